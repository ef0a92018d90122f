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
    ratioBand: medianBand(paired),
    samples: { measure, floor },
  };
}

/** A small seeded generator, so a report's bands are the same on every reading. */
function random(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const resample = (values, next) => values.map(() => values[Math.floor(next() * values.length)]);

/**
 * The quartiles of the median itself: how far the median of so many rounds moves from one
 * run to the next (resampling the rounds). Unlike the rounds' own spread, it narrows as
 * rounds are added, so an undecided target can be decided by running more of them.
 */
export function medianBand(values, resamples = 2000) {
  if (!values.length) return { lo: NaN, hi: NaN };
  const next = random(values.length * 7919);
  const medians = [];
  for (let i = 0; i < resamples; i++) medians.push(quantile(resample(values, next), 0.5));
  return { lo: quantile(medians, 0.25), hi: quantile(medians, 0.75) };
}

/** The same for the ratio of two medians measured in separate rounds (a growth). */
export function growthBand(large, small, resamples = 2000) {
  if (!large.length || !small.length) return { lo: NaN, hi: NaN };
  const next = random(large.length * 104729 + small.length);
  const ratios = [];
  for (let i = 0; i < resamples; i++)
    ratios.push(quantile(resample(large, next), 0.5) / quantile(resample(small, next), 0.5));
  return { lo: quantile(ratios, 0.25), hi: quantile(ratios, 0.75) };
}

/**
 * A target (an upper bound) is met or missed only when the quartiles of the figure (its
 * median's band) lie on one side of it; a band that straddles it asks for more rounds.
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
