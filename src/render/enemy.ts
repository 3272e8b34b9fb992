// A shadow's body: a wobbling dark outline with a coloured rim; the boss also gets a mouth.
import { state } from '../sim/state';
import type { Shadow } from '../sim/types';
import type { Ctx, PaintCtx } from './canvas';

export type EnemyLook = Pick<Shadow, 'type' | 'd' | 'x' | 'y' | 'r' | 'wob' | 'hit' | 'elite'>;

export function enemyFill(e: Pick<EnemyLook, 'hit' | 'd'>): string {
  if (e.hit > 0) return '#5d4a7a';
  return e.d.bomb ? '#2a0d08' : '#0b0716';
}

export function enemyRim(e: Pick<EnemyLook, 'd' | 'elite'>, rim: string): { col: string; width: number } {
  const width = e.d.boss || e.elite ? 4 : 2;
  const col = e.elite ? '#ff3355' : e.d.bomb ? '#ff7a3c' : rim;
  return { col, width };
}

/** The corners of the wobbling outline of radius r around the origin, as x, y pairs, closed back to the first. */
export function outline(e: Pick<EnemyLook, 'd' | 'type'>, r: number, wob: number, out: number[] = []): number[] {
  const count = e.d.boss ? 16 : 9;
  const spiky = e.type === 'spitter';
  out.length = 0;
  for (let i = 0; i <= count; i++) {
    const A = (i / count) * Math.PI * 2;
    const spike = spiky && i % 2 === 1 ? 1.25 : 1;
    const rad = r * spike * (1 + 0.1 * Math.sin(2 * wob + 1.9 * i));
    out.push(Math.cos(A) * rad, Math.sin(A) * rad);
  }
  return out;
}

/** The canvas's own miter limit: a sharper corner is bevelled. */
const MITER_LIMIT = 10;

/**
 * The box around the origin that the outline of radius r and its rim of `width` cover, mitred
 * corners included: [x0, y0, x1, y1] in world units, before anti-aliasing.
 */
export function outlineBox(e: Pick<EnemyLook, 'd' | 'type'>, r: number, wob: number, width: number): [number, number, number, number] {
  const v = outline(e, r, wob, corners);
  const n = v.length / 2, h = width / 2;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  const add = (x: number, y: number): void => {
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  };
  for (let i = 0; i < n; i++) {
    const p = (i + n - 1) % n, q = (i + 1) % n;
    const cx = v[2 * i]!, cy = v[2 * i + 1]!;
    let ax = v[2 * p]! - cx, ay = v[2 * p + 1]! - cy, bx = v[2 * q]! - cx, by = v[2 * q + 1]! - cy;
    const la = Math.hypot(ax, ay) || 1, lb = Math.hypot(bx, by) || 1;
    ax /= la; ay /= la; bx /= lb; by /= lb;
    // The rim's edges where both sides meet the corner, and the miter's tip on either side of it.
    add(cx + ay * h, cy - ax * h); add(cx - ay * h, cy + ax * h);
    add(cx + by * h, cy - bx * h); add(cx - by * h, cy + bx * h);
    const s = Math.sqrt(Math.max(0, (1 - (ax * bx + ay * by)) / 2));
    const ux = ax + bx, uy = ay + by, lu = Math.hypot(ux, uy);
    if (s > 0 && 1 / s <= MITER_LIMIT && lu > 1e-9) {
      const m = h / s / lu;
      add(cx + ux * m, cy + uy * m); add(cx - ux * m, cy - uy * m);
    }
  }
  return [x0, y0, x1, y1];
}
const corners: number[] = [];

/** The wobbling outline around (x, y), filled, and its rim at 0.75 of the opacity in force. */
export function paintBody(ctx: PaintCtx, e: EnemyLook, x: number, y: number, r: number, wob: number, rim: string): void {
  const a0 = ctx.globalAlpha;
  const v = outline(e, r, wob, corners);
  ctx.beginPath();
  ctx.moveTo(x + v[0]!, y + v[1]!);
  for (let i = 2; i < v.length; i += 2) ctx.lineTo(x + v[i]!, y + v[i + 1]!);
  ctx.closePath();
  ctx.fillStyle = enemyFill(e);
  ctx.fill();
  const rr = enemyRim(e, rim);
  ctx.lineWidth = rr.width;
  ctx.strokeStyle = rr.col;
  ctx.globalAlpha = a0 * 0.75;
  ctx.stroke();
  ctx.globalAlpha = a0;
}

/** A shadow's body on `ctx`, the boss with its mouth. */
export function drawEnemy(ctx: Ctx, e: EnemyLook, rim: string = state.G?.N.rim ?? '#7a45c9'): void {
  paintBody(ctx, e, e.x, e.y, e.r, e.wob, rim);
  if (e.d.boss) {
    ctx.beginPath();
    ctx.ellipse(e.x, e.y + 0.35 * e.r, 0.45 * e.r, 0.18 * e.r + 0.06 * e.r * Math.sin(e.wob), 0, 0, Math.PI * 2);
    ctx.fillStyle = '#000';
    ctx.fill();
  }
}
