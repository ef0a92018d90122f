import { Injectable } from '@angular/core';

import { isRecord } from '../services/records';
import { textOf } from '../services/value-text';
import { DateTimeQuestion } from './date-time-question';
import { QuestionBase } from './question-base';
import { AnswerOption, QuestionConfig } from './question-config';
import { SelectQuestion } from './select-question';
import { FormRecord, QuestionRecord } from './survey-types';
import { TextAreaQuestion } from './text-area-question';
import { TextboxQuestion } from './textbox-question';
import { WidgetQuestion } from './widget-question';

const YES_NO: AnswerOption[] = [
  { label: 'Yes', value: 'Y' },
  { label: 'No', value: 'N' },
];
const MALE_FEMALE: AnswerOption[] = [
  { label: 'Male', value: 'M' },
  { label: 'Female', value: 'F' },
];
const YES_NO_UNCERTAIN: AnswerOption[] = [...YES_NO, { label: 'Uncertain', value: 'U' }];

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Maps stored question records to question models; holds the form state pages share. */
@Injectable({ providedIn: 'root' })
export class FormService {
  currentPage = 0;
  currentPageCount = 0;
  fieldOptions: Record<string, AnswerOption[]> = {};
  currentFormData: FormRecord = { sfid: '', data: {}, startdate: '' };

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
    const other = r.other === 'Y';
    const options = this.generateOptions(r.properties);
    // Entries that are no record have no key to answer under and would break the page.
    const child = Array.isArray(r.child) ? r.child.filter((c) => isRecord(c)) : [];

    switch (r.type) {
      case 'Y':
        return new SelectQuestion({
          ...base,
          type: 'radio',
          options: YES_NO.map((o) => ({ ...o })),
        });
      case 'G':
        return new SelectQuestion({
          ...base,
          type: 'radio',
          options: MALE_FEMALE.map((o) => ({ ...o })),
        });
      case 'L':
        return new SelectQuestion({ ...base, type: 'radio', options, includeOther: other });
      case 'O':
        return new SelectQuestion({
          ...base,
          type: 'radio',
          options,
          includeOther: other,
          includeComment: true,
        });
      case '!':
        return new SelectQuestion({ ...base, type: 'dropdown', options });
      case 'M':
        return new SelectQuestion({ ...base, type: 'mult-select', child });
      case 'P':
        return new SelectQuestion({ ...base, type: 'mult-select', child, includeComment: true });
      case 'D':
        return new DateTimeQuestion({ ...base, type: 'date' });
      case 'S':
        return new TextboxQuestion({ ...base, type: 'text' });
      case 'N':
        return new TextboxQuestion({ ...base, type: 'number' });
      case 'T':
      case 'U':
        return new TextAreaQuestion(base);
      case 'C':
        return new WidgetQuestion({
          ...base,
          type: 'arraycolumn',
          options: YES_NO_UNCERTAIN.map((o) => ({ ...o })),
          child,
        });
      case 'H':
        return new WidgetQuestion({ ...base, type: 'arraycolumn', options, child });
      case 'Q':
        return new WidgetQuestion({ ...base, type: 'mult-short-text', options, child });
      default:
        // The unsupported codes, and any code we do not know, show a placeholder widget.
        return new WidgetQuestion({ ...base, type: 'interface' });
    }
  }
}
