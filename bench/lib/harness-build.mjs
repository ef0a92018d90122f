// Bundles the in-page harness that drives the app's real service classes.
import { build } from 'esbuild';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export async function buildHarness(benchDir, outDir) {
  await mkdir(outDir, { recursive: true });
  await build({
    entryPoints: [join(benchDir, 'harness/harness.ts')],
    outfile: join(outDir, 'harness.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'warning',
    // The services use Angular's decorators, which need the legacy decorator form.
    tsconfigRaw: {
      compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false },
    },
  });
  await copyFile(join(benchDir, 'harness/index.html'), join(outDir, 'index.html'));
}
