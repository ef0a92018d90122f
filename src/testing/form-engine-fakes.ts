import { SurveyService } from '../app/survey/survey.service';
import {
  FormRecord,
  GroupRecord,
  QuestionRecord,
  ResponseRecord,
  SurveyForm,
} from '../app/survey/survey-types';
import { MemoryKeyValueStore } from './memory-key-value-store';

/**
 * Builds completed responses that carry a copy of their form record, so a test
 * reads what the form engine stored in the (memory) store as `saved`.
 */
export class FakeResponseSaver {
  private tokens = 0;

  constructor(private readonly store?: MemoryKeyValueStore) {}

  buildResponse(record: FormRecord): ResponseRecord {
    record.token = `00000000-0000-0000-0000-${String(++this.tokens).padStart(12, '0')}`;
    return { token: record.token, record: structuredClone(record) };
  }

  /** Every stored response, by the text of its survey id, in stored order. */
  get saved(): { sid: string; record: FormRecord }[] {
    const map = (this.store?.data.get('surveydata') ?? {}) as Record<string, ResponseRecord[]>;
    return Object.entries(map).flatMap(([sid, list]) =>
      list.map((response) => ({ sid, record: response['record'] as FormRecord })),
    );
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

/** A draft of survey 7 with page "One" answered, paused on `page`, as the drafts page resumes it. */
export function draftOfSurvey7(page = 1): FormRecord {
  return {
    sfid: 7,
    data: { '11': { [K.name]: 'Juma', [K.size]: '2' } },
    startdate: '2026-01-01 00:00:00',
    currentPage: page,
    respondent: 'Juma',
    date: { display: 'then', millisecond: 1 },
    key: 1767000000001,
  };
}
