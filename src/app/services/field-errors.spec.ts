/*
 * Checks both readers with tables of input and expected result. A failure without a readable map
 * must give null, not an empty map, because callers tell the two apart.
 */
import { fieldErrorsOf422, toFieldErrors } from './field-errors';

describe('server field messages', () => {
  it.each([
    [
      { username: ['taken'], email: ['bad', 'used'] },
      { username: ['taken'], email: ['bad', 'used'] },
    ],
    [{ username: 'taken' }, { username: ['taken'] }],
    [{ username: ['ok', 5, null], email: 7, password: [] }, { username: ['ok'] }],
    [null, {}],
    [['taken'], {}],
    ['taken', {}],
  ])('%j → %j', (value, expected) => {
    // In the third row 5 and null are filtered out, 7 is neither list nor text, and the empty list
    // leaves no texts, so email and password get no key.
    expect(toFieldErrors(value)).toEqual(expected);
  });

  it.each([
    [
      'a 422 with a JSON map',
      { status: 422, error: { message: '{"email":["no such user"]}' } },
      { email: ['no such user'] },
    ],
    ['a 422 without message', { status: 422, error: {} }, null],
    ['a 422 whose message is not JSON', { status: 422, error: { message: 'Bad input' } }, null],
    ['a 422 whose message is JSON but no map', { status: 422, error: { message: '["x"]' } }, null],
    ['another status', { status: 500, error: { message: '{"email":["x"]}' } }, null],
  ])('%s', (_name, failure, expected) => {
    expect(fieldErrorsOf422(failure)).toEqual(expected);
  });
});
