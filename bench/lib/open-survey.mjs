// Opening a survey from the survey list: (1) with 10 other 600-question surveys downloaded
// against none (the same list shown on both sides), the tap on the survey to its Start
// button, in the same app session; (2) the
// tap on a survey to page 1 drawn in a fresh browser (the form page's code not yet loaded),
// against the floor app's tap on a link to its lazily loaded page of the same questions.
import { VIEWPORT } from './browser.mjs';
import {
  APP_SCOPE,
  DRIVER,
  FLOOR_SCOPE,
  FLOOR_START,
  START,
  TIMEOUT,
  alternate,
  assertNoErrors,
  row,
  seedSurvey,
} from './form-walk.mjs';
import { compare, summary } from './stats.mjs';
import { generateSurvey } from './survey-fixture.mjs';

const SURVEY_ROW = [['survey-row'], ''];
const CANCEL = [['form-cancel'], 'Cancel'];
const FLOOR_LINK = [['floor-survey'], ''];
const START_BUTTON = '[data-test="form-start"]';

async function tab(browser, errors) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(DRIVER);
  return { context, page };
}

const pressAll = (page, steps) =>
  page.evaluate(([s, t]) => window.__bench.pressAll(s, t), [steps, TIMEOUT]);

const listShown = (page) =>
  page.waitForFunction(
    () => document.querySelector('[data-test="survey-row"].hydrated') !== null,
    null,
    { timeout: 30_000 },
  );

/**
 * The survey list with the survey first and the others behind it, the same list on both
 * sides; of the others, those in `downloaded` have their groups and questions stored.
 */
async function listWith(browser, { appUrl, demoUrl, survey, others, downloaded, errors }) {
  const side = await tab(browser, errors);
  const stored = { surveys: [survey.entry, ...others.map((o) => o.entry)] };
  for (const key of ['surveyGroups', 'surveyQuestions']) stored[key] = {};
  for (const s of [survey, ...downloaded]) {
    stored.surveyGroups[String(s.entry.sid)] = s.groups;
    stored.surveyQuestions[String(s.entry.sid)] = s.tree;
  }
  await seedSurvey(side.page, appUrl, demoUrl, survey, stored);
  await side.page.goto(`${appUrl}/surveys`);
  await listShown(side.page);
  return side;
}

export async function manySurveys(browser, { appUrl, demoUrl, others: count, questions, repeats }) {
  const errors = [];
  const survey = generateSurvey({ sid: 8000, pages: 15, perPage: 20 });
  const others = Array.from({ length: count }, (_, i) =>
    generateSurvey({ sid: 8100 + i, pages: questions / 20, perPage: 20 }),
  );
  const base = { appUrl, demoUrl, survey, others, errors };
  const alone = await listWith(browser, { ...base, downloaded: [] });
  const crowded = await listWith(browser, { ...base, downloaded: others });
  const open = async (side) => {
    await side.page.bringToFront();
    const ms = await pressAll(side.page, [[...SURVEY_ROW, START_BUTTON, 'ion-content']]);
    await pressAll(side.page, [[...CANCEL, '[data-test="survey-row"]', 'ion-content']]);
    await side.page.waitForFunction((s) => !document.querySelector(s), START_BUTTON);
    return ms;
  };
  try {
    // The first open of each side, in an app just started, reads the stored catalogue.
    const first = { alone: await open(alone), crowded: await open(crowded) };
    const { measure, base } = await alternate(
      repeats,
      () => open(crowded),
      () => open(alone),
      { warmup: 0 },
    );
    assertNoErrors({ errors });
    return { others: count, questions, first, ...compare(measure, base) };
  } finally {
    await alone.context.close();
    await crowded.context.close();
  }
}

export async function coldTap(browser, { appUrl, minimalUrl, demoUrl, pages, perPage, repeats }) {
  const errors = [];
  const survey = generateSurvey({ sid: 9750, pages, perPage });
  const app = async () => {
    const side = await tab(browser, errors);
    try {
      await seedSurvey(side.page, appUrl, demoUrl, survey);
      await side.page.goto(`${appUrl}/surveys`);
      await listShown(side.page);
      return await pressAll(side.page, [
        [...SURVEY_ROW, START_BUTTON, 'ion-content'],
        [...START, row(survey.lastKey(1)), APP_SCOPE],
      ]);
    } finally {
      await side.context.close();
    }
  };
  const floor = async () => {
    const side = await tab(browser, errors);
    try {
      await side.page.goto(`${minimalUrl}/home`);
      await side.page.waitForSelector('[data-test="floor-survey"].hydrated', { timeout: 30_000 });
      return await pressAll(side.page, [
        [...FLOOR_LINK, '[data-test="floor-start"]', 'ion-content'],
        [
          ...FLOOR_START,
          `${FLOOR_SCOPE}[data-page="1"] [data-key="p1q${perPage - 1}"]`,
          FLOOR_SCOPE,
        ],
      ]);
    } finally {
      await side.context.close();
    }
  };
  const { measure, base } = await alternate(repeats, app, floor);
  assertNoErrors({ errors });
  return { pages, perPage, ...compare(measure, base), appSpread: summary(measure) };
}
