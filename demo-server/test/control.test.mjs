/*
 * Drives the demo server's test controls over HTTP: faults that replace, delay, drop or partly
 * confirm a coming reply, then reset, session expiry, the call log and state inspection. A test
 * arms the server through `api.fault` or `api.control`, makes ordinary protocol calls, and reads
 * the outcome back through `api.inspect`. The `api` object is shared by the whole file, and many
 * expected ids and counts hold only when a test begins with the seeded state. Order inside a test
 * matters, because matching calls use up a queued fault.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, useServer } from '../test-helpers.mjs';

const api = useServer();

/**
 * Logs in afresh on each run, so a table row can call it twice without holding a key. The login
 * counts against `get_session_key`, so it does not use up a fault queued for `list_surveys`.
 */
const listSurveys = async () => api.rpc('list_surveys', [await api.login()]);
/**
 * The RPC session key doubles as the bearer token for the account endpoints.
 */
const details = async () =>
  api.get('/admin/remotecontrol/user/details', { bearer: await api.login() });
/**
 * Five is the number of seeded surveys. The optional chaining makes an unparsable reply, whose
 * body is undefined, count as not normal instead of throwing.
 */
const isNormalSurveyList = (reply) =>
  reply.status === 200 && Array.isArray(reply.body?.result) && reply.body.result.length === 5;

