/*
 * Walks through the life of one survey response: starting, autosaving, reloading, resetting,
 * discarding and finally saving with or without a position. A catalogue with one downloaded and
 * one merely listed survey is seeded first, and startFilling brings the app to page 1. From there
 * the tests act through the page and read the device's store to see what was really kept. The form
 * in progress, the drafts and the finished responses sit under separate storage keys, so a test
 * can tell which of them an action touched.
 */
import { Page } from '@playwright/test';

import { test, expect, readStorage, seedLogin, type DemoServer } from './support/fixtures';

/**
 * Accepts text such as 2024-03-15 09:05:00; it checks the shape only, not whether the date exists.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * An answer key joins survey, group and question id with X: 105, 1051 and 10501 give
 * 105X1051X10501. It must agree with the ids in the catalogue below.
 */
const NAME = '105X1051X10501';
const TAPS = '105X1052X10503';

/** Survey 105 as the catalogue stores it once downloaded: two pages. */
const CATALOGUE = {
  surveys: [
    { sid: 105, surveyls_title: 'Water Point Visit' },
    { sid: 103, surveyls_title: 'Quick Check' },
  ],
  surveyGroups: {
    '105': [
      { sid: 105, gid: 1051, group_name: 'Location', group_order: 1 },
      { sid: 105, gid: 1052, group_name: 'Condition', group_order: 2 },
    ],
  },
  surveyQuestions: {
    '105': [
      {
        sid: 105,
        gid: 1051,
        qid: 10501,
        parent_qid: 0,
        question_order: 1,
        type: 'S',
        title: 'WPNAME',
        question: 'Water point name',
        mandatory: 'Y',
      },
      {
        sid: 105,
        gid: 1052,
        qid: 10503,
        parent_qid: 0,
        question_order: 1,
        type: 'N',
        title: 'TAPS',
        question: 'Working taps',
        mandatory: 'N',
      },
    ],
  },
};

const heading = (page: Page) => page.locator('[data-test=page-heading]');
const input = (page: Page, key: string) => page.locator(`[data-test="q-${key}"] input`);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function startFilling(page: Page, demo: DemoServer): Promise<void> {
  await seedLogin(page, demo, CATALOGUE);
  await page.goto('/surveys/105');
  await expect(page.locator('[data-test=survey-title]')).toHaveText('Water Point Visit');
  // The close button belongs to a filling in progress, so it must be absent until Start is
  // pressed.
  await expect(page.locator('[data-test=form-close]')).toHaveCount(0);
  await page.locator('[data-test=form-start]').click();
  await expect(heading(page)).toHaveText('Location');
}

