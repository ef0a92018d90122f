/*
 * Checks evaluateExpression with tables of formulas over one small record of answers. The first
 * table gives results, the second gives no value, and the third reaches for members outside the
 * record and must also leave both the record and Object.prototype as they were. answers() builds a
 * new record per call, so one case cannot influence another.
 */
import { evaluateExpression } from './expression-evaluator';

// A plain object on purpose: lookups must not reach what it inherits.
const answers = (): Record<string, unknown> => ({
  '12X3X45': '4',
  '12X3X46': 6,
  name: 'Ann',
  yes: true,
  empty: '',
  nothing: null,
});

describe('evaluateExpression', () => {
  // Numeric texts count as numbers, so '4' + 6 is 10 and '4' == 4 holds, while 'single' + 1 joins
  // text. In the fourth row 4 / 2 % 3 runs left to right to 2, and 9 - 2 gives 7.
  it.each([
    ['data["12X3X45"] * 2', 8],
    ['data["12X3X45"] + data["12X3X46"]', 10],
    ['data.name + " B"', 'Ann B'],
    ['(1 + 2) * 3 - 4 / 2 % 3', 7],
    ['-data["12X3X45"]', -4],
    ['data["12X3X46"] >= 6 && data.name == "Ann"', true],
    ['data["12X3X45"] == 4', true],
    ['data["12X3X45"] != 4 || !data.yes', false],
    ['data["12X3X45"] < data["12X3X46"] ? "low" : "high"', 'low'],
    ['data.empty', ''],
    ['data.nothing', null],
    ["'single' + 1", 'single1'],
    ['2 > 1', true],
    ['"b" <= "a"', false],
  ])('%s → %j', (expression, expected) => {
    expect(evaluateExpression(expression, answers())).toBe(expected);
  });

  // Unlike the stored '' and null above, which come back as they are, these give undefined.
  it.each([
    [''],
    ['   '],
    ['data.missing'],
    ['data.missing + 1'],
    ['data["missing"] * 2'],
    ['1 +'],
    ['(('],
    ['1 / 0'],
    ['"a" * 2'],
    ['data'],
    ['data.name.length'],
    ['name'],
    ['x = 1'],
  ])('%j gives no value', (expression) => {
    expect(evaluateExpression(expression, answers())).toBeUndefined();
  });

  it.each([
    ['data.constructor'],
    ['data["constructor"]'],
    ['data.__proto__'],
    ['data["__proto__"]'],
    ['data.prototype'],
    ['data.toString'],
    ['data.hasOwnProperty("name")'],
    ['data.constructor.constructor("return 1")()'],
    ['window'],
    ['globalThis'],
    ['window.alert(1)'],
    ['this'],
    ['this.constructor'],
    ['alert(1)'],
    ['[1, 2]'],
    ['data.name, data.name'],
    ['typeof data'],
    ['({}).constructor'],
  ])('escape attempt %j gives no value and changes nothing', (expression) => {
    const data = answers();
    const before = { ...data };
    const protoBefore = Object.getOwnPropertyNames(Object.prototype).sort();
    expect(evaluateExpression(expression, data)).toBeUndefined();
    expect({ ...data }).toEqual(before);
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoBefore);
  });

  it('reads a stored answer under an odd key only when it is the answer itself', () => {
    const data = answers();
    // Defines an own property; a plain assignment would reach the inherited __proto__ setter,
    // which ignores a text.
    Object.defineProperty(data, '__proto__', { value: '5', enumerable: true });
    expect(evaluateExpression('data["__proto__"] * 2', data)).toBe(10);
  });

  it('ignores an expression that is not text', () => {
    expect(evaluateExpression(42 as never, answers())).toBeUndefined();
  });
});
