// The demo survey server: HTTP routing, fault injection and the /__demo/
// control API. Start it with startDemoServer() or `node demo-server/server.mjs`.

import http from 'node:http';
import { ACCOUNT_ROUTES, userDetails } from './account.mjs';
import { toJson } from './json.mjs';
import { homePage, termsPage } from './pages.mjs';
import { callRpc } from './rpc.mjs';
import { DEMO_USER } from './seed.mjs';
import { DemoState, RPC_METHODS } from './state.mjs';

export { DemoState, FAULT_TARGETS, RPC_METHODS } from './state.mjs';
export { DEMO_USER, SURVEYS } from './seed.mjs';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

// Where the app itself is served: `npm start` (8100), the end-to-end tests (8101),
// and the app's own origins inside a phone's web view.
export const DEFAULT_APP_PORTS = [8100, 8101];
export const DEFAULT_APP_ORIGINS = [
  ...DEFAULT_APP_PORTS.flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]),
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
];

// "http://host:port" texts as the origins they name; anything unparsable is an error.
export function appOriginsOf(list) {
  return list.map((entry) => {
    const text = String(entry).trim();
    let url;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`not an origin: ${entry}`);
    }
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  });
}

const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * Sent with each reply from send() and with the preflight answer. Authorization is named because a
 * wildcard would not cover it.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};

// Settings from DEMO_* environment variables, for the command line entry point.
export function optionsFromEnv(env = process.env) {
  // An empty DEMO_PORT counts as unset; Number('') would give 0 and pick a free port instead of
  // 8787.
  const port =
    env.DEMO_PORT === undefined || env.DEMO_PORT === '' ? DEFAULT_PORT : Number(env.DEMO_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`DEMO_PORT is not a port: ${env.DEMO_PORT}`);
  // The || operators let empty variables fall back to the defaults. The appOrigins key is left out
  // when unset, so that startDemoServer applies its own default list.
  return {
    port,
    host: env.DEMO_HOST || DEFAULT_HOST,
    user: env.DEMO_USER || DEMO_USER.username,
    password: env.DEMO_PASSWORD || DEMO_USER.password,
    email: env.DEMO_EMAIL || DEMO_USER.email,
    ...(env.DEMO_APP_ORIGINS
      ? { appOrigins: appOriginsOf(env.DEMO_APP_ORIGINS.split(',').filter((o) => o.trim())) }
      : {}),
  };
}

