import { testInAllTabs as test, expect, readStorage, seedLogin } from './support/fixtures';
import { answerKey, heading, next, question, storedSurvey } from './support/form-surveys';

// A radio question of a thousand options (villages, schools, health facilities), and
// an array by column offering as many to each of its rows: each opens without freezing
// the page, keeps 44 px rows and stays a labelled group that the keyboard can walk.

const SID = 960;
const COUNT = 1000;
const PLACE = answerKey(SID, 9601, 1);
const SURVEY = storedSurvey(SID, 'Long list', [
  {
    gid: 9601,
    name: 'Place',
    questions: [
      {
        qid: 1,
        type: 'L',
        text: 'Village <b>name</b>',
        other: true,
        options: Array.from({ length: COUNT }, (_, i) => [`V${i + 1}`, `Village ${i + 1}`]),
      },
    ],
  },
  { gid: 9602, name: 'Done', questions: [{ qid: 2, type: 'S', text: 'Remarks' }] },
]);

test.use({ viewport: { width: 390, height: 844 } });

test('a radio list of a thousand options opens, walks by keyboard and keeps its answer', async ({
  page,
  demo,
}) => {
  await seedLogin(page, demo, SURVEY);
  await page.goto(`/surveys/${SID}`);
  await page.locator('[data-test=form-start]').click();
  const list = question(page, PLACE);
  const group = page.getByRole('radiogroup', { name: 'Village name' });
  // The whole list, the other answer last, drawn in seconds (it used to take more than ten).
  await expect(group.getByRole('radio')).toHaveCount(COUNT + 1, { timeout: 6000 });
  await expect(heading(page)).toHaveText('Place');

  const rows = list.locator('.choice-row');
  for (const i of [0, 499, COUNT]) {
    const box = (await rows.nth(i).boundingBox())!;
    expect(box.height, `row ${i}`).toBeGreaterThanOrEqual(44);
  }

  await list.locator('[data-test=option-V1]').click();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(list.locator('[data-test=option-V3]')).toHaveAttribute('aria-checked', 'true');
  await expect(list.locator('[data-test=option-V1]')).toHaveAttribute('aria-checked', 'false');

  // The last row is the other answer; choosing it shows its box.
  await list.locator('[data-test=option-other]').click();
  await expect(list.locator('question-comment-other ion-textarea')).toHaveCount(1);
  await list.locator('[data-test=option-V1000]').click();
  await expect(list.locator('question-comment-other ion-textarea')).toHaveCount(0);

  await next(page);
  await expect(heading(page)).toHaveText('Done');
  const stored = await readStorage(page, 'activeFormData');
  expect(stored?.data['9601']?.[PLACE]).toBe('V1000');
  await page.locator('[data-test=footer-back]').click();
  await expect(list.locator('[data-test=option-V1000]')).toHaveAttribute('aria-checked', 'true');
});

const COLUMN_SID = 961;
const row = (sub: string) => answerKey(COLUMN_SID, 9611, 1, sub);
const COLUMN = storedSurvey(COLUMN_SID, 'Long column', [
  {
    gid: 9611,
    name: 'Facilities',
    questions: [
      {
        qid: 1,
        type: 'H',
        text: 'Nearest facility',
        options: Array.from({ length: COUNT }, (_, i) => [`F${i + 1}`, `Facility ${i + 1}`]),
        subs: [
          [11, 'R1', 'For children'],
          [12, 'R2', 'For adults'],
        ],
      },
    ],
  },
  { gid: 9612, name: 'Done', questions: [{ qid: 2, type: 'S', text: 'Remarks' }] },
]);

test('an array by column of a thousand options a row opens, walks by keyboard and keeps each row apart', async ({
  page,
  demo,
}) => {
  await seedLogin(page, demo, COLUMN);
  await page.goto(`/surveys/${COLUMN_SID}`);
  const started = Date.now();
  await page.locator('[data-test=form-start]').click();
  const children = page.getByRole('radiogroup', { name: 'For children' });
  const adults = page.getByRole('radiogroup', { name: 'For adults' });
  await expect(children.getByRole('radio')).toHaveCount(COUNT, { timeout: 6000 });
  await expect(adults.getByRole('radio')).toHaveCount(COUNT);
  // Two thousand radios drawn and the page free again within seconds: with the rows
  // straight under each group the kit kept the main thread busy for more than half a minute.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  expect(Date.now() - started).toBeLessThan(6000);
  await expect(heading(page)).toHaveText('Facilities');

  const first = page.locator(`[data-test="sub-${row('R1')}"]`);
  const second = page.locator(`[data-test="sub-${row('R2')}"]`);
  const rows = first.locator('.choice-row');
  for (const i of [0, COUNT - 1]) {
    const box = (await rows.nth(i).boundingBox())!;
    expect(box.height, `row ${i}`).toBeGreaterThanOrEqual(44);
  }

  await first.locator('[data-test=option-F1]').click();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(first.locator('[data-test=option-F3]')).toHaveAttribute('aria-checked', 'true');
  await expect(first.locator('[data-test=option-F1]')).toHaveAttribute('aria-checked', 'false');
  await second.locator('[data-test=option-F1000]').click();
  await expect(second.locator('[data-test=option-F1000]')).toHaveAttribute('aria-checked', 'true');
  await expect(first.locator('[data-test=option-F3]')).toHaveAttribute('aria-checked', 'true');

  await next(page);
  await expect(heading(page)).toHaveText('Done');
  const stored = await readStorage(page, 'activeFormData');
  expect(stored?.data['9611']).toMatchObject({ [row('R1')]: 'F3', [row('R2')]: 'F1000' });
  await page.locator('[data-test=footer-back]').click();
  await expect(second.locator('[data-test=option-F1000]')).toHaveAttribute('aria-checked', 'true');
});
