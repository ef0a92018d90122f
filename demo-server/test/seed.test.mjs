// The seeded surveys are what end-to-end tests of the app walk through;
// these checks keep edits to seed.mjs from quietly breaking them.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { groupRecords, questionRecords } from '../rpc.mjs';
import { SUPPORTED_TYPES, SURVEYS, UNSUPPORTED_TYPES } from '../seed.mjs';

const survey = (sid) => SURVEYS.find((s) => s.sid === sid);
/**
 * The parent id of a top-level question may be 0 or `'0'`, hence the conversion.
 */
const isTop = (q) => Number(q.parent_qid) === 0;
/**
 * Serves groups and questions alike, falling back to `question_order` where there is no
 * `group_order`. Compared as text, `'10'` would come before `'2'`.
 */
const byOrder = (a, b) =>
  Number(a.group_order ?? a.question_order) - Number(b.group_order ?? b.question_order);

// Top-level questions per page, in display order.
function pages(sid) {
  const s = survey(sid);
  const questions = questionRecords(s);
  // A group without top-level questions still yields a page, an empty one, so the number of pages
  // equals the number of groups.
  return groupRecords(s)
    .sort(byOrder)
    .map((g) => questions.filter((q) => q.gid === g.gid && isTop(q)).sort(byOrder));
}

describe('seeded surveys', () => {
  test('gids and qids are unique across the server and sub-questions sit with their parents', () => {
    const gids = SURVEYS.flatMap((s) => groupRecords(s).map((g) => g.gid));
    // `flatMap` also passes the index, so a second parameter added to `questionRecords` would
    // receive that number here.
    const questions = SURVEYS.flatMap(questionRecords);
    // A Set drops repeats, so a smaller size means that some id is used twice.
    assert.equal(new Set(gids).size, gids.length);
    assert.equal(new Set(questions.map((q) => q.qid)).size, questions.length);
    // The parent must be top-level itself, which limits nesting to a single level.
    for (const q of questions.filter((q) => !isTop(q))) {
      const parent = questions.find((p) => p.qid === q.parent_qid);
      assert.ok(
        parent && isTop(parent) && parent.gid === q.gid && parent.sid === q.sid,
        `qid ${q.qid}`,
      );
    }
  });

  test('question order inside every group is unambiguous once read as numbers', () => {
    for (const s of SURVEYS) {
      for (const page of pages(s.sid)) {
        const orders = page.map((q) => Number(q.question_order));
        // Text that is not a number becomes NaN, which would make the sorting unreliable.
        assert.ok(orders.every(Number.isFinite), `survey ${s.sid}`);
        // Compared after conversion, so 1 and `'1'` in the same group count as a clash.
        assert.equal(new Set(orders).size, orders.length, `survey ${s.sid}`);
      }
    }
  });

  test('Household Survey covers every supported type on small pages, mandatory ones up front', () => {
    const all = pages(101);
    assert.ok(all.length >= 3);
    // Fails both when a supported type is missing and when another type slips into the survey.
    assert.deepEqual(new Set(all.flat().map((q) => q.type)), new Set(SUPPORTED_TYPES));
    for (const page of all) assert.ok(page.length <= 6, `page of ${page.length} questions`);
    const firstMandatory = all[0].filter((q) => q.mandatory === 'Y').map((q) => q.type);
    assert.ok(firstMandatory.includes('S') && firstMandatory.includes('N'));
    const flat = all.flat();
    assert.ok(flat.some((q) => q.mandatory === 'N'));
    for (const type of ['L', 'O'])
      assert.ok(
        flat.some((q) => q.type === type && q.other === 'Y'),
        type,
      );
    // Finds the sub-questions of the first question of a type in display order. It would throw for
    // a type that is absent, which the check on types above already rules out.
    const subs = (type) =>
      questionRecords(survey(101)).filter(
        (q) => q.parent_qid === flat.find((p) => p.type === type).qid,
      );
    assert.equal(subs('P').length, 2);
    for (const type of ['M', 'C', 'H', 'Q']) assert.ok(subs(type).length >= 2, type);
    assert.ok(flat.find((q) => q.type === 'H').properties.answeroptions.entries.length > 0);
  });

  test('Other Question Types has every unsupported type once, plus an unknown one', () => {
    const types = pages(104)
      .flat()
      .map((q) => q.type);
    // Lists are compared, not Sets, so a type occurring twice fails. Spreading sorts copies and
    // leaves the imported list as it is.
    assert.deepEqual([...types].sort(), [...UNSUPPORTED_TYPES, 'Z'].sort());
  });

  // The types are listed in display order across all pages, so moving a question in the seed also
  // means changing its row here.
  for (const [sid, language, groupCount, types] of [
    [102, 'sw', 2, ['S', 'N', 'Y', 'L']],
    [103, 'en', 1, ['S', 'Y']],
    [105, 'en', 2, ['S', 'D', 'N', 'L']],
  ]) {
    test(`survey ${sid} is a plain ${language} survey of ${types.join(', ')}`, () => {
      const s = survey(sid);
      assert.equal(s.language, language);
      const all = pages(sid);
      assert.equal(all.length, groupCount);
      assert.deepEqual(
        all.flat().map((q) => q.type),
        types,
      );
      // The first question shown must be mandatory, which means a walk through the survey meets a
      // required answer at once.
      assert.equal(all[0][0].mandatory, 'Y');
    });
  }
});
