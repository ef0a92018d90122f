/*
 * Checks the HTTP behaviour around the protocol: CORS headers, pages by language, JSON 404
 * replies, and the starting and stopping of servers. The first two groups share one server through
 * `api`. The last group starts its own through `startDemoServer`, because it needs two at once or
 * closes one halfway, and so it must also close them itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startDemoServer } from '../index.mjs';
import { useServer } from '../test-helpers.mjs';

const api = useServer();

describe('CORS', () => {
  // `/nowhere` has no route, so its 204 shows that a preflight is answered whatever the path.
  for (const path of [
    '/admin/remotecontrol',
    '/auth/register',
    '/admin/remotecontrol/user/details',
    '/nowhere',
  ]) {
    test(`preflight for ${path} answers 204`, async () => {
      // Node's `fetch` does not enforce CORS, so the preflight is sent by hand and its headers are
      // checked directly.
      const res = await fetch(api.url + path, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8100',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type, authorization',
        },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const methods = res.headers.get('access-control-allow-methods').split(/,\s*/);
      // Header names are case-insensitive and are lowered before comparing; method names are
      // case-sensitive and are not.
      const headers = res.headers.get('access-control-allow-headers').toLowerCase().split(/,\s*/);
      for (const m of ['GET', 'POST', 'OPTIONS']) assert.ok(methods.includes(m), m);
      for (const h of ['content-type', 'authorization']) assert.ok(headers.includes(h), h);
    });
  }

  test('every kind of reply allows any origin', async () => {
    // The order matches the list of statuses below. Error replies are included because a browser
    // hides a cross-origin reply without this header from the page.
    const replies = [
      await api.rpc('list_surveys', ['bad']),
      await api.post('/auth/register', {}),
      await api.get('/admin/remotecontrol/user/details'),
      await api.get('/'),
      await api.get('/terms'),
      await api.get('/missing'),
      await api.get('/__demo/state'),
    ];
    assert.deepEqual(
      replies.map((r) => [r.status, r.headers.get('access-control-allow-origin')]),
      [200, 422, 401, 200, 200, 404, 200].map((s) => [s, '*']),
    );
  });
});

describe('pages', () => {
  // The query uses `swh` while the page declares `sw`; an unknown code falls back to English.
  for (const [query, lang, heading] of [
    ['', 'en', 'Public surveys'],
    ['?lang=en', 'en', 'Public surveys'],
    ['?lang=swh', 'sw', 'Tafiti za umma'],
    ['?lang=xx', 'en', 'Public surveys'],
  ]) {
    test(`home page ${query || 'without lang'} is in ${lang}`, async () => {
      const reply = await api.get(`/${query}`);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type'), /^text\/html/);
      assert.match(reply.text, new RegExp(`<html lang="${lang}">`));
      assert.match(reply.text, new RegExp(`<h1>${heading}</h1>`));
      // Survey titles are expected unchanged in each page language; only the heading is
      // translated.
      for (const title of [
        'Household Survey',
        'Utafiti wa Afya',
        'Quick Check',
        'Other Question Types',
        'Water Point Visit',
      ]) {
        assert.ok(reply.text.includes(`<li>${title}</li>`), title);
      }
    });
  }

  for (const [query, heading] of [
    ['', 'Terms of use'],
    ['?lang=swh', 'Masharti ya matumizi'],
  ]) {
    test(`terms page ${query || 'without lang'}`, async () => {
      const reply = await api.get(`/terms${query}`);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type'), /^text\/html/);
      assert.ok(reply.text.includes(`<h1>${heading}</h1>`));
    });
  }

  // Known paths with the wrong method are listed too: they get a 404, not a 405.
  for (const [method, path] of [
    ['GET', '/admin/remotecontrol'],
    ['GET', '/auth/register'],
    ['POST', '/'],
    ['GET', '/admin'],
    ['POST', '/__demo/nothing'],
    ['GET', '/__demo/reset'],
  ]) {
    test(`${method} ${path} is a JSON 404`, async () => {
      const reply = await api.request(method, path);
      assert.equal(reply.status, 404);
      assert.equal(reply.body.status, 404);
    });
  }
});

describe('startDemoServer', () => {
  test('port 0 picks free ports and the demo login can be set', async () => {
    // Port 0 lets the operating system choose, so both servers can start at the same time without
    // clashing.
    const [a, b] = await Promise.all([
      startDemoServer({
        port: 0,
        log: false,
        user: 'tester',
        password: 'pw-123456',
        email: 't@example.org',
      }),
      startDemoServer({ port: 0, log: false }),
    ]);
    try {
      assert.match(a.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.notEqual(a.url, b.url);
      // Gives back only `result`: an object with `userId` on success, or one with `status` when
      // refused.
      const login = async (url, params) =>
        (
          await (
            await fetch(`${url}/admin/remotecontrol`, {
              method: 'POST',
              body: JSON.stringify({ method: 'get_session_key', params, id: 1 }),
            })
          ).json()
        ).result;
      assert.equal((await login(a.url, ['t@example.org', 'pw-123456'])).userId, 1);
      // Setting a login replaces the default one. The refused attempt opens no session, so the
      // count for `a` stays at 1.
      assert.ok((await login(a.url, ['demo', 'demo1234'])).status);
      assert.equal((await login(b.url, ['demo', 'demo1234'])).userId, 1);
      // Each server keeps its own state.
      assert.equal(a.state.sessions.size, 1);
      assert.equal(b.state.sessions.size, 1);
    } finally {
      // Runs after a failed assertion too, since a server left listening would keep the process
      // alive.
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('close() does not wait for a delayed answer', async () => {
    const server = await startDemoServer({ port: 0, log: false });
    await fetch(`${server.url}/__demo/fault`, {
      method: 'POST',
      body: JSON.stringify({ target: 'list_surveys', delay: 30_000 }),
    });
    // Deliberately not awaited. The `catch` is attached at once, so the cut connection becomes a
    // value to check later and not an unhandled rejection.
    const pending = fetch(`${server.url}/admin/remotecontrol`, {
      method: 'POST',
      body: JSON.stringify({ method: 'list_surveys', params: ['x'], id: 1 }),
    }).catch((err) => err);
    // Gives the request time to reach the server; otherwise `close()` might run with nothing
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await server.close();
    assert.ok(Date.now() - started < 1000);
    // An Error here means the connection was cut and the delayed answer never sent.
    assert.ok((await pending) instanceof Error);
  });
});
