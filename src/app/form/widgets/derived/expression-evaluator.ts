/*
 * Evaluates a small formula language over a record of answers without running the formula as
 * JavaScript. jsep turns the text into a syntax tree, evaluateNode walks it recursively, and
 * binary and compare apply the operators. A part that cannot be computed throws through fail,
 * which ends the whole walk, and evaluateExpression turns that into undefined. Parts skipped by a
 * short circuit or an untaken branch are not evaluated and so cannot fail.
 */
import jsep from 'jsep';

/** What a formula may yield; anything else is no value. */
export type DerivedValue = string | number | boolean | null | undefined;

type Node = jsep.Expression;

/** Thrown inside the evaluation to give up; never leaves this module. */
class NoValue extends Error {}

/**
 * Typed as never, so return fail() fits a function of any result type.
 */
const fail = (): never => {
  throw new NoValue();
};

/**
 * Borrowed from Object.prototype because the record may have a null prototype, and so no such
 * method of its own.
 */
const own = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

function isPrimitive(value: unknown): value is string | number | boolean | null {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** Numeric texts (such as a number input's value) count as numbers in arithmetic. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Number('') is 0, so blank text is turned away first; otherwise an empty answer would count as
  // zero.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (!Number.isNaN(n)) return n;
  }
  return fail();
}

/**
 * Booleans are not numeric here although toNumber accepts them: true + 1 is 2, but true == 1
 * compares unlike types and is false.
 */
function isNumeric(value: unknown): boolean {
  return (
    typeof value === 'number' ||
    (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value)))
  );
}

function compare(op: string, a: unknown, b: unknown): boolean {
  // Converts only if both sides are numeric: '10' < '9' compares 10 with 9 and is false, while
  // '10' < 'b' is compared as text.
  const numeric = isNumeric(a) && isNumeric(b);
  const x = numeric ? Number(a) : a;
  const y = numeric ? Number(b) : b;
  switch (op) {
    case '==':
    case '===':
      return x === y;
    case '!=':
    case '!==':
      return x !== y;
  }
  // Ordering needs two numbers or two texts; 5 < 'a' gives no value, whereas equality above has an
  // answer for unlike types too.
  if (typeof x !== typeof y || (typeof x !== 'number' && typeof x !== 'string')) return fail();
  switch (op) {
    case '<':
      return (x as number) < (y as number);
    case '<=':
      return (x as number) <= (y as number);
    case '>':
      return (x as number) > (y as number);
    case '>=':
      return (x as number) >= (y as number);
  }
  return fail();
}

function binary(op: string, a: unknown, b: unknown): DerivedValue {
  switch (op) {
    case '+':
      // The numeric sum has to come first, or '4' + 6 would be '46'. With other text on either
      // side the two are joined, and null counts as ''.
      if (isNumeric(a) && isNumeric(b)) return Number(a) + Number(b);
      if (typeof a === 'string' || typeof b === 'string') return String(a ?? '') + String(b ?? '');
      return toNumber(a) + toNumber(b);
    case '-':
      return toNumber(a) - toNumber(b);
    case '*':
      return toNumber(a) * toNumber(b);
    case '/':
      return toNumber(a) / toNumber(b);
    case '%':
      return toNumber(a) % toNumber(b);
  }
  return compare(op, a, b);
}

function evaluateNode(node: Node, data: Record<string, unknown>): unknown {
  switch (node.type) {
    case 'Literal': {
      const value = (node as jsep.Literal).value;
      return isPrimitive(value) ? value : fail();
    }
    case 'Identifier':
      // `data` alone names the whole answers record, which is only usable in a lookup.
      return fail();
    case 'MemberExpression': {
      const member = node as jsep.MemberExpression;
      // The object must be data itself, so data.name.length fails: its object is another lookup.
      if (member.object.type !== 'Identifier' || (member.object as jsep.Identifier).name !== 'data')
        return fail();
      // In data[...] the key is a formula of its own, so data[data.name] is possible; in data.key
      // the name is taken as written.
      let key: unknown;
      if (member.computed) key = evaluateNode(member.property, data);
      else if (member.property.type === 'Identifier')
        key = (member.property as jsep.Identifier).name;
      if (typeof key !== 'string' && typeof key !== 'number') return fail();
      const name = String(key);
      // Inherited members do not count, so data.toString fails just as a missing answer does.
      if (!own(data, name)) return fail();
      const value = data[name];
      return value === undefined ? null : isPrimitive(value) ? value : fail();
    }
    case 'UnaryExpression': {
      const unary = node as jsep.UnaryExpression;
      const arg = evaluateNode(unary.argument, data);
      if (unary.operator === '!') return !arg;
      if (unary.operator === '-') return -toNumber(arg);
      if (unary.operator === '+') return toNumber(arg);
      return fail();
    }
    case 'BinaryExpression':
    case 'LogicalExpression': {
      const bin = node as jsep.BinaryExpression;
      // As in JavaScript, && and || yield the deciding operand and leave the right side alone, so
      // false && data.missing is false and not a failure.
      if (bin.operator === '&&') {
        const left = evaluateNode(bin.left, data);
        return left ? evaluateNode(bin.right, data) : left;
      }
      if (bin.operator === '||') {
        const left = evaluateNode(bin.left, data);
        return left ? left : evaluateNode(bin.right, data);
      }
      return binary(bin.operator, evaluateNode(bin.left, data), evaluateNode(bin.right, data));
    }
    case 'ConditionalExpression': {
      const cond = node as jsep.ConditionalExpression;
      return evaluateNode(cond.test, data)
        ? evaluateNode(cond.consequent, data)
        : evaluateNode(cond.alternate, data);
    }
    default:
      // Calls, `this`, arrays, sequences and anything else are not part of the language.
      return fail();
  }
}

/**
 * Computes a derived answer from the merged answers. Only `data[...]` / `data.key`
 * lookups of own answers, literals and operators are understood; anything else,
 * an unreadable formula or a missing answer gives no value.
 */
export function evaluateExpression(
  expression: unknown,
  data: Record<string, unknown>,
): DerivedValue {
  if (typeof expression !== 'string' || expression.trim() === '') return undefined;
  try {
    const value = evaluateNode(jsep(expression), data);
    // 1 / 0 is Infinity and throws nothing, so such results are dropped here.
    if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
    return isPrimitive(value) ? value : undefined;
  } catch {
    // Reached by NoValue and also by the errors jsep throws on text it cannot parse, such as '1
    // +'.
    return undefined;
  }
}
