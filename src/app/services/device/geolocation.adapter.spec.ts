/*
 * Checks that position errors of different shapes turn into plain records that survive
 * JSON.stringify: prototype getters, an Error subclass, a plain object, a bare string and
 * undefined.
 */
import { describePositionError } from './geolocation.adapter';

// Getters on purpose: the fields must live on the prototype, as a browser's position error has them.
/* eslint-disable @typescript-eslint/class-literal-property-style */
class PrototypeFields {
  get code() {
    return 1;
  }
  get message() {
    return 'User denied Geolocation';
  }
}
/* eslint-enable @typescript-eslint/class-literal-property-style */

class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    // Error keeps its message as a non-enumerable property, so a spread copies code but not
    // message. The function adds message afterwards, which puts it second in the expected text.
    super(message);
  }
}

describe('describePositionError', () => {
  it.each([
    [
      'fields on the prototype, as a browser gives them',
      new PrototypeFields(),
      '{"code":1,"message":"User denied Geolocation"}',
    ],
    [
      'an Error with a code',
      new PluginError('location unavailable', 'OS-PLUG-GLOC-0002'),
      '{"code":"OS-PLUG-GLOC-0002","message":"location unavailable"}',
    ],
    [
      'a plain record',
      { code: 3, message: 'Timeout expired', extra: true },
      '{"code":3,"message":"Timeout expired","extra":true}',
    ],
    ['a text', 'denied', '{"message":"denied"}'],
    ['nothing', undefined, '{"message":"unknown error"}'],
  ])('writes %s as useful JSON text', (_what, err, json) => {
    // Comparing the text also fixes the order of the keys.
    expect(JSON.stringify(describePositionError(err))).toBe(json);
  });
});
