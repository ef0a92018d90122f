import assert from 'node:assert/strict';
import { test } from 'node:test';

import { blockingTime } from './blocking-time.mjs';
import { compare, growthBand, medianBand, quantile, slope, summary, verdict } from './stats.mjs';

test('quantiles interpolate between ranks and ignore input order', () => {
  // For the last case the position is (2 - 1) * 0.75 = 0.75, giving 10 + 10 * 0.75 = 17.5.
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
  // Sorted ratios are 1.1, 1.2 and 3; position 1.5 lies halfway between the last two, so 2.1.
  assert.ok(Math.abs(r.pairedQ3 - 2.1) < 1e-9, String(r.pairedQ3));
  const zero = compare([1], [0]);
  assert.ok(
    Number.isNaN(zero.ratio) && Number.isNaN(zero.ratioOfMedians),
    'a zero floor gives no ratio',
  );
});

test('a target is decided only when the quartiles lie on one side of it', () => {
  const cases = [
    [1.1, { lo: 1.0, hi: 1.15 }, 'met'],
    [1.2, { lo: 1.2, hi: 1.2 }, 'met'],
    [1.25, { lo: 1.21, hi: 1.3 }, 'missed'],
    [1.15, { lo: 1.05, hi: 1.3 }, 'undecided'],
    [1.25, { lo: 1.1, hi: 1.3 }, 'undecided'],
    [1.1, undefined, 'met'],
    [1.3, { lo: NaN, hi: NaN }, 'missed'],
  ];
  for (const [value, band, expected] of cases)
    assert.equal(verdict(value, 1.2, band), expected, `${value} ${JSON.stringify(band)}`);
  assert.equal(verdict(NaN, 1.2), null);
});

test('slope per step: a steady rise, a flat line with noise, too few points', () => {
  assert.equal(slope([10, 12, 14, 16]), 2);
  assert.ok(Math.abs(slope([5, 6, 4, 5])) < 0.5);
  assert.ok(Number.isNaN(slope([3])));
});

test('the band of a median narrows with more rounds, and holds the median', () => {
  // The same spread of rounds, ten times as many of them.
  const spread = [0.8, 0.9, 1.0, 1.1, 1.2, 1.3, 1.4];
  const few = medianBand(spread);
  const many = medianBand(Array.from({ length: 10 }, () => spread).flat());
  assert.ok(few.lo <= 1.1 && few.hi >= 1.1, JSON.stringify(few));
  assert.ok(
    many.hi - many.lo < (few.hi - few.lo) / 2,
    `${JSON.stringify(many)} vs ${JSON.stringify(few)}`,
  );
  assert.deepEqual(medianBand(spread), few, 'the same rounds give the same band');
  const g = growthBand([40, 44, 36], [10, 11, 9]);
  assert.ok(g.lo <= 4 && g.hi >= 4 && g.hi - g.lo < 1, JSON.stringify(g));
  assert.ok(Number.isNaN(medianBand([]).lo));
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
