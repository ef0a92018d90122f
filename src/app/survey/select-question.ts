/*
 * Holds a choice question's data: the base constructor copies the shared fields, then this one
 * fills in the rest, so lists start as arrays and flags as real booleans.
 */
import { QuestionBase } from './question-base';
import { AnswerOption, QuestionConfig } from './question-config';
import { QuestionRecord } from './survey-types';

/** A choice among answer options, or one tick per sub-question. */
export class SelectQuestion extends QuestionBase {
  override readonly controlType = 'select';
  options: AnswerOption[];
  type: string;
  child: QuestionRecord[];
  includeComment: boolean;
  includeOther: boolean;

  constructor(config?: QuestionConfig | null) {
    super(config);
    const c = config ?? {};
    this.options = c.options || [];
    // A missing or empty type falls back to the plain 'select' kind.
    this.type = c.type || 'select';
    this.child = c.child || [];
    this.includeComment = !!c.includeComment;
    this.includeOther = !!c.includeOther;
  }
}
