/*
 * Takes one survey through its whole life in a single long test: login, download, two fillings, a
 * pause and resume, upload, and a look at what the server stored. The first response answers
 * questions on every page; the second skips most of them and passes through a draft, so it covers
 * the empty values. Each step builds on the state left by the one before, so steps can't be
 * reordered or run alone. The same answer keys serve as selectors while filling and as field names
 * in the final check, which ties each input to its stored value.
 */
import { Page } from '@playwright/test';

import { test, expect } from './support/fixtures';
import { clickDay15 } from './support/form-surveys';

/**
 * The browser reports this position, and both stored responses are compared with it at the end.
 */
const POSITION = { latitude: -6.8, longitude: 39.28 };
// The permission is granted up front because no one is there to answer the browser's prompt.
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * Checks the shape only, as in 2026-03-01 07:04:09, because the real time differs from run to run.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const TOKEN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Answer key of survey 101: group, question and an optional suffix. */
const key = (gid: number, qid: number, suffix = '') => `101X${gid}X${qid}${suffix}`;
/**
 * For group 1011 and question 10101 this finds the element marked q-101X1011X10101. The quotes in
 * the selector hold the whole value together.
 */
const q = (page: Page, gid: number, qid: number) =>
  page.locator(`[data-test="q-${key(gid, qid)}"]`);
const next = (page: Page) => page.locator('[data-test=footer-next]').click();
const heading = (page: Page) => page.locator('[data-test=page-heading]');
/**
 * Filters by text, as more than one toast can be in the page at once.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * The size is passed as text and is expected to reach the server as text, '5' and not 5.
 */
async function fillHousehold(page: Page, name: string, size: string): Promise<void> {
  await q(page, 1011, 10101).locator('input').fill(name);
  await q(page, 1011, 10102).locator('input').fill(size);
}

