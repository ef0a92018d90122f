/*
 * Tests that work the question components inside the real form page and check both what they show
 * and what they store. rec and sub build the question records, openForm puts them into storage
 * with a login and starts the form, and block finds a question on the page by the same key its
 * answer is stored under. The last test seeds a separate two-page survey through storedSurvey,
 * because it needs a page to move on to.
 */
import { Page } from '@playwright/test';

import { DemoServer, expect, readStorage, seedLogin, test } from './support/fixtures';
import { clickDay15, heading, storedSurvey, toast } from './support/form-surveys';

// A one-page survey of our own, stored as the catalogue would store it, so the
// question components are shown by the real form page without a download.
const SID = 900;
const GID = 9001;
/**
 * Builds the name shared by the DOM attributes and the stored answers: key(4, 'S2') gives
 * '900X9001X4S2' and key(1, 'other') gives '900X9001X1other'.
 */
const key = (qid: number, suffix = '') => `${SID}X${GID}X${qid}${suffix}`;
/**
 * The extras are spread last and so replace the defaults, one whole field at a time: passing
 * properties swaps the entire object and does not merge into answeroptions.
 */
const rec = (qid: number, type: string, question: string, extra: Record<string, unknown> = {}) => ({
  sid: SID,
  gid: GID,
  qid,
  parent_qid: 0,
  question_order: qid,
  type,
  title: `Q${qid}`,
  question,
  mandatory: 'N',
  other: 'N',
  properties: { answeroptions: {} },
  ...extra,
});
/**
 * A row of a parent question. Its title doubles as the key suffix, so the row titled 'C1' under
 * question 5 is answered at key(5, 'C1').
 */
const sub = (qid: number, parent: number, title: string, question: string) => ({
  sid: SID,
  gid: GID,
  qid,
  parent_qid: parent,
  question_order: qid,
  title,
  question,
});

/**
 * One question per input kind, plus type 'Z', which the app does not know. Question 1 has markup
 * in its label and in an option, since the two are shown differently. The label of question 6
 * would set window.__pwned to 1 or 2 if its image handler or script ran. It is also the one
 * mandatory question, so it must be filled before Next.
 */
const QUESTIONS = [
  rec(1, 'L', 'Roof <b>material</b>', {
    other: 'Y',
    properties: { answeroptions: { A1: { answer: 'Iron' }, A2: { answer: '<i>Grass</i>' } } },
  }),
  rec(2, '!', 'Water source', {
    properties: { answeroptions: { W1: { answer: 'Well' }, W2: { answer: 'Tap' } } },
  }),
  rec(3, 'D', 'Date of visit'),
  rec(4, 'M', 'Assets', { child: [sub(41, 4, 'S1', 'Radio'), sub(42, 4, 'S2', 'Bicycle')] }),
  rec(5, 'C', 'Vaccinated', { child: [sub(51, 5, 'C1', 'Measles'), sub(52, 5, 'C2', 'Polio')] }),
  rec(6, 'S', '<img src=x onerror="window.__pwned=1">Name<script>window.__pwned=2</script>', {
    mandatory: 'Y',
  }),
  rec(7, 'Z', 'Unknown kind'),
  rec(8, 'N', 'Age in years'),
];

/**
 * Storage has to be seeded before the page opens. The wait for question 1 lets callers use the
 * form at once.
 */
async function openForm(page: Page, demo: DemoServer): Promise<void> {
  await seedLogin(page, demo, {
    surveys: [{ sid: SID, surveyls_title: 'Widget check' }],
    surveyGroups: { [SID]: [{ gid: GID, group_name: 'Only page', group_order: 1 }] },
    surveyQuestions: { [SID]: QUESTIONS },
  });
  await page.goto(`/surveys/${SID}`);
  await page.locator('[data-test="form-start"]').click();
  await expect(page.locator(`[data-test="q-${key(1)}"]`)).toBeVisible();
}

const block = (page: Page, qid: number) => page.locator(`[data-test="q-${key(qid)}"]`);