describe('faults', () => {
  // Each row holds a label, the fault to queue, the call to make and the check on the faulted
  // reply. The call runs twice on the same server, so it has to be one that gets a 200 once no
  // fault is pending.
  for (const [name, spec, call, check] of [
    [
      'status on an RPC method',
      { target: 'list_surveys', status: 500 },
      listSurveys,
      (r) => {
        // With neither `body` nor `result` in the fault, the reply still has a JSON body with a
        // text `message`.
        assert.equal(r.status, 500);
        assert.equal(typeof r.body.message, 'string');
      },
    ],
    [
      'status with a raw body',
      { target: 'list_surveys', status: 502, body: '<html>Bad gateway</html>' },
      listSurveys,
      (r) => assert.deepEqual([r.status, r.text], [502, '<html>Bad gateway</html>']),
    ],
    [
      'raw truncated body',
      { target: 'list_surveys', body: '{"id":1,"result":[{"sid":10' },
      listSurveys,
      (r) =>
        assert.deepEqual(
          [r.status, r.text, r.body],
          [200, '{"id":1,"result":[{"sid":10', undefined],
        ),
    ],
    [
      'result on an RPC method',
      { target: 'list_surveys', result: { status: 'Invalid session key' } },
      listSurveys,
      (r) =>
        assert.deepEqual(
          [r.status, r.body],
          [200, { id: 1, result: { status: 'Invalid session key' }, error: null }],
        ),
    ],
    [
      'result null on an RPC method',
      { target: 'list_surveys', result: null },
      listSurveys,
      (r) => assert.deepEqual(r.body, { id: 1, result: null, error: null }),
    ],
    [
      'result on an account operation is the raw body',
      { target: 'user/details', result: -1 },
      details,
      (r) => assert.deepEqual([r.status, r.text], [200, '-1']),
    ],
    [
      'status on an account operation',
      { target: 'auth/register', status: 503 },
      () =>
        api.post('/auth/register', {
          username: 'someone',
          email: 's@example.org',
          password: 'secret99',
        }),
      (r) => assert.equal(r.status, 503),
    ],
    [
      'status with result on an account operation',
      {
        target: 'auth/request-password-reset',
        status: 422,
        result: { message: '{"email":["Server says no."]}' },
      },
      () =>
        api.post('/auth/request-password-reset', {
          email: DEMO.email,
          returnUrl: 'http://127.0.0.1:8100/x/{token}',
        }),
      (r) =>
        assert.deepEqual([r.status, r.body], [422, { message: '{"email":["Server says no."]}' }]),
    ],
  ]) {
    test(`${name} replaces the next answer only`, async () => {
      await api.fault(spec);
      const faulted = await call();
      check(faulted);
      // The same call again shows that the fault was used up by the first one.
      const again = await call();
      assert.equal(again.status, 200);
      // Several faults answer with status 200 themselves, such as the raw `-1`, so only a
      // differing text proves that the second reply is the real one.
      assert.notEqual(again.text, faulted.text);
      assert.equal(typeof again.body, 'object');
    });
  }

  test('a replaced call is not carried out', async () => {
    // Both faults are armed before either call. They wait under different targets, so the login
    // and the upload do not disturb the one for `auth/register`.
    await api.fault({ target: 'add_response', status: 500 });
    await api.fault({ target: 'auth/register', result: { id: 9 } });
    await api.rpc('add_response', [await api.login(), 101, [{ token: 'a' }]]);
    await api.post('/auth/register', {
      username: 'someone',
      email: 's@example.org',
      password: 'secret99',
    });
    const state = await api.inspect('state');
    // Without the fault the record with token `a` would have been stored and this count would be
    // 1.
    assert.equal(state.responses['101'], 0);
    // The one user left is the seeded demo user; the faked reply with id 9 created nobody.
    assert.equal(state.users.length, 1);
  });

  test('delay alone answers normally after the delay', async () => {
    // Logging in before the clock starts keeps the measured time to the delayed call alone.
    const key = await api.login();
    await api.fault({ target: 'list_surveys', delay: 150 });
    const started = Date.now();
    const reply = await api.rpc('list_surveys', [key]);
    // The limit is 140 for a delay of 150, which leaves room for millisecond rounding in timers
    // and `Date.now()`.
    assert.ok(Date.now() - started >= 140, `took ${Date.now() - started} ms`);
    assert.ok(isNormalSurveyList(reply));
  });

  test('delay combines with status', async () => {
    await api.fault({ target: 'user/details', delay: 100, status: 500 });
    const started = Date.now();
    const reply = await details();
    // `details` also logs in within the measured time. That can only lengthen it, so a lower bound
    // still holds.
    assert.ok(Date.now() - started >= 90);
    assert.equal(reply.status, 500);
  });

  test('drop closes the connection without an answer', async () => {
    const key = await api.login();
    await api.fault({ target: 'list_surveys', drop: true });
    // `fetch` rejects with a TypeError when the connection fails, whereas an HTTP error status
    // would resolve normally.
    await assert.rejects(api.rpc('list_surveys', [key]), TypeError);
    assert.ok(isNormalSurveyList(await api.rpc('list_surveys', [key])));
  });

  test('drop with process stores the upload and a retry gets the same id', async () => {
    const key = await api.login();
    // `process: true` has the server carry out the call before cutting the connection, which
    // imitates an upload whose acknowledgement got lost.
    await api.fault({ target: 'add_response', drop: true, process: true });
    await assert.rejects(api.rpc('add_response', [key, 101, [{ token: 'lost-ack' }]]));
    // Checked before the retry, so the stored record can only come from the dropped call.
    assert.equal((await api.inspect('responses?sid=101')).length, 1);
    // The token is already known, so the retry gets id 1 back and the survey still holds one
    // record afterwards.
    const [receipt] = await api.result('add_response', [key, 101, [{ token: 'lost-ack' }]]);
    assert.deepEqual(receipt, { id: 1, token: 'lost-ack' });
    assert.equal((await api.inspect('responses?sid=101')).length, 1);
  });

  test('count N hits the next N calls, then answers are normal again', async () => {
    const key = await api.login();
    await api.fault({ target: 'list_surveys', status: 500, count: 3 });
    const statuses = [];
    // The calls run one after another because the position of each status is what gets compared:
    // three faulted replies, then a normal one.
    for (let i = 0; i < 4; i++) statuses.push((await api.rpc('list_surveys', [key])).status);
    assert.deepEqual(statuses, [500, 500, 500, 200]);
  });

  test('faults queue per target and leave other targets alone', async () => {
    const key = await api.login();
    await api.fault({ target: 'list_surveys', status: 500, count: 2 });
    await api.fault({ target: 'list_surveys', body: 'nonsense' });
    // `pendingFaults` counts the calls still to be hit, not the queued entries: 2 from the first
    // fault plus 1 from the second gives 3.
    assert.deepEqual((await api.inspect('state')).pendingFaults, { list_surveys: 3 });
    // A call to another target gets its normal answer, the three groups of survey 101, and uses up
    // nothing.
    assert.equal((await api.rpc('list_groups', [key, 101])).body.result.length, 3);
    const seen = [];
    for (let i = 0; i < 4; i++) {
      const r = await api.rpc('list_surveys', [key]);
      // Each reply is reduced to a short label. Anything unexpected is kept as its raw text, so a
      // failed comparison shows what came back.
      seen.push(
        r.status === 500
          ? 500
          : r.text === 'nonsense'
            ? 'raw'
            : isNormalSurveyList(r)
              ? 'ok'
              : r.text,
      );
    }
    // Faults for one target are served in the order they were queued, the first one for its full
    // count of 2.
    assert.deepEqual(seen, [500, 500, 'raw', 'ok']);
  });

  test('faults/clear drops every queued fault', async () => {
    // The key must be fetched before the fault on `get_session_key` is queued, or this login would
    // be the call that gets dropped.
    const key = await api.login();
    await api.fault({ target: 'list_surveys', status: 500, count: 5 });
    await api.fault({ target: 'get_session_key', drop: true });
    await api.control('faults/clear');
    assert.ok(isNormalSurveyList(await api.rpc('list_surveys', [key])));
    // Needs no assertion: a drop still in the queue would make the login fail.
    await api.login();
  });

  test('confirmOnly stores and confirms only the first k responses', async () => {
    const key = await api.login();
    // The record without a token sits in the middle to show that it is refused in its own place
    // and does not shift the receipts after it.
    const batch = [{ token: 't1' }, { token: 't2' }, { x: 'no token' }, { token: 't3' }];
    await api.fault({ target: 'add_response', confirmOnly: 1 });
    const partial = await api.result('add_response', [key, 101, batch]);
    // Receipts match the batch by position. Unconfirmed records get id 0 but keep their token,
    // while the token-less one gets null.
    assert.deepEqual(partial, [
      { id: 1, token: 't1' },
      { id: 0, token: 't2' },
      { id: 0, token: null },
      { id: 0, token: 't3' },
    ]);
    assert.deepEqual(await api.inspect('responses?sid=101'), [{ token: 't1' }]);
    // The same batch without a fault: `t1` gets its stored id 1 back, `t2` becomes 2, the
    // token-less record stays at 0 without using up a number, and `t3` becomes 3.
    const retry = await api.result('add_response', [key, 101, batch]);
    assert.deepEqual(
      retry.map((r) => r.id),
      [1, 2, 0, 3],
    );
    assert.equal((await api.inspect('responses?sid=101')).length, 3);
  });

  test('confirmOnly 0 confirms nothing', async () => {
    // Zero has to count as a given value. If it were treated as absent, both records would be
    // stored and get ids 1 and 2.
    await api.fault({ target: 'add_response', confirmOnly: 0 });
    const receipts = await api.result('add_response', [
      await api.login(),
      101,
      [{ token: 'a' }, { token: 'b' }],
    ]);
    assert.deepEqual(
      receipts.map((r) => r.id),
      [0, 0],
    );
    assert.deepEqual(await api.inspect('responses?sid=101'), []);
  });

  // Specs that must be refused. `drop: false` asks for nothing, so it counts as no treatment, and
  // `confirmOnly` is turned down for `list_surveys`.
  for (const [name, spec] of [
    ['an unknown target', { target: 'list_users', status: 500 }],
    ['no target', { status: 500 }],
    ['no treatment', { target: 'list_surveys' }],
    ['only drop false', { target: 'list_surveys', drop: false }],
    ['count 0', { target: 'list_surveys', status: 500, count: 0 }],
    ['status as text', { target: 'list_surveys', status: '500' }],
    ['a negative delay', { target: 'list_surveys', delay: -1 }],
    ['a non-text body', { target: 'list_surveys', body: { a: 1 } }],
    ['confirmOnly on another method', { target: 'list_surveys', confirmOnly: 1 }],
    ['a list', [{ target: 'list_surveys', status: 500 }]],
  ]) {
    test(`refuses a fault with ${name}`, async () => {
      const reply = await api.post('/__demo/fault', spec);
      assert.equal(reply.status, 400);
      assert.ok(reply.body.error.length > 0);
      // A refused spec must leave nothing in the queue, or it would hit a later call.
      assert.deepEqual((await api.inspect('state')).pendingFaults, {});
    });
  }
});

