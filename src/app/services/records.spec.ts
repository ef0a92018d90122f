/*
 * Checks that ids such as "__proto__" behave as ordinary own keys, and that ownGet finds nothing
 * in values that are no plain object.
 */
import { ownGet, ownSet } from './records';

describe('own-key map access', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', '12'])(
    'the id %j is a plain key: absent until set, then stored as an own entry',
    (key) => {
      const map: Record<string, unknown> = {};
      expect(ownGet(map, key)).toBeUndefined();
      ownSet(map, key, [1]);
      expect(ownGet(map, key)).toEqual([1]);
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.keys(map)).toEqual([key]);
      // JSON.parse makes "__proto__" an own key, whereas writing it in an object literal would set
      // the prototype.
      expect(JSON.parse(JSON.stringify(map))).toEqual(JSON.parse(`{${JSON.stringify(key)}:[1]}`));
    },
  );

  it('reads nothing from values that are no map', () => {
    for (const value of [null, undefined, 'text', 3, ['a']])
      expect(ownGet(value, '0')).toBeUndefined();
  });
});
