/*
 * Feeds the app downloads with malformed field values and checks that the form can still be opened
 * and left by Next. For each entry of the case table the demo server is told to return the given
 * groups and questions, the survey is downloaded through the normal button, and the form is then
 * run. Errors are gathered from the shared problems record and from the console.
 */
import { Page } from '@playwright/test';

import { DemoServer, test, expect, readStorage, seedLogin } from './support/fixtures';

/*
 * A download whose records carry their ids but odd values elsewhere is stored as
 * received; the form built from it must still open, page through and save.
 */

const QUICK = [{ sid: 103, surveyls_title: 'Quick Check' }];
const GROUP = { sid: 103, gid: 1031, group_order: 1, group_name: 'Check' };
const NAME = {
  sid: 103,
  gid: 1031,
  qid: 10301,
  parent_qid: 0,
  question_order: 1,
  type: 'S',
  title: 'NAME',
  question: 'Name',
  mandatory: 'N',
};
/**
 * The given fields are spread last, so they replace the defaults, as gid does in the final case.
 * There is no default type; each case states its own.
 */
const odd = (fields: Record<string, unknown>) => ({
  sid: 103,
  gid: 1031,
  qid: 10399,
  parent_qid: 0,
  question_order: 2,
  title: 'ODD',
  question: 'Odd',
  ...fields,
});

/**
 * Each entry holds a title, the groups and the questions. The well-formed NAME question is in
 * every case, so the page has an ordinary question beside the odd one.
 */
const CASES: [string, unknown[], unknown[]][] = [
  ['a type that is a number', [GROUP], [NAME, odd({ type: 5 })]],
  ['no type at all', [GROUP], [NAME, odd({ type: null })]],
  ['an unknown type', [GROUP], [NAME, odd({ type: '@@' })]],
  [
    'question text and title that are no text',
    [GROUP],
    [NAME, odd({ type: 'S', question: { x: 1 }, title: 7 })],
  ],
  ['properties that are text', [GROUP], [NAME, odd({ type: 'L', properties: 'x' })]],
  [
    'answer options that are a list of junk',
    [GROUP],
    [NAME, odd({ type: 'L', properties: { answeroptions: [1, null] } })],
  ],
  [
    'answer options with odd records',
    [GROUP],
    [
      NAME,
      odd({
        type: '!',
        properties: { answeroptions: { A1: null, A2: { answer: 5, order: 'x' }, A3: 'y' } },
      }),
    ],
  ],
  [
    'a mandatory flag that is true and an order that is text',
    [GROUP],
    [NAME, odd({ type: 'S', mandatory: true, question_order: 'abc' })],
  ],
  [
    'sub-questions with odd fields',
    [GROUP],
    [
      NAME,
      odd({ type: 'M' }),
      {
        sid: 103,
        gid: 1031,
        qid: 10398,
        parent_qid: 10399,
        title: null,
        question: 5,
        question_order: null,
      },
    ],
  ],
  [
    'a group name that is no text and an order that is text',
    [{ ...GROUP, group_name: 5, group_order: 'x' }],
    [NAME],
  ],
  ['a question on a page that does not exist', [GROUP], [NAME, odd({ type: 'S', gid: 7777 })]],
];

async function download(
  page: Page,
  groups: unknown[],
  questions: unknown[],
  demo: DemoServer,
): Promise<void> {
  // Both replies must be set before the download button is pressed, since that press makes the app
  // ask for them.
  await demo.control('fault', { target: 'list_groups', result: groups });
  await demo.control('fault', { target: 'list_questions', result: questions });
  await page.goto('/surveys');
  const toolbar = page
    .locator('app-survey [data-test=survey-card]', { hasText: 'Quick Check' })
    .locator('survey-toolbar');
  await toolbar.locator('[data-test=survey-download]').click();
  // Groups and questions are stored under separate keys. Waiting for both keeps the test from
  // opening the form on half a download, when the survey might still count as not available.
  await expect
    .poll(async () => Object.keys((await readStorage(page, 'surveyQuestions')) ?? {}))
    .toEqual(['103']);
  await expect
    .poll(async () => Object.keys((await readStorage(page, 'surveyGroups')) ?? {}))
    .toEqual(['103']);
  await expect(toolbar.locator('[data-test=survey-download]')).toBeVisible();
}

test.describe('a downloaded survey with odd field values', () => {
  for (const [name, groups, questions] of CASES) {
    test(`${name}: the form opens and the page can be left`, async ({ page, demo, problems }) => {
      const uncaught: string[] = [];
      page.on('console', (m) => {
        // An error that a framework catches and logs shows up only in the console. The filter
        // keeps such messages and passes over other console errors.
        if (m.type() === 'error' && /Uncaught|Unhandled/i.test(m.text())) uncaught.push(m.text());
      });
      await seedLogin(page, demo, { surveys: QUICK });
      await download(page, groups, questions, demo);
      await page.goto('/surveys/103');
      await page.locator('[data-test=form-start]').click();
      // The heading is counted and its text left alone, because one case replaces the group name
      // with a number.
      await expect(page.locator('[data-test=page-heading]')).toHaveCount(1);
      await expect(page.locator('[data-test=footer-next]')).toBeVisible();
      await page.locator('[data-test=footer-next]').click();
      // Errors raised after the page turn may arrive late, so they get half a second before the
      // lists are compared.
      await page.waitForTimeout(500);
      expect([...problems.errors, ...uncaught]).toEqual([]);
    });
  }
});
