/*
 * Drives the drafts page in a browser: listing, searching, ticking, deleting and resuming paused
 * surveys. Tests on survey 105 go through openDrafts, which seeds storage, loads the page and
 * waits for four rows, so each begins from the same list. The resume-and-delete test and the
 * empty-list test seed their own data instead. Results are checked on screen, and after a delete
 * in survey 105 also in the stored 'paused-form-data'. Each test ends by requiring that
 * problems.errors stayed empty throughout.
 */
import { Page } from '@playwright/test';

import { test, expect, readStorage, seedLogin } from './support/fixtures';
import { QUICK_CHECK, QUICK_DRAFT, QUICK_DRAFT_KEY } from './support/store-faults';

/**
 * The key serves twice, as the draft's identity and as its millisecond date, and it is also the
 * last segment of the URL that resumes it. Answers are nested by group, then by a code joining
 * survey, group and question with X: 105, 1051 and 10501 give '105X1051X10501'.
 */
const draft = (key: number, respondent: string, display: string) => ({
  sfid: 105,
  data: { '1051': { '105X1051X10501': 'Point of ' + respondent } },
  startdate: '2026-01-02 03:04:05',
  currentPage: 1,
  respondent,
  date: { display, millisecond: key },
  key,
});

/**
 * The names matter to the search tests: 'ali' occurs in Ali and inside Khalid, but not in Alex or
 * Neema. The order matters too, since rows are compared in sequence and Neema is picked by
 * position.
 */
const DRAFTS = [
  draft(1767000000001, 'Ali', '1/2/2026, 9:00:00 AM'),
  draft(1767000000002, 'Alex', '1/3/2026, 10:30:00 AM'),
  draft(1767000000003, 'Khalid', '1/4/2026, 11:45:00 AM'),
  draft(1767000000004, 'Neema', '1/5/2026, 8:15:00 AM'),
];

/**
 * Five drafts are seeded, four under survey 105 and one under 103, so a page that mixed surveys
 * would show a fifth row.
 */
async function openDrafts(page: Page, demo: Parameters<typeof seedLogin>[1]): Promise<void> {
  await seedLogin(page, demo, {
    surveys: [{ sid: 105, surveyls_title: 'Water Point Visit' }],
    surveyGroups: { '105': [{ sid: 105, gid: 1051, group_name: 'Location', group_order: 1 }] },
    surveyQuestions: {
      '105': [
        {
          sid: 105,
          gid: 1051,
          qid: 10501,
          parent_qid: 0,
          type: 'S',
          title: 'WPNAME',
          question: 'Name',
          mandatory: 'Y',
        },
      ],
    },
    'paused-form-data': { '105': DRAFTS, '103': [draft(1767000000009, 'Other survey', 'x')] },
  });
  await page.goto('/surveys/105/draft');
  // Waiting for all the rows here lets callers act on them at once, without racing the load from
  // storage.
  await expect(page.locator('[data-test=draft-row]')).toHaveCount(4);
}

const respondents = (page: Page) => page.locator('[data-test=draft-respondent]');
const searchFor = async (page: Page, text: string) => {
  await page.locator('[data-test=drafts-searchbar] input').fill(text);
};

