// Page build, Start to the first page, the longest task of a very large page, and memory:
// drive the production app's form page with a generated survey, next to the minimal app's
// floor page (/inputs) that draws the same kit elements per question type.
import { compare, summary } from './stats.mjs';
import { VIEWPORT } from './browser.mjs';
import { OPTION_COUNT, SUB_COUNT, TYPES, generateSurvey } from './survey-fixture.mjs';

// In-page helpers: press a button and stop the clock at the first frame in which the
// expected element is present and every kit element around it has hydrated; the long tasks
// the page has run; a census of the kit elements in a part of the page.
export const DRIVER = `(() => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const findButton = (handles, text) => {
    for (const h of handles) {
      const el = [...document.querySelectorAll('[data-test="' + h + '"]')].find(visible);
      if (el) return el;
    }
    return [...document.querySelectorAll('ion-button')].find((b) => visible(b) && b.textContent.trim() === text) || null;
  };
  const settled = (selector, scopeSelector) => {
    const target = document.querySelector(selector);
    if (!target) return false;
    const scope = target.closest(scopeSelector) || document.body;
    for (const el of scope.querySelectorAll('*')) {
      if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
    }
    return true;
  };
  const longTasks = [];
  let observer = null;
  try {
    observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    });
    observer.observe({ type: 'longtask', buffered: true });
  } catch {}
  // Attributes that name one element or carry the app's own test handles say nothing about
  // what the kit draws; host classes that follow state (focus, value, validity) neither.
  const IGNORED_ATTR = /^(id|class|style|for|value|name|tabindex|data-.*|_ng.*|ng-.*)$/;
  const STATE_CLASS = /^(hydrated|has-.*|ion-(touched|untouched|pristine|dirty|valid|invalid|focused|activated)|ng-.*|.*-checked|.*-disabled|.*-focused|label-floating|md|ios)$/;
  const census = (scopeSelector) => {
    const scope = document.querySelector(scopeSelector);
    const counts = {};
    if (!scope) return counts;
    for (const el of scope.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      if (!tag.startsWith('ion-') && tag !== 'label') continue;
      const attrs = [...el.attributes].map((a) => a.name).filter((n) => !IGNORED_ATTR.test(n)).sort();
      // The kit's own host classes tell its settings (fill, label placement); the app's classes do not.
      const classes = tag === 'label' ? [] : [...el.classList].filter((c) => !STATE_CLASS.test(c)).sort();
      const key = tag + (attrs.length ? ' [' + attrs.join(' ') + ']' : '') + (classes.length ? ' .' + classes.join('.') : '');
      counts[key] = (counts[key] || 0) + 1;
    }
    return counts;
  };
  window.__bench = {
    findButton,
    census,
    longTasks,
    /** Stops recording long tasks, whose entries would otherwise pile up in a memory measure. */
    stopLongTasks() {
      observer?.disconnect();
      longTasks.length = 0;
    },
    press(handles, text, selector, scopeSelector, timeoutMs) {
      const button = findButton(handles, text);
      if (!button) return Promise.reject(new Error('no button ' + (handles[0] || text)));
      return new Promise((resolve, reject) => {
        const t0 = performance.now();
        const check = () => {
          if (settled(selector, scopeSelector)) return resolve(performance.now() - t0);
          if (performance.now() - t0 > timeoutMs) return reject(new Error('not rendered in time: ' + selector));
          requestAnimationFrame(check);
        };
        button.click();
        requestAnimationFrame(check);
      });
    },
    /**
     * Presses one button after the other, each once the element that the step before waits
     * for is there and settled: [handles, text, selector, scopeSelector] a step. The time
     * from the first press to the last step's element.
     */
    pressAll(steps, timeoutMs) {
      return new Promise((resolve, reject) => {
        const t0 = performance.now();
        let i = -1;
        const advance = () => {
          i++;
          if (i === steps.length) return resolve(performance.now() - t0);
          const button = findButton(steps[i][0], steps[i][1]);
          if (!button) return reject(new Error('no button ' + (steps[i][0][0] || steps[i][1])));
          button.click();
          requestAnimationFrame(check);
        };
        const check = () => {
          const [, , selector, scope] = steps[i];
          if (settled(selector, scope) && (i === steps.length - 1 || findButton(steps[i + 1][0], steps[i + 1][1]))) return advance();
          if (performance.now() - t0 > timeoutMs) return reject(new Error('not rendered in time: ' + selector));
          requestAnimationFrame(check);
        };
        advance();
      });
    },
    /** Longest task (ms) that started at or after t (page time); 0 when none over 50 ms. */
    longestSince(t) {
      return longTasks.filter((e) => e.start >= t).reduce((m, e) => Math.max(m, e.duration), 0);
    },
  };
})();`;

