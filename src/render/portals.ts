// Things to chase or read at a glance: portals with their labels, the golden firefly, and the
// arrows on the inner frame that point to them while they are out of view.
import { tr } from '../i18n/tr';
import type { Golden, Portal, Run } from '../sim/types';
import { offscreen, type Ctx } from './canvas';
import { SPR } from './sprites';
import { drawWorldText, type TextLook } from './text-sprites';
import type { WorldTransform } from './enemy-cache';

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** A portal fades out over its last 2 s. */
export function portalFade(life: number): number {
  return clamp(life / 2, 0, 1);
}

const label = { txt: '', size: 26, col: '#fff', line: 5, lineCol: 'rgba(0,0,0,0.7)', middle: true };

/** The label's look, translated as it is drawn; the same record serves every portal in turn. */
export function portalLabel(p: Portal): TextLook {
  label.txt = tr(p.op.l);
  label.size = p.op.card ? 18 : 26;
  return label;
}

/** The ring's pulse is painted in this many steps between its smallest and largest: about half a
 *  device pixel of the outer edge a step on a phone. */
export const PULSE_STEPS = 16;

/** The pulse step of a portal's phase: 0 at its smallest, PULSE_STEPS at its largest. */
export function pulseStep(ph: number): number {
  return Math.round(((Math.sin(ph) + 1) / 2) * PULSE_STEPS);
}

/** The ring's scale at a pulse step. */
export function pulseScale(step: number): number {
  return 1 + 0.06 * ((2 * step) / PULSE_STEPS - 1);
}

interface RingSprite { img: HTMLCanvasElement; hx: number; hy: number }

// Two wide strokes of an ellipse are among the dearest things a software canvas draws: each
// ring is painted once per kind and pulse step at the frame's pixel density (in the labels'
// steps of 2 %) and copied 1:1, the strokes added up as they are on the surface.
const rings = new Map<string, RingSprite>();
let ringDensity = 0;

function ringColour(card: boolean): string {
  return card ? 'rgba(127,216,255,0.9)' : 'rgba(200,255,140,0.9)';
}

function paintRing(card: boolean, sc: number, d: number): RingSprite {
  const hx = Math.ceil((34 * sc + 7) * d) + 1, hy = Math.ceil((52 * sc + 7) * d) + 1;
  const img = offscreen(2 * hx, 2 * hy);
  const g = img.getContext('2d')!;
  g.setTransform(d, 0, 0, d, hx, hy);
  g.globalCompositeOperation = 'lighter';
  g.strokeStyle = ringColour(card);
  g.beginPath();
  g.ellipse(0, 0, 34 * sc, 52 * sc, 0, 0, Math.PI * 2);
  g.lineWidth = 6;
  g.stroke();
  g.globalAlpha = 0.25;
  g.lineWidth = 14;
  g.stroke();
  return { img, hx, hy };
}

function ringSprite(card: boolean, step: number, a: number): RingSprite {
  const d = Math.exp(Math.round(Math.log(a) / Math.log(1.02)) * Math.log(1.02));
  if (d !== ringDensity) { rings.clear(); ringDensity = d; }
  const key = `${card ? 'c' : 'p'}${step}`;
  let spr = rings.get(key);
  if (!spr) { spr = paintRing(card, pulseScale(step), d); rings.set(key, spr); }
  return spr;
}

/** Expects additive blending under the world transform `m`; leaves additive, opacity 1, the
 *  alphabetic baseline and that transform. */
export function drawPortal(ctx: Ctx, p: Portal, m: WorldTransform): void {
  const fade = portalFade(p.life);
  const card = !!p.op.card;
  // Traps look exactly like good portals: only the label tells.
  const ring = ringSprite(card, pulseStep(p.ph), m.a);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = fade;
  ctx.drawImage(ring.img, Math.round(m.e + p.x * m.a) - ring.hx, Math.round(m.f + p.y * m.a) - ring.hy);
  ctx.globalCompositeOperation = 'source-over';
  // The label is a painted sprite, as the floating texts are.
  drawWorldText(ctx, portalLabel(p), p.x, p.y, m.a, m.e, m.f);
  ctx.setTransform(m.a, 0, 0, m.a, m.e, m.f);
  ctx.globalCompositeOperation = 'lighter';
  ctx.globalAlpha = 1;
}

