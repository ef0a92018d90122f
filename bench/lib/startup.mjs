// Start-up: navigation to the home page's button being usable, 4x CPU slow-down, cold cache.
import { compare } from './stats.mjs';
import { VIEWPORT } from './browser.mjs';

// Installed before any app script: records when the button is drawn, hydrated and on top.
export const PROBE = `(() => {
  const check = () => {
    const el = document.querySelector('[data-test="home-browse"]');
    if (el && el.classList.contains('hydrated') && el.shadowRoot && el.shadowRoot.querySelector('button')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) {
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        if (hit && (hit === el || el.contains(hit))) {
          window.__benchReady = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * One cold start in a context of its own, which begins with an empty cache. Page errors are
 * gathered along the way and fail the round even if the button became usable.
 */
async function once(browser, url, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Must come before `goto`: init scripts apply to documents created after they are added.
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    // Set before navigation so that loading is slowed as well; a rate of 4 means four times
    // slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Returns once the navigation is committed, leaving the probe and not the load event to mark
    // the end.
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 60_000 })
      .catch(() => {
        // Replaces the bare timeout with the page's own errors, which usually explain it.
        throw new Error(
          `home button never became usable at ${url}` +
            (errors.length ? ': ' + errors.join('; ') : ''),
        );
      });
    // `performance.now()` counts from the start of the navigation, so `ready` is already the
    // elapsed time. Scripts requested after that moment are left out.
    const figures = await page.evaluate(() => {
      const ready = window.__benchReady;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime < ready);
      return {
        ready,
        scriptBytes: scripts.reduce((n, e) => n + (e.transferSize || e.encodedBodySize || 0), 0),
        scriptFiles: scripts.length,
      };
    });
    if (errors.length)
      throw new Error(`page errors during start-up of ${url}: ${errors.join('; ')}`);
    return figures;
  } finally {
    await context.close();
  }
}

export async function startup(browser, { appUrl, minimalUrl, repeats, rate }) {
  const app = [];
  const minimal = [];
  // One untimed round warms the servers' file reads; the browser cache is new per context.
  for (let r = -1; r < repeats; r++) {
    // Alternates which side goes first so that neither gains from its place: round -1 starts with
    // the minimal app, round 0 with the app.
    const order = r % 2 === 0 ? ['app', 'min'] : ['min', 'app'];
    for (const which of order) {
      const f = await once(
        browser,
        which === 'app' ? `${appUrl}/home` : `${minimalUrl}/home`,
        rate,
      );
      if (r >= 0) (which === 'app' ? app : minimal).push(f);
    }
  }
  // `compare` pairs the lists by index, so both must hold the same rounds in order. The script
  // figures read entry 0, which needs `repeats` of at least 1.
  return {
    rate,
    ...compare(
      app.map((f) => f.ready),
      minimal.map((f) => f.ready),
    ),
    appScriptBytes: app[0].scriptBytes,
    appScriptFiles: app[0].scriptFiles,
    minimalScriptBytes: minimal[0].scriptBytes,
    minimalScriptFiles: minimal[0].scriptFiles,
  };
}