export const NEXT = [['footer-next'], 'Next'];
export const BACK = [['footer-back'], 'Back'];
export const START = [['form-start'], 'Start'];
const FLOOR_NEXT = [['floor-next'], 'Next'];
export const FLOOR_START = [['floor-start'], 'Start'];
export const APP_SCOPE = 'dynamic-form';
const APP_QUESTIONS = 'dynamic-form [data-test="questions"]';
export const FLOOR_SCOPE = '[data-test="floor-page"]';
export const TIMEOUT = 120_000;

/** Logs the demo user in on the demo server and stores what a signed-in app keeps. */
export async function seedUser(page, appUrl, demoUrl, extra) {
  const res = await fetch(`${demoUrl}/admin/remotecontrol`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'get_session_key', params: ['demo', 'demo1234'], id: 1 }),
  });
  const { result } = await res.json();
  const values = {
    user: { id: result.userId, username: 'demo', authKey: result.key },
    authkey: result.key,
    hasLoggedIn: true,
    ...extra,
  };
  await page.goto(`${appUrl}/assets/i18n/en.json`);
  await writeStore(page, values);
  return result;
}

/** Puts values into the storage library's IndexedDB store of the page's origin. */
export function writeStore(page, entries) {
  return page.evaluate(async (entries) => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('_ionicstorage');
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('_ionickv'))
          req.result.createObjectStore('_ionickv');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      for (const [key, value] of Object.entries(entries))
        tx.objectStore('_ionickv').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

export const row = (key) => `[data-test="q-${key}"]`;

export const seedSurvey = (page, appUrl, demoUrl, survey, stored = {}) =>
  seedUser(page, appUrl, demoUrl, {
    surveys: [survey.entry],
    surveyGroups: { [String(survey.entry.sid)]: survey.groups },
    surveyQuestions: { [String(survey.entry.sid)]: survey.tree },
    ...stored,
  });

/** A signed-in app with the survey stored; `open()` shows the survey's Start screen. */
export async function appWithSurvey(
  browser,
  appUrl,
  demoUrl,
  survey,
  { context: options, stored } = {},
) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...options });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(DRIVER);
  await seedSurvey(page, appUrl, demoUrl, survey, stored);
  const press = (button, key) =>
    page.evaluate(
      ([b, sel, scope, timeout]) => window.__bench.press(b[0], b[1], sel, scope, timeout),
      [button, row(key), APP_SCOPE, TIMEOUT],
    );
  const open = async () => {
    await page.goto(`${appUrl}/surveys/${survey.entry.sid}`);
    await page
      .waitForFunction(([h, t]) => window.__bench.findButton(h, t) !== null, START, {
        timeout: 30_000,
      })
      .catch(() => {
        throw new Error(
          'the form page shows no Start button' + (errors.length ? ': ' + errors.join('; ') : ''),
        );
      });
  };
  return { context, page, errors, press, open };
}

/** Opens the form page on page 1 of a freshly seeded survey. */
export async function openForm(browser, appUrl, demoUrl, survey) {
  const app = await appWithSurvey(browser, appUrl, demoUrl, survey);
  await app.open();
  await app.press(START, survey.lastKey(1));
  return app;
}

