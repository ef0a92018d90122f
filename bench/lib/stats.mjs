// Order statistics for repeated timings. Quantiles interpolate linearly between ranks.

export function quantile(values, q) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export function summary(values) {
  return {
    n: values.length,
    median: quantile(values, 0.5),
    q1: quantile(values, 0.25),
    q3: quantile(values, 0.75),
    min: values.length ? Math.min(...values) : NaN,
    max: values.length ? Math.max(...values) : NaN,
  };
}

/**
 * Measure against floor. Rounds ran measure and floor back to back, so the per-round
 * ratios cancel the machine's drift: `ratio` is their median, with their quartiles;
 * `ratioOfMedians` is kept beside it.
 */
export function compare(measure, floor) {
  const paired = [];
  for (let i = 0; i < Math.min(measure.length, floor.length); i++) {
    if (floor[i] > 0) paired.push(measure[i] / floor[i]);
  }
  const m = summary(measure);
  const f = summary(floor);
  return {
    measure: m,
    floor: f,
    ratio: quantile(paired, 0.5),
    ratioOfMedians: f.median > 0 ? m.median / f.median : NaN,
    pairedQ1: quantile(paired, 0.25),
    pairedQ3: quantile(paired, 0.75),
  };
}

/**
 * Quartiles decide: met when the whole interquartile range is at or under the target,
 * missed when it is wholly above, undecided when it straddles the target.
 */
export function verdict(q1, q3, target) {
  if (!Number.isFinite(q1) || !Number.isFinite(q3)) return null;
  if (q3 <= target) return 'met';
  if (q1 > target) return 'MISSED';
  return 'undecided';
}
