import { Page } from '@playwright/test';

import { testInAllTabs as test, expect, readStorage, seedLogin } from './support/fixtures';
import { answerKey, heading, next, question, storedSurvey, toast } from './support/form-surveys';

// The tab closes between two writes of an end: after the response is written and
// before anything else is. On the next start the finished filling must not come
// back as unsaved, and nothing can store it a second time.

const SID = 970;
const GID = 9701;
const NAME = answerKey(SID, GID, 1);
const SURVEY = storedSurvey(SID, 'Crash check', [
  { gid: GID, name: 'Only', questions: [{ qid: 1, type: 'S', text: 'Name', mandatory: true }] },
]);

/**
 * From the write of `afterKey` on, no further write reaches the device's store
 * (the app is not told), until the page is loaded again: what a closed tab leaves.
 */
async function cutWritesAfter(page: Page, afterKey: string): Promise<void> {
  await page.evaluate((key) => sessionStorage.setItem('cut-after', key), afterKey);
}

async function watchWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    let cut = false;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (cut) return this.get(key as IDBValidKey) as unknown as IDBRequest<IDBValidKey>;
      const request = put.call(this, value, key);
      if (key === sessionStorage.getItem('cut-after')) {
        sessionStorage.removeItem('cut-after');
        cut = true;
      }
      return request;
    };
  });
}

async function saveCompleted(page: Page): Promise<void> {
  await next(page);
  await page.locator('[data-test=end-complete]').click();
  await page.locator('[data-test=end-save]').click();
  await expect(toast(page, 'Saved successfully')).toBeVisible();
}

const responses = async (page: Page) =>
  ((await readStorage(page, 'surveydata')) ?? {})[String(SID)] ?? [];

test.use({ geolocation: { latitude: -6.1, longitude: 35.7 }, permissions: ['geolocation'] });

test('closed after the response was written: after a restart the filling is not offered again', async ({
  page,
  demo,
  problems,
}) => {
  await watchWrites(page);
  await seedLogin(page, demo, SURVEY);
  await page.goto(`/surveys/${SID}`);
  await page.locator('[data-test=form-start]').click();
  await question(page, NAME).locator('input').fill('Saved once');
  await cutWritesAfter(page, 'surveydata');
  await saveCompleted(page);

  // The restart: the form in progress still holds the finished filling.
  await page.reload();
  expect(await responses(page)).toHaveLength(1);
  const left = await readStorage(page, 'activeFormData');
  expect(left?.token).toBe((await responses(page))[0]?.['token']);
  await page.locator('[data-test=form-start]').click();
  await expect(heading(page)).toHaveText('Only');
  await expect(question(page, NAME).locator('input')).toHaveValue('');
  await expect.poll(async () => (await readStorage(page, 'activeFormData'))?.data).toEqual({});

  // A new filling is a new response; the first is still there once.
  await question(page, NAME).locator('input').fill('Second');
  await saveCompleted(page);
  const stored = await responses(page);
  expect(stored.map((r: Record<string, unknown>) => r[NAME])).toEqual(['Saved once', 'Second']);
  expect(new Set(stored.map((r) => r['token'])).size).toBe(2);
  expect(problems.errors).toEqual([]);
});

test('a resumed draft closed after its response was written: after a restart neither the draft nor the filling is offered', async ({
  page,
  demo,
  problems,
}) => {
  const key = 1767000000005;
  await watchWrites(page);
  await seedLogin(page, demo, {
    ...SURVEY,
    'paused-form-data': {
      [String(SID)]: [
        {
          sfid: SID,
          data: { [GID]: { [NAME]: 'From the draft' } },
          startdate: '2026-01-01 08:00:00',
          currentPage: 1,
          respondent: 'Zawadi',
          date: { display: '1/1/2026, 11:00:00 AM', millisecond: key },
          key,
        },
      ],
    },
  });
  await page.goto(`/surveys/${SID}/${key}`);
  await expect(page.locator('[data-test=resume-respondent]')).toHaveText('Zawadi');
  await page.locator('[data-test=form-resume]').click();
  await expect(question(page, NAME).locator('input')).toHaveValue('From the draft');
  await cutWritesAfter(page, 'surveydata');
  await saveCompleted(page);

  await page.reload();
  expect(await responses(page)).toHaveLength(1);
  await page.goto(`/surveys/${SID}/draft`);
  await expect(page.locator('[data-test=drafts-no-results]')).toBeVisible();
  await page.goto(`/surveys/${SID}`);
  await page.locator('[data-test=form-start]').click();
  await expect(question(page, NAME).locator('input')).toHaveValue('');
  expect(await responses(page)).toHaveLength(1);
  expect(problems.errors).toEqual([]);
});
