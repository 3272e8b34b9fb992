// The push every separation walk makes, kept apart so that each walk presses a pair the same way
// (the listed walk writes the same operations out in place, on the places it holds).

/** Pair (i, j) is within reach on both axes: push them apart if they overlap. False when they
 *  do not, and neither place changed. */
export function press(x: Float64Array, y: Float64Array, i: number, j: number, ka: number, kb: number, dx: number, dy: number, rr: number): boolean {
  const d = Math.sqrt(dx * dx + dy * dy) || 0.01;
  if (d >= rr) return false;
  const push = 0.5 * (rr - d);
  const nx = dx / d, ny = dy / d;
  if (ka === 2) { x[j] = x[j]! + nx * 2 * push; y[j] = y[j]! + ny * 2 * push; }
  else if (kb === 2) { x[i] = x[i]! - nx * 2 * push; y[i] = y[i]! - ny * 2 * push; }
  else { x[i] = x[i]! - nx * push; y[i] = y[i]! - ny * push; x[j] = x[j]! + nx * push; y[j] = y[j]! + ny * push; }
  return true;
}
