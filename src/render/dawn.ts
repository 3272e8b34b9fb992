// The sunrise after a won night: a warm sky, a rising sun and a white flash that settles.
import type { Ctx } from './canvas';

function smoothstep(x: number): number {
  return x * x * (3 - 2 * x);
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** How far sky and sun have risen: 0 at the win, 1 after 2.4 s. */
export function dawnRise(t: number): number {
  return smoothstep(clamp01(t / 2.4));
}

/** The flash: up from 2.1 s to full at 2.7 s, held to 2.9 s, down to 0.55 by 3.5 s. */
export function dawnFlash(t: number): number {
  return clamp01((t - 2.1) / 0.6) * (1 - 0.45 * clamp01((t - 2.9) / 0.6));
}

/** The sun's centre height: a quarter below the bottom edge rising to three quarters down. */
export function sunY(H: number, k: number): number {
  return H * (1.25 - 0.5 * k);
}

export function drawDawn(ctx: Ctx, t: number, W: number, H: number): void {
  const k = dawnRise(t);
  const fl = dawnFlash(t);
  ctx.globalCompositeOperation = 'source-over';
  if (k > 0) {
    const sky = ctx.createLinearGradient(0, H, 0, 0);
    sky.addColorStop(0, `rgba(255,170,90,${0.55 * k})`);
    sky.addColorStop(0.35, `rgba(255,120,150,${0.32 * k})`);
    sky.addColorStop(0.7, `rgba(140,150,255,${0.18 * k})`);
    sky.addColorStop(1, `rgba(120,190,255,${0.12 * k})`);
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, W, H);
    const R = 0.75 * Math.max(W, H);
    const cy = sunY(H, k);
    const sun = ctx.createRadialGradient(W / 2, cy, 0, W / 2, cy, R);
    sun.addColorStop(0, `rgba(255,236,190,${0.85 * k})`);
    sun.addColorStop(0.18, `rgba(255,200,130,${0.45 * k})`);
    sun.addColorStop(1, 'rgba(255,160,90,0)');
    ctx.globalCompositeOperation = 'lighter';
    ctx.fillStyle = sun;
    ctx.fillRect(0, 0, W, H);
    ctx.globalCompositeOperation = 'source-over';
  }
  if (fl > 0) {
    ctx.fillStyle = `rgba(255,248,230,${0.8 * fl})`;
    ctx.fillRect(0, 0, W, H);
  }
}