/** The floor page for pages of `n` questions of the given types; `start` shows Start first. */
export async function floorPage(
  browser,
  minimalUrl,
  { n, types = TYPES, start = false, options = OPTION_COUNT },
) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(DRIVER);
  const query = new URLSearchParams({
    n: String(n),
    types: types.join(','),
    options: String(options),
    subs: String(SUB_COUNT),
    ...(start ? { start: '1' } : {}),
  });
  const url = `${minimalUrl}/inputs?${query}`;
  const lastOf = (p) => `${FLOOR_SCOPE}[data-page="${p}"] [data-key="p${p}q${n - 1}"]`;
  const press = (button, p) =>
    page.evaluate(
      ([b, sel, scope, timeout]) => window.__bench.press(b[0], b[1], sel, scope, timeout),
      [button, lastOf(p), FLOOR_SCOPE, TIMEOUT],
    );
  const open = async () => {
    await page.goto(url);
    const opened = { timeout: TIMEOUT };
    if (start) await page.waitForSelector('[data-test="floor-start"].hydrated', opened);
    else await page.waitForSelector(lastOf(1), opened);
  };
  await open();
  return { context, page, errors, press, open, next: (p) => press(FLOOR_NEXT, p) };
}

/** Kit elements (and plain labels) by tag and kit attributes; what differs between the sides. */
async function censusDiff(appPage, floorPage) {
  const app = await appPage.evaluate((s) => window.__bench.census(s), APP_QUESTIONS);
  const floor = await floorPage.evaluate((s) => window.__bench.census(s), FLOOR_SCOPE);
  const diff = {};
  for (const key of new Set([...Object.keys(app), ...Object.keys(floor)])) {
    const d = (app[key] ?? 0) - (floor[key] ?? 0);
    if (d !== 0) diff[key] = { app: app[key] ?? 0, floor: floor[key] ?? 0 };
  }
  return { app, floor, diff, same: Object.keys(diff).length === 0 };
}

/** Rounds of app and floor back to back, alternating which goes first. */
export async function alternate(rounds, app, floor, { warmup = 1 } = {}) {
  const measure = [];
  const base = [];
  for (let r = 0; r < rounds + warmup; r++) {
    const order = r % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    const got = {};
    for (const side of order) got[side] = side === 'app' ? await app(r) : await floor(r);
    if (r >= warmup) {
      measure.push(got.app);
      base.push(got.floor);
    }
  }
  return { measure, base };
}

export const assertNoErrors = (...sides) => {
  for (const s of sides)
    if (s.errors.length) throw new Error('page errors: ' + s.errors.slice(0, 3).join('; '));
};

/**
 * "Next" to a page of N questions. Each size runs with mixed questions; `textOnly` sizes
 * also run short-text questions only, which leaves out what the richer question types add
 * and shows the engine's own share.
 */
export async function pageBuild(
  browser,
  {
    appUrl,
    minimalUrl,
    demoUrl,
    sizes,
    textOnly = [],
    repeats: defaultRepeats,
    repeatsBySize = {},
  },
) {
  const rows = [];
  const cases = [
    ...sizes.map((n) => ({ n, mix: 'mixed' })),
    ...textOnly.map((n) => ({ n, mix: 'text' })),
  ];
  for (const { n, mix } of cases) {
    const types = mix === 'text' ? ['S'] : TYPES;
    const repeats = repeatsBySize[n] ?? defaultRepeats;
    // Page 1 to 2 warms both up and is not counted.
    const survey = generateSurvey({
      sid: (mix === 'text' ? 9500 : 9100) + n,
      pages: repeats + 2,
      perPage: n,
      types,
    });
    const app = await openForm(browser, appUrl, demoUrl, survey);
    const floor = await floorPage(browser, minimalUrl, { n, types });
    try {
      const run = async (side, r) => {
        const p = r + 2;
        await side.page.bringToFront();
        return side === app ? app.press(NEXT, survey.lastKey(p)) : floor.next(p);
      };
      const { measure, base } = await alternate(
        repeats,
        (r) => run(app, r),
        (r) => run(floor, r),
      );
      assertNoErrors(app, floor);
      const count = (p, sel) =>
        p.evaluate((s) => document.querySelector(s)?.querySelectorAll('*').length ?? 0, sel);
      rows.push({
        size: n,
        mix,
        elements: {
          app: await count(app.page, APP_SCOPE),
          floor: await count(floor.page, FLOOR_SCOPE),
        },
        census: await censusDiff(app.page, floor.page),
        ...compare(measure, base),
      });
    } finally {
      await app.context.close();
      await floor.context.close();
    }
  }
  return rows;
}

