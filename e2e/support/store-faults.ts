import { Page } from '@playwright/test';

import { readStorage } from './fixtures';
import { storedSurvey } from './form-surveys';

/** Survey 103 of the demo server as downloaded: one page, NAME (required) and WORKING. */
export const QUICK_CHECK = storedSurvey(103, 'Quick Check', [
  {
    gid: 1031,
    name: 'Quick questions',
    questions: [
      { qid: 10301, type: 'S', text: 'Your name', mandatory: true },
      { qid: 10302, type: 'Y', text: 'Is everything working?' },
    ],
  },
]);

/** A draft of survey 103, as the drafts page resumes it. */
export const QUICK_DRAFT_KEY = 1767000000005;
export const QUICK_DRAFT = {
  sfid: 103,
  data: { '1031': { '103X1031X10301': 'From the draft', '103X1031X10302': null } },
  startdate: '2026-01-01 08:00:00',
  currentPage: 1,
  respondent: 'Zawadi',
  date: { display: '1/1/2026, 11:00:00 AM', millisecond: QUICK_DRAFT_KEY },
  key: QUICK_DRAFT_KEY,
};

export const FILLING_KEYS = ['activeFormData', 'paused-form-data', 'surveydata'] as const;

/**
 * Lets a test make the next write of one storage key fail as a full disk does:
 * `IDBObjectStore.prototype.put` throws a QuotaExceededError once for that key.
 */
export async function watchPuts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key !== undefined && key === sessionStorage.getItem('fail-put')) {
        sessionStorage.removeItem('fail-put');
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      if (key !== undefined && key === sessionStorage.getItem('reload-after-put')) {
        // The tab closes right after the write was asked for.
        sessionStorage.removeItem('reload-after-put');
        setTimeout(() => location.reload(), 0);
      }
      return put.call(this, value, key);
    } as typeof put;
  });
}

export const failNextPut = (page: Page, key: string) =>
  page.evaluate((k) => sessionStorage.setItem('fail-put', k), key);

export const reloadAfterPut = (page: Page, key: string) =>
  page.evaluate((k) => sessionStorage.setItem('reload-after-put', k), key);

/** What the three keys of the fillings hold now. */
export async function fillingStore(page: Page): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (const key of FILLING_KEYS) values[key] = await readStorage(page, key);
  return values;
}
