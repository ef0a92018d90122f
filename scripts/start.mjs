// The main job: builds the app, starts the demo survey server and serves the app.
import { spawnSync } from 'node:child_process';

import { startAppServer } from './serve-app.mjs';
import { DEFAULT_APP_ORIGINS, optionsFromEnv, startDemoServer } from '../demo-server/index.mjs';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const appPort = Number(process.env.APP_PORT ?? 8100);
const demoOptions = optionsFromEnv();
// Reset links may lead back to the app served here (unless DEMO_APP_ORIGINS says otherwise).
demoOptions.appOrigins ??= [
  ...DEFAULT_APP_ORIGINS,
  `http://127.0.0.1:${appPort}`,
  `http://localhost:${appPort}`,
];
const demo = await startDemoServer(demoOptions);
const app = await startAppServer({
  root: 'dist/app',
  port: appPort,
  serverUrl: demo.url,
});

console.log('');
console.log(`Field Survey is running: open ${app.url}`);
console.log(`Demo survey server: ${demo.url}`);
console.log(
  `Demo login: user "${process.env.DEMO_USER ?? 'demo'}", password "${process.env.DEMO_PASSWORD ?? 'demo1234'}"`,
);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await Promise.allSettled([app.close(), demo.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
