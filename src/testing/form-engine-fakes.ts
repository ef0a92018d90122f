import { SurveyService } from '../app/survey/survey.service';
import { FormRecord, GroupRecord, QuestionRecord, SurveyForm } from '../app/survey/survey-types';

/** Records the completed responses the form engine hands over; can fail or hold a save open. */
export class FakeResponseSaver {
  readonly saved: { sid: unknown; record: FormRecord }[] = [];
  fail = false;
  private tokens = 0;

  tokenFor(record: FormRecord): string {
    record.token ??= `00000000-0000-0000-0000-${String(++this.tokens).padStart(12, '0')}`;
    return record.token;
  }

  async saveResponse(sid: string | number, record: FormRecord): Promise<void> {
    if (this.fail) throw new Error('write failed');
    this.saved.push({ sid, record: structuredClone(record) });
  }
}

export function provideFakeResponseSaver(fake = new FakeResponseSaver()) {
  return { provide: SurveyService, useValue: fake };
}

export const question = (
  gid: number,
  qid: number,
  type: string,
  mandatory = 'N',
  extra: Partial<QuestionRecord> = {},
): QuestionRecord => ({
  sid: 7,
  gid,
  qid,
  parent_qid: 0,
  type,
  title: 'Q' + qid,
  question: 'Question ' + qid,
  mandatory,
  ...extra,
});

/**
 * Survey 7 with three pages: "One" (a required text, a number), "Two" (a required
 * text, a yes/no) and "Three" (no questions).
 */
export function threePageSurvey(): SurveyForm {
  const one = [question(11, 101, 'S', 'Y'), question(11, 102, 'N')];
  const two = [question(12, 103, 'S', 'Y'), question(12, 104, 'Y')];
  const pages: GroupRecord[] = [
    { gid: 11, group_name: 'One', group_order: 1, fields: one },
    { gid: 12, group_name: 'Two', group_order: 2, fields: two },
    { gid: 13, group_name: 'Three', group_order: 3, fields: [] },
  ];
  return { sid: 7, questions: [...one, ...two], pages };
}

/** Answer keys of the survey above. */
export const K = {
  name: '7X11X101',
  size: '7X11X102',
  town: '7X12X103',
  yes: '7X12X104',
};
