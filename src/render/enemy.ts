// A shadow's body: a wobbling dark outline with a coloured rim; the boss also gets a mouth.
import { state } from '../sim/state';
import type { Shadow } from '../sim/types';
import type { Ctx } from './canvas';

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

/** The wobbling outline around (x, y), filled, and its rim at 0.75 of the opacity in force. */
export function paintBody(ctx: Ctx, e: EnemyLook, x: number, y: number, r: number, wob: number, rim: string): void {
  const a0 = ctx.globalAlpha;
  const count = e.d.boss ? 16 : 9;
  const spiky = e.type === 'spitter';
  ctx.beginPath();
  for (let i = 0; i <= count; i++) {
    const A = (i / count) * Math.PI * 2;
    const spike = spiky && i % 2 === 1 ? 1.25 : 1;
    const rad = r * spike * (1 + 0.1 * Math.sin(2 * wob + 1.9 * i));
    const px = x + Math.cos(A) * rad, py = y + Math.sin(A) * rad;
    if (i === 0) ctx.moveTo(px, py); else ctx.lineTo(px, py);
  }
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
