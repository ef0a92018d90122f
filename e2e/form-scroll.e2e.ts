/*
 * Checks scroll positions in the survey form on a phone-sized screen, with pages of 18 questions
 * that do not fit on it. The tests move the content to a known place, trigger a page turn, a
 * refused Next or a date picker, and then measure the target against the strip between header and
 * footer. Measurements are polled, because scrolling may still be going on when the action
 * returns.
 */
import { Locator, Page } from '@playwright/test';

import { testInAllTabs as test, expect, seedLogin } from './support/fixtures';
import { answerKey, heading, next, question, storedSurvey } from './support/form-surveys';

// Where a page of the form opens, and what a refused Next and an opened date picker
// bring into view, on pages longer than the screen.

test.use({ viewport: { width: 390, height: 844 } });

const SID = 960;
const ROOF = answerKey(SID, 1, 12);
const VILLAGE = answerKey(SID, 1, 15);
const VISIT = answerKey(SID, 1, 18);
/**
 * Builds count optional text questions with consecutive ids: filler(13, 2) gives 13 and 14. The
 * gaps left between the calls on page 1 are the ids 12, 15 and 18 of the questions under test.
 */
const filler = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    qid: from + i,
    type: 'S',
    text: 'Optional note ' + (from + i),
  }));
/**
 * The two mandatory questions stand twelfth and fifteenth and the date comes last, so none of them
 * is near the top of the page.
 */
const SURVEY = storedSurvey(SID, 'Long pages', [
  {
    gid: 1,
    name: 'Long first',
    questions: [
      ...filler(1, 11),
      {
        qid: 12,
        type: 'L',
        text: 'Roof',
        mandatory: true,
        options: [
          ['A1', 'Iron'],
          ['A2', 'Grass'],
        ],
      },
      ...filler(13, 2),
      { qid: 15, type: 'S', text: 'Village', mandatory: true },
      ...filler(16, 2),
      { qid: 18, type: 'D', text: 'Visit date' },
    ],
  },
  { gid: 2, name: 'Long second', questions: filler(21, 18) },
]);

async function open(page: Page, demo: Parameters<typeof seedLogin>[1], lang = 'en') {
  await seedLogin(page, demo, { ...SURVEY, lang });
  await page.goto(`/surveys/${SID}`);
  await page.locator('[data-test=form-start]').click();
  await expect(heading(page)).toHaveText('Long first');
}

/**
 * A duration of 0 jumps without animation, so the next step starts from the bottom and not from
 * somewhere on the way.
 */
const scrollToBottom = (page: Page) =>
  page
    .locator('app-form ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));

/** The part of the screen between the header and the footer. */
async function visibleArea(page: Page): Promise<{ top: number; bottom: number }> {
  const header = (await page.locator('app-form ion-header').boundingBox())!;
  const footer = await page.locator('app-form ion-footer').boundingBox();
  // With no box for the footer, the area reaches down to the lower edge of the viewport.
  return { top: header.y + header.height, bottom: footer ? footer.y : page.viewportSize()!.height };
}

async function expectInView(page: Page, el: Locator, what: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const box = await el.boundingBox();
        const area = await visibleArea(page);
        // One pixel of slack absorbs rounding. Only the first 60 pixels of a tall element have to
        // fit: with the footer at 780, a question at 700 that is 200 high passes, since 760 is
        // within 781, although its end lies lower.
        return (
          !!box && box.y >= area.top - 1 && box.y + Math.min(box.height, 60) <= area.bottom + 1
        );
      },
      { message: what + ' is inside the screen' },
    )
    .toBe(true);
}

// The headings are compared with the same words in both languages, because they come from the
// survey and not from the app's own texts.
for (const lang of ['en', 'sw']) {
  test(`${lang}: Next and Back from the bottom of a long page open the new page at its heading`, async ({
    page,
    demo,
    problems,
  }) => {
    await open(page, demo, lang);
    await question(page, ROOF).locator('[data-test=option-A1]').click();
    await question(page, VILLAGE).locator('input').fill('Kijiji');
    await scrollToBottom(page);
    await next(page);
    await expect(heading(page)).toHaveText('Long second');
    await expectInView(page, heading(page), 'the heading of page 2');
    await page.screenshot({ path: `/tmp/scr/page-turn-${lang}.png` });
    await scrollToBottom(page);
    await page.locator('[data-test=footer-back]').click();
    await expect(heading(page)).toHaveText('Long first');
    await expectInView(page, heading(page), 'the heading of page 1');
    expect(problems.errors).toEqual([]);
  });
}

/**
 * The expected target is the first mandatory question without an answer: Roof when nothing is
 * filled in, and Village once Roof has its choice.
 */
const REFUSED = [
  { what: 'an unanswered choice', answerRoof: false, first: ROOF },
  { what: 'an unanswered text field, focused', answerRoof: true, first: VILLAGE },
];

for (const { what, answerRoof, first } of REFUSED) {
  test(`a refused Next brings the first question holding the page back into view: ${what}`, async ({
    page,
    demo,
    problems,
  }) => {
    await open(page, demo);
    if (answerRoof) await question(page, ROOF).locator('[data-test=option-A2]').click();
    // Choosing the roof option makes Playwright scroll to it, so the page goes back to the top to
    // leave the target out of view before Next.
    await page
      .locator('app-form ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await next(page);
    await expect(page.locator('ion-toast').filter({ hasText: 'Form is incomplete' })).toHaveCount(
      1,
    );
    await expectInView(page, question(page, first), 'the question holding the page back');
    // Only the text field is expected to take the focus; for the choice question, being in view is
    // enough.
    if (first === VILLAGE) {
      await expect(question(page, VILLAGE).locator('input')).toBeFocused();
      await page.screenshot({ path: '/tmp/scr/refused-next.png' });
    }
    await expect(heading(page)).toHaveText('Long first');
    expect(problems.errors).toEqual([]);
  });
}

test('the date picker opened just above the footer scrolls itself whole into view', async ({
  page,
  demo,
  problems,
}) => {
  await open(page, demo);
  const field = question(page, VISIT).locator('[data-test=date-input]');
  // The field as the last thing above the footer: its calendar opens below the fold.
  await field.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await field.click();
  const picker = question(page, VISIT).locator('[data-test=date-picker]');
  // Ionic's date picker carries this class once its calendar is set up; a box measured earlier
  // might not have its final size.
  await expect(picker).toHaveClass(/datetime-ready/);
  await expect
    .poll(async () => {
      const box = (await picker.boundingBox())!;
      const area = await visibleArea(page);
      // The full height counts here, without the 60 pixel allowance of expectInView, so a calendar
      // cut off at the footer fails.
      return box.y >= area.top - 1 && box.y + box.height <= area.bottom + 1;
    })
    .toBe(true);
  await page.screenshot({ path: '/tmp/scr/date-picker.png' });
  expect(problems.errors).toEqual([]);
});
