import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, useServer } from '../test-helpers.mjs';

const api = useServer();

// 422 replies carry the field errors as JSON text in `message`.
function fieldErrors(reply) {
  assert.equal(reply.status, 422, reply.text);
  assert.equal(reply.body.name, 'Unprocessable entity');
  assert.equal(reply.body.status, 422);
  assert.equal(typeof reply.body.message, 'string');
  const errors = JSON.parse(reply.body.message);
  for (const [field, messages] of Object.entries(errors)) {
    assert.ok(
      Array.isArray(messages) &&
        messages.length > 0 &&
        messages.every((m) => typeof m === 'string'),
      field,
    );
  }
  return errors;
}

const register = (fields) => api.post('/auth/register', fields);
const newUser = { username: 'fieldworker', email: 'worker@example.org', password: 'secret99' };

describe('auth/register', () => {
  test('creates a user and logs it in', async () => {
    const reply = await register(newUser);
    assert.equal(reply.status, 200, reply.text);
    const { authKey, ...user } = reply.body;
    assert.deepEqual(user, {
      id: 2,
      username: 'fieldworker',
      name: 'fieldworker',
      email: 'worker@example.org',
    });
    assert.match(authKey, /^[0-9a-f]{32}$/);
    const details = await api.get('/admin/remotecontrol/user/details', { bearer: authKey });
    assert.deepEqual(details.body, reply.body);
    assert.ok(Array.isArray(await api.result('list_surveys', [authKey])));
    for (const login of [newUser.username, newUser.email]) {
      assert.equal((await api.result('get_session_key', [login, newUser.password])).userId, 2);
    }
    assert.ok(api.lines.some((l) => l.includes('registered user fieldworker')));
  });

  for (const [name, fields, expected] of [
    [
      'a taken user name in another case',
      { ...newUser, username: 'DEMO' },
      { username: ['This username has already been taken.'] },
    ],
    [
      'a taken e-mail in another case',
      { ...newUser, email: 'Demo@Example.ORG' },
      { email: ['This email address has already been taken.'] },
    ],
    [
      'both taken',
      { ...newUser, username: 'demo', email: DEMO.email },
      {
        username: ['This username has already been taken.'],
        email: ['This email address has already been taken.'],
      },
    ],
    [
      'a short user name',
      { ...newUser, username: 'abc' },
      { username: ['Username should contain at least 4 characters.'] },
    ],
    [
      'a short password',
      { ...newUser, password: '12345' },
      { password: ['Password should contain at least 6 characters.'] },
    ],
    [
      'an invalid e-mail',
      { ...newUser, email: 'worker.example.org' },
      { email: ['Email is not a valid email address.'] },
    ],
    [
      'missing fields',
      {},
      {
        username: ['Username cannot be blank.'],
        email: ['Email cannot be blank.'],
        password: ['Password cannot be blank.'],
      },
    ],
  ]) {
    test(`refuses ${name} with 422 and creates nobody`, async () => {
      assert.deepEqual(fieldErrors(await register(fields)), expected);
      assert.equal((await api.inspect('state')).users.length, 1);
    });
  }

  test('refuses a body that is not a JSON object', async () => {
    const reply = await api.request('POST', '/auth/register', { raw: 'username=x' });
    assert.equal(reply.status, 400);
    assert.equal((await api.inspect('state')).users.length, 1);
  });
});

