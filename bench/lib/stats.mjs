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
 * A target (an upper bound) is met or missed only when the quartiles of the figure lie on
 * one side of it; a band that straddles it is noise and asks for more rounds.
 */
export function verdict(value, target, band = { lo: value, hi: value }) {
  if (!Number.isFinite(value)) return null;
  const lo = Number.isFinite(band.lo) ? band.lo : value;
  const hi = Number.isFinite(band.hi) ? band.hi : value;
  return hi <= target ? 'met' : lo > target ? 'missed' : 'undecided';
}

/** Least-squares slope of the values against their index. */
export function slope(values) {
  const n = values.length;
  if (n < 2) return NaN;
  const mx = (n - 1) / 2;
  const my = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}
