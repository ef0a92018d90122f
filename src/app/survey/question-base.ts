import { QuestionConfig } from './question-config';
import { ControlType } from './question-kinds';

/** What one question on a form page is, as the components render it. */
export class QuestionBase {
  value?: unknown;
  key: string;
  pageId?: number | string;
  label: string;
  placeholder: string;
  isRequired: boolean;
  /** Picks the input; fixed by each subclass, whatever the record holds. */
  controlType: ControlType | '' = '';

  constructor(config?: QuestionConfig | null) {
    const c = config ?? {};
    this.value = c.value;
    this.key = c.key || '';
    this.pageId = c.pageId;
    this.label = c.label || '';
    this.placeholder = c.placeholder || '';
    this.isRequired = !!c.isRequired;
  }
}

/** A record value that counts as absent (null, false, 0 and '' included) becomes undefined. */
export function orEmpty<T>(value: T | null | undefined | false | 0 | ''): T | undefined {
  return value || undefined;
}
