import { Injectable } from '@angular/core';

import { isRecord, ownGet } from '../services/records';
import { textOf } from '../services/value-text';
import { DateTimeQuestion } from './date-time-question';
import { QuestionBase } from './question-base';
import { ControlType, QUESTION_KINDS, QuestionKind } from './question-kinds';
import { AnswerOption, QuestionConfig } from './question-config';
import { SelectQuestion } from './select-question';
import { FormRecord, QuestionRecord } from './survey-types';
import { TextAreaQuestion } from './text-area-question';
import { TextboxQuestion } from './textbox-question';
import { WidgetQuestion } from './widget-question';

const YES_NO: readonly AnswerOption[] = [
  { label: 'Yes', value: 'Y' },
  { label: 'No', value: 'N' },
];
const MALE_FEMALE: readonly AnswerOption[] = [
  { label: 'Male', value: 'M' },
  { label: 'Female', value: 'F' },
];
const YES_NO_UNCERTAIN: readonly AnswerOption[] = [...YES_NO, { label: 'Uncertain', value: 'U' }];

/** How one type code becomes a model; a flag not named stays off. */
interface CodeRule {
  kind: QuestionKind;
  /** The model's `type` where it is not the kind's own name (the one-line inputs). */
  type?: string;
  /** Fixed options, or the record's own answer options. */
  options?: readonly AnswerOption[] | 'answer options';
  /** Takes the record's sub-questions. */
  child?: true;
  /** The record's `other` flag counts. */
  other?: true;
  comment?: true;
}

/** The server's codes for kinds the app cannot answer: shown as a placeholder widget. */
const INTERFACE_CODES = [
  '*',
  '|',
  ';',
  ':',
  'X',
  'R',
  '1',
  '5',
  'I',
  'K',
  'E',
  'F',
  'B',
  'A',
] as const;

const INTERFACE: CodeRule = { kind: 'interface' };

const TYPE_CODES: Readonly<Record<string, CodeRule>> = {
  Y: { kind: 'radio', options: YES_NO },
  G: { kind: 'radio', options: MALE_FEMALE },
  L: { kind: 'radio', options: 'answer options', other: true },
  O: { kind: 'radio', options: 'answer options', other: true, comment: true },
  '!': { kind: 'dropdown', options: 'answer options' },
  M: { kind: 'mult-select', child: true },
  P: { kind: 'mult-select', child: true, comment: true },
  D: { kind: 'date' },
  S: { kind: 'textbox', type: 'text' },
  N: { kind: 'textbox', type: 'number' },
  T: { kind: 'textarea' },
  U: { kind: 'textarea' },
  C: { kind: 'arraycolumn', options: YES_NO_UNCERTAIN, child: true },
  H: { kind: 'arraycolumn', options: 'answer options', child: true },
  Q: { kind: 'mult-short-text', options: 'answer options', child: true },
  ...Object.fromEntries(INTERFACE_CODES.map((code) => [code, INTERFACE])),
};

const MODELS: Readonly<Record<ControlType, new (config: QuestionConfig) => QuestionBase>> = {
  textbox: TextboxQuestion,
  textarea: TextAreaQuestion,
  select: SelectQuestion,
  date: DateTimeQuestion,
  widget: WidgetQuestion,
};

/**
 * Matches "0" and "10" but not "007", "-1" or "1.5", so "7" and "007" never compete for the same
 * numeric place.
 */
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Maps stored question records to question models; holds the form state pages share. */
@Injectable({ providedIn: 'root' })
export class FormService {
  /**
   * The root injector keeps one instance, and nothing here resets these fields, so values last
   * until a caller replaces them.
   */
  currentPage = 0;
  currentPageCount = 0;
  fieldOptions: Record<string, AnswerOption[]> = {};
  currentFormData: FormRecord = { sfid: '', data: {}, startdate: '' };

  /**
   * An entry that is no record is mapped as {}, which gives a placeholder with the key "XX", so
   * the result keeps the input's length and positions.
   */
  getQuestions(fields?: QuestionRecord[] | null): QuestionBase[] {
    const records = Array.isArray(fields) ? fields : [];
    return records.map((r) => this.toQuestion(isRecord(r) ? (r as QuestionRecord) : {}));
  }

  generateOptions(properties: unknown): AnswerOption[] {
    const map = isRecord(properties) ? properties['answeroptions'] : undefined;
    if (!isRecord(map)) return [];
    const options = Object.keys(map).map((code): AnswerOption => {
      const entry = map[code];
      return { value: code, label: textOf(isRecord(entry) ? entry['answer'] : undefined) };
    });
    const numeric = options
      .filter((o) => WHOLE_NUMBER.test(o.value))
      .sort((a, b) => Number(a.value) - Number(b.value));
    return [...numeric, ...options.filter((o) => !WHOLE_NUMBER.test(o.value))];
  }

  private toQuestion(r: QuestionRecord): QuestionBase {
    const base: QuestionConfig = {
      key: `${textOf(r.sid)}X${textOf(r.gid)}X${textOf(r.qid)}`,
      label: textOf(r.question) || textOf(r.title),
      isRequired: r.mandatory === 'Y',
      pageId: r.gid,
      placeholder: textOf(r.placeholder),
    };
    // Unknown codes show the placeholder widget too; an own key only, never an inherited one.
    const code = typeof r.type === 'string' ? r.type : '';
    const rule = ownGet<CodeRule>(TYPE_CODES, code) ?? INTERFACE;
    const options =
      rule.options === 'answer options'
        ? this.generateOptions(r.properties)
        : rule.options?.map((o) => ({ ...o }));
    const model = MODELS[QUESTION_KINDS[rule.kind].controlType];
    return new model({
      ...base,
      type: rule.type ?? rule.kind,
      options,
      // Entries that are no record have no key to answer under and would break the page.
      child: rule.child && Array.isArray(r.child) ? r.child.filter((c) => isRecord(c)) : undefined,
      includeOther: !!rule.other && r.other === 'Y',
      includeComment: !!rule.comment,
    });
  }
}
