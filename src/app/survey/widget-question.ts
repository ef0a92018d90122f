/*
 * Holds the settings of a composite input, with empty defaults for the expression and both lists.
 */
import { QuestionBase } from './question-base';
import { AnswerOption, QuestionConfig } from './question-config';
import { QuestionRecord } from './survey-types';

/** A composite input over sub-questions, drawn by a widget picked by `type`. */
export class WidgetQuestion extends QuestionBase {
  override readonly controlType = 'widget';
  type?: string;
  expression: string;
  options: AnswerOption[];
  child: QuestionRecord[];

  constructor(config?: QuestionConfig | null) {
    super(config);
    const c = config ?? {};
    this.type = c.type;
    this.expression = c.expression || '';
    // A given list is kept by reference, as is child below, so changing it here also changes the
    // config's list.
    this.options = c.options || [];
    this.child = c.child || [];
  }
}
