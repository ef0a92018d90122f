import { Page } from '@playwright/test';

import { test, expect, readStorage, seedLogin } from './support/fixtures';

/*
 * A field day played at random over the form screens: starts and resumes, answers,
 * page turns, the close alert's choices, ends with and without the tick, drafts,
 * uploads, double taps, reloads and browser Back, in both languages. After every
 * step nothing may be thrown or logged as an error; at the end no response is
 * stored twice and no draft has a blank name.
 *
 * Long (minutes), so it runs only when asked for:
 *   FIELD_DAY=1 npx playwright test -c e2e/playwright.config.ts e2e/field-day.e2e.ts
 * FIELD_DAY_SEEDS=1,2,3 chooses the days; a failing day prints its last steps.
 */

test.skip(!process.env['FIELD_DAY'], 'set FIELD_DAY=1 to play the field day');
test.use({
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: -6.8, longitude: 39.28 },
  permissions: ['geolocation'],
});

const SURVEYS = [101, 102, 103, 104, 105];
const SEEDS = (process.env['FIELD_DAY_SEEDS'] ?? '31,32,33,34,35,36,37,38,39,40,41,42')
  .split(',')
  .map(Number);
const STEPS = 400;
const PLAY_MS = 220_000;

/** A small deterministic generator, so a failing seed plays the same choices again. */
function random(seed: number): () => number {
  let s = seed * 7919;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/** Taps the first match; false when there is none to tap in time. */
const tap = (page: Page, selector: string, twice = false): Promise<boolean> => {
  const target = page.locator(selector).first();
  const done = twice ? target.dblclick({ timeout: 1200 }) : target.click({ timeout: 1200 });
  return done.then(
    () => true,
    () => false,
  );
};

const did = (tapped: boolean, name: string) => (tapped ? name : 'missed tap');

const visible = async (page: Page, selector: string) => (await page.locator(selector).count()) > 0;

/** Answers what is on the page: texts, one radio per group, some ticks, dates and drop-downs. */
async function answerPage(page: Page, rnd: () => number): Promise<void> {
  const form = page.locator('[data-test=questions]');
  const quiet = () => undefined;
  for (const input of await form.locator('ion-input:not(.date-field) input').all()) {
    const number = (await input.getAttribute('type')) === 'number';
    await input.fill(number ? '3' : 'Answer', { timeout: 1000 }).catch(quiet);
  }
  for (const box of await form.locator('ion-textarea textarea').all())
    await box.fill('A note', { timeout: 1000 }).catch(quiet);
  for (const group of await form.locator('ion-radio-group').all()) {
    const radios = await group.locator('ion-radio').all();
    if (radios.length)
      await radios[Math.floor(rnd() * radios.length)].click({ timeout: 1000 }).catch(quiet);
  }
  for (const tick of await form.locator('ion-checkbox').all())
    if (rnd() < 0.5) await tick.click({ timeout: 1000 }).catch(quiet);
  for (const date of await form.locator('.date-field').all()) {
    await date.click({ timeout: 1000 }).catch(quiet);
    await tap(
      page,
      '[data-test=date-picker] .calendar-month >> nth=1 >> .calendar-day[data-day="10"]',
    );
  }
  for (const select of await form.locator('ion-select').all()) {
    await select.click({ timeout: 1000 }).catch(quiet);
    await tap(page, 'ion-action-sheet button:not(.action-sheet-cancel), ion-popover ion-radio');
  }
}

/** One step of the day, chosen by what is on screen; returns its name for the log. */
async function step(page: Page, rnd: () => number): Promise<string> {
  const r = rnd();
  const twice = rnd() < 0.2;
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];

  if (!/\/surveys\/\d+(\/\d+)?$/.test(page.url()) || r < 0.04) {
    const sid = pick(SURVEYS);
    const where = rnd();
    if (where < 0.15) {
      await page.goto(`/surveys/${sid}/draft`);
      return (await tap(page, '[data-test=draft-open]')) ? 'resume a draft' : 'drafts';
    }
    if (where < 0.25) {
      await page.goto(`/surveys/${sid}/response`);
      const sent = rnd() < 0.5 && (await tap(page, '[data-test=upload]', twice));
      await page.waitForTimeout(500);
      return sent ? 'upload' : 'responses';
    }
    await page.goto(`/surveys/${sid}`);
    return 'open a form';
  }
  const start = '[data-test=form-start]:visible, [data-test=form-resume]:visible';
  if (await visible(page, start)) {
    await tap(page, start, twice);
    return 'start';
  }
  if (await visible(page, '[data-test=end-page]:visible')) {
    if (r < 0.5) return did(await tap(page, '[data-test=end-complete]'), 'tick');
    if (r < 0.8) return did(await tap(page, '[data-test=end-save]', twice), 'end save');
    return did(await tap(page, '[data-test=end-back]', twice), 'end back');
  }
  if (await visible(page, '[data-test=pause-page]:visible')) {
    if (r < 0.5) {
      const name = rnd() < 0.2 ? '   ' : 'Respondent ' + Math.floor(rnd() * 100);
      await page
        .locator('[data-test=pause-name] input')
        .fill(name, { timeout: 1000 })
        .catch(() => undefined);
      return 'name';
    }
    if (r < 0.85) return did(await tap(page, '[data-test=pause-save]', twice), 'pause save');
    return did(await tap(page, '[data-test=pause-back]'), 'pause back');
  }
  if (await visible(page, 'ion-alert')) {
    const buttons = await page.locator('ion-alert button').all();
    if (buttons.length)
      await pick(buttons)
        .click({ timeout: 1000 })
        .catch(() => undefined);
    return 'close alert choice';
  }
  const confirm =
    '[data-test=reset-page] ion-button:visible, [data-test=discard-page] ion-button:visible';
  if (await visible(page, confirm)) {
    await pick(await page.locator(confirm).all())
      .click({ timeout: 1000 })
      .catch(() => undefined);
    return 'reset or discard choice';
  }
  if (await visible(page, '[data-test=page-heading]:visible')) {
    if (r < 0.45) return answerPage(page, rnd).then(() => 'answer');
    if (r < 0.75) return did(await tap(page, '[data-test=footer-next]', twice), 'next');
    if (r < 0.85) return did(await tap(page, '[data-test=footer-back]', twice), 'back');
    return did(await tap(page, '[data-test=form-close]'), 'close');
  }
  if (await visible(page, '[data-test=form-add-new], [data-test=form-quit]')) {
    await tap(page, rnd() < 0.5 ? '[data-test=form-add-new]' : '[data-test=form-quit]');
    return 'after the end';
  }
  return 'wait';
}