describe('Bearer checks', () => {
  for (const [name, headers] of [
    ['no Authorization header', {}],
    ['an unknown key', { Authorization: 'Bearer 0123456789abcdef0123456789abcdef' }],
    ['a Basic header', { Authorization: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
    ['an empty Bearer', { Authorization: 'Bearer ' }],
  ]) {
    test(`user/details and auth/update answer 401 for ${name}`, async () => {
      const details = await api.request('GET', '/admin/remotecontrol/user/details', { headers });
      const update = await api.request('POST', '/auth/update', {
        headers,
        body: { username: 'hacker', email: DEMO.email, currentPassword: DEMO.password },
      });
      for (const reply of [details, update]) {
        assert.equal(reply.status, 401);
        assert.equal(reply.body.message, 'Your request was made with invalid credentials.');
      }
      assert.equal((await api.inspect('state')).users[0].username, 'demo');
    });
  }

  test('an expired key is refused, a live one gives the user record with that key', async () => {
    const key = await api.login();
    const ok = await api.get('/admin/remotecontrol/user/details', { bearer: key });
    assert.equal(ok.status, 200);
    assert.deepEqual(ok.body, {
      id: 1,
      username: 'demo',
      name: 'Demo Field Worker',
      email: DEMO.email,
      authKey: key,
    });
    await api.control('expire-sessions');
    assert.equal((await api.get('/admin/remotecontrol/user/details', { bearer: key })).status, 401);
  });
});

describe('auth/update', () => {
  const update = (key, fields) =>
    api.post('/auth/update', { id: 1, name: 'Demo Field Worker', ...fields }, { bearer: key });

  test('changes e-mail and password, keeps the session key valid', async () => {
    const key = await api.login();
    const reply = await update(key, {
      username: 'demo',
      email: 'new@example.org',
      password: 'newpass1',
      currentPassword: DEMO.password,
    });
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(reply.body, {
      id: 1,
      username: 'demo',
      name: 'Demo Field Worker',
      email: 'new@example.org',
      authKey: key,
    });
    assert.equal(
      (await api.get('/admin/remotecontrol/user/details', { bearer: key })).body.email,
      'new@example.org',
    );
    assert.deepEqual(await api.result('get_session_key', ['demo', DEMO.password]), {
      status: 'Invalid user name or password',
    });
    assert.equal((await api.result('get_session_key', ['new@example.org', 'newpass1'])).userId, 1);
  });

  for (const password of [undefined, '', null]) {
    test(`keeps the password when the new one is ${JSON.stringify(password)}`, async () => {
      const key = await api.login();
      const reply = await update(key, {
        username: 'demo2',
        email: DEMO.email,
        password,
        currentPassword: DEMO.password,
      });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.username, 'demo2');
      await api.login('demo2', DEMO.password);
    });
  }

  for (const currentPassword of ['wrong-one', undefined, '']) {
    test(`answers -1 and changes nothing when the current password is ${JSON.stringify(currentPassword)}`, async () => {
      const key = await api.login();
      const reply = await update(key, {
        username: 'other',
        email: 'x@example.org',
        password: 'newpass1',
        currentPassword,
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.text, '-1');
      await api.login(DEMO.username, DEMO.password);
      assert.equal((await api.inspect('state')).users[0].username, 'demo');
    });
  }

  test('refuses a name or e-mail taken by another user, but not the own ones in another case', async () => {
    const worker = (await register(newUser)).body;
    const key = await api.login();
    const taken = fieldErrors(
      await update(key, {
        username: 'FieldWorker',
        email: 'WORKER@example.org',
        currentPassword: DEMO.password,
      }),
    );
    assert.deepEqual(taken, {
      username: ['This username has already been taken.'],
      email: ['This email address has already been taken.'],
    });
    const invalid = fieldErrors(
      await update(key, {
        username: 'ab',
        email: 'nope',
        password: '123',
        currentPassword: DEMO.password,
      }),
    );
    assert.deepEqual(Object.keys(invalid).sort(), ['email', 'password', 'username']);
    const own = await api.post(
      '/auth/update',
      { username: 'FIELDWORKER', email: 'Worker@Example.org', currentPassword: newUser.password },
      { bearer: worker.authKey },
    );
    assert.equal(own.status, 200, own.text);
    // A registered user's display name follows the user name.
    assert.equal(own.body.name, 'FIELDWORKER');
  });
});

describe('password reset', () => {
  const returnUrl = 'http://localhost:8100/reset?token={token}&x=1';

  async function requestLink(email = DEMO.email) {
    const reply = await api.post('/auth/request-password-reset', { email, returnUrl });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.success, true);
    assert.ok(reply.body.message.length > 0);
    return (await api.inspect('reset-links')).at(-1);
  }

  test('a known e-mail gets a logged link that carries the token', async () => {
    const entry = await requestLink('DEMO@example.org');
    assert.equal(entry.email, DEMO.email);
    assert.match(entry.token, /^[0-9a-f]{32}$/);
    assert.equal(entry.link, `http://localhost:8100/reset?token=${entry.token}&x=1`);
    assert.ok(api.lines.some((l) => l.includes(entry.link)));
  });

  test('the token sets a new password once', async () => {
    const { token } = await requestLink();
    const ok = await api.post('/auth/password-reset', {
      password: 'fresh-pass',
      retypePassword: 'fresh-pass',
      token,
    });
    assert.equal(ok.status, 200, ok.text);
    assert.deepEqual(ok.body, { success: true });
    await api.login(DEMO.username, 'fresh-pass');
    const again = await api.post('/auth/password-reset', {
      password: 'other-pass',
      retypePassword: 'other-pass',
      token,
    });
    assert.deepEqual(Object.keys(fieldErrors(again)), ['token']);
    await api.login(DEMO.username, 'fresh-pass');
  });

  for (const [name, body, fields] of [
    [
      'different passwords',
      { password: 'fresh-pass', retypePassword: 'fresh-past' },
      ['retypePassword'],
    ],
    ['a short password', { password: 'abc', retypePassword: 'abc' }, ['password']],
    [
      'an unknown token',
      { password: 'fresh-pass', retypePassword: 'fresh-pass', token: 'f00d' },
      ['token'],
    ],
    ['no token', { password: 'fresh-pass', retypePassword: 'fresh-pass', token: null }, ['token']],
  ]) {
    test(`refuses ${name} and keeps the old password`, async () => {
      const { token } = await requestLink();
      const reply = await api.post('/auth/password-reset', { token, ...body });
      assert.deepEqual(Object.keys(fieldErrors(reply)).sort(), fields);
      await api.login(DEMO.username, DEMO.password);
    });
  }

  test('an unknown e-mail gets 422 and no link', async () => {
    const reply = await api.post('/auth/request-password-reset', {
      email: 'nobody@example.org',
      returnUrl,
    });
    assert.deepEqual(fieldErrors(reply), { email: ['There is no user with this email address.'] });
    assert.deepEqual(await api.inspect('reset-links'), []);
  });
});

describe('password reset return addresses', () => {
  for (const [name, returnUrl] of [
    ['another site', 'https://evil.example/steal?t={token}'],
    ['another port of the app host', 'http://127.0.0.1:9999/password-reset/{token}'],
    ['the app host over https', 'https://127.0.0.1:8100/password-reset/{token}'],
    ['a relative address', '/password-reset/{token}'],
    ['a script address', 'javascript:alert(1)//{token}'],
    ['a data address', 'data:text/html,<a href="{token}">x</a>'],
    ['a look-alike host', 'http://127.0.0.1:8100.evil.example/{token}'],
    ['user info before the host', 'http://127.0.0.1:8100@evil.example/{token}'],
  ]) {
    test(`refuses ${name} with 400 and makes no link`, async () => {
      const reply = await api.post('/auth/request-password-reset', {
        email: DEMO.email,
        returnUrl,
      });
      assert.equal(reply.status, 400, reply.text);
      assert.match(reply.body.message, /returnUrl must be an address of the app/);
      assert.deepEqual(await api.inspect('reset-links'), []);
      assert.ok(!api.lines.some((l) => l.includes('password reset link')));
    });
  }

  for (const returnUrl of [
    'http://127.0.0.1:8100/password-reset/{token}',
    'http://localhost:8101/password-reset/{token}',
    'capacitor://localhost/password-reset/{token}',
    'http://localhost/password-reset/{token}',
  ]) {
    test(`accepts the app's own ${returnUrl}`, async () => {
      const reply = await api.post('/auth/request-password-reset', {
        email: DEMO.email,
        returnUrl,
      });
      assert.equal(reply.status, 200, reply.text);
      assert.equal((await api.inspect('reset-links')).length, 1);
    });
  }
});

describe('password reset links as mailed', () => {
  for (const [name, returnUrl, mailed] of [
    [
      'a backslash before user info',
      'http://127.0.0.1:8100\\@evil.example/password-reset/{token}',
      'http://127.0.0.1:8100/@evil.example/password-reset/TOKEN',
    ],
    [
      'a line break and a tab in the path',
      'http://127.0.0.1:8100/pass\nword-\treset/{token}',
      'http://127.0.0.1:8100/password-reset/TOKEN',
    ],
    [
      'an upper-case host and the default port',
      'HTTP://LOCALHOST:80/password-reset/{token}',
      'http://localhost/password-reset/TOKEN',
    ],
    [
      'the app address of a phone',
      'capacitor://localhost/password-reset/{token}',
      'capacitor://localhost/password-reset/TOKEN',
    ],
  ]) {
    test(`${name}: the parsed address is mailed, not the typed text`, async () => {
      const reply = await api.post('/auth/request-password-reset', {
        email: DEMO.email,
        returnUrl,
      });
      assert.equal(reply.status, 200, reply.text);
      const [{ link, token }] = await api.inspect('reset-links');
      assert.equal(link, mailed.replace('TOKEN', token));
      assert.ok(api.lines.some((l) => l.includes(link)));
      assert.ok(!api.lines.some((l) => l.includes('evil.example/password') && !l.includes(link)));
    });
  }
});

describe('the app origins setting', () => {
  test('DEMO_APP_ORIGINS names the origins, comma-separated; junk stops the start', async () => {
    const { optionsFromEnv } = await import('../index.mjs');
    assert.deepEqual(
      optionsFromEnv({
        DEMO_APP_ORIGINS: 'https://field.example.org/app, http://tablet.local:8100',
      }).appOrigins,
      ['https://field.example.org', 'http://tablet.local:8100'],
    );
    assert.equal(optionsFromEnv({}).appOrigins, undefined);
    assert.throws(() => optionsFromEnv({ DEMO_APP_ORIGINS: 'not an origin' }), /not an origin/);
  });

  test('a server given its own origins accepts those only', async () => {
    const { startDemoServer } = await import('../index.mjs');
    const server = await startDemoServer({
      port: 0,
      log: false,
      appOrigins: ['https://field.example.org'],
    });
    try {
      const ask = (returnUrl) =>
        fetch(`${server.url}/auth/request-password-reset`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: DEMO.email, returnUrl }),
        }).then((r) => r.status);
      assert.equal(await ask('https://field.example.org/password-reset/{token}'), 200);
      assert.equal(await ask('http://127.0.0.1:8100/password-reset/{token}'), 400);
    } finally {
      await server.close();
    }
  });
});
