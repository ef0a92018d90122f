// Remote control methods. Each returns the `result` of the reply; refusals
// are records with a `status` text, as the real server does it.

import { OrderedRecord } from './json.mjs';

/**
 * One object is shared by all refusals; freezing it keeps a caller from changing later replies.
 */
const INVALID_KEY = Object.freeze({ status: 'Invalid session key' });
const INVALID_SURVEY = Object.freeze({ status: 'Invalid survey ID' });

export function surveyEntry(survey) {
  return {
    sid: survey.sid,
    surveyls_title: survey.title,
    language: survey.language,
    active: survey.active,
    expires: null,
    startdate: null,
  };
}

/**
 * Groups keep their listing order and raw order values. Household Survey sends '2', 1, '3', so a
 * client has to sort them as numbers.
 */
export function groupRecords(survey) {
  return survey.groups.map((g) => ({
    sid: survey.sid,
    gid: g.gid,
    group_name: g.name,
    group_order: g.order,
    description: g.description,
    language: survey.language,
  }));
}

// The flat list mixes top-level and sub-questions and is not in display order:
// each group's questions come last-first, and every other question with
// sub-questions has them listed before itself. parent_qid 0 alternates
// between number and text.
export function questionRecords(survey) {
  const records = [];
  // Both counters run on across groups, so the alternation does not restart with each one.
  let withSubs = 0;
  let topLevel = 0;
  for (const group of survey.groups) {
    // reverse() works in place, so it needs a copy; on a frozen list such as those in SURVEYS it
    // would throw.
    for (const question of [...group.questions].reverse()) {
      // The OrderedRecord keeps ROOF's options going out as A2, 10, A1, 2, and each also carries
      // its position as order, counted from 1.
      const parent = {
        sid: survey.sid,
        gid: group.gid,
        qid: question.qid,
        parent_qid: topLevel++ % 2 === 0 ? 0 : '0',
        question_order: question.order,
        type: question.type,
        title: question.title,
        question: question.text,
        mandatory: question.mandatory,
        other: question.other,
        placeholder: question.placeholder,
        properties: {
          answeroptions: new OrderedRecord(
            question.options.map(([code, label], i) => [
              code,
              { answer: label, assessment_value: 0, scale_id: 0, order: i + 1 },
            ]),
          ),
        },
        language: survey.language,
      };
      const subs = question.subs.map(([qid, title, text], i) => ({
        sid: survey.sid,
        gid: group.gid,
        qid,
        parent_qid: question.qid,
        question_order: i + 1,
        type: question.type,
        title,
        question: text,
        mandatory: 'N',
        other: 'N',
        placeholder: '',
        properties: { answeroptions: {} },
        language: survey.language,
      }));
      // The counter moves only for questions with sub-questions, because && stops before it
      // otherwise. In Household Survey, INCOME follows its subs, ASSETS precedes them, then
      // CONTACT follows, MEALS precedes and ILLNESS follows.
      if (subs.length > 0 && withSubs++ % 2 === 0) records.push(...subs, parent);
      else records.push(parent, ...subs);
    }
  }
  return records;
}

// ctx: { confirmOnly, log }. Callers check the method against RPC_METHODS first.
export function callRpc(state, method, params, ctx = {}) {
  const log = ctx.log ?? (() => {});
  switch (method) {
    // Parameters are positional. This method takes a login and password; the others expect the
    // session key it returns as their first parameter.
    case 'get_session_key': {
      const [login, password] = params;
      const user = state.authenticate(login, password);
      if (!user) return { status: 'Invalid user name or password' };
      return { key: state.openSession(user), userId: user.id };
    }
    case 'release_session_key': {
      state.closeSession(params[0]);
      return 'OK';
    }
    case 'list_surveys': {
      if (!state.sessionUser(params[0])) return INVALID_KEY;
      return state.surveys.map(surveyEntry);
    }
    case 'list_groups':
    case 'list_questions': {
      // The key is checked before the survey, so a request with both wrong is told only about the
      // key.
      if (!state.sessionUser(params[0])) return INVALID_KEY;
      const survey = state.survey(params[1]);
      if (!survey) return INVALID_SURVEY;
      return method === 'list_groups' ? groupRecords(survey) : questionRecords(survey);
    }
    case 'add_response': {
      const user = state.sessionUser(params[0]);
      if (!user) return INVALID_KEY;
      const survey = state.survey(params[1]);
      if (!survey) return INVALID_SURVEY;
      const records = params[2];
      if (!Array.isArray(records)) return { status: 'No responses given' };
      // Stores under the survey's own sid rather than the id as the client sent it. confirmOnly is
      // set only by a queued fault, passed on through ctx.
      const { receipts, counts } = state.storeResponses(survey.sid, records, ctx.confirmOnly);
      // The two optional counts are added to the log line only when they are not zero.
      let line = `upload survey ${survey.sid} by ${user.username}: received ${counts.received}, stored ${counts.stored}, duplicates ${counts.duplicates}`;
      if (counts.withoutToken) line += `, without token ${counts.withoutToken}`;
      if (counts.unconfirmed) line += `, left unconfirmed ${counts.unconfirmed}`;
      log(line);
      return receipts;
    }
    default:
      // Reached only if RPC_METHODS lists a method that has no case here; the server then answers
      // with status 500.
      throw new Error(`Unknown method: ${method}`);
  }
}
