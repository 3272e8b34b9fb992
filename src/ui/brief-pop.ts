// How the briefing's rows pop in: one after another, each growing from 60 % along a curve that
// overshoots a little before it settles, so the list lands with a small bounce.
import { cubicBezier } from '../render/ease';

const POP_STAGGER = 0.06;
const POP_TIME = 0.4;
const POP_FROM = 0.6;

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
