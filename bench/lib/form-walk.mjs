// Page build and memory: drive the production app's form page with a generated survey.
import { compare } from './stats.mjs';
import { VIEWPORT } from './browser.mjs';
import { generateSurvey } from './survey-fixture.mjs';

// In-page helpers: press a button and stop the clock at the first frame in which the
// expected element is present and every kit element around it has hydrated.
const DRIVER = `(() => {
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
  window.__bench = {
    findButton,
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
  };
})();`;

const NEXT = [['footer-next'], 'Next'];
const BACK = [['footer-back'], 'Back'];
const START = [['form-start'], 'Start'];

async function seed(page, appUrl, demoUrl, survey) {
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
    surveys: [survey.entry],
    surveyGroups: { [String(survey.entry.sid)]: survey.groups },
    surveyQuestions: { [String(survey.entry.sid)]: survey.tree },
  };
  await page.goto(`${appUrl}/assets/i18n/en.json`);
  await page.evaluate(async (entries) => {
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
  }, values);
}

const row = (key) => `[data-test="q-${key}"]`;

/** Opens the form page on page 1 of a freshly seeded survey. */
async function openForm(browser, appUrl, demoUrl, survey) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(DRIVER);
  await seed(page, appUrl, demoUrl, survey);
  await page.goto(`${appUrl}/surveys/${survey.entry.sid}`);
  await page
    .waitForFunction(([h, t]) => window.__bench.findButton(h, t) !== null, START, {
      timeout: 20_000,
    })
    .catch(() => {
      throw new Error(
        'the form page shows no Start button' + (errors.length ? ': ' + errors.join('; ') : ''),
      );
    });
  const press = (button, key) =>
    page.evaluate(
      ([b, sel]) => window.__bench.press(b[0], b[1], sel, 'dynamic-form', 60_000),
      [button, row(key)],
    );
  await press(START, survey.lastKey(1));
  return { context, page, errors, press };
}

/**
 * Each size runs with mixed questions against mixed kit inputs; `textOnly` sizes also run
 * short-text questions against plain kit inputs, which leaves out what the richer
 * question types add and shows the engine's own share.
 */
export async function pageBuild(
  browser,
  { appUrl, minimalUrl, demoUrl, sizes, textOnly = [], repeats },
) {
  const rows = [];
  const cases = [
    ...sizes.map((n) => ({ n, mix: 'mixed' })),
    ...textOnly.map((n) => ({ n, mix: 'text' })),
  ];
  for (const { n, mix } of cases) {
    const text = mix === 'text';
    const survey = generateSurvey({
      sid: (text ? 9500 : 9100) + n,
      pages: repeats + 2,
      perPage: n,
      ...(text ? { types: ['S'] } : {}),
    });
    const app = await openForm(browser, appUrl, demoUrl, survey);
    const floorContext = await browser.newContext({ viewport: VIEWPORT });
    try {
      const floor = await floorContext.newPage();
      await floor.addInitScript(DRIVER);
      await floor.goto(`${minimalUrl}/inputs?n=${n}${text ? '&kind=input' : ''}`);
      await floor.waitForSelector(
        `[data-test="floor-page"][data-page="1"] [data-key="p1q${n - 1}"]`,
      );
      const floorNext = (p) =>
        floor.evaluate(
          (sel) =>
            window.__bench.press(['floor-next'], 'Next', sel, '[data-test="floor-page"]', 60_000),
          `[data-test="floor-page"][data-page="${p}"] [data-key="p${p}q${n - 1}"]`,
        );
      const measure = [];
      const base = [];
      // Page 1 to 2 warms both up and is not counted.
      for (let p = 2; p <= repeats + 2; p++) {
        await app.page.bringToFront();
        const a = await app.press(NEXT, survey.lastKey(p));
        await floor.bringToFront();
        const f = await floorNext(p);
        if (p > 2) {
          measure.push(a);
          base.push(f);
        }
      }
      if (app.errors.length) throw new Error('page errors in the form: ' + app.errors.join('; '));
      const count = (p, sel) =>
        p.evaluate((s) => document.querySelector(s)?.querySelectorAll('*').length ?? 0, sel);
      const kit = [
        await count(app.page, 'dynamic-form'),
        await count(floor, '[data-test="floor-page"]'),
      ];
      rows.push({
        size: n,
        mix,
        elements: { app: kit[0], floor: kit[1] },
        ...compare(measure, base),
      });
    } finally {
      await app.context.close();
      await floorContext.close();
    }
  }
  return rows;
}

async function heap(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapBytes: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

export async function memory(browser, { appUrl, demoUrl, pages, warmPages, perPage }) {
  const survey = generateSurvey({ sid: 9900, pages, perPage });
  const app = await openForm(browser, appUrl, demoUrl, survey);
  try {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('HeapProfiler.enable');
    const walk = async (to) => {
      for (let p = 2; p <= to; p++) await app.press(NEXT, survey.lastKey(p));
      for (let p = to - 1; p >= 1; p--) await app.press(BACK, survey.lastKey(p));
    };
    await walk(warmPages);
    const after5 = await heap(cdp);
    await walk(pages);
    const after50 = await heap(cdp);
    // A second long walk tells a leak (grows again) from one-time growth (stays).
    await walk(pages);
    const again = await heap(cdp);
    if (app.errors.length) throw new Error('page errors in the form: ' + app.errors.join('; '));
    return {
      again,
      repeatGrowth: again.heapBytes / after50.heapBytes - 1,
      pages,
      warmPages,
      perPage,
      baseline: after5,
      after: after50,
      growth: after50.heapBytes / after5.heapBytes - 1,
      listenerGrowth: after50.listeners - after5.listeners,
      nodeGrowth: after50.nodes - after5.nodes,
    };
  } finally {
    await app.context.close();
  }
}