describe('reset, expiry and inspection', () => {
  test('reset restores the seeded state', async () => {
    const key = await api.login();
    // Changes the user name and the password, so the checks after the reset can tell restored
    // values from leftovers.
    await api.post(
      '/auth/update',
      {
        username: 'renamed',
        email: DEMO.email,
        password: 'changed1',
        currentPassword: DEMO.password,
      },
      { bearer: key },
    );
    await api.post('/auth/register', {
      username: 'someone',
      email: 's@example.org',
      password: 'secret99',
    });
    await api.post('/auth/request-password-reset', {
      email: DEMO.email,
      returnUrl: 'http://127.0.0.1:8100/x/{token}',
    });
    await api.result('add_response', [key, 101, [{ token: 'a' }, { token: 'b' }]]);
    await api.fault({ target: 'list_surveys', status: 500 });

    await api.control('reset');

    const state = await api.inspect('state');
    assert.deepEqual(state.users, [
      { id: 1, username: 'demo', name: 'Demo Field Worker', email: DEMO.email },
    ]);
    assert.equal(state.sessions, 0);
    assert.deepEqual(state.pendingFaults, {});
    // Has to come before the calls further down, which would fill the log again. Control and
    // inspection requests are not logged.
    assert.deepEqual(await api.inspect('calls'), []);
    assert.deepEqual(await api.inspect('reset-links'), []);
    assert.ok(Object.values(await api.inspect('responses')).every((list) => list.length === 0));
    assert.deepEqual(await api.result('list_surveys', [key]), { status: 'Invalid session key' });
    // Logging in with the seeded name and password shows that the earlier change to `renamed` and
    // `changed1` is undone.
    const fresh = await api.login(DEMO.username, DEMO.password);
    // The lists were just found empty, so id 1 means the numbering restarted. Before the reset `a`
    // and `b` had taken 1 and 2, and a counter left running would give 3.
    assert.deepEqual(await api.result('add_response', [fresh, 101, [{ token: 'a' }]]), [
      { id: 1, token: 'a' },
    ]);
    // Registration numbering starts over too.
    assert.equal(
      (
        await api.post('/auth/register', {
          username: 'someone',
          email: 's@example.org',
          password: 'secret99',
        })
      ).body.id,
      2,
    );
  });

  test('expire-sessions invalidates every key but keeps the data', async () => {
    // Two logins of the same user open two separate sessions, hence the count of 2 below.
    const keys = [await api.login(), await api.login(DEMO.email)];
    await api.result('add_response', [keys[0], 101, [{ token: 'a' }]]);
    assert.equal((await api.control('expire-sessions')).expired, 2);
    for (const key of keys)
      assert.deepEqual(await api.result('list_surveys', [key]), { status: 'Invalid session key' });
    assert.equal((await api.inspect('responses?sid=101')).length, 1);
    assert.equal((await api.inspect('state')).sessions, 0);
  });

  test('the call log lists every protocol call in order, and nothing else', async () => {
    const key = await api.login();
    await api.rpc('list_groups', [key, 101]);
    // Unknown methods are logged too, under the name that was sent.
    await api.rpc('no_such_method', []);
    await api.post('/auth/register', {});
    await api.get('/admin/remotecontrol/user/details');
    await api.post('/auth/update', {});
    await api.post('/auth/request-password-reset', {});
    await api.post('/auth/password-reset', {});
    // This page request and the inspection request after it must leave no trace in the log.
    await api.get('/');
    await api.get('/__demo/state');
    const calls = await api.inspect('calls');
    assert.deepEqual(
      calls.map((c) => c.target),
      [
        'get_session_key',
        'list_groups',
        'no_such_method',
        'auth/register',
        'user/details',
        'auth/update',
        'auth/request-password-reset',
        'auth/password-reset',
      ],
    );
    // `Date.parse` gives NaN for text it cannot read as a date.
    for (const c of calls) assert.ok(!Number.isNaN(Date.parse(c.at)), c.at);
    await api.control('calls/clear');
    assert.deepEqual(await api.inspect('calls'), []);
  });

  test('state shows users without password data, and responses can be read per survey', async () => {
    await api.post('/auth/register', {
      username: 'someone',
      email: 's@example.org',
      password: 'secret99',
    });
    const state = await api.inspect('state');
    // No login has happened here: the registration itself opened the session.
    assert.equal(state.sessions, 1);
    // Comparing the exact set of keys makes the test fail when any further field appears on a
    // user.
    for (const user of state.users)
      assert.deepEqual(Object.keys(user).sort(), ['email', 'id', 'name', 'username']);
    // JavaScript lists integer-like keys in ascending order, so this comparison does not depend on
    // the order the server sends.
    assert.deepEqual(Object.keys(await api.inspect('responses')), [
      '101',
      '102',
      '103',
      '104',
      '105',
    ]);
    assert.equal((await api.get('/__demo/responses?sid=999')).status, 404);
  });

  test('log lines never show passwords or session keys', async () => {
    // The list grows as keys are handed out. The check runs at the end, so early log lines are
    // also searched for values added later.
    const secrets = [DEMO.password, 'secret99', 'changed1'];
    const reg = await api.post('/auth/register', {
      username: 'someone',
      email: 's@example.org',
      password: 'secret99',
    });
    secrets.push(reg.body.authKey);
    const key = await api.login();
    secrets.push(key);
    await api.result('add_response', [key, 101, [{ token: 'a' }]]);
    await api.post(
      '/auth/update',
      { username: 'demo', email: DEMO.email, password: 'changed1', currentPassword: DEMO.password },
      { bearer: key },
    );
    await api.post('/auth/request-password-reset', {
      email: DEMO.email,
      returnUrl: 'http://127.0.0.1:8100/x/{token}',
    });
    // The token for the password reset below is taken from the inspection endpoint.
    const [{ token }] = await api.inspect('reset-links');
    await api.post('/auth/password-reset', {
      token,
      password: 'another1',
      retypePassword: 'another1',
    });
    secrets.push('another1');
    // With no captured lines the loop below would pass without checking anything.
    assert.ok(api.lines.length >= 5, api.lines.join('\n'));
    for (const line of api.lines) {
      for (const secret of secrets)
        assert.ok(!line.includes(secret), `log line shows a secret: ${line}`);
    }
  });
});