async function closeAlert(page: Page, choice: string): Promise<void> {
  await page.locator('[data-test=form-close]').click();
  await page.locator('ion-alert button', { hasText: choice }).click();
  // The alert has to be gone before the next step, as its overlay would otherwise take the press.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('form page', () => {
  test('a reload in the middle continues from the last autosave on page 1 with the answers in place', async ({
    page,
    demo,
    problems,
  }) => {
    await startFilling(page, demo);
    await expect(page.locator('[data-test=footer-back]')).toHaveCount(0);
    await input(page, NAME).fill('Kisima A');
    await page.locator('[data-test=footer-next]').click();
    await expect(heading(page)).toHaveText('Condition');
    await expect(page.locator('[data-test=footer-back]')).toBeVisible();
    // Typed but deliberately not followed by Next: leaving a page is what stores its answers, so
    // the reload must lose this one.
    await input(page, TAPS).fill('3');

    await page.reload();
    await page.locator('[data-test=form-start]').click();
    // The form resumes on page 1 even though the reload happened on page 2.
    await expect(heading(page)).toHaveText('Location');
    await expect(input(page, NAME)).toHaveValue('Kisima A');
    // Page 2 was never left, so its answer was never stored.
    await page.locator('[data-test=footer-next]').click();
    await expect(heading(page)).toHaveText('Condition');
    await expect(input(page, TAPS)).toHaveValue('');
    const active = await readStorage(page, 'activeFormData');
    // toMatchObject ignores further fields, so only the survey id and the first page's answer are
    // pinned here.
    expect(active).toMatchObject({ sfid: 105, data: { '1051': { [NAME]: 'Kisima A' } } });
    expect(active?.startdate).toMatch(DATE_TEXT);
    expect(problems.errors).toEqual([]);
  });

  test('close alert: Reset then Cancel changes nothing; Reset then Continue empties page 1 with a fresh record', async ({
    page,
    demo,
    problems,
  }) => {
    await startFilling(page, demo);
    await input(page, NAME).fill('Kisima B');
    await page.locator('[data-test=footer-next]').click();
    await expect(heading(page)).toHaveText('Condition');
    // Taken before the alert opens, so the comparison after Cancel covers the whole record and
    // shows that neither the alert nor the confirm screen changed it.
    const before = await readStorage(page, 'activeFormData');

    await closeAlert(page, 'Reset');
    await expect(page.locator('[data-test=confirm-note]')).toHaveText(
      'Delete data and start afresh',
    );
    // While the confirm screen is up the form's footer is gone, so no page can be turned behind
    // it.
    await expect(page.locator('[data-test=footer-next]')).toHaveCount(0);
    await page.locator('[data-test=confirm-cancel]').click();
    await expect(heading(page)).toHaveText('Condition');
    expect(await readStorage(page, 'activeFormData')).toEqual(before);

    await closeAlert(page, 'Reset');
    await page.locator('[data-test=confirm-continue]').click();
    await expect(heading(page)).toHaveText('Location');
    await expect(input(page, NAME)).toHaveValue('');
    // The emptied record may reach the store a little after page 1 is drawn, hence the poll.
    await expect.poll(async () => (await readStorage(page, 'activeFormData'))?.data).toEqual({});
    expect(problems.errors).toEqual([]);
  });

  test('Discard ends the filling without a draft or a response; Add New starts afresh', async ({
    page,
    demo,
    problems,
  }) => {
    await startFilling(page, demo);
    await input(page, NAME).fill('Kisima C');
    await closeAlert(page, 'Discard');
    await expect(page.locator('[data-test=confirm-note]')).toContainText(
      'Delete everyting about this response',
    );
    await page.locator('[data-test=confirm-continue]').click();
    await expect(page.locator('[data-test=form-add-new]')).toBeVisible();
    await expect(page.locator('[data-test=form-close]')).toHaveCount(0);
    // Null means that the key does not exist, which is stricter than an empty list: neither a
    // draft nor a response was written.
    expect(await readStorage(page, 'paused-form-data')).toBeNull();
    expect(await readStorage(page, 'surveydata')).toBeNull();
    await page.locator('[data-test=form-add-new]').click();
    await expect(input(page, NAME)).toHaveValue('');
    expect(problems.errors).toEqual([]);
  });

  test('a position that cannot be read says so and stores nothing; the end page stays', async ({
    page,
    demo,
    problems,
  }) => {
    // Without the permission the browser refuses the position request, which leads to the failure
    // message.
    await page.context().clearPermissions();
    await startFilling(page, demo);
    await input(page, NAME).fill('Kisima D');
    await page.locator('[data-test=footer-next]').click();
    // The second press leaves page 2 with the taps unanswered. That question is not mandatory, so
    // the end page opens.
    await page.locator('[data-test=footer-next]').click();
    await page.locator('[data-test=end-complete]').click();
    await page.locator('[data-test=end-save]').click();
    await expect(toast(page, 'Finding coordinates...')).toBeVisible();
    await expect(toast(page, 'Could not read the position, try again')).toBeVisible({
      timeout: 15_000,
    });
    // Staying on the end page lets the worker press Save again with the answers still there.
    await expect(page.locator('[data-test=end-page]')).toBeVisible();
    expect(await readStorage(page, 'surveydata')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  test('a listed survey that was never downloaded cannot be started', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, CATALOGUE);
    // Survey 103 is in the list but has no entry under surveyGroups or surveyQuestions, which is
    // what makes it unavailable.
    await page.goto('/surveys/103');
    await expect(page.locator('[data-test=not-available]')).toHaveText(
      'Survey not available, please download it',
    );
    await expect(page.locator('[data-test=form-start]')).toHaveCount(0);
    await page.locator('[data-test=not-available-back]').click();
    await expect(page).toHaveURL(/\/surveys$/);
    expect(problems.errors).toEqual([]);
  });
});

test.describe('saving with a position', () => {
  // Gives the read a known result, so the stored response can be compared with these exact
  // coordinates.
  test.use({ geolocation: { latitude: -6.8, longitude: 39.28 }, permissions: ['geolocation'] });

  test('a double press of Save stores one response, with the position', async ({
    page,
    demo,
    problems,
  }) => {
    await startFilling(page, demo);
    await input(page, NAME).fill('Kisima E');
    await page.locator('[data-test=footer-next]').click();
    await page.locator('[data-test=footer-next]').click();
    await page.locator('[data-test=end-complete]').click();
    // The second click follows at once, before the first save can be expected to have finished.
    await page.locator('[data-test=end-save]').dblclick();
    await expect(toast(page, 'Saved successfully')).toBeVisible();
    await expect(page.locator('[data-test=form-add-new]')).toBeVisible();
    // A second response might be stored only after the success message, so the count is read a
    // little later.
    await page.waitForTimeout(300);
    const stored = await readStorage(page, 'surveydata');
    expect(stored?.['105']).toHaveLength(1);
    // The skipped question is stored with an explicit null and not left out. The coordinates are
    // plain fields beside the answers.
    expect(stored?.['105'][0]).toMatchObject({
      [NAME]: 'Kisima E',
      [TAPS]: null,
      latitude: -6.8,
      longitude: 39.28,
    });
    expect(problems.errors).toEqual([]);
  });
});
