/*
 * Pins down the survey protocol: getting a session key, reading surveys, groups and questions with
 * it, uploading responses, and the request envelope around it all. `api.result` is used where only
 * the `result` matters, `api.rpc` where the whole reply or its raw text does, and `api.inspect`
 * looks into the store without a session. Refusals by a method come back as a `result` holding a
 * `status` text, whereas malformed requests get a null `result` and an `error` text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, useServer } from '../test-helpers.mjs';

const api = useServer();

describe('get_session_key', () => {
  test('accepts the user name or the e-mail address and hands out fresh keys', async () => {
    const first = await api.result('get_session_key', [DEMO.username, DEMO.password]);
    const second = await api.result('get_session_key', [DEMO.email, DEMO.password]);
    for (const r of [first, second]) {
      assert.match(r.key, /^[0-9a-f]{32}$/);
      assert.equal(r.userId, 1);
    }
    assert.notEqual(first.key, second.key);
    // The first key is tried after the second login, which shows that a new session does not end
    // an earlier one.
    assert.ok(Array.isArray(await api.result('list_surveys', [first.key])));
    assert.ok(Array.isArray(await api.result('list_surveys', [second.key])));
  });

  // All these cases expect the same text, so the reply does not reveal whether the name or the
  // password was wrong.
  for (const [name, params] of [
    ['wrong password', [DEMO.username, 'demo12345']],
    ['unknown user', ['nobody', DEMO.password]],
    ['password of another case', [DEMO.username, DEMO.password.toUpperCase()]],
    ['no params', []],
    ['non-text params', [1, 2]],
  ]) {
    test(`refuses ${name}`, async () => {
      assert.deepEqual(await api.result('get_session_key', params), {
        status: 'Invalid user name or password',
      });
    });
  }
});

describe('session keys', () => {
  // Apart from the key the arguments are valid, so a refusal can only be due to the key.
  const calls = (key) => [
    ['list_surveys', [key]],
    ['list_groups', [key, 101]],
    ['list_questions', [key, '101']],
    ['add_response', [key, '101', [{ token: 'tok-1' }]]],
  ];

  test('every method refuses an unknown key, and nothing is stored', async () => {
    for (const key of ['0123456789abcdef0123456789abcdef', '', null]) {
      for (const [method, params] of calls(key)) {
        assert.deepEqual(
          await api.result(method, params),
          { status: 'Invalid session key' },
          `${method} with ${key}`,
        );
      }
    }
    // The loop tried to upload `tok-1` with each bad key; none of these attempts may reach the
    // store.
    assert.deepEqual(await api.inspect('responses?sid=101'), []);
  });

  test('keys stop working after expire-sessions and after release_session_key', async () => {
    const expired = await api.login();
    // Must come before the second login, because it ends all open sessions and would leave the
    // release below with no live key to act on.
    await api.control('expire-sessions');
    const released = await api.login();
    assert.equal(await api.result('release_session_key', [released]), 'OK');
    for (const key of [expired, released]) {
      for (const [method, params] of calls(key)) {
        assert.deepEqual(
          await api.result(method, params),
          { status: 'Invalid session key' },
          method,
        );
      }
    }
    assert.ok(Array.isArray(await api.result('list_surveys', [await api.login()])));
  });
});

describe('list_surveys, list_groups, list_questions', () => {
  test('list_surveys gives every seeded survey with numeric sids', async () => {
    const surveys = await api.result('list_surveys', [await api.login()]);
    // The comparison is strict about types, so a sid sent as the text `101` would fail, and so
    // would another order.
    assert.deepEqual(
      surveys.map((s) => [s.sid, s.surveyls_title, s.language, s.active]),
      [
        [101, 'Household Survey', 'en', 'Y'],
        [102, 'Utafiti wa Afya', 'sw', 'Y'],
        [103, 'Quick Check', 'en', 'Y'],
        [104, 'Other Question Types', 'en', 'Y'],
        [105, 'Water Point Visit', 'en', 'Y'],
      ],
    );
  });

  test('survey ids match loosely, unknown ones are refused', async () => {
    const key = await api.login();
    for (const method of ['list_groups', 'list_questions']) {
      const byNumber = await api.result(method, [key, 101]);
      // A refusal object has no `length`, so this also rules out that the comparisons below merely
      // match one refusal with another.
      assert.ok(byNumber.length > 0);
      assert.deepEqual(await api.result(method, [key, '101']), byNumber);
      assert.deepEqual(await api.result(method, [key, ' 101 ']), byNumber);
      // `undefined` inside a list becomes null in JSON, so the server sees those two cases alike.
      for (const sid of [999, '999', 'abc', null, undefined, { sid: 101 }]) {
        assert.deepEqual(
          await api.result(method, [key, sid]),
          { status: 'Invalid survey ID' },
          `${method} ${sid}`,
        );
      }
    }
  });

  test('groups come out of display order with mixed order types', async () => {
    const groups = await api.result('list_groups', [await api.login(), 101]);
    // Compared as received, without sorting: the group with order `'2'` comes first, then 1, then
    // `'3'`. A client has to convert to numbers and sort.
    assert.deepEqual(
      groups.map((g) => [g.gid, g.group_order, g.group_name]),
      [
        [1012, '2', 'Housing'],
        [1011, 1, 'Household'],
        [1013, '3', 'Health'],
      ],
    );
    for (const g of groups) {
      assert.equal(g.sid, 101);
      assert.equal(g.language, 'en');
      assert.equal(typeof g.description, 'string');
    }
  });

  test('questions are a flat list with sub-questions both before and after their parents', async () => {
    const key = await api.login();
    const groups = await api.result('list_groups', [key, 101]);
    const questions = await api.result('list_questions', [key, 101]);
    // Maps each qid to its place in the reply, to tell whether a sub-question comes before or
    // after its parent.
    const position = new Map(questions.map((q, i) => [q.qid, i]));
    const gids = new Set(groups.map((g) => g.gid));
    let before = 0;
    let afterwards = 0;
    for (const q of questions) {
      assert.ok(gids.has(q.gid), `qid ${q.qid} in unknown group ${q.gid}`);
      assert.equal(q.sid, 101);
      // `typeof null` is also `'object'`, so null is ruled out first; it makes the expression
      // false and the comparison fail.
      assert.equal(
        q.properties.answeroptions !== null && typeof q.properties.answeroptions,
        'object',
      );
      // Top-level questions carry 0 either as a number or as text, and `Number` covers both.
      if (Number(q.parent_qid) === 0) continue;
      // Strict equality: a sub-question must give its parent's qid in the same type as the parent
      // itself does.
      const parent = questions.find((p) => p.qid === q.parent_qid);
      assert.ok(parent, `sub-question ${q.qid} has no parent`);
      assert.equal(parent.gid, q.gid);
      assert.match(q.title, /^SQ\d{3}$/);
      if (position.get(q.qid) < position.get(parent.qid)) before++;
      else afterwards++;
    }
    // Both arrangements must occur, so that a client relying on either one gets caught.
    assert.ok(before > 0 && afterwards > 0, `subs before ${before}, after ${afterwards}`);
    const topLevel = questions.filter((q) => Number(q.parent_qid) === 0);
    // Sets compare without regard to order, so this asks only that both types occur and no other.
    assert.deepEqual(
      new Set(topLevel.map((q) => typeof q.parent_qid)),
      new Set(['number', 'string']),
    );
    assert.deepEqual(
      new Set(topLevel.map((q) => typeof q.question_order)),
      new Set(['number', 'string']),
    );
    // The app has to sort: the wire order of a page is not its display order.
    const page = topLevel.filter((q) => q.gid === 1011);
    // Sorts a copy, since `sort` works in place and `page` is still needed in wire order for the
    // comparison.
    const sorted = [...page].sort((a, b) => Number(a.question_order) - Number(b.question_order));
    assert.notDeepEqual(
      page.map((q) => q.qid),
      sorted.map((q) => q.qid),
    );
    assert.deepEqual(
      sorted.map((q) => q.title),
      ['HHNAME', 'HHSIZE', 'HHGENDER', 'VISITDATE', 'ELECTRIC'],
    );
    // Markup in question texts reaches the client unchanged.
    assert.equal(questions.find((q) => q.qid === 10102).question, '<b>Household</b> size');
  });

  test('answer options go out in the server order, not sorted and not in JS key order', async () => {
    // Uses `rpc` because the check at the end needs the raw text as well as the parsed body.
    const reply = await api.rpc('list_questions', [await api.login(), 101]);
    const roof = reply.body.result.find((q) => q.title === 'ROOF');
    const options = roof.properties.answeroptions;
    // After parsing, `Object.keys` puts `2` and `10` ahead of `A2` and `A1`, so the intended order
    // can only be recovered from the `order` field.
    const byOrder = Object.keys(options).sort((a, b) => options[a].order - options[b].order);
    assert.deepEqual(byOrder, ['A2', '10', 'A1', '2']);
    assert.deepEqual(options.A2, {
      answer: 'Iron sheets',
      assessment_value: 0,
      scale_id: 0,
      order: 1,
    });
    // JSON.parse reorders integer-like keys, so check the text on the wire.
    const wire = reply.text.slice(reply.text.indexOf('"title":"ROOF"'));
    // Gives -1 for a missing code. Testing `A2` for a positive place is enough, as the others must
    // each come later than the one before.
    const at = (code) => wire.indexOf(`"${code}":{"answer"`);
    assert.ok(
      at('A2') > 0 && at('A2') < at('10') && at('10') < at('A1') && at('A1') < at('2'),
      wire.slice(0, 400),
    );
  });
});

describe('add_response', () => {
  test('stores new tokens, gives stored ids back for repeated tokens, refuses token-less records', async () => {
    const key = await api.login();
    const first = await api.result('add_response', [
      key,
      '101',
      [{ token: 'a', x: 1 }, { token: 'b' }],
    ]);
    assert.equal(first.length, 2);
    assert.ok(first[0].id > 0 && first[1].id > first[0].id);
    assert.deepEqual(
      first.map((r) => r.token),
      ['a', 'b'],
    );

    // Traced by position: `b` is known and gets its old id, `c` is new, the next five have no
    // usable token and get id 0, and the last `c` repeats one stored moments earlier in the same
    // batch.
    const second = await api.result('add_response', [
      key,
      101,
      [
        { token: 'b', changed: true },
        { token: 'c' },
        { x: 2 },
        { token: '' },
        { token: 7 },
        null,
        'text',
        { token: 'c' },
      ],
    ]);
    assert.equal(second[0].id, first[1].id);
    assert.ok(second[1].id > first[1].id);
    assert.deepEqual(second.slice(2, 7), Array(5).fill({ id: 0, token: null }));
    assert.deepEqual(second[7], { id: second[1].id, token: 'c' });

    const stored = await api.inspect('responses?sid=101');
    // The first version of `b` stays: the repeated upload with `changed: true` does not overwrite
    // it.
    assert.deepEqual(stored, [{ token: 'a', x: 1 }, { token: 'b' }, { token: 'c' }]);
    // Of 8 received, 1 is stored (`c`) and 2 are duplicates (`b` and the second `c`); the other 5
    // were refused.
    assert.match(api.lines.at(-1), /survey 101.*received 8, stored 1, duplicates 2/);
  });

  test('stores records exactly as received, per survey', async () => {
    const key = await api.login();
    // Mixes nested values, null, markup, quotes, a line break and a non-ASCII letter, any of which
    // could be altered by careless handling on the way to the store.
    const record = {
      token: 'same-token',
      '101X1011X10101': 'Amina Juma',
      '101X1011X10102': '5',
      nested: { list: [1, 'two', null, false], empty: {} },
      text: 'Habari, <b>ü</b> "quoted"\n',
      submitdate: '2026-01-02 10:11:12',
    };
    const [in101] = await api.result('add_response', [key, 101, [record]]);
    const [in103] = await api.result('add_response', [key, '103', [record]]);
    // The same token is new to each survey, and the two records still get different ids.
    assert.ok(
      in101.id > 0 && in103.id > 0 && in101.id !== in103.id,
      'token de-duplication is per survey',
    );
    const all = await api.inspect('responses');
    assert.deepEqual(all['101'], [record]);
    assert.deepEqual(all['103'], [record]);
    assert.deepEqual(all['102'], []);
  });

  // The text case holds a valid list in JSON form and is refused all the same: only a real list
  // counts.
  for (const [name, third] of [
    ['an object', { token: 'a' }],
    ['text', '[{"token":"a"}]'],
    ['nothing', undefined],
  ]) {
    test(`refuses ${name} in place of a list of responses`, async () => {
      const params = [await api.login(), 101];
      // The argument is left out altogether for `undefined`; pushing it would send null instead.
      if (third !== undefined) params.push(third);
      assert.deepEqual(await api.result('add_response', params), { status: 'No responses given' });
    });
  }

  test('refuses an unknown survey and stores nothing', async () => {
    assert.deepEqual(
      await api.result('add_response', [await api.login(), '999', [{ token: 'a' }]]),
      {
        status: 'Invalid survey ID',
      },
    );
    // Looks through all surveys, as an unknown sid has no list of its own to inspect.
    const all = await api.inspect('responses');
    assert.ok(Object.values(all).every((list) => list.length === 0));
  });
});

describe('request envelope', () => {
  test('echoes the request id', async () => {
    // The key is invalid, which does not matter here: refused calls echo the id too, and it may be
    // text.
    const reply = await api.rpc('list_surveys', ['x'], 'abc-7');
    assert.equal(reply.body.id, 'abc-7');
  });

  // The last column is the id expected back: the one sent if it can be read, or null if the body
  // cannot be parsed or is a list.
  for (const [name, raw, expectedId] of [
    ['a body that is not JSON', 'method=list_surveys', null],
    ['truncated JSON', '{"method":"list_surveys","par', null],
    ['a JSON list', '[1,2]', null],
    ['no method', '{"params":[],"id":3}', 3],
    ['an unknown method', '{"method":"delete_survey","params":[],"id":4}', 4],
    ['params that are not a list', '{"method":"list_surveys","params":{"key":"x"},"id":5}', 5],
  ]) {
    test(`answers ${name} with an error and HTTP 200`, async () => {
      // `raw` passes the text on as it stands, which is what allows broken JSON to be sent.
      const reply = await api.request('POST', '/admin/remotecontrol', { raw });
      // The status is 200 even for these errors, so a client has to look at `error` in the body.
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type'), /^application\/json/);
      assert.equal(reply.body.result, null);
      assert.equal(typeof reply.body.error, 'string');
      assert.ok(reply.body.error.length > 0);
      assert.equal(reply.body.id, expectedId);
    });
  }
});
