// The calm menu backdrop: drifting dust and a small swarm circling a wandering centre.
// The dust motes are reused by the world renderer with parallax.
import { nightAt } from '../content/nights';
import { fxRng } from '../sim/rng';
import { state } from '../sim/state';
import { surf, type Ctx } from './canvas';
import { SPR, buildSkin, skinSprite } from './sprites';

interface Mote { x: number; y: number; p: number; s: number; a: number }
interface Ambient { x: number; y: number; a: number; r: number; w: number; sp: number; k: number }

const DUST_COLOUR = '#c9d4ff';
export const dust: Mote[] = [];
const ambient: Ambient[] = [];
/**
 * Backdrop time (it runs only while the backdrop is drawn), and its calm: 0 while the menu shows
 * the swarm, 1 while another screen's texts stand over it. `veil` eases towards `calm`.
 */
export const backdrop = { amT: 0, calm: 0, veil: 0 };

/** How dark the veil over a calmed backdrop is: the glow behind a dimmed text stays below 4.5 : 1. */
const CALM_VEIL = 0.86;

/** A true modulo: always in [0, m). */
export function wrap(v: number, m: number): number {
  const r = v % m;
  return r < 0 ? r + m : r;
}

export function makeDust(): void {
  dust.length = 0;
  for (let i = 0; i < 110; i++) {
    dust.push({ x: fxRng.next(), y: fxRng.next(), p: fxRng.real(0.15, 0.65), s: fxRng.real(0.6, 2.2), a: fxRng.real(0.15, 0.5) });
  }
}

function makeAmbient(): void {
  ambient.length = 0;
  for (let i = 0; i < 90; i++) {
    ambient.push({ x: 0, y: 0, a: fxRng.real(0, Math.PI * 2), r: Math.sqrt(fxRng.next()), w: fxRng.real(0, Math.PI * 2),
      sp: fxRng.real(0.3, 1.1), k: Math.floor(fxRng.next() * 6) });
  }
}

export function initBackdrop(): void {
  makeDust();
  makeAmbient();
}

/** Where a mote drifting left at 12·p px/s sits after `amT` seconds, wrapped into the screen. */
export function menuDustX(m: Mote, W: number, amT: number): number {
  return wrap(m.x * W - 12 * m.p * amT, W);
}

/** The wandering centre of the backdrop swarm and its scale. */
export function ambientCentre(W: number, H: number, amT: number): { cx: number; cy: number; R: number } {
  return {
    cx: W / 2 + Math.sin(0.4 * amT) * 0.18 * W,
    cy: 0.42 * H + Math.sin(0.7 * amT) * 0.06 * H,
    R: 0.22 * Math.min(W, H),
  };
}

/** Squares of dust at the given positions; opacity left at 1. */
export function drawMotes(ctx: Ctx, px: (m: Mote) => number, py: (m: Mote) => number): void {
  ctx.fillStyle = DUST_COLOUR;
  for (const m of dust) {
    ctx.globalAlpha = m.a;
    ctx.fillRect(px(m) - m.s / 2, py(m) - m.s / 2, m.s, m.s);
  }
  ctx.globalAlpha = 1;
}

export function drawAmbient(dt: number): void {
  // The backdrop swarm flies in the chosen colour, whatever changed it (a sprite set is kept while it stays).
  buildSkin();
  const ctx = surf.ctx;
  const { W, H } = surf;
  const amT = (backdrop.amT += dt);
  const { cx, cy, R } = ambientCentre(W, H, amT);
  drawMotes(ctx, (m) => menuDustX(m, W, amT), (m) => m.y * H);
  ctx.globalCompositeOperation = 'lighter';
  ctx.drawImage(SPR.big, cx - 1.5 * R, cy - 1.5 * R, 3 * R, 3 * R);
  const ease = Math.min(1, 3 * dt);
  for (const f of ambient) {
    const ang = f.a + f.sp * amT;
    const tx = cx + Math.cos(ang) * f.r * R + Math.sin(2 * amT + f.w) * 6;
    const ty = cy + Math.sin(ang) * f.r * R * 0.8 + Math.cos(1.7 * amT + f.w) * 6;
    f.x += (tx - f.x) * ease;
    f.y += (ty - f.y) * ease;
    const side = 14 + 3 * Math.sin(5 * amT + f.w);
    ctx.drawImage(skinSprite(f.k), f.x - side / 2, f.y - side / 2, side, side);
  }
  ctx.globalCompositeOperation = 'source-over';
  // A screen of texts over the backdrop: a veil in the background colour, eased in over about 0.2 s.
  backdrop.veil += (backdrop.calm - backdrop.veil) * Math.min(1, 12 * dt);
  if (backdrop.calm === 1 && backdrop.veil > 0.98) backdrop.veil = 1;
  if (backdrop.veil > 0.001) {
    ctx.globalAlpha = CALM_VEIL * backdrop.veil;
    const [r, g, b] = menuBg();
    ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
    ctx.fillRect(0, 0, W, H);
    ctx.globalAlpha = 1;
  }
}

/** The menu's background: the selected night's colour. */
export function menuBg(): readonly [number, number, number] {
  return nightAt(state.save.night).bg;
}