/**
 * Start to the first page of a survey of `pages` x `perPage` questions: the engine opens,
 * reads the stored form in progress and builds page 1. Floor: the floor page's Start, which
 * reads the same stored record and builds a page of the same questions.
 */
export async function startToFirstPage(
  browser,
  { appUrl, minimalUrl, demoUrl, pages, perPage, repeats },
) {
  const survey = generateSurvey({ sid: 9700, pages, perPage });
  const app = await appWithSurvey(browser, appUrl, demoUrl, survey);
  const floor = await floorPage(browser, minimalUrl, { n: perPage, start: true });
  try {
    const { measure, base } = await startRounds(app, floor, survey, repeats);
    assertNoErrors(app, floor);
    return { pages, perPage, questions: pages * perPage, ...compare(measure, base) };
  } finally {
    await app.context.close();
    await floor.context.close();
  }
}

/** The time of a step and the longest main-thread task that began meanwhile. */
export async function withLongestTask(page, step) {
  const t0 = await page.evaluate(() => performance.now());
  const ms = await step();
  // Long task entries arrive after the task.
  await page.waitForTimeout(300);
  return { ms, longest: await page.evaluate((t) => window.__bench.longestSince(t), t0) };
}

/**
 * Rounds of Start to page 1 on the app and on the floor page, back to back; the longest
 * task of each round too, the warm-up round's among them.
 */
export async function startRounds(app, floor, survey, repeats) {
  const tasks = { app: [], floor: [] };
  const side = (name, s, press) => async () => {
    await s.page.bringToFront();
    await s.open();
    const r = await withLongestTask(s.page, press);
    tasks[name].push(r.longest);
    return r.ms;
  };
  const { measure, base } = await alternate(
    repeats,
    side('app', app, () => app.press(START, survey.lastKey(1))),
    side('floor', floor, () => floor.press(FLOOR_START, 1)),
  );
  return { measure, base, tasks };
}

/**
 * A page of `n` short-text questions opening (Start) and the next such page (Next): the
 * longest main-thread task of each, app and floor.
 */
export async function longestTask(browser, { appUrl, minimalUrl, demoUrl, n, repeats }) {
  const survey = generateSurvey({ sid: 9800, pages: 2, perPage: n, types: ['S'] });
  const app = await appWithSurvey(browser, appUrl, demoUrl, survey);
  const floor = await floorPage(browser, minimalUrl, { n, types: ['S'], start: true });
  const longest = withLongestTask;
  const out = { n, app: { start: [], next: [] }, floor: { start: [], next: [] } };
  try {
    for (let r = 0; r < repeats; r++) {
      await app.page.bringToFront();
      await app.open();
      const as = await longest(app.page, () => app.press(START, survey.lastKey(1)));
      const an = await longest(app.page, () => app.press(NEXT, survey.lastKey(2)));
      await floor.page.bringToFront();
      await floor.open();
      const fs = await longest(floor.page, () => floor.press(FLOOR_START, 1));
      const fn = await longest(floor.page, () => floor.next(2));
      out.app.start.push(as);
      out.app.next.push(an);
      out.floor.start.push(fs);
      out.floor.next.push(fn);
    }
    assertNoErrors(app, floor);
    const worst = (side) =>
      [...side.start, ...side.next].reduce((m, x) => Math.max(m, x.longest), 0);
    const perRound = (side) => side.start.map((s, i) => Math.max(s.longest, side.next[i].longest));
    return {
      n,
      app: {
        longest: summary(perRound(out.app)),
        longestSamples: perRound(out.app),
        worst: worst(out.app),
        startMs: summary(out.app.start.map((x) => x.ms)),
        nextMs: summary(out.app.next.map((x) => x.ms)),
      },
      floor: {
        longest: summary(perRound(out.floor)),
        worst: worst(out.floor),
        startMs: summary(out.floor.start.map((x) => x.ms)),
        nextMs: summary(out.floor.next.map((x) => x.ms)),
      },
    };
  } finally {
    await app.context.close();
    await floor.context.close();
  }
}
