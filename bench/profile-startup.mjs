// Where start-up time goes: CPU profiles of cold starts of the app and the minimal app
// (4x CPU slow-down, as the start-up measure), self time summed per package through the
// builds' source maps.
//   node bench/profile-startup.mjs [--runs 5] [--rate 4] [--keep <dir>]
// Builds both with source maps into $BENCH_OUT/profile-* (default <tmp>/field-survey-bench);
// --keep writes the .cpuprofile files there (Chromium's DevTools opens them).
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startAppServer } from '../scripts/serve-app.mjs';
import { startDemoServer } from '../demo-server/index.mjs';
import { VIEWPORT, launch } from './lib/browser.mjs';
import { PROBE } from './lib/startup.mjs';
import { buildWithMaps, selfTimes, sideBySide, sourceMaps } from './lib/profile.mjs';
import { summary } from './lib/stats.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
/**
 * Without a fallback an absent name gives undefined, which is how --keep stays off.
 */
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : fallback;
};
const runs = Number(option('--runs', 5));
const rate = Number(option('--rate', 4));
const keep = option('--keep');
const out = process.env.BENCH_OUT ?? join(tmpdir(), 'field-survey-bench');

/**
 * Measures one cold start. A new context has no cache or storage from earlier runs, and the probe,
 * the slow-down and the profiler are all in place before the navigation, so the first script is
 * already covered.
 */
async function profileOnce(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // Returns as soon as the navigation is committed. The end of the measurement is set by the
    // probe's flag below, not by the load event.
    await page.goto(url, { waitUntil: 'commit' });
    // The test is against undefined, so a value of 0 would count as ready too. The null fills the
    // argument slot; without it the options would be taken as the function's argument and the
    // timeout would not apply.
    await page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 60_000 });
    const ready = await page.evaluate(() => window.__benchReady);
    const { profile } = await cdp.send('Profiler.stop');
    return { ready, profile };
  } finally {
    await context.close();
  }
}

const appDir = await buildWithMaps(root, 'field-survey', join(out, 'profile-app'));
const minimalDir = await buildWithMaps(root, 'bench-minimal', join(out, 'profile-minimal'));
const demo = await startDemoServer({ port: 0, log: false });
const appServer = await startAppServer({ root: appDir, port: 0, serverUrl: demo.url });
const minimalServer = await startAppServer({ root: minimalDir, port: 0 });
const browser = await launch();
try {
  // Source maps are read once per build and reused for each run. Every counted run adds one entry
  // to ready and a share to the totals in self.
  const sides = {
    app: {
      url: `${appServer.url}/home`,
      maps: await sourceMaps(appDir),
      ready: [],
      self: new Map(),
    },
    minimal: {
      url: `${minimalServer.url}/home`,
      maps: await sourceMaps(minimalDir),
      ready: [],
      self: new Map(),
    },
  };
  if (keep) await mkdir(keep, { recursive: true });
  // Run -1 is a warm-up of both sides and its figures are dropped. The order then alternates, app
  // first for r = 0 and minimal first for r = 1, so a slow drift of the machine does not load one
  // side only.
  for (let r = -1; r < runs; r++) {
    for (const [name, side] of r % 2 === 0
      ? Object.entries(sides)
      : Object.entries(sides).reverse()) {
      const { ready, profile } = await profileOnce(browser, side.url);
      if (r < 0) continue;
      side.ready.push(ready);
      // Adding v / runs each time builds the mean directly. A package missing from a run counts as
      // 0 there: 50 ms in one of 5 runs gives 10 ms.
      for (const [k, v] of selfTimes(profile, side.maps))
        side.self.set(k, (side.self.get(k) ?? 0) + v / runs);
      if (keep) await writeFile(join(keep, `${name}-${r}.cpuprofile`), JSON.stringify(profile));
    }
  }
  const rows = sideBySide(sides.app.self, sides.minimal.self, { limit: 60 });
  const ready = (s) => summary(s.ready);
  const fmt = (v) => v.toFixed(0).padStart(6);
  console.log(
    `CPU x${rate}, ${runs} cold starts each, mean self time per start (ms), sampled until the home button is usable`,
  );
  console.log(`${'what'.padEnd(40)}   app  minimal  app-minimal`);
  for (const [k, a, m] of rows)
    console.log(`${k.slice(0, 40).padEnd(40)}${fmt(a)}${fmt(m)}  ${fmt(a - m)}`);
  // Idle samples are waiting, not work, so they are left out of the sum.
  const total = (s) =>
    [...s.self.entries()].filter(([k]) => k !== '(idle)').reduce((n, [, v]) => n + v, 0);
  console.log(
    `${'busy (all but idle)'.padEnd(40)}${fmt(total(sides.app))}${fmt(total(sides.minimal))}`,
  );
  // Readiness is given as median and quartiles, while the table above holds means.
  const a = ready(sides.app);
  const m = ready(sides.minimal);
  console.log(
    `home usable: app ${a.median.toFixed(0)} ms [${a.q1.toFixed(0)}-${a.q3.toFixed(0)}], minimal ${m.median.toFixed(0)} ms [${m.q1.toFixed(0)}-${m.q3.toFixed(0)}], ratio of medians ${(a.median / m.median).toFixed(2)} (profiling slows both)`,
  );
} finally {
  // The servers go last, once no page can still be asking them for anything.
  await browser.close();
  await appServer.close();
  await minimalServer.close();
  await demo.close();
}
