// Benchmarks: each figure is the app's cost next to a floor measured in the same run.
//   node bench/run.mjs            full run, table + bench/results.json
//   node bench/run.mjs --smoke    tiny sizes, every code path, no targets; exit 1 if a measure breaks
// Options: --app-dir <dir> uses an existing production build of the app instead of building it
// (--minimal-dir the same for the minimal app, which then needs its harness/ built in);
// --only <name,...> runs only some measures (store, tree, startup, blocking, page, start, longtask, memory,
// upload, choices, surveys, tap, save); --repeats <n> sets the rounds of every measure run and
// --startup-repeats <n> those of start-up and blocking; --sizes <n,...> the sizes of the measures named
// in --only; --strict exits 1 when a target is missed or undecided.
// BENCH_OUT sets the build directory, BENCH_PORT the first of two ports.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startDemoServer } from '../demo-server/index.mjs';
import { startAppServer } from '../scripts/serve-app.mjs';
import { launch } from './lib/browser.mjs';
import { ngBuild } from './lib/build.mjs';
import { longestTask, pageBuild, startToFirstPage } from './lib/form-walk.mjs';
import { memory } from './lib/memory.mjs';
import { buildHarness } from './lib/harness-build.mjs';
import { manyOptions } from './lib/choices.mjs';
import { coldTap, manySurveys } from './lib/open-survey.mjs';
import { saveEndToEnd } from './lib/save.mjs';
import { blocking } from './lib/blocking.mjs';
import { startup } from './lib/startup.mjs';
import { questionTree, storeScale } from './lib/store-and-tree.mjs';
import { report } from './lib/report.mjs';
import { upload } from './lib/upload.mjs';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(benchDir, '..');
const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const option = (name) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
};
const smoke = flag('--smoke');
const only = option('--only')?.split(',');
/**
 * Without --only every name is wanted; with it, just the names in the comma-separated list.
 */
const wanted = (name) => !only || only.includes(name);
const out = process.env.BENCH_OUT ?? join(tmpdir(), 'field-survey-bench');
/**
 * 0 lets the system choose free ports. A set port goes to the app and the next one to the minimal
 * app: 4300 gives 4300 and 4301.
 */
const firstPort = Number(process.env.BENCH_PORT ?? 0);

const SIZES = smoke
  ? {
      store: { sizes: [10, 50], repeats: 2 },
      tree: { sizes: [100, 400], repeats: 2, minSampleMs: 2 },
      startup: { repeats: 1, rate: 4 },
      blocking: { repeats: 1, rate: 4 },
      page: { sizes: [5, 10], textOnly: [5], repeats: 2 },
      start: { pages: 3, perPage: 5, repeats: 1 },
      longtask: { n: 20, repeats: 1 },
      memory: { pages: 4, warmPages: 2, perPage: 5, walks: 3 },
      upload: { n: 10, repeats: 1 },
      choices: { sizes: [5, 20], repeats: 1 },
      surveys: { others: 2, questions: 40, repeats: 1 },
      tap: { pages: 3, perPage: 5, repeats: 1 },
      save: { stored: 20, repeats: 1 },
    }
  : {
      store: { sizes: [100, 1000, 5000], saveDataSizes: [20000], repeats: 15 },
      tree: { sizes: [1000, 5000, 20000], repeats: 7, minSampleMs: 20 },
      startup: { repeats: 15, rate: 4 },
      blocking: { repeats: 15, rate: 4 },
      // The small pages carry the engine's own overhead and need the most rounds to decide.
      page: {
        sizes: [20, 100, 300, 1000],
        textOnly: [100],
        repeats: 21,
        repeatsBySize: { 300: 9, 1000: 7 },
      },
      start: { pages: 15, perPage: 20, repeats: 9 },
      longtask: { n: 2000, repeats: 3 },
      memory: { pages: 50, warmPages: 5, perPage: 20, walks: 5 },
      upload: { n: 1000, repeats: 9 },
      choices: { sizes: [250, 1000], repeats: 7 },
      surveys: { others: 10, questions: 600, repeats: 15 },
      tap: { pages: 15, perPage: 20, repeats: 11 },
      save: { stored: 5000, repeats: 9 },
    };

