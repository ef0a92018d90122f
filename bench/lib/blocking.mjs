// Blocking during start-up: long main-thread tasks from navigation until the main thread
// has been idle for a while, 4x CPU slow-down, cold cache (new browser context).
import { blockingTime } from './blocking-time.mjs';
import { compare, summary } from './stats.mjs';
import { VIEWPORT } from './browser.mjs';
import { PROBE } from './startup.mjs';

/** Installed before any app script: every long task, buffered from the navigation on. */
export const LONG_TASKS = `(() => {
  window.__benchTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__benchTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    window.__benchTasks = null;
  }
})();`;

/**
 * Waits until no long task has ended for `quietMs` after the home page became usable;
 * the page's clock decides. Resolves to the page's figures.
 */
async function untilQuiet(page, quietMs, timeoutMs) {
  const t0 = Date.now();
  for (;;) {
    const state = await page.evaluate(() => ({
      now: performance.now(),
      ready: window.__benchReady,
      tasks: window.__benchTasks,
    }));
    if (state.tasks === null) throw new Error('this browser reports no long tasks');
    if (state.ready !== undefined) {
      const lastEnd = Math.max(state.ready, ...state.tasks.map((t) => t.start + t.duration));
      if (state.now - lastEnd >= quietMs) return { ...state, idleFrom: lastEnd };
    }
    if (Date.now() - t0 > timeoutMs)
      throw new Error(`the main thread never stayed idle for ${quietMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One cold start; the long tasks and what they add up to. */
export async function blockingOnce(
  browser,
  url,
  { rate, quietMs = 2000, init = [], viewport = VIEWPORT, onCdp } = {},
) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    for (const script of [...init, LONG_TASKS]) await page.addInitScript(script);
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await onCdp?.(cdp, 'start');
    await page.goto(url, { waitUntil: 'commit' });
    const { ready, tasks, idleFrom } = await untilQuiet(page, quietMs, 60_000);
    const extra = await onCdp?.(cdp, 'stop');
    if (errors.length)
      throw new Error(`page errors during start-up of ${url}: ${errors.join('; ')}`);
    const after = tasks.filter((t) => t.start >= ready);
    return {
      ready,
      idleFrom,
      tasks,
      tbt: blockingTime(tasks),
      longestAfterReady: after.reduce((n, t) => Math.max(n, t.duration), 0),
      extra,
    };
  } finally {
    await context.close();
  }
}

export async function blocking(browser, { appUrl, minimalUrl, repeats, rate, quietMs }) {
  const app = [];
  const minimal = [];
  for (let r = -1; r < repeats; r++) {
    const order = r % 2 === 0 ? ['app', 'min'] : ['min', 'app'];
    for (const which of order) {
      const f = await blockingOnce(browser, `${which === 'app' ? appUrl : minimalUrl}/home`, {
        rate,
        quietMs,
      });
      if (r >= 0) (which === 'app' ? app : minimal).push(f);
    }
  }
  const tbt = compare(
    app.map((f) => f.tbt),
    minimal.map((f) => f.tbt),
  );
  // Rounds where the floor blocked not at all give no ratio; the ratio of medians stays.
  const longest = app.map((f) => f.longestAfterReady);
  return {
    rate,
    quietMs: quietMs ?? 2000,
    ...tbt,
    longestAfterReady: summary(longest),
    longestAfterReadyWorst: Math.max(...longest),
    appLongTasks: summary(app.map((f) => f.tasks.length)),
    minimalLongTasks: summary(minimal.map((f) => f.tasks.length)),
    minimalLongestAfterReady: summary(minimal.map((f) => f.longestAfterReady)),
    appIdleFrom: summary(app.map((f) => f.idleFrom)),
    minimalIdleFrom: summary(minimal.map((f) => f.idleFrom)),
    pairedRounds: minimal.filter((f) => f.tbt > 0).length,
  };
}
