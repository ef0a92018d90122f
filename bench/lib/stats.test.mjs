import assert from 'node:assert/strict';
import { test } from 'node:test';

import { blockingTime } from './blocking-time.mjs';
import { compare, quantile, summary, verdict } from './stats.mjs';

test('quantiles interpolate between ranks and ignore input order', () => {
  const cases = [
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[1, 2, 3, 4, 5], 0.25, 2],
    [[10, 20], 0.75, 17.5],
  ];
  for (const [values, q, expected] of cases)
    assert.equal(quantile(values, q), expected, `${values} @ ${q}`);
  assert.ok(Number.isNaN(quantile([], 0.5)));
});

test('summary leaves the caller’s array unsorted', () => {
  const values = [9, 1, 5];
  assert.deepEqual(summary(values), { n: 3, median: 5, q1: 3, q3: 7, min: 1, max: 9 });
  assert.deepEqual(values, [9, 1, 5]);
});

test('compare pairs rounds: median and quartiles of the per-round ratios', () => {
  const r = compare([12, 22, 30], [10, 20, 10]);
  assert.ok(Math.abs(r.ratio - 1.2) < 1e-9, String(r.ratio));
  assert.equal(r.ratioOfMedians, 22 / 10);
  // paired ratios 1.2, 1.1, 3
  assert.ok(Math.abs(r.pairedQ1 - 1.15) < 1e-9, String(r.pairedQ1));
  assert.ok(Math.abs(r.pairedQ3 - 2.1) < 1e-9, String(r.pairedQ3));
  const zero = compare([1], [0]);
  assert.ok(
    Number.isNaN(zero.ratio) && Number.isNaN(zero.ratioOfMedians),
    'a zero floor gives no ratio',
  );
});

test('a verdict is taken on the quartiles: a target between them is undecided', () => {
  const cases = [
    [1.2, 1.8, 2, 'met'],
    [1.2, 2, 2, 'met'],
    [1.9, 2.1, 2, 'undecided'],
    [2, 2.4, 2, 'undecided'],
    [2.01, 2.4, 2, 'MISSED'],
    [NaN, 1, 2, null],
  ];
  for (const [q1, q3, target, expected] of cases)
    assert.equal(verdict(q1, q3, target), expected, `[${q1}-${q3}] vs ${target}`);
});

test('blocking time counts only what each long task runs beyond 50 ms', () => {
  const tasks = [
    { start: 0, duration: 50 },
    { start: 100, duration: 51 },
    { start: 300, duration: 250 },
  ];
  assert.equal(blockingTime(tasks), 1 + 200);
  assert.equal(blockingTime([]), 0);
});
