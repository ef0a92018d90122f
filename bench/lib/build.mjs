// Production builds of the app and of the minimal floor app, with Angular's size figures.
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';

function toBytes(text) {
  const m = /([\d.]+)\s*(bytes|kB|MB)/.exec(text);
  if (!m) return NaN;
  return Number(m[1]) * (m[2] === 'MB' ? 1e6 : m[2] === 'kB' ? 1e3 : 1);
}

/** "Initial total | 1.01 MB | 227.75 kB" of the build log, as raw and estimated transfer bytes. */
export function initialTotal(log) {
  const line = stripVTControlCharacters(log)
    .split('\n')
    .find((l) => /Initial total/.test(l));
  if (!line) return null;
  const cells = line
    .split('|')
    .map((c) => c.trim())
    .filter(Boolean);
  return { rawBytes: toBytes(cells[1] ?? ''), transferBytes: toBytes(cells[2] ?? '') };
}

export function ngBuild(cwd, project, outputPath) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['ng', 'build', project, '--configuration', 'production', '--output-path', outputPath],
      {
        cwd,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      },
    );
    let log = '';
    child.stdout.on('data', (c) => (log += c));
    child.stderr.on('data', (c) => (log += c));
    child.on('close', (code) => {
      if (code !== 0)
        return reject(
          new Error(
            `ng build ${project} failed (exit ${code}):\n${stripVTControlCharacters(log).slice(-3000)}`,
          ),
        );
      resolve({ dir: `${outputPath}/browser`, initial: initialTotal(log) });
    });
  });
}
