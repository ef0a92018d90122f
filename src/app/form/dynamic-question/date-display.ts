const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The picker's text value: a date, a date with time, or a time alone.
const DATE_TIME = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?(?:T(\d{2}):(\d{2}))?/;
const TIME_ONLY = /^(\d{2}):(\d{2})/;

/**
 * Shows a picked value in the display tokens DD, MMM, YYYY, HH and mm.
 * Text that is not a picker value is shown as it stands, so nothing stored is hidden.
 */
export function formatDateText(value: unknown, format: string): string {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  let parts: Record<string, string> | undefined;
  const time = TIME_ONLY.exec(text);
  const date = DATE_TIME.exec(text);
  if (date) {
    const month = Number(date[2] ?? '1');
    if (month < 1 || month > 12) return text;
    parts = {
      YYYY: date[1],
      MMM: MONTHS[month - 1],
      DD: date[3] ?? '01',
      HH: date[4] ?? '00',
      mm: date[5] ?? '00',
    };
  } else if (time) {
    parts = { YYYY: '', MMM: '', DD: '', HH: time[1], mm: time[2] };
  }
  if (!parts) return text;
  const tokens = parts;
  return format.replace(/YYYY|MMM|DD|HH|mm/g, (token) => tokens[token]);
}

/** The picker presentation that fits a display format. */
export function presentationFor(format: string): 'date' | 'time' | 'date-time' | 'year' {
  const hasDate = /DD|MMM/.test(format);
  const hasTime = /HH|mm/.test(format);
  if (hasDate && hasTime) return 'date-time';
  if (hasTime) return 'time';
  if (!hasDate && format.includes('YYYY')) return 'year';
  return 'date';
}

/** A value the kit's date picker can show: the ISO-like text it gives itself. */
export function isPickerValue(value: unknown): value is string {
  return typeof value === 'string' && (DATE_TIME.test(value) || TIME_ONLY.test(value));
}
