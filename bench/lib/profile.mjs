// CPU profiles read through the builds' source maps: self time per package (or per function).
import { spawn } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { SourceMap } from 'node:module';

/** A production build with source maps; resolves to the folder the browser loads. */
export function buildWithMaps(root, project, dir) {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      [
        'ng',
        'build',
        project,
        '--configuration',
        'production',
        '--source-map',
        '--output-path',
        dir,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      },
    );
    child.on('close', (code) =>
      code === 0 ? done(`${dir}/browser`) : fail(new Error(`${project}: exit ${code}`)),
    );
  });
}

/** Source maps of every script of a build, by file name. */
export async function sourceMaps(dir) {
  const byFile = new Map();
  for (const f of await readdir(dir)) {
    if (!f.endsWith('.js.map')) continue;
    byFile.set(
      f.replace(/\.map$/, ''),
      new SourceMap(JSON.parse(await readFile(join(dir, f), 'utf8'))),
    );
  }
  return byFile;
}

const join = (a, b) => `${a}/${b}`;

const packageOf = (source) => {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1];
  if (/(^|\/)src\//.test(source) || /bench\/minimal-app/.test(source)) return '(own code)';
  return source || '(unmapped)';
};

/** When each sample of a profile was taken (µs, the profiler's clock). */
export function sampleTimes(profile) {
  const at = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) at.push((t += d));
  return at;
}

/**
 * Self time (ms) of one profile, summed per package; packages named in `detail` are split
 * by function and source line instead. `keep(at)` picks samples by their time (µs).
 */
export function selfTimes(profile, maps, detail = [], keep = () => true) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const per = new Map();
  const dt = profile.timeDeltas;
  const at = sampleTimes(profile);
  for (let i = 0; i < profile.samples.length; i++) {
    if (!keep(at[i])) continue;
    const f = byId.get(profile.samples[i]).callFrame;
    const ms = (dt[i + 1] ?? 0) / 1000;
    let key;
    if (!f.url) key = f.functionName || '(native)';
    else {
      const file = f.url.split('/').pop().split('?')[0];
      const entry = maps.get(file)?.findEntry(f.lineNumber, f.columnNumber);
      if (!entry?.originalSource) key = `(${file})`;
      else {
        key = packageOf(entry.originalSource);
        if (detail.includes(key))
          key += ` ${f.functionName || '(anonymous)'} ${entry.originalSource.split('/').pop()}:${entry.originalLine + 1}`;
      }
    }
    per.set(key, (per.get(key) ?? 0) + ms);
  }
  return per;
}

/** Rows of [what, app ms, floor ms], largest app first, for a printed table. */
export function sideBySide(app, floor, { min = 1, limit = 40 } = {}) {
  const keys = new Set([...app.keys(), ...floor.keys()]);
  return [...keys]
    .map((k) => [k, app.get(k) ?? 0, floor.get(k) ?? 0])
    .filter(([, a, f]) => a >= min || f >= min)
    .sort((x, y) => y[1] - x[1])
    .slice(0, limit);
}
