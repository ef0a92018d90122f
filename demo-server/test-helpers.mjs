// Shared test client for test/*.test.mjs: one in-process server per test file, over real HTTP.
// Kept outside test/ so the test runner does not take it for a test file.

import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';
import { startDemoServer } from './index.mjs';

export const DEMO = { username: 'demo', password: 'demo1234', email: 'demo@example.org' };

async function decode(res) {
  const text = await res.text();
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, text, body };
}

export class Client {
  constructor(server, lines) {
    this.server = server;
    this.url = server.url;
    this.lines = lines;
  }

  async request(method, path, { body, raw, bearer, headers = {} } = {}) {
    const init = { method, headers: { ...headers } };
    if (body !== undefined || raw !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = raw ?? JSON.stringify(body);
    }
    if (bearer !== undefined) init.headers.Authorization = `Bearer ${bearer}`;
    return decode(await fetch(this.url + path, init));
  }

  post(path, body, options = {}) {
    return this.request('POST', path, { ...options, body });
  }

  get(path, options = {}) {
    return this.request('GET', path, options);
  }

  // Whole RPC reply: { status, headers, text, body }.
  rpc(method, params, id = 1) {
    return this.post('/admin/remotecontrol', { method, params, id });
  }

  // Just the `result`, after checking the envelope is a normal answer.
  async result(method, params) {
    const reply = await this.rpc(method, params);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.error, null, `unexpected RPC error: ${reply.body.error}`);
    assert.equal(reply.body.id, 1);
    return reply.body.result;
  }

  async login(username = DEMO.username, password = DEMO.password) {
    const result = await this.result('get_session_key', [username, password]);
    assert.match(result.key ?? '', /^[0-9a-f]{32}$/, `login failed: ${JSON.stringify(result)}`);
    return result.key;
  }

  async control(path, body) {
    const reply = await this.post(`/__demo/${path}`, body ?? {});
    assert.equal(reply.status, 200, `control ${path}: ${reply.text}`);
    return reply.body;
  }

  async inspect(path) {
    const reply = await this.get(`/__demo/${path}`);
    assert.equal(reply.status, 200, `control ${path}: ${reply.text}`);
    return reply.body;
  }

  fault(spec) {
    return this.control('fault', spec);
  }
}

// Registers before/after hooks; the returned client is usable inside tests.
export function useServer() {
  const lines = [];
  const client = new Client({ url: '' }, lines);
  before(async () => {
    const server = await startDemoServer({ port: 0, log: (line) => lines.push(line) });
    client.server = server;
    client.url = server.url;
  });
  beforeEach(async () => {
    await client.control('reset');
    lines.length = 0;
  });
  after(() => client.server.close());
  return client;
}
