// A choice list of many options: one radio question ("L") of N options, Start to the page
// drawn, and the longest main-thread task meanwhile. Floor: the floor page's Start to the
// same question. Lists of villages or health facilities run to hundreds, so the time must
// grow with N, not with N squared.
import {
  FLOOR_START,
  START,
  alternate,
  appWithSurvey,
  assertNoErrors,
  floorPage,
} from './form-walk.mjs';
import { compare, summary } from './stats.mjs';
import { generateSurvey } from './survey-fixture.mjs';

/** Time to the page drawn and the longest task that began meanwhile. */
async function timed(page, step) {
  const t0 = await page.evaluate(() => performance.now());
  const ms = await step();
  // Long task entries arrive after the task.
  await page.waitForTimeout(200);
  return { ms, longest: await page.evaluate((t) => window.__bench.longestSince(t), t0) };
}

export async function manyOptions(browser, { appUrl, minimalUrl, demoUrl, sizes, repeats }) {
  const rows = [];
  for (const n of sizes) {
    const survey = generateSurvey({
      sid: 9600 + n,
      pages: 1,
      perPage: 1,
      types: ['L'],
      options: n,
    });
    const app = await appWithSurvey(browser, appUrl, demoUrl, survey);
    const floor = await floorPage(browser, minimalUrl, {
      n: 1,
      types: ['L'],
      start: true,
      options: n,
    });
    const tasks = { app: [], floor: [] };
    try {
      const { measure, base } = await alternate(
        repeats,
        async () => {
          await app.page.bringToFront();
          await app.open();
          const r = await timed(app.page, () => app.press(START, survey.lastKey(1)));
          tasks.app.push(r.longest);
          return r.ms;
        },
        async () => {
          await floor.page.bringToFront();
          await floor.open();
          const r = await timed(floor.page, () => floor.press(FLOOR_START, 1));
          tasks.floor.push(r.longest);
          return r.ms;
        },
      );
      assertNoErrors(app, floor);
      // The warm-up round's tasks are dropped as its times are.
      rows.push({
        size: n,
        longest: { app: summary(tasks.app.slice(1)), floor: summary(tasks.floor.slice(1)) },
        ...compare(measure, base),
      });
    } finally {
      await app.context.close();
      await floor.context.close();
    }
  }
  return rows;
}
