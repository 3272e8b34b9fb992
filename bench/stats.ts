// Small helpers for printing benchmark figures. Benchmarks print; they never fail on timing.

export interface Spread { median: number; p95: number; mean: number }

export function spread(samples: readonly number[]): Spread {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { median: at(0.5), p95: at(0.95), mean: s.reduce((a, b) => a + b, 0) / s.length };
}

export const us = (x: number, w = 6): string => `${x.toFixed(0).padStart(w)} µs`;

/** "(target ≤ 400 µs: met)" beside a figure; lower is better. */
export const verdict = (value: number, target: number, unit: string): string =>
  `(target ≤ ${target} ${unit}: ${value <= target ? 'met' : 'NOT met'})`;
