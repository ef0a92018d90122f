// A generated survey in the stored catalogue format: groups sorted, top-level questions
// with their sub-questions in `child`, mixed question types.

// Text, choice list, long text, dropdown, multiple choice, number, yes/no, date, gender, multiple short text.
// The floor page (bench/minimal-app/app/inputs/) draws the same types with the same counts.
export const TYPES = ['S', 'L', 'T', '!', 'M', 'N', 'Y', 'D', 'G', 'Q'];
export const OPTION_COUNT = 4;
export const SUB_COUNT = 3;
const WITH_CHILDREN = new Set(['M', 'Q']);
const WITH_OPTIONS = new Set(['L', '!']);

export function generateSurvey({ sid, pages, perPage, types = TYPES, options = OPTION_COUNT }) {
  const groups = [];
  const tree = [];
  let qid = 1000;
  for (let p = 1; p <= pages; p++) {
    const gid = 100 + p;
    groups.push({ sid, gid, group_name: `Section ${p}`, group_order: p, description: '' });
    for (let i = 0; i < perPage; i++) {
      const type = types[i % types.length];
      const q = {
        sid,
        gid,
        qid: ++qid,
        parent_qid: 0,
        question_order: i + 1,
        type,
        question: `<p>Question ${i + 1} on page ${p} <b>(${type})</b></p>`,
        title: `P${p}Q${i + 1}`,
        mandatory: 'N',
        other: 'N',
        properties: { answeroptions: {} },
      };
      if (WITH_OPTIONS.has(type)) {
        for (let o = 1; o <= options; o++)
          q.properties.answeroptions[`A${o}`] = { answer: `Option ${o}`, order: o };
      }
      if (WITH_CHILDREN.has(type)) {
        q.child = Array.from({ length: SUB_COUNT }, (_, i) => i + 1).map((c) => ({
          sid,
          gid,
          qid: ++qid,
          parent_qid: q.qid,
          question_order: c,
          type: type === 'M' ? 'M' : 'Q',
          question: `Part ${c}`,
          title: `SQ00${c}`,
          mandatory: 'N',
          other: 'N',
          properties: { answeroptions: {} },
        }));
      }
      tree.push(q);
    }
  }
  return {
    entry: { sid, surveyls_title: `Bench survey ${pages}x${perPage}`, active: 'Y', language: 'en' },
    groups,
    tree,
    /** Answer key of the last question of page p (1-based), as the engine names its row. */
    lastKey: (p) => {
      const q = tree.filter((t) => t.gid === 100 + p).at(-1);
      return `${sid}X${q.gid}X${q.qid}`;
    },
  };
}
