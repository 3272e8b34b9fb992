// Timing curves in the CSS sense, for what the screens animate by hand.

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

/** The standard CSS ease. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