function baseUrl(host, port) {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/**
 * Picks the first body given, in the order html, raw, json. A raw text goes out unchanged, even
 * when it is empty or not valid JSON.
 */
function send(res, { status = 200, json, raw, html, headers = {} }) {
  // A reply may come too late, after the socket is gone or an answer has ended; writing headers
  // again would then throw.
  if (res.destroyed || res.writableEnded) return;
  let body;
  let type;
  if (html !== undefined) [body, type] = [html, 'text/html; charset=utf-8'];
  else if (raw !== undefined) [body, type] = [raw, 'application/json; charset=utf-8'];
  else [body, type] = [toJson(json), 'application/json; charset=utf-8'];
  // The length must be in bytes, not characters: "é" is one character but two bytes in UTF-8.
  // Extra headers come last so they can override the standard ones.
  res.writeHead(status, {
    ...CORS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

/**
 * Chunks are joined before decoding, because a multi-byte character can be split between two of
 * them.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      // Checked before the chunk is kept, so the buffer never grows past 10,485,760 bytes; a body
      // of exactly that size still passes.
      if (size > MAX_BODY_BYTES) {
        reject(Object.assign(new Error('Request body too large'), { status: 413 }));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Reports success separately from the value, since the text "null" is valid JSON and gives { ok:
 * true, value: null }.
 */
function parseJson(text) {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The scheme matches in any letter case, so "bearer abc" gives "abc". A missing header, another
 * scheme or a key with inner spaces gives undefined.
 */
function bearerKey(req) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : undefined;
}

const NOT_FOUND = {
  status: 404,
  json: { name: 'Not Found', message: 'Page not found.', status: 404 },
};

/**
 * Starts the server. Options (all optional):
 *   port (default 8787; 0 picks a free port), host (default 127.0.0.1),
 *   user, password, email, name: the demo login (defaults in seed.mjs),
 *   appOrigins: origins a password-reset link may lead to (default DEFAULT_APP_ORIGINS),
 *   log: function for log lines (default console.log; false for silence).
 * Resolves to { url, state, close() }.
 */
export async function startDemoServer(options = {}) {
  const {
    port = DEFAULT_PORT,
    host = DEFAULT_HOST,
    user = DEMO_USER.username,
    password = DEMO_USER.password,
    email = DEMO_USER.email,
    name = DEMO_USER.name,
  } = options;
  // Runs before the server listens, so a malformed origin rejects the start and leaves no port
  // open.
  const appOrigins = appOriginsOf(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  const log = options.log === false ? () => {} : (options.log ?? console.log);
  const state = new DemoState({ username: user, password, email, name });
  // Delays still running, kept so that close() can cancel them.
  const timers = new Set();

  // A delay cancelled by close() never resolves, so the call waiting on it goes no further.
  const sleep = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // One faultable call: record it, apply the next queued fault for its target,
  // otherwise answer normally. `run` does the work; `replacement` builds the
  // reply a status/result/body fault sends instead.
  async function serveCall(target, req, res, run, replacement) {
    // Recorded before the fault is taken, so calls that are delayed, dropped or replaced still
    // appear in the call list. The result of run is not awaited, so run has to return its reply
    // directly.
    state.recordCall(target);
    const fault = state.takeFault(target);
    if (!fault) return send(res, run({}));
    if (fault.delay) await sleep(fault.delay);
    // The tests against undefined let an empty body text count as a replacement. A fault with only
    // a delay or confirmOnly replaces nothing and goes on to the normal answer.
    const replaces =
      fault.drop ||
      fault.status !== undefined ||
      fault.result !== undefined ||
      fault.body !== undefined;
    if (!replaces) return send(res, run({ confirmOnly: fault.confirmOnly }));
    // process: true carries the call out and then loses or replaces the answer,
    // like a server that stored an upload but whose reply never arrived.
    if (fault.process) run({ confirmOnly: fault.confirmOnly });
    // Drop wins over status, result and body: the client sees a broken connection and no HTTP
    // reply at all.
    if (fault.drop) {
      req.socket.destroy();
      return;
    }
    const status = fault.status ?? 200;
    if (fault.body !== undefined) return send(res, { status, raw: fault.body });
    // The result sits in a wrapper with a value field, so a fault can replace the result with null
    // and still differ from one that sets no result.
    if (fault.result !== undefined)
      return send(res, { status, json: replacement(fault.result.value) });
    // Reached when only a status was given: 503 sends the message "Demo fault: Service
    // Unavailable".
    return send(res, {
      status,
      json: { message: `Demo fault: ${http.STATUS_CODES[status] ?? 'error'}` },
    });
  }

  // Protocol errors go out with HTTP status 200 and an error text in the envelope. They bypass
  // serveCall, so a malformed or unknown request is recorded but uses up no queued fault.
  async function remoteControl(req, res) {
    const parsed = parseJson(await readBody(req));
    const envelope = parsed.ok && isRecord(parsed.value) ? parsed.value : undefined;
    // Only a missing or null id becomes null; an id of 0 is echoed as 0.
    const id = envelope?.id ?? null;
    if (!envelope || typeof envelope.method !== 'string') {
      state.recordCall('(invalid request)');
      return send(res, {
        json: {
          id,
          result: null,
          error: 'Invalid request: expected a JSON-RPC object with a method',
        },
      });
    }
    const { method } = envelope;
    const params = envelope.params ?? [];
    if (!Array.isArray(params)) {
      state.recordCall(method);
      return send(res, {
        json: { id, result: null, error: 'Invalid request: params must be a list' },
      });
    }
    if (!RPC_METHODS.includes(method)) {
      state.recordCall(method);
      return send(res, { json: { id, result: null, error: `Unknown method: ${method}` } });
    }
    // The normal reply and a fault's replacement share one envelope, so a fault needs to supply
    // only the inner result. A replaced reply uses id 1 when the request had none.
    return serveCall(
      method,
      req,
      res,
      ({ confirmOnly }) => ({
        json: { id, result: callRpc(state, method, params, { confirmOnly, log }), error: null },
      }),
      (result) => ({ id: id ?? 1, result, error: null }),
    );
  }

  // A GET has no body to read, so the empty text fails to parse and the handler gets an empty body
  // with bodyOk false. Whatever the handler returns goes to send() as its options; a fault's
  // result is sent with no envelope.
  async function accountCall(target, handler, req, res) {
    const text = req.method === 'POST' ? await readBody(req) : '';
    const parsed = parseJson(text);
    const request = {
      body: parsed.ok && isRecord(parsed.value) ? parsed.value : {},
      bodyOk: parsed.ok && isRecord(parsed.value),
      bearer: bearerKey(req),
      log,
      appOrigins,
    };
    return serveCall(
      target,
      req,
      res,
      () => handler(state, request),
      (result) => result,
    );
  }

  // These routes do not pass through serveCall, so they are neither recorded as calls nor affected
  // by queued faults.
  async function control(req, res, path, query) {
    const route = `${req.method} ${path}`;
    const ok = (extra = {}) => send(res, { json: { ok: true, ...extra } });
    switch (route) {
      case 'POST /__demo/reset':
        state.reset();
        log('state reset');
        return ok();
      case 'POST /__demo/expire-sessions':
        return ok({ expired: state.expireSessions() });
      case 'POST /__demo/fault': {
        const parsed = parseJson(await readBody(req));
        try {
          // Thrown inside the try so that bad JSON and a fault refused by addFault both end in the
          // same 400 reply.
          if (!parsed.ok) throw new Error('Fault must be a JSON object');
          const pending = state.addFault(parsed.value);
          return ok({ pending });
        } catch (err) {
          return send(res, { status: 400, json: { ok: false, error: err.message } });
        }
      }
      case 'POST /__demo/faults/clear':
        state.clearFaults();
        return ok();
      case 'GET /__demo/responses': {
        const sid = query.get('sid');
        if (sid === null) return send(res, { json: Object.fromEntries(state.responses) });
        const survey = state.survey(sid);
        if (!survey)
          return send(res, { status: 404, json: { ok: false, error: `No survey ${sid}` } });
        // Looks up by the survey's own sid, because the query value is text and a key of another
        // type would not match it.
        return send(res, { json: state.responses.get(survey.sid) });
      }
      case 'GET /__demo/reset-links':
        return send(res, { json: state.resetLinks });
      case 'GET /__demo/calls':
        return send(res, { json: state.calls });
      case 'POST /__demo/calls/clear':
        state.calls = [];
        return ok();
      case 'GET /__demo/state':
        return send(res, { json: state.summary() });
      default:
        return send(res, NOT_FOUND);
    }
  }

  async function handle(req, res) {
    const url = new URL(req.url, 'http://demo.invalid');
    // "/terms/" is routed as "/terms". The root is left alone, since stripping its slash would
    // leave an empty path.
    const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
    // Preflights are answered before routing, so they succeed for every path and are not recorded
    // as calls.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return res.end();
    }
    if (path.startsWith('/__demo/')) return control(req, res, path, url.searchParams);
    if (req.method === 'POST' && path === '/admin/remotecontrol') return remoteControl(req, res);
    if (req.method === 'GET' && path === '/admin/remotecontrol/user/details') {
      return accountCall('user/details', userDetails, req, res);
    }
    // A known account path with another method falls through to the 404 at the end.
    const account = ACCOUNT_ROUTES[path];
    if (account && req.method === 'POST')
      return accountCall(account.target, account.handler, req, res);
    if (req.method === 'GET' && path === '/')
      return send(res, { html: homePage(state.surveys, url.searchParams.get('lang')) });
    if (req.method === 'GET' && path === '/terms')
      return send(res, { html: termsPage(url.searchParams.get('lang')) });
    return send(res, NOT_FOUND);
  }

  // Since handle is async, its failures arrive here as rejections; without the catch they would be
  // unhandled and the client would get no answer. Errors with their own status are not logged as
  // internal.
  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      const status = err.status ?? 500;
      if (status === 500) log(`internal error: ${err.stack ?? err}`);
      send(res, { status, json: { name: 'Error', message: err.message, status } });
    });
  });

  // A port already in use is reported by an error event, not a throw, so the event is turned into
  // a rejection until listening succeeds.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  let closing;
  // The URL takes the port from the listening socket, because with port 0 the real number is known
  // only now.
  return {
    url: baseUrl(host, server.address().port),
    state,
    close() {
      // Repeated calls share one promise. server.close() waits for open connections, so they are
      // cut right after it; otherwise a delayed or kept-alive request could hold the shutdown
      // back.
      closing ??= new Promise((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
