// Where page-build time goes: a CPU profile of one "Next" to a page of N mixed questions in
// the app and on the floor page, self time per package; @angular/forms and @angular/core
// split by function.
//   node bench/profile-page.mjs [--n 300] [--types S,L,...]
// Builds both with source maps into $BENCH_OUT/profile-* (default <tmp>/field-survey-bench).
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startDemoServer } from '../demo-server/index.mjs';
import { startAppServer } from '../scripts/serve-app.mjs';
import { VIEWPORT, launch } from './lib/browser.mjs';
import { seedUser } from './lib/form-walk.mjs';
import { buildWithMaps, selfTimes, sideBySide, sourceMaps } from './lib/profile.mjs';
import { OPTION_COUNT, SUB_COUNT, TYPES, generateSurvey } from './lib/survey-fixture.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
/**
 * Gives the argument that follows the name, so --n 50 yields the text '50'. The fallback is used
 * when the name is absent.
 */
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : fallback;
};
const n = Number(option('--n', 300));
const types = option('--types', TYPES.join(',')).split(',');
const out = process.env.BENCH_OUT ?? join(tmpdir(), 'field-survey-bench');
const DETAIL = ['@angular/forms', '@angular/core'];

// The page is built and hydrated well within this; the profile covers it all.
const press = async (page, button, selector) => {
  // The selector passed in is that of the last question on the target page, so its appearance
  // marks the end of the list, not its start. The fixed wait then takes in work that runs after
  // that element exists.
  await page.click(button);
  await page.waitForSelector(selector, { timeout: 300_000 });
  await page.waitForTimeout(1500);
};

/**
 * Samples the page's JavaScript every 200 microseconds while the step runs, about 5000 samples a
 * second. The profiler starts right before the step and stops right after it, so earlier page
 * loads stay out. The wait inside press is part of the profile and shows up there as idle time.
 */
async function profiled(page, step) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await step();
  return (await cdp.send('Profiler.stop')).profile;
}

const appDir = await buildWithMaps(root, 'field-survey', join(out, 'profile-app'));
const minimalDir = await buildWithMaps(root, 'bench-minimal', join(out, 'profile-minimal'));
/**
 * Port 0 lets the system pick a free port, so the addresses are read from the returned url.
 */
const demo = await startDemoServer({ port: 0, log: false });
const appServer = await startAppServer({ root: appDir, port: 0, serverUrl: demo.url });
const minimalServer = await startAppServer({ root: minimalDir, port: 0 });
const browser = await launch();
try {
  // Pages 1 and 2 are opened without the profiler and the step to page 3 is the one measured, so
  // first-use costs of the form code fall outside the profile.
  const survey = generateSurvey({ sid: 9400, pages: 4, perPage: n, types });
  const sid = String(survey.entry.sid);
  const app = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
  await seedUser(app, appServer.url, demo.url, {
    surveys: [survey.entry],
    surveyGroups: { [sid]: survey.groups },
    surveyQuestions: { [sid]: survey.tree },
  });
  await app.goto(`${appServer.url}/surveys/${sid}`);
  await app.waitForSelector('[data-test="form-start"]');
  const row = (p) => `[data-test="q-${survey.lastKey(p)}"]`;
  await press(app, '[data-test="form-start"]', row(1));
  await press(app, '[data-test="footer-next"]', row(2));
  const appProfile = await profiled(app, () => press(app, '[data-test="footer-next"]', row(3)));

  const floor = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
  // The floor page gets the same number of questions, types, options and sub-questions as the
  // survey, so the two columns compare like with like.
  const query = new URLSearchParams({
    n: String(n),
    types: types.join(','),
    options: String(OPTION_COUNT),
    subs: String(SUB_COUNT),
  });
  // Pages count from 1 but questions from 0: with n = 300 the last question of page 3 has the key
  // p3q299.
  const last = (p) => `[data-page="${p}"] [data-key="p${p}q${n - 1}"]`;
  await floor.goto(`${minimalServer.url}/inputs?${query}`);
  await floor.waitForSelector(last(1));
  await press(floor, '[data-test="floor-next"]', last(2));
  const floorProfile = await profiled(floor, () =>
    press(floor, '[data-test="floor-next"]', last(3)),
  );

  const rows = sideBySide(
    selfTimes(appProfile, await sourceMaps(appDir), DETAIL),
    selfTimes(floorProfile, await sourceMaps(minimalDir), DETAIL),
    { min: 5, limit: 40 },
  );
  const fmt = (v) => v.toFixed(0).padStart(7);
  console.log(`"Next" to a page of ${n} questions (${types.join('')}), self time in ms, CPU x1`);
  console.log(`${'app'.padStart(7)}${'floor'.padStart(7)}  what`);
  for (const [k, a, f] of rows) console.log(`${fmt(a)}${fmt(f)}  ${k}`);
} finally {
  // Runs after a failed step too, since an open browser or server can keep Node from exiting.
  await browser.close();
  await appServer.close();
  await minimalServer.close();
  await demo.close();
}