test.describe('question components in the browser', () => {
  test('radio with other, popover list and tick list take clicks', async ({
    page,
    demo,
    problems,
  }) => {
    await openForm(page, demo);
    const roof = block(page, 1);
    // The label is rendered as markup, so the tags vanish from its text and a real b element
    // exists.
    await expect(roof.locator('label').first()).toHaveText('Roof material');
    await expect(roof.locator('label b')).toHaveText('material');
    // Options are shown as plain text, so here the tags stay readable.
    await expect(roof.locator('[data-test="option-A2"]')).toHaveText('<i>Grass</i>');

    await roof.locator('[data-test="option-other"]').click();
    // The id begins with a digit, which a #id selector cannot take unescaped, hence the attribute
    // form.
    const otherBox = roof.locator(`[id="${key(1, 'other')}"] textarea`);
    await expect(otherBox).toBeVisible();
    await otherBox.fill('Plastic');
    await roof.locator('[data-test="option-A1"]').click();
    // Choosing a listed option takes the free-text box away again, even with text in it.
    await expect(otherBox).toHaveCount(0);
    await expect(roof.locator('[data-test="option-A1"]')).toHaveAttribute('aria-checked', 'true');

    await block(page, 2).locator('ion-select').click();
    // The list opens outside the question's own element, so it is looked up from the page and not
    // from block.
    await page.locator('ion-action-sheet button').filter({ hasText: 'Tap' }).click();
    await expect(block(page, 2).locator('ion-select')).toContainText('Tap');

    const tick = block(page, 4).locator(`[data-test="tick-${key(4, 'S2')}"]`);
    await tick.click();
    await expect(tick).toHaveClass(/checkbox-checked/);
    expect(problems.errors).toEqual([]);
  });

  test('a date is picked by clicking a day and shown as DD-MMM-YYYY', async ({
    page,
    demo,
    problems,
  }) => {
    await openForm(page, demo);
    const dateInput = block(page, 3).locator('[data-test="date-input"]');
    await dateInput.click();
    const picker = page.locator('[data-test="date-picker"]');
    await expect(picker).toBeVisible();
    await clickDay15(picker);
    await expect(picker).toHaveCount(0);
    // Month and year are left open because the picked day depends on the month the picker shows;
    // 15-Jan-2026 would match.
    await expect(dateInput.locator('input')).toHaveValue(/^15-[A-Z][a-z]{2}-\d{4}$/);
    expect(problems.errors).toEqual([]);
  });

  test('array-column rows are independent; hostile label markup runs nothing; unknown kinds show a placeholder', async ({
    page,
    demo,
    problems,
  }) => {
    await openForm(page, demo);
    const measles = page.locator(`[data-test="sub-${key(5, 'C1')}"]`);
    const polio = page.locator(`[data-test="sub-${key(5, 'C2')}"]`);
    await measles.locator('[data-test="option-Y"]').click();
    await polio.locator('[data-test="option-U"]').click();
    // Read after the second row was clicked, so a row that overwrote its neighbour would be caught
    // here.
    await expect(measles.locator('[data-test="option-Y"]')).toHaveAttribute('aria-checked', 'true');
    await expect(polio.locator('[data-test="option-U"]')).toHaveAttribute('aria-checked', 'true');
    await expect(polio.locator('[data-test="option-Y"]')).toHaveAttribute('aria-checked', 'false');

    await expect(block(page, 6).locator('label').first()).toHaveText('Name');
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();

    const input = block(page, 6).locator('input');
    // Entering and leaving the empty field is enough to bring up the error; nothing has to be
    // typed or submitted.
    await input.focus();
    await input.blur();
    await expect(block(page, 6).locator('t-error')).toHaveText('It Required');

    await expect(block(page, 7)).toContainText('Widget Not yet implemented');
    expect(problems.errors).toEqual([]);
  });

  test('the answers given through every input reach the stored page', async ({
    page,
    demo,
    problems,
  }) => {
    await openForm(page, demo);
    await block(page, 1).locator('[data-test="option-other"]').click();
    await block(page, 1)
      .locator(`[id="${key(1, 'other')}"] textarea`)
      .fill('Plastic');
    await block(page, 2).locator('ion-select').click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Well' }).click();
    await block(page, 3).locator('[data-test="date-input"]').click();
    await clickDay15(page.locator('[data-test="date-picker"]'));
    await block(page, 4)
      .locator(`[data-test="tick-${key(4, 'S1')}"]`)
      .click();
    await page.locator(`[data-test="sub-${key(5, 'C2')}"] [data-test="option-N"]`).click();
    await block(page, 6).locator('input').fill('Asha');
    await block(page, 8).locator('input').fill('42');
    await page.locator('[data-test="footer-next"]').click();

    // Polls until the page's answers are in storage, with optional chaining because the entry or
    // its group may not exist yet.
    await expect
      .poll(async () => (await readStorage(page, 'activeFormData'))?.data?.[GID]?.[key(6)])
      .toBe('Asha');
    const answers = (await readStorage(page, 'activeFormData'))?.data[GID] ?? {};
    // toMatchObject ignores keys that are not listed, so the unticked S2 may hold anything. The
    // untouched row C1 is stored as null, the age stays the string '42', and the free text has its
    // own key beside the choice 'other'.
    expect(answers).toMatchObject({
      [key(1)]: 'other',
      [key(1, 'other')]: 'Plastic',
      [key(2)]: 'W1',
      [key(4, 'S1')]: true,
      [key(5, 'C1')]: null,
      [key(5, 'C2')]: 'N',
      [key(6)]: 'Asha',
      [key(8)]: '42',
    });
    // Stored year first, unlike the 15-MMM-YYYY shown in the input; whatever follows the day is
    // left open.
    expect(answers[key(3)]).toMatch(/^\d{4}-\d{2}-15/);
    expect(problems.errors).toEqual([]);
  });

  test('mandatory questions of kinds the app cannot answer show their placeholder and never block Next', async ({
    page,
    demo,
    problems,
  }) => {
    // Both questions on the first page are mandatory and neither can be answered, so a plain
    // required check would hold the user there.
    await seedLogin(
      page,
      demo,
      storedSurvey(910, 'Unsupported kinds', [
        {
          gid: 9101,
          name: 'Cannot answer',
          questions: [
            { qid: 1, type: '*', text: 'Calculated score', mandatory: true },
            {
              qid: 2,
              type: 'F',
              text: 'Array by column',
              mandatory: true,
              subs: [[21, 'R1', 'Row']],
            },
          ],
        },
        { gid: 9102, name: 'After', questions: [{ qid: 3, type: 'S', text: 'Name' }] },
      ]),
    );
    await page.goto('/surveys/910');
    await page.locator('[data-test="form-start"]').click();
    await expect(heading(page)).toHaveText('Cannot answer');
    // Given an array, toHaveText also demands exactly that many elements, so each of the two
    // questions must show its placeholder.
    await expect(page.locator('[data-test="interface-widget"]')).toHaveText([
      'Widget Not yet implemented',
      'Widget Not yet implemented',
    ]);
    await page.locator('[data-test="footer-next"]').click();
    await expect(heading(page)).toHaveText('After');
    // Comes after the heading has changed, since a check straight after the click could pass
    // before a toast had time to show.
    await expect(toast(page, 'Form is incomplete')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });
});
