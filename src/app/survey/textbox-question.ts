/*
 * Holds the settings of a one-line input: the base constructor runs first, a null config counts as
 * empty, a missing type becomes an empty text, and the limits go through orEmpty.
 */
import { orEmpty, QuestionBase } from './question-base';
import { QuestionConfig } from './question-config';

/** A one-line input: plain text or a number. */
export class TextboxQuestion extends QuestionBase {
  override readonly controlType = 'textbox';
  type: string;
  maxLength?: number;
  minLength?: number;
  min?: number | string;
  max?: number | string;

  constructor(config?: QuestionConfig | null) {
    super(config);
    const c = config ?? {};
    this.type = c.type || '';
    this.maxLength = orEmpty(c.maxLength);
    this.minLength = orEmpty(c.minLength);
    this.min = orEmpty(c.min);
    this.max = orEmpty(c.max);
  }
}
