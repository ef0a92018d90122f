// Runs every test: lint and format checks, the demo server's own tests, the unit
// and component tests, the phone wrap's test, then the end-to-end tests against
// the production build. Prints one closing line "N passed, M failed" and exits
// non-zero on any failure.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const only = process.argv.slice(2); // optional: lint demo unit phone e2e bench (bench needs the e2e build)
const want = (name) => only.length === 0 || only.includes(name);
mkdirSync('reports', { recursive: true });

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

const totals = [];
function record(name, passed, failed, code) {
  // A runner that failed without reporting a failing test still counts as one failure.
  if (code !== 0 && failed === 0) failed = 1;
  totals.push({ name, passed, failed });
  console.log(`[${name}] ${passed} passed, ${failed} failed`);
}

if (want('lint')) {
  // Each check counts as one test: clean passes, any finding fails.
  const lint = await run('npx', ['ng', 'lint']);
  record('lint', lint.code === 0 ? 1 : 0, lint.code === 0 ? 0 : 1, lint.code);
  // The app's own TypeScript is checked by its build; this covers e2e/ and bench/.
  const types = await run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.tools.json']);
  record('type-check', types.code === 0 ? 1 : 0, types.code === 0 ? 0 : 1, types.code);
  const format = await run('npx', ['prettier', '--check', '.']);
  record('format', format.code === 0 ? 1 : 0, format.code === 0 ? 0 : 1, format.code);
}

if (want('demo')) {
  const { code, out } = await run('node', [
    '--test',
    '--test-reporter=tap',
    'demo-server/test/',
    'bench/lib/',
    'scripts/test/',
  ]);
  const pass = Number(/^# pass (\d+)/m.exec(out)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(out)?.[1] ?? 0);
  record('demo server, bench statistics and scripts', pass, fail, code);
}

if (want('unit')) {
  const file = 'reports/unit.json';
  rmSync(file, { force: true });
  const { code } = await run('npx', [
    'ng',
    'test',
    '--watch=false',
    '--reporters=default',
    '--reporters=json',
    `--output-file=${file}`,
  ]);
  let pass = 0;
  let fail = 0;
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    pass = report.numPassedTests ?? 0;
    fail = report.numFailedTests ?? 0;
  }
  record('unit', pass, fail, code);
}

if (want('phone')) {
  // Runs both phone scripts in a copy of the project (no Android SDK or Xcode needed).
  const { code, out } = await run('node', [
    '--test',
    '--test-reporter=tap',
    'scripts/phone.test.mjs',
  ]);
  const pass = Number(/^# pass (\d+)/m.exec(out)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(out)?.[1] ?? 0);
  record('phone wrap', pass, fail, code);
}

if (want('e2e')) {
  const build = await run('npx', ['ng', 'build', '--configuration', 'production']);
  if (build.code !== 0) {
    record('e2e build', 0, 1, build.code);
  } else {
    // Absolute: the reporter resolves a relative name against the config's folder.
    const file = resolve('reports/e2e.json');
    rmSync(file, { force: true });
    const { code } = await run(
      'npx',
      ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
      {
        PLAYWRIGHT_JSON_OUTPUT_NAME: file,
      },
    );
    let pass = 0;
    let fail = 0;
    if (existsSync(file)) {
      const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
      pass = (stats.expected ?? 0) + (stats.flaky ?? 0);
      fail = stats.unexpected ?? 0;
      if (stats.flaky)
        console.log(`[e2e] ${stats.flaky} flaky (passed only on retry): see the list above`);
    }
    record('e2e', pass, fail, code);
  }
}

if (want('bench')) {
  // A small run of every benchmark, so the benchmark never rots; targets are not enforced here.
  const { code, out } = await run('node', ['bench/run.mjs', '--smoke', '--app-dir', 'dist/app']);
  const m = /^bench smoke: (\d+) passed, (\d+) failed/m.exec(out);
  record('bench smoke', Number(m?.[1] ?? 0), Number(m?.[2] ?? 0), code);
}

const passed = totals.reduce((n, t) => n + t.passed, 0);
const failed = totals.reduce((n, t) => n + t.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
