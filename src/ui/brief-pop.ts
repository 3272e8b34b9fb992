// How the briefing's rows pop in: one after another, each growing from 60 % along a curve that
// overshoots a little before it settles, so the list lands with a small bounce.

export const POP_STAGGER = 0.06;
export const POP_TIME = 0.4;
export const POP_FROM = 0.6;

/** The timing curve cubic-bezier(x1, y1, x2, y2) as a function of progress x in [0, 1]. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, u: number): number => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(u) rises monotonically for control points inside [0, 1]: halve the interval until it fits.
    let lo = 0, hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid; else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const popEase = cubicBezier(0.2, 1.4, 0.4, 1);

/** Row k's size and opacity `s` seconds after the briefing opened. */
export function rowLook(k: number, s: number): { scale: number; opacity: number } {
  const p = Math.min(1, Math.max(0, (s - POP_STAGGER * k) / POP_TIME));
  const e = popEase(p);
  return { scale: POP_FROM + (1 - POP_FROM) * e, opacity: Math.min(1, Math.max(0, e)) };
}

/** Seconds until every one of n rows has settled. */
export function popDone(n: number): number {
  return POP_STAGGER * Math.max(0, n - 1) + POP_TIME;
}
