#!/usr/bin/env node
// Command line entry point: node demo-server/server.mjs
// Settings come from DEMO_PORT, DEMO_HOST, DEMO_USER, DEMO_PASSWORD, DEMO_EMAIL.

import { optionsFromEnv, startDemoServer } from './index.mjs';

let options;
try {
  options = optionsFromEnv(process.env);
} catch (err) {
  console.error(err.message);
  process.exit(2);
}

let server;
try {
  server = await startDemoServer(options);
} catch (err) {
  const why =
    err.code === 'EADDRINUSE'
      ? `port ${options.port} is already in use (set DEMO_PORT)`
      : err.message;
  console.error(`Demo survey server could not start: ${why}`);
  process.exit(1);
}

// The demo login is printed on purpose: it is a throwaway account for trying the app.
console.log(`Demo survey server at ${server.url} (login: ${options.user} / ${options.password})`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
