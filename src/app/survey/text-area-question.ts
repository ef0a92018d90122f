/*
 * Holds the settings of a multi-line text input; the base constructor runs first, a null config
 * counts as empty, and both length limits go through orEmpty.
 */
import { orEmpty, QuestionBase } from './question-base';
import { QuestionConfig } from './question-config';

/** A multi-line text input; deliberately has no `type`. */
export class TextAreaQuestion extends QuestionBase {
  override readonly controlType = 'textarea';
  maxLength?: number;
  minLength?: number;

  constructor(config?: QuestionConfig | null) {
    super(config);
    const c = config ?? {};
    this.maxLength = orEmpty(c.maxLength);
    this.minLength = orEmpty(c.minLength);
  }
}