for (const seed of SEEDS) {
  test(`field day ${seed}`, async ({ page, demo, problems }) => {
    test.setTimeout(PLAY_MS + 70_000);
    const rnd = random(seed);
    // Chromium reports the sanitiser's inert parse of server markup as a CSP violation.
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes('Content Security Policy'))
        logged.push(m.text());
    });
    await seedLogin(page, demo, { lang: seed % 2 ? 'sw' : 'en' });
    await page.goto('/surveys');
    await page.locator('[data-test=survey-load]').click();
    await expect(page.locator('[data-test=survey-card]')).toHaveCount(SURVEYS.length);
    for (const card of await page.locator('[data-test=survey-card]').all())
      await card.locator('[data-test=survey-download]').click();
    await expect
      .poll(async () => Object.keys((await readStorage(page, 'surveyQuestions')) ?? {}).length, {
        timeout: 15_000,
      })
      .toBe(SURVEYS.length);

    const steps: string[] = [];
    const end = Date.now() + PLAY_MS;
    for (let i = 0; i < STEPS && Date.now() < end; i++) {
      let name = await step(page, rnd);
      const interruption = rnd();
      if (interruption < 0.03) {
        await page.reload();
        name += ', reload';
      } else if (interruption < 0.06) {
        await page.goBack();
        name += ', browser Back';
      }
      steps.push(`${i} ${new URL(page.url()).pathname}: ${name}`);
      await page.waitForTimeout(rnd() < 0.5 ? 20 : 300);
      if (problems.errors.length || logged.length) break;
    }
    if (problems.errors.length || logged.length) console.log(steps.slice(-30).join('\n'));
    expect(problems.errors).toEqual([]);
    expect(logged).toEqual([]);

    await page.waitForTimeout(1500);
    const responses = Object.values((await readStorage(page, 'surveydata')) ?? {}).flat() as {
      token?: string;
    }[];
    const tokens = responses.map((r) => r.token);
    expect(new Set(tokens).size, 'responses stored twice').toBe(tokens.length);
    const drafts = Object.values((await readStorage(page, 'paused-form-data')) ?? {}).flat() as {
      respondent?: unknown;
    }[];
    expect(drafts.filter((d) => String(d.respondent ?? '').trim() === '')).toEqual([]);
  });
}