// More rounds for a target the last run left undecided.
if (option('--repeats'))
  for (const sizes of Object.values(SIZES))
    if ('repeats' in sizes) sizes.repeats = Number(option('--repeats'));
// Only some sizes of the measures run (`--only page --sizes 20,100`), to rerun what was undecided.
if (option('--sizes'))
  for (const name of only ?? []) {
    if (!SIZES[name] || !('sizes' in SIZES[name])) continue;
    SIZES[name].sizes = option('--sizes').split(',').map(Number);
    SIZES[name].textOnly = [];
    SIZES[name].saveDataSizes = [];
  }
// More cold starts for a start-up figure to act on (the noisiest measure).
if (option('--startup-repeats'))
  SIZES.startup.repeats = SIZES.blocking.repeats = Number(option('--startup-repeats'));

// The form engine is there once the form page places it.
const formEngineBuilt = () => {
  // Looks for the opening tag in the page's source template, not in the build. A missing file
  // counts as not built, so the form measures are skipped and do not fail.
  const file = join(root, 'src/app/pages/form/form.page.html');
  return existsSync(file) && readFileSync(file, 'utf8').includes('<dynamic-form');
};

const log = (line) => console.log(`[bench] ${line}`);
/**
 * Filled in as the run goes on: builds by the set-up, measures by each step, checks at the end. A
 * full run writes the whole object to results.json.
 */
const results = { when: new Date().toISOString(), smoke, sizes: SIZES, builds: {}, measures: {} };
const status = {}; // name -> 'passed' | 'failed' | 'skipped'

/**
 * Runs one measure and keeps its failure to itself, so the later ones still run. The error text
 * takes the place of the result, and the failed status decides the exit code at the end.
 */