test.describe('drafts page', () => {
  test('lists each draft with its respondent and pause date under the survey title', async ({
    page,
    demo,
    problems,
  }) => {
    await openDrafts(page, demo);
    await expect(page.locator('[data-test=drafts-title]')).toHaveText('Paused Surveys');
    await expect(page.locator('[data-test=drafts-survey-title]')).toHaveText('Water Point Visit');
    // An array makes toHaveText check the count and the order as well as the texts, so the list
    // must follow the stored order.
    await expect(respondents(page)).toHaveText(['Ali', 'Alex', 'Khalid', 'Neema']);
    await expect(page.locator('[data-test=draft-date]')).toHaveText(
      DRAFTS.map((d) => d.date.display),
    );
    await expect(page.locator('[data-test=drafts-no-results]')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('search by respondent in lower case; nothing found shows "No Results"; leaving keeps the list', async ({
    page,
    demo,
    problems,
  }) => {
    await openDrafts(page, demo);
    await page.locator('[data-test=drafts-search-mode]').click();
    const bar = page.locator('[data-test=drafts-searchbar]');
    await expect(bar.locator('input')).toHaveAttribute('placeholder', 'resp name');
    await expect(bar.locator('input')).toBeFocused();
    await searchFor(page, 'ali');
    await expect(respondents(page)).toHaveText(['Ali', 'Khalid']);
    await searchFor(page, 'zzz');
    await expect(respondents(page)).toHaveCount(0);
    await expect(page.locator('[data-test=drafts-no-results]')).toHaveText('No Results');
    // Upper case must give the same two rows as 'ali' did. Coming after 'zzz', it also shows that
    // an empty result can be searched out of again.
    await searchFor(page, 'ALI');
    await expect(respondents(page)).toHaveText(['Ali', 'Khalid']);

    await page.locator('[data-test=drafts-list-mode]').click();
    await expect(page.locator('[data-test=drafts-title]')).toHaveText('Paused Surveys');
    // Leaving search mode hides the bar but not the filter: the term stays in force and is back in
    // the input when search is reopened. Only clearing it brings back all four rows.
    await expect(respondents(page)).toHaveText(['Ali', 'Khalid']);
    await page.locator('[data-test=drafts-search-mode]').click();
    await expect(page.locator('[data-test=drafts-searchbar] input')).toHaveValue('ALI');
    await searchFor(page, '');
    await expect(respondents(page)).toHaveCount(4);
    expect(problems.errors).toEqual([]);
  });

  test('delete mode: Select All, a ticked draft hidden by the search goes too, "Deleted"', async ({
    page,
    demo,
    problems,
  }) => {
    await openDrafts(page, demo);
    await page.locator('[data-test=drafts-delete-mode]').click();
    await expect(page.locator('[data-test=drafts-title]')).toHaveText('Delete');
    const deleteButton = page.locator('[data-test=drafts-delete]');
    await expect(deleteButton).toHaveAttribute('disabled', '');
    await expect(page.locator('ion-item').filter({ hasText: 'Select All' })).toBeVisible();

    // Tick Neema, then narrow the list so that Neema is hidden.
    await page.locator('[data-test=draft-row]').nth(3).locator('[data-test=draft-mark]').click();
    await expect(deleteButton).not.toHaveAttribute('disabled', '');
    // Leaving delete mode here without deleting must keep Neema's tick, because the later delete
    // counts on it.
    await page.locator('[data-test=drafts-list-mode]').click();
    await page.locator('[data-test=drafts-search-mode]').click();
    await searchFor(page, 'ali');
    await page.locator('[data-test=drafts-list-mode]').click();
    await page.locator('[data-test=drafts-delete-mode]').click();
    await expect(respondents(page)).toHaveText(['Ali', 'Khalid']);
    await page.locator('[data-test=drafts-select-all]').click();
    // The first row is Ali, who was not ticked by hand, so his checked box shows that Select All
    // has taken effect before the delete is pressed.
    await expect(page.locator('[data-test=draft-mark]').first()).toHaveClass(/checkbox-checked/);
    await deleteButton.click();

    await expect(page.locator('ion-toast').filter({ hasText: 'Deleted' })).toBeVisible();
    await expect(page.locator('[data-test=drafts-title]')).toHaveText('Paused Surveys');
    // Ali and Khalid went through Select All and Neema through the earlier tick, although the
    // filter hid that row. Only Alex is left, and he shows although he doesn't match 'ali', so the
    // delete must also end the filter.
    await expect(respondents(page)).toHaveText(['Alex']);
    const stored = await readStorage(page, 'paused-form-data');
    expect(stored?.['105']?.map((d) => d.respondent)).toEqual(['Alex']);
    // All surveys share one stored object, so deleting in 105 must write back the list of 103
    // unchanged.
    expect(stored?.['103']).toHaveLength(1);

    // Nothing is left marked, so the next delete mode starts disabled.
    await page.locator('[data-test=drafts-delete-mode]').click();
    await expect(deleteButton).toHaveAttribute('disabled', '');
    expect(problems.errors).toEqual([]);
  });

  test('DELETE pressed twice runs one delete and shows one "Deleted"', async ({
    page,
    demo,
    problems,
  }) => {
    await openDrafts(page, demo);
    await page.locator('[data-test=drafts-delete-mode]').click();
    await page
      .locator('[data-test=draft-row]')
      .filter({ hasText: 'Neema' })
      .locator('[data-test=draft-mark]')
      .click();
    // Both presses land before the first delete has finished.
    await page.locator('[data-test=drafts-delete]').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.locator('ion-toast').filter({ hasText: 'Deleted' })).toHaveCount(1);
    // The count above passes as soon as one toast is up. The pause gives a second, later toast
    // time to appear before counting again.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(respondents(page)).toHaveText(['Ali', 'Alex', 'Khalid']);
    const stored = await readStorage(page, 'paused-form-data');
    expect(stored?.['105']?.map((d) => d.respondent)).toEqual(['Ali', 'Alex', 'Khalid']);
    expect(problems.errors).toEqual([]);
  });

  test('a tap on a row opens the draft for resuming; a tap on its box only ticks it', async ({
    page,
    demo,
    problems,
  }) => {
    await openDrafts(page, demo);
    await page.locator('[data-test=drafts-delete-mode]').click();
    const row = page.locator('[data-test=draft-row]').filter({ hasText: 'Khalid' });
    await row.locator('[data-test=draft-mark]').click();
    await expect(row.locator('[data-test=draft-mark]')).toHaveClass(/checkbox-checked/);
    // Ticking must not also trigger the row's own tap, which would have left the drafts page.
    await expect(page).toHaveURL(/\/surveys\/105\/draft$/);
    await row.locator('[data-test=draft-open]').click();
    await expect(page).toHaveURL(/\/surveys\/105\/1767000000003$/);
    await expect(page.locator('[data-test=resume-respondent]')).toHaveText('Khalid');
    await expect(page.locator('[data-test=resume-date]')).toHaveText('1/4/2026, 11:45:00 AM');
    expect(problems.errors).toEqual([]);
  });

  test('a resumed draft continued past Next, then deleted on the drafts page: Start offers none of its answers', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { ...QUICK_CHECK, 'paused-form-data': { '103': [QUICK_DRAFT] } });
    await page.goto(`/surveys/103/${QUICK_DRAFT_KEY}`);
    await page.locator('[data-test=form-resume]').click();
    // A locator is looked up afresh on each use, so this one also serves for the new form opened
    // at the end of the test.
    const name = page.locator('[data-test="q-103X1031X10301"] input');
    await name.fill('Edited after resuming');
    await page.locator('[data-test=footer-next]').click();
    await expect(page.locator('[data-test=end-page]')).toBeVisible();
    // Polling allows for the write finishing after the end page shows. The matching key ties the
    // form in progress to the draft, and that link is what the delete has to follow.
    await expect
      .poll(async () => (await readStorage(page, 'activeFormData'))?.key)
      .toBe(QUICK_DRAFT_KEY);

    await page.goto('/surveys/103/draft');
    await page.locator('[data-test=drafts-delete-mode]').click();
    await page.locator('[data-test=draft-mark]').first().click();
    await page.locator('[data-test=drafts-delete]').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Deleted' })).toBeVisible();
    await expect(page.locator('[data-test=drafts-no-results]')).toBeVisible();

    await page.goto('/surveys/103');
    await page.locator('[data-test=form-start]').click();
    // Had the form in progress outlived its draft, 'Edited after resuming' would turn up here.
    await expect(name).toHaveValue('');
    expect(problems.errors).toEqual([]);
  });

  test('a survey without drafts shows "No Results"', async ({ page, demo, problems }) => {
    await seedLogin(page, demo);
    await page.goto('/surveys/101/draft');
    await expect(page.locator('[data-test=drafts-no-results]')).toHaveText('No Results');
    expect(problems.errors).toEqual([]);
  });
});
