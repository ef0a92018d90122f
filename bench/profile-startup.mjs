// Where start-up time goes: CPU profiles of cold starts of the app and the minimal app
// (4x CPU slow-down, as the start-up measure), from navigation until the main thread has
// been idle for 2 s, self time summed per package through the builds' source maps, split
// at the moment the home page became usable.
//   node bench/profile-startup.mjs [--runs 5] [--rate 4] [--keep <dir>] [--detail <pkg,...>] [--tasks] [--phone]
// Builds both with source maps into $BENCH_OUT/profile-* (default <tmp>/field-survey-bench);
// --keep writes the .cpuprofile files there (Chromium's DevTools opens them). --detail splits
// the named packages by function in the list of what runs after the page is usable
// (default: the app's own code, the framework's core, the translation library, zone.js);
// --tasks lists what runs in each long task after the page is usable; --phone takes a
// phone's screen (390 x 844) instead of the bench's wide one, where the menu shows beside the page.
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startAppServer } from '../scripts/serve-app.mjs';
import { startDemoServer } from '../demo-server/index.mjs';
import { launch } from './lib/browser.mjs';
import { blockingOnce } from './lib/blocking.mjs';
import { buildWithMaps, selfTimes, sideBySide, sourceMaps } from './lib/profile.mjs';
import { summary } from './lib/stats.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : fallback;
};
const runs = Number(option('--runs', 5));
const rate = Number(option('--rate', 4));
const keep = option('--keep');
const detail = option('--detail', '(own code),@angular/core,@ngx-translate/core,zone.js').split(
  ',',
);
const tasks = argv.includes('--tasks');
// A phone's screen: the side menu is hidden there, beside the page on the bench's wide one.
const viewport = argv.includes('--phone') ? { width: 390, height: 844 } : undefined;
const out = process.env.BENCH_OUT ?? join(tmpdir(), 'field-survey-bench');

/** Page time (ms) of a profiler time (µs): the profile ends when the page read `stoppedAt`. */
const pageClock = (profile, stoppedAt) => (us) => stoppedAt - (profile.endTime - us) / 1000;

async function profileOnce(browser, url) {
  let profile;
  const run = await blockingOnce(browser, url, {
    rate,
    viewport,
    onCdp: async (cdp, step) => {
      if (step === 'start') {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      } else {
        const { result } = await cdp.send('Runtime.evaluate', {
          expression: 'performance.now()',
          returnByValue: true,
        });
        profile = (await cdp.send('Profiler.stop')).profile;
        return result.value;
      }
    },
  });
  const toPage = pageClock(profile, run.extra);
  return { ...run, profile, toPage };
}

const appDir = await buildWithMaps(root, 'field-survey', join(out, 'profile-app'));
const minimalDir = await buildWithMaps(root, 'bench-minimal', join(out, 'profile-minimal'));
const demo = await startDemoServer({ port: 0, log: false });
const appServer = await startAppServer({ root: appDir, port: 0, serverUrl: demo.url });
const minimalServer = await startAppServer({ root: minimalDir, port: 0 });
const browser = await launch();
const side = (url, maps) => ({
  url,
  maps,
  ready: [],
  tbt: [],
  before: new Map(),
  after: new Map(),
  afterDetail: new Map(),
  tasksAfter: [],
});
const add = (into, from) => {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v / runs);
};
try {
  const sides = {
    app: side(`${appServer.url}/home`, await sourceMaps(appDir)),
    minimal: side(`${minimalServer.url}/home`, await sourceMaps(minimalDir)),
  };
  if (keep) await mkdir(keep, { recursive: true });
  for (let r = -1; r < runs; r++) {
    for (const [name, s] of r % 2 === 0 ? Object.entries(sides) : Object.entries(sides).reverse()) {
      const run = await profileOnce(browser, s.url);
      if (r < 0) continue;
      s.ready.push(run.ready);
      s.tbt.push(run.tbt);
      const before = (us) => run.toPage(us) < run.ready;
      add(s.before, selfTimes(run.profile, s.maps, [], before));
      add(
        s.after,
        selfTimes(run.profile, s.maps, [], (us) => !before(us)),
      );
      add(
        s.afterDetail,
        selfTimes(run.profile, s.maps, detail, (us) => !before(us)),
      );
      for (const t of run.tasks.filter((t) => t.start >= run.ready)) {
        const inTask = (us) => run.toPage(us) >= t.start && run.toPage(us) < t.start + t.duration;
        const top = [...selfTimes(run.profile, s.maps, detail, inTask)]
          .filter(([k]) => k !== '(idle)')
          .sort((x, y) => y[1] - x[1])
          .slice(0, 6)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`);
        s.tasksAfter.push(
          `${(t.start - run.ready).toFixed(0)}+${t.duration.toFixed(0)}` +
            (tasks ? ` (${top.join(', ')})` : ''),
        );
      }
      if (keep) await writeFile(join(keep, `${name}-${r}.cpuprofile`), JSON.stringify(run.profile));
    }
  }
  const fmt = (v) => v.toFixed(0).padStart(7);
  const busy = (m) =>
    [...m.entries()].filter(([k]) => k !== '(idle)').reduce((n, [, v]) => n + v, 0);
  const { app, minimal } = sides;
  console.log(
    `CPU x${rate}, ${runs} cold starts each, mean self time per start (ms), from navigation until 2 s idle`,
  );
  console.log(`${'what'.padEnd(40)} app<usable  >usable  min<usable  >usable`);
  const keys = sideBySide(
    new Map([...app.before].map(([k, v]) => [k, v + (app.after.get(k) ?? 0)])),
    new Map([...minimal.before].map(([k, v]) => [k, v + (minimal.after.get(k) ?? 0)])),
    { limit: 50 },
  ).map(([k]) => k);
  for (const k of keys)
    console.log(
      `${k.slice(0, 40).padEnd(40)}${fmt(app.before.get(k) ?? 0)}  ${fmt(app.after.get(k) ?? 0)}  ${fmt(minimal.before.get(k) ?? 0)}  ${fmt(minimal.after.get(k) ?? 0)}`,
    );
  console.log(
    `${'busy (all but idle)'.padEnd(40)}${fmt(busy(app.before))}  ${fmt(busy(app.after))}  ${fmt(busy(minimal.before))}  ${fmt(busy(minimal.after))}`,
  );
  console.log('');
  console.log(`After the home page is usable, by function (${detail.join(', ')}): app, minimal`);
  for (const [k, a, m] of sideBySide(app.afterDetail, minimal.afterDetail, { limit: 40 }))
    if (k !== '(idle)') console.log(`${k.slice(0, 90).padEnd(90)}${fmt(a)}${fmt(m)}`);
  console.log('');
  for (const [name, s] of Object.entries(sides)) {
    const r = summary(s.ready);
    const b = summary(s.tbt);
    console.log(
      `${name}: home usable ${r.median.toFixed(0)} ms [${r.q1.toFixed(0)}-${r.q3.toFixed(0)}], blocking ${b.median.toFixed(0)} ms [${b.q1.toFixed(0)}-${b.q3.toFixed(0)}] (profiling slows both); long tasks after usable (ms after it + duration): ${s.tasksAfter.join(tasks ? '\n  ' : ' ') || 'none'}`,
    );
  }
} finally {
  await browser.close();
  await appServer.close();
  await minimalServer.close();
  await demo.close();
}
