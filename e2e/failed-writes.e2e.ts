import { Page } from '@playwright/test';

import { testInAllTabs as test, expect, readStorage, seedLogin } from './support/fixtures';
import { heading, next, question, toast } from './support/form-surveys';
import {
  QUICK_CHECK,
  QUICK_DRAFT,
  QUICK_DRAFT_KEY,
  failNextPut,
  fillingStore,
  watchPuts,
} from './support/store-faults';

// One write of a filling fails as on a full disk. The worker is told, stays where
// they were with everything typed, nothing stored changes, and a second press works.

const NAME = '103X1031X10301';
const FAILED = 'Something went wrong. Try again later';

test.use({ geolocation: { latitude: -6.1, longitude: 35.7 }, permissions: ['geolocation'] });

type Write = 'response' | 'draft' | 'fresh form in progress' | 'autosave';

/** The screen each failing write is pressed on, the press, its key and the answer it stores. */
const WRITES: Record<Write, { key: string; screen: string; save: string; saved: string }> = {
  response: {
    key: 'surveydata',
    screen: 'end-page',
    save: 'end-save',
    saved: 'Saved successfully',
  },
  'fresh form in progress': {
    key: 'activeFormData',
    screen: 'end-page',
    save: 'end-save',
    saved: 'Saved successfully',
  },
  draft: {
    key: 'paused-form-data',
    screen: 'pause-page',
    save: 'pause-save',
    saved: 'Response saved to draft',
  },
  autosave: { key: 'activeFormData', screen: 'group-page', save: 'footer-next', saved: '' },
};

async function open(page: Page, demo: Parameters<typeof seedLogin>[1], resumed: boolean) {
  await watchPuts(page);
  await seedLogin(page, demo, {
    ...QUICK_CHECK,
    'paused-form-data': { '103': [QUICK_DRAFT] },
  });
  if (resumed) {
    await page.goto(`/surveys/103/${QUICK_DRAFT_KEY}`);
    await expect(page.locator('[data-test=resume-respondent]')).toHaveText('Zawadi');
    await page.locator('[data-test=form-resume]').click();
    await expect(question(page, NAME).locator('input')).toHaveValue('From the draft');
  } else {
    await page.goto('/surveys/103');
    await page.locator('[data-test=form-start]').click();
  }
  await question(page, NAME).locator('input').fill('Typed by Amina');
}

/** From the group page to the screen on which the write is pressed. */
async function toScreen(page: Page, write: Write): Promise<void> {
  if (write === 'autosave') return;
  await next(page);
  await expect(page.locator('[data-test=end-page]')).toBeVisible();
  if (write === 'draft') {
    // Save without the tick leads to the pause page.
    await page.locator('[data-test=end-save]').click();
    await page.locator('[data-test=pause-name] input').fill('Amina');
  } else {
    await page.locator('[data-test=end-complete]').click();
  }
}

const drafts = async (page: Page) =>
  (((await readStorage(page, 'paused-form-data')) ?? {})['103'] ?? []).map((d) => d.respondent);
const responses = async (page: Page) =>
  ((await readStorage(page, 'surveydata')) ?? {})['103'] ?? [];

for (const resumed of [false, true]) {
  for (const write of Object.keys(WRITES) as Write[]) {
    const { key, screen, save, saved } = WRITES[write];
    test(`${resumed ? 'a resumed draft' : 'a fresh filling'}: a failing ${write} write is told and can be pressed again`, async ({
      page,
      demo,
      problems,
    }) => {
      await open(page, demo, resumed);
      await toScreen(page, write);
      const before = await fillingStore(page);
      await failNextPut(page, key);
      await page.locator(`[data-test=${save}]`).click();

      await expect(toast(page, FAILED)).toBeVisible();
      await expect(page.locator(`[data-test=${screen}]`)).toBeVisible();
      // Busy is over and drawn: the press is offered again at once.
      await expect(page.locator(`[data-test=${save}]`)).not.toHaveAttribute('disabled');
      if (write === 'autosave') {
        await expect(heading(page)).toHaveText('Quick questions');
        await expect(question(page, NAME).locator('input')).toHaveValue('Typed by Amina');
      }
      expect(await fillingStore(page)).toEqual(before);

      await page.locator(`[data-test=${save}]`).click();
      if (write === 'autosave') {
        await expect(page.locator('[data-test=end-page]')).toBeVisible();
        expect((await readStorage(page, 'activeFormData'))?.data['1031']?.[NAME]).toBe(
          'Typed by Amina',
        );
      } else {
        await expect(toast(page, saved)).toBeVisible();
        await expect(page.locator('[data-test=form-add-new]')).toBeVisible();
        const stored = await responses(page);
        expect(stored.map((r: Record<string, unknown>) => r[NAME])).toEqual(
          save === 'end-save' ? ['Typed by Amina'] : [],
        );
        // The resumed draft ended with the filling; a new draft is stored once.
        const left = await drafts(page);
        const kept = resumed ? [] : ['Zawadi'];
        expect(left).toEqual(save === 'pause-save' ? [...kept, 'Amina'] : kept);
        expect((await readStorage(page, 'activeFormData'))?.data).toEqual({});
      }
      expect(problems.errors).toEqual([]);
    });
  }
}