async function measure(name, step) {
  if (!wanted(name)) return;
  log(`${name} ...`);
  const t0 = Date.now();
  try {
    results.measures[name] = await step();
    status[name] = 'passed';
    log(`${name} done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  } catch (e) {
    status[name] = 'failed';
    results.measures[name] = { error: String(e?.stack ?? e) };
    console.error(`[bench] ${name} FAILED: ${e?.stack ?? e}`);
  }
}

const closers = [];
let browser;
try {
  const needApp = [
    'startup',
    'blocking',
    'page',
    'start',
    'longtask',
    'memory',
    'upload',
    'choices',
    'surveys',
    'tap',
    'save',
  ].some(wanted);
  const needMinimal = [
    'startup',
    'blocking',
    'page',
    'start',
    'longtask',
    'store',
    'tree',
    'choices',
    'tap',
  ].some(wanted);
  let appDir = option('--app-dir');
  if (needApp && !appDir) {
    log('building the app ...');
    const app = await ngBuild(root, 'field-survey', join(out, 'app'));
    results.builds.app = app.initial;
    appDir = app.dir;
  }
  let minimalDir = option('--minimal-dir');
  if (needMinimal && !minimalDir) {
    log('building the minimal app ...');
    const minimal = await ngBuild(root, 'bench-minimal', join(out, 'minimal'));
    results.builds.minimal = minimal.initial;
    minimalDir = minimal.dir;
    // The harness shares the minimal app's origin, under /harness/.
    await buildHarness(benchDir, join(minimalDir, 'harness'));
  }

  const demo = await startDemoServer({ port: 0, log: false });
  closers.push(() => demo.close());
  // No directory means no measure asked for the app, so there is no server and the variable stays
  // null.
  const appServer = appDir
    ? await startAppServer({ root: appDir, port: firstPort, serverUrl: demo.url })
    : null;
  if (appServer) closers.push(() => appServer.close());
  const minimalServer = minimalDir
    ? await startAppServer({ root: minimalDir, port: firstPort ? firstPort + 1 : 0 })
    : null;
  if (minimalServer) closers.push(() => minimalServer.close());
  browser = await launch();
  const harnessUrl = minimalServer ? `${minimalServer.url}/harness` : null;

  await measure('store', () => storeScale(browser, harnessUrl, SIZES.store));
  await measure('tree', () => questionTree(browser, harnessUrl, SIZES.tree));
  await measure('startup', async () => ({
    ...(await startup(browser, {
      appUrl: appServer.url,
      minimalUrl: minimalServer.url,
      ...SIZES.startup,
    })),
    appBuild: results.builds.app ?? null,
    minimalBuild: results.builds.minimal ?? null,
  }));
  await measure('blocking', () =>
    blocking(browser, {
      appUrl: appServer.url,
      minimalUrl: minimalServer.url,
      ...SIZES.blocking,
    }),
  );
  const form = {
    appUrl: appServer?.url,
    minimalUrl: minimalServer?.url,
    demoUrl: demo.url,
  };
  const formMeasures = {
    page: () => pageBuild(browser, { ...form, ...SIZES.page }),
    start: () => startToFirstPage(browser, { ...form, ...SIZES.start }),
    longtask: () => longestTask(browser, { ...form, ...SIZES.longtask }),
    memory: () => memory(browser, { ...form, ...SIZES.memory }),
    choices: () => manyOptions(browser, { ...form, ...SIZES.choices }),
    surveys: () => manySurveys(browser, { ...form, ...SIZES.surveys }),
    tap: () => coldTap(browser, { ...form, ...SIZES.tap }),
    save: () => saveEndToEnd(browser, { ...form, ...SIZES.save }),
  };
  for (const [name, step] of Object.entries(formMeasures)) {
    if (!wanted(name)) continue;
    if (!formEngineBuilt()) {
      status[name] = 'skipped';
      results.measures[name] = { skipped: 'the form page does not place the form engine yet' };
      log(`${name} not measured yet: the form page does not place the form engine yet`);
      continue;
    }
    await measure(name, step);
  }
  await measure('upload', () =>
    upload(browser, { appUrl: appServer.url, demoUrl: demo.url, ...SIZES.upload }),
  );
} catch (e) {
  // Reached when a build, a server or the browser fails to start, since measure catches its own
  // errors. The entry in status makes the exit code 1, and the report below still covers whatever
  // was measured.
  console.error(`[bench] set-up FAILED: ${e?.stack ?? e}`);
  status.setup = 'failed';
} finally {
  // The browser closes first, then the servers in reverse order of starting. Errors are swallowed
  // here so that one failed close neither stops the others nor hides the report.
  await browser?.close().catch(() => undefined);
  for (const close of closers.reverse()) await close().catch(() => undefined);
}

const { table, checks, targetLines } = report(results.measures, { smoke });
results.checks = checks;
console.log(table);
if (!smoke) console.log(['', 'Targets:', ...targetLines].join('\n'));
if (!smoke) {
  writeFileSync(join(benchDir, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  log('written bench/results.json');
}
const passed = Object.values(status).filter((s) => s === 'passed').length;
const failed = Object.values(status).filter((s) => s === 'failed').length;
const skipped = Object.entries(status)
  .filter(([, s]) => s === 'skipped')
  .map(([n]) => n);
if (skipped.length) log(`not measured yet: ${skipped.join(', ')}`);
const missed = checks.filter((c) => c.met === false).length;
const undecided = checks.filter((c) => c.met === 'undecided').length;
const met = checks.filter((c) => c.met === true).length;
if (smoke) console.log(`bench smoke: ${passed} passed, ${failed} failed`);
else
  console.log(
    `bench: ${passed} measures ran, ${failed} broke; targets ${met} met, ${missed} missed, ${undecided} undecided (rerun with more --repeats)`,
  );
process.exit(failed > 0 || (flag('--strict') && missed + undecided > 0) ? 1 : 0);
