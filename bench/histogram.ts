// Latencies counted in 10 µs steps: small enough to send between processes and to merge, fine enough
// for sub-millisecond medians.
const STEPS_PER_MS = 100;

export type Histogram = Map<number, number>;

export function record(histogram: Histogram, ms: number): void {
  const step = Math.max(0, Math.round(ms * STEPS_PER_MS));
  histogram.set(step, (histogram.get(step) ?? 0) + 1);
}

export function merge(histograms: Iterable<Array<[number, number]>>): Histogram {
  const merged: Histogram = new Map();
  for (const entries of histograms) for (const [step, count] of entries) merged.set(step, (merged.get(step) ?? 0) + count);
  return merged;
}

/** The latency (ms) below which the fraction `q` of the recorded ones lie. */
export function percentile(histogram: Histogram, q: number): number {
  const steps = [...histogram.keys()].sort((a, b) => a - b);
  const total = steps.reduce((sum, step) => sum + histogram.get(step)!, 0);
  if (total === 0) return Number.NaN;
  const rank = Math.ceil(q * total);
  let seen = 0;
  for (const step of steps) {
    seen += histogram.get(step)!;
    if (seen >= rank) return step / STEPS_PER_MS;
  }
  return steps[steps.length - 1] / STEPS_PER_MS;
}
