/*
 * Pins how picker text turns into display text and how a display format selects the picker's
 * presentation, using plain tables of inputs and results.
 */
import { formatDateText, presentationFor } from './date-display';

// Digits are read straight from the text with no time zone shift, so the +02:00 row still shows
// 23:05.
describe('formatDateText', () => {
  it.each([
    ['2026-03-07', 'DD-MMM-YYYY', '07-Mar-2026'],
    ['2026-12-31T23:05:00', 'DD-MMM-YYYY', '31-Dec-2026'],
    ['2026-12-31T23:05:00+02:00', 'DD-MMM-YYYY HH:mm', '31-Dec-2026 23:05'],
    ['2026-01-02T08:09', 'HH:mm', '08:09'],
    ['14:30', 'HH:mm', '14:30'],
    ['2026', 'YYYY', '2026'],
    ['2026-05', 'MMM YYYY', 'May 2026'],
  ])('%s in %s shows %s', (value, format, shown) => {
    expect(formatDateText(value, format)).toBe(shown);
  });

  it.each([[''], [null], [undefined]])('%j shows nothing', (value) => {
    expect(formatDateText(value, 'DD-MMM-YYYY')).toBe('');
  });

  // The rows leave by different exits: 'yesterday' matches neither pattern, while '2026-13-01'
  // matches the date pattern but month 13 fails the range check.
  it.each([['yesterday'], ['2026-13-01']])('shows unreadable text %j as it stands', (value) => {
    expect(formatDateText(value, 'DD-MMM-YYYY')).toBe(value);
  });
});

describe('presentationFor', () => {
  it.each([
    ['DD-MMM-YYYY', 'date'],
    ['HH:mm', 'time'],
    ['DD-MMM-YYYY HH:mm', 'date-time'],
    ['YYYY', 'year'],
  ])('%s picks with %s', (format, presentation) => {
    expect(presentationFor(format)).toBe(presentation);
  });
});
