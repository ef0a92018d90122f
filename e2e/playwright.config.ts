/*
 * Configures the browser tests: it finds an installed Chromium, serves the built app on a local
 * port and points the tests at it. Port and build folder are read once and handed to both sides,
 * so they cannot drift apart.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/**
 * CHROMIUM_PATH wins without a check; otherwise the first name found on the PATH is used. execSync
 * throws when the lookup fails, hence the catch inside the loop.
 */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

/**
 * Number turns the text from the environment into a port; 8101 applies only when APP_PORT is
 * unset.
 */
const appPort = Number(process.env['APP_PORT'] ?? 8101);
const appDir = process.env['APP_DIR'] ?? 'dist/app';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: Number(process.env['E2E_WORKERS'] ?? 6),
  // One retry on CI only; a test that needs it is reported as flaky by the test command.
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1100, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: `node scripts/serve-app.mjs`,
    cwd: '..',
    env: { APP_PORT: String(appPort), APP_DIR: appDir },
    url: `http://127.0.0.1:${appPort}/index.html`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