/** A steady glow, then a fast warning blink in its last 3 s. */
export function goldenAlpha(life: number, t: number): number {
  return life < 3 ? 0.4 + 0.6 * Math.abs(Math.sin(10 * t)) : 1;
}

/** Expects additive blending. */
export function drawGolden(ctx: Ctx, g: Golden, t: number): void {
  const sz = 46 + 8 * Math.sin(8 * t);
  ctx.globalAlpha = goldenAlpha(g.life, t);
  ctx.drawImage(SPR.gold, g.x - sz / 2, g.y - sz / 2, sz, sz);
  ctx.drawImage(SPR.queen, g.x - 12, g.y - 12, 24, 24);
  ctx.globalAlpha = 1;
}

interface ArrowPlace { x: number; y: number; a: number }

/**
 * The arrow for a target at screen point (qx, qy), or null while it is in view. The view begins
 * `top` px from the top (under the HUD's head) and 20 px in from the other edges; arrows sit on a
 * frame 10 px inside that at the top and 26 px from the other edges, turned along the line from the
 * screen centre, so even an arrow pointing up stays clear of the HUD.
 */
export function arrowPlace(qx: number, qy: number, W: number, H: number, top = 90): ArrowPlace | null {
  if (qx > 20 && qx < W - 20 && qy > top && qy < H - 20) return null;
  return { x: clamp(qx, 26, W - 26), y: clamp(qy, top + 10, H - 26), a: Math.atan2(qy - H / 2, qx - W / 2) };
}

/** Each arrow's colour: a portal's, the golden firefly's, the boss's. */
export const ARROW_COLOURS = {
  portal: { rgb: [200, 255, 140], a: 0.9 },
  golden: { rgb: [255, 209, 102], a: 0.95 },
  boss: { rgb: [255, 77, 109], a: 0.95 },
} as const;
type ArrowKind = keyof typeof ARROW_COLOURS;
const arrowCss = (k: ArrowKind): string => { const c = ARROW_COLOURS[k]; return `rgba(${c.rgb.join(',')},${c.a})`; };

/** The corners of an arrow at its place, pointing along its angle. */
function arrowCorners(p: ArrowPlace): [number, number][] {
  const c = Math.cos(p.a), s = Math.sin(p.a);
  const pt = (x: number, y: number): [number, number] => [p.x + x * c - y * s, p.y + x * s + y * c];
  return [pt(14, 0), pt(-8, -10), pt(-8, 10)];
}

function arrow(ctx: Ctx, p: ArrowPlace, kind: ArrowKind): void {
  const [a, b, c] = arrowCorners(p);
  ctx.fillStyle = arrowCss(kind);
  ctx.beginPath();
  ctx.moveTo(...a!);
  ctx.lineTo(...b!);
  ctx.lineTo(...c!);
  ctx.closePath();
  ctx.fill();
}

/** Every arrow of the frame in order, with no shake and no fading. */
export function eachArrow(G: Run, W: number, H: number, top: number, out: (p: ArrowPlace, kind: ArrowKind) => void): void {
  const z = G.zoom;
  const place = (x: number, y: number): ArrowPlace | null =>
    arrowPlace(W / 2 + (x - G.cam.x) * z, H / 2 + (y - G.cam.y) * z, W, H, top);
  for (const p of G.portals) {
    const a = place(p.x, p.y);
    if (a) out(a, 'portal');
  }
  if (G.golden) {
    const a = place(G.golden.x, G.golden.y);
    if (a) out(a, 'golden');
  }
  // The boss while it is out of view: the one thing that must be found to bring the dawn.
  if (G.boss && !G.boss.dead) {
    const a = place(G.boss.x, G.boss.y);
    if (a) out(a, 'boss');
  }
}

/** Screen transform, normal blending. */
export function drawArrows(ctx: Ctx, G: Run, W: number, H: number, top = 90): void {
  eachArrow(G, W, H, top, (p, kind) => arrow(ctx, p, kind));
}