test('one survey from download to the server: two responses, one of them via a resumed draft', async ({
  page,
  demo,
  problems,
}) => {
  // The whole journey takes longer than Playwright's default of 30 seconds may allow.
  test.setTimeout(90_000);

  // Log in through the login page; the guard brings us back to the survey list.
  await page.goto('/surveys');
  await expect(page).toHaveURL(/\/auth$/);
  await page.locator('[data-test=login-username] input').fill('demo');
  await page.locator('[data-test=login-password] input').fill('demo1234');
  await page.locator('[data-test=login-submit]').click();
  await expect(page).toHaveURL(/\/surveys$/);

  // Load the list and download survey 101.
  await page.locator('[data-test=survey-load]').click();
  // The locator is resolved at each use, so the same constant works again after later returns to
  // the survey list.
  const card = page.locator('[data-test=survey-card]').filter({ hasText: 'Household Survey' });
  await expect(card).toBeVisible();
  await card.locator('[data-test=survey-download]').click();
  await expect(card.locator('[data-test=survey-download]')).toBeVisible();
  // Waits until both requests were made before the survey is opened. Other calls and any order are
  // accepted.
  await expect
    .poll(async () => (await demo.read('calls')).map((c) => c.target))
    .toEqual(expect.arrayContaining(['list_groups', 'list_questions']));
  await card.locator('[data-test=survey-play]').click();
  await expect(page).toHaveURL(/\/surveys\/101$/);

  // First filling.
  await page.locator('[data-test=form-start]').click();
  await expect(heading(page)).toHaveText('Household');
  // Tries to go on with an empty page: the form must stay on Household and mark the missing
  // answer.
  await next(page);
  await expect(toast(page, 'Form is incomplete')).toBeVisible();
  await expect(heading(page)).toHaveText('Household');
  await expect(q(page, 1011, 10101).locator('t-error')).toHaveText('It Required');

  await fillHousehold(page, 'Amina Juma', '5');
  await q(page, 1011, 10103).locator('[data-test=option-F]').click();
  await q(page, 1011, 10104).locator('[data-test=date-input]').click();
  await clickDay15(page.locator('[data-test="date-picker"]'));
  // Only the day is known. Month and year depend on when the test runs, so the pattern accepts
  // any, as in 15-Mar-2026.
  await expect(q(page, 1011, 10104).locator('[data-test=date-input] input')).toHaveValue(
    /^15-[A-Z][a-z]{2}-\d{4}$/,
  );
  await q(page, 1011, 10105).locator('[data-test=option-Y]').click();
  await next(page);

  await expect(heading(page)).toHaveText('Housing');
  // Choosing the other option fills two fields: the question's own key gets 'other' and the key
  // with the suffix gets the typed text, here 101X1012X10106other with 'Mud bricks'.
  await q(page, 1012, 10106).locator('[data-test=option-other]').click();
  await q(page, 1012, 10106)
    .locator(`[data-test="box-${key(1012, 10106, 'other')}"] textarea`)
    .fill('Mud bricks');
  await q(page, 1012, 10107).locator('[data-test=option-W3]').click();
  await q(page, 1012, 10107)
    .locator(`[data-test="box-${key(1012, 10107, 'comment')}"] textarea`)
    .fill('Far away');
  // The choices open in an action sheet outside the question's element, so the button is searched
  // in the whole page. The label 'Charcoal' is clicked, while the stored answer is the code 'F2'.
  await q(page, 1012, 10108).locator('ion-select').click();
  await page.locator('ion-action-sheet button').filter({ hasText: 'Charcoal' }).click();
  await expect(q(page, 1012, 10108).locator('ion-select')).toContainText('Charcoal');
  // SQ001 and SQ003 are ticked and SQ002 is left alone, so the final check sees both 'Y' and null
  // within one question.
  await q(page, 1012, 10109)
    .locator(`[data-test="tick-${key(1012, 10109, 'SQ001')}"]`)
    .click();
  await q(page, 1012, 10109)
    .locator(`[data-test="tick-${key(1012, 10109, 'SQ003')}"]`)
    .click();
  await q(page, 1012, 10113)
    .locator(`[data-test="tick-${key(1012, 10113, 'SQ001')}"]`)
    .click();
  await q(page, 1012, 10113)
    .locator(`[data-test="box-${key(1012, 10113, 'SQ001comment')}"] textarea`)
    .fill('Maize');
  await next(page);

  await expect(heading(page)).toHaveText('Health');
  // Each row of these questions has its own element and its own key. SQ003 of the first one stays
  // unanswered and must be stored as null.
  await page.locator(`[data-test="sub-${key(1013, 10116, 'SQ001')}"] [data-test=option-Y]`).click();
  await page.locator(`[data-test="sub-${key(1013, 10116, 'SQ002')}"] [data-test=option-N]`).click();
  await page.locator(`[data-test="sub-${key(1013, 10120, 'SQ001')}"] [data-test=option-3]`).click();
  await page.locator(`[data-test="sub-${key(1013, 10120, 'SQ002')}"] [data-test=option-2]`).click();
  // The leading zero shows whether the number is kept as text; turned into a number it would be
  // lost.
  await page.locator(`[data-test="sub-${key(1013, 10123, 'SQ001')}"] input`).fill('0712345678');
  await page.locator(`[data-test="sub-${key(1013, 10123, 'SQ002')}"] input`).fill('Moshi');
  await q(page, 1013, 10126).locator('textarea').fill('Needs follow-up');
  await q(page, 1013, 10127).locator('textarea').fill('Dog at the gate');
  await next(page);

  await expect(page.locator('[data-test=end-page]')).toBeVisible();
  // On the end page the usual ways onward and out are gone, which leaves the page's own buttons.
  await expect(page.locator('[data-test=footer-next]')).toHaveCount(0);
  await expect(page.locator('[data-test=form-close]')).toHaveCount(0);
  await page.locator('[data-test=end-complete]').click();
  await expect(page.locator('[data-test=end-note]')).toHaveText(
    'You will not be able to edit this in future',
  );
  await page.locator('[data-test=end-save]').click();
  // Saving looks up the position first, so this message is expected ahead of the one for success.
  await expect(toast(page, 'Finding coordinates...')).toBeVisible();
  await expect(toast(page, 'Saved successfully')).toBeVisible();
  await expect(page.locator('[data-test=form-add-new]')).toBeVisible();

  // Second filling, paused under a respondent name.
  await page.locator('[data-test=form-add-new]').click();
  await expect(heading(page)).toHaveText('Household');
  await expect(q(page, 1011, 10101).locator('input')).toHaveValue('');
  // These two answers are enough to leave the page. The others are skipped on purpose, so that
  // question 10103 ends up as null.
  await fillHousehold(page, 'Baraka Mushi', '2');
  await next(page);
  await expect(heading(page)).toHaveText('Housing');
  await page.locator('[data-test=form-close]').click();
  await page.locator('ion-alert button', { hasText: 'Pause' }).click();
  // The draft can't be saved until a respondent name is entered.
  await expect(page.locator('[data-test=pause-save]')).toHaveAttribute('disabled', '');
  await page.locator('[data-test=pause-name] input').fill('Baraka');
  await page.locator('[data-test=pause-save]').click();
  await expect(toast(page, 'Response saved to draft')).toBeVisible();
  await page.locator('[data-test=form-quit]').click();
  await expect(page).toHaveURL(/\/surveys$/);

  // Resume it from the drafts page and complete it.
  await card.locator('[data-test=survey-drafts]').click();
  await expect(page).toHaveURL(/\/surveys\/101\/draft$/);
  const row = page.locator('[data-test=draft-row]').filter({ hasText: 'Baraka' });
  await row.locator('[data-test=draft-open]').click();
  await expect(page.locator('[data-test=resume-respondent]')).toHaveText('Baraka');
  await page.locator('[data-test=form-resume]').click();
  // The form reopens on the page where it was paused, not on the first one.
  await expect(heading(page)).toHaveText('Housing');
  // Given only after the resume. The final record thus mixes answers from before and after the
  // pause, and both kinds are checked.
  await q(page, 1012, 10106).locator('[data-test=option-A2]').click();
  await next(page);
  await expect(heading(page)).toHaveText('Health');
  await next(page);
  await page.locator('[data-test=end-complete]').click();
  await page.locator('[data-test=end-save]').click();
  // The toast of the first save may still be in the page. Without last(), two matches would make
  // the assertion fail in Playwright's strict mode.
  await expect(toast(page, 'Saved successfully').last()).toBeVisible();
  await page.locator('[data-test=form-quit]').click();
  await expect(page).toHaveURL(/\/surveys$/);
  await card.locator('[data-test=survey-drafts]').click();
  // Completing a resumed draft must remove it, or the same respondent could be completed twice.
  await expect(page.locator('[data-test=drafts-no-results]')).toBeVisible();
  await page.goto('/surveys');

  // Upload both from the responses page.
  await card.locator('[data-test=survey-responses]').click();
  await expect(page.locator('[data-test=response-count]')).toHaveText('2');
  await page.locator('[data-test=upload]').click();
  await expect(page.locator('[data-test=response-count]')).toHaveText('0');

  // Read only after the count has reached 0, when the upload is over.
  const stored = await demo.read('responses?sid=101');
  expect(stored).toHaveLength(2);
  // Relies on the server keeping the order of saving: the direct filling first, the resumed one
  // second.
  const [first, second] = stored;
  // toMatchObject ignores fields that aren't listed, so token and dates are left to the loop
  // below. The null entries are strict, though: a field that is missing altogether fails.
  expect(first).toMatchObject({
    [key(1011, 10101)]: 'Amina Juma',
    [key(1011, 10102)]: '5',
    [key(1011, 10103)]: 'F',
    [key(1011, 10104)]: expect.stringMatching(/15/),
    [key(1011, 10105)]: 'Y',
    [key(1012, 10106)]: 'other',
    [key(1012, 10106, 'other')]: 'Mud bricks',
    [key(1012, 10107)]: 'W3',
    [key(1012, 10107, 'comment')]: 'Far away',
    [key(1012, 10108)]: 'F2',
    [key(1012, 10109, 'SQ001')]: 'Y',
    [key(1012, 10109, 'SQ002')]: null,
    [key(1012, 10109, 'SQ003')]: 'Y',
    [key(1012, 10113, 'SQ001')]: 'Y',
    [key(1012, 10113, 'SQ001comment')]: 'Maize',
    [key(1012, 10113, 'SQ002')]: null,
    [key(1013, 10116, 'SQ001')]: 'Y',
    [key(1013, 10116, 'SQ002')]: 'N',
    [key(1013, 10116, 'SQ003')]: null,
    [key(1013, 10120, 'SQ001')]: '3',
    [key(1013, 10120, 'SQ002')]: '2',
    [key(1013, 10123, 'SQ001')]: '0712345678',
    [key(1013, 10123, 'SQ002')]: 'Moshi',
    [key(1013, 10126)]: 'Needs follow-up',
    [key(1013, 10127)]: 'Dog at the gate',
  });
  // The name comes from before the pause and 'A2' from after it. The nulls stand for questions
  // that were shown but not answered.
  expect(second).toMatchObject({
    [key(1011, 10101)]: 'Baraka Mushi',
    [key(1011, 10102)]: '2',
    [key(1011, 10103)]: null,
    [key(1012, 10106)]: 'A2',
    [key(1013, 10126)]: null,
  });
  for (const response of stored) {
    expect(response['token']).toMatch(TOKEN);
    expect(response).toMatchObject({
      created_by: 1,
      latitude: POSITION.latitude,
      longitude: POSITION.longitude,
    });
    expect(response['submitdate']).toMatch(DATE_TEXT);
    expect(response['startdate']).toMatch(DATE_TEXT);
    // Ticks must be sent as 'Y' or null. A raw true or false from a checkbox anywhere in the
    // record fails here.
    expect(Object.values(response)).not.toContain(true);
    expect(Object.values(response)).not.toContain(false);
  }
  // Each response needs a token of its own, also when both come from the same phone and survey.
  expect(first['token']).not.toBe(second['token']);
  expect(problems.errors).toEqual([]);
});
