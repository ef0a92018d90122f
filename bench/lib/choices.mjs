// A choice list of many options: one radio question ("L") of N options, Start to the page
// drawn, and the longest main-thread task meanwhile. Floor: the floor page's Start to the
// same question. Lists of villages or health facilities run to hundreds, so the time must
// grow with N, not with N squared.
import { appWithSurvey, assertNoErrors, floorPage, startRounds } from './form-walk.mjs';
import { compare, summary } from './stats.mjs';
import { generateSurvey } from './survey-fixture.mjs';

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
    try {
      const { measure, base, tasks } = await startRounds(app, floor, survey, repeats);
      assertNoErrors(app, floor);
      // The warm-up round's tasks are dropped as its times are.
      rows.push({
        size: n,
        longest: { app: summary(tasks.app.slice(1)), floor: summary(tasks.floor.slice(1)) },
        longestSamples: { app: tasks.app.slice(1), floor: tasks.floor.slice(1) },
        ...compare(measure, base),
      });
    } finally {
      await app.context.close();
      await floor.context.close();
    }
  }
  return rows;
}
