/*
 * Maps a question's type to the picker's display tokens; the constructor settles type and bounds
 * before choosing the format.
 */
import { orEmpty, QuestionBase } from './question-base';
import { QuestionConfig } from './question-config';

const FORMATS: Record<string, string> = {
  date: 'DD-MMM-YYYY',
  time: 'HH:mm',
  datetime: 'DD-MMM-YYYY HH:mm',
  year: 'YYYY',
};

/** A date picker; `format` holds its display tokens. */
export class DateTimeQuestion extends QuestionBase {
  override readonly controlType = 'date';
  type: string;
  max?: number | string;
  min?: number | string;
  format = FORMATS['date'];

  constructor(config?: QuestionConfig | null) {
    super(config);
    const c = config ?? {};
    this.type = c.type || '';
    this.max = orEmpty(c.max);
    this.min = orEmpty(c.min);
    this.applyFormat(c.type);
  }

  applyFormat(type?: string | null): void {
    // The own-property check stops a type such as "toString" from picking up an inherited
    // function; a missing or unknown type gets "DD-MMM-YYYY".
    this.format =
      (type && Object.prototype.hasOwnProperty.call(FORMATS, type) && FORMATS[type]) ||
      FORMATS['date'];
  }
}
