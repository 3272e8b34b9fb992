// The briefing's live demos: a 64-unit square per item where a miniature acts out what the item
// tells, drawn with the world's own glow sprites and shadow bodies. The icon painter can be
// handed in (tests record what the demos ask for).
import { drawIconPath } from './icons';
import { SPR, ensureGlows, eyeSprite, skinSprites, type Sprite } from './sprites';
import { drawEnemy } from './enemy';
import { ET } from '../content/shadow-types';
import { HIT, NIGHTS, type DemoKind, type NightRecord } from '../content/nights';
import type { ShadowKey } from '../content/types';

/** Draws icon `name` with its top-left corner at (x, y), the 24-unit grid spanning `size`. */
type IconPainter = (g: CanvasRenderingContext2D, name: string, x: number, y: number, size: number,
  color: string, fill?: boolean) => void;

type Ctx = CanvasRenderingContext2D;

const SIDE = 64;
const mod = (a: number, b: number): number => ((a % b) + b) % b;

let paintIcon: IconPainter = drawIconPath;

/** Swap the icon painter (tests record what the demos ask for). */
export function setIconPainter(p: IconPainter): void { paintIcon = p; }

function glow(g: Ctx, s: Sprite, x: number, y: number, side: number): void {
  g.globalCompositeOperation = 'lighter';
  g.drawImage(s, x - side / 2, y - side / 2, side, side);
  g.globalCompositeOperation = 'source-over';
}

/** A shadow of a type as the world draws it, looking straight ahead. */
function shadow(g: Ctx, N: NightRecord, type: ShadowKey, x: number, y: number, r: number, t: number): void {
  drawEnemy(g, { type, d: ET[type], x, y, r, wob: 3 * t + x, hit: 0, elite: false }, N.rim);
  const eye = eyeSprite(N.eye);
  const side = Math.max(7, 0.55 * r);
  glow(g, eye, x - 0.32 * r, y, side);
  glow(g, eye, x + 0.32 * r, y, side);
}

// --- the demos -----------------------------------------------------------------------------------

const RADIUS: Record<'mite' | 'blob' | 'spitter' | 'brute' | 'bomber', number> = { mite: 10, blob: 14, spitter: 13, brute: 20, bomber: 12 };

function row(g: Ctx, key: 'shard' | 'gold', t: number): void {
  const s = SPR[key];
  for (let i = 0; i < 3; i++) glow(g, s, 18 + 14 * i, 32 + 6 * Math.sin(3 * t + i), 22);
}

function label(g: Ctx, text: string, x: number, y: number, size: number, color: string): void {
  g.font = `700 ${size}px Fredoka, system-ui, sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.fillStyle = color;
  g.fillText(text, x, y);
}

const DEMOS: Record<DemoKind, (g: Ctx, t: number, N: NightRecord) => void> = {
  swarm(g, t) {
    glow(g, SPR.big, 32, 32, 70);
    for (let i = 0; i < 18; i++) {
      const a = 2.4 * i + t * (1 + 0.3 * (i % 3));
      const d = 6 + 4 * (i % 5);
      glow(g, skinSprites[i % skinSprites.length]!, 32 + Math.cos(a) * d, 32 + Math.sin(a) * d, 11);
    }
    glow(g, SPR.queen, 32, 32, 26);
  },
  spark(g, t) { glow(g, SPR.spark, 32, 32, 34 + 5 * Math.sin(4 * t)); },
  shard(g, t) { row(g, 'shard', t); },
  gold(g, t) { row(g, 'gold', t); },
  mite(g, t, N) { shadow(g, N, 'mite', 32 + 4 * Math.sin(1.5 * t), 32, RADIUS.mite, t); },
  blob(g, t, N) { shadow(g, N, 'blob', 32 + 4 * Math.sin(1.5 * t), 32, RADIUS.blob, t); },
  brute(g, t, N) { shadow(g, N, 'brute', 32 + 4 * Math.sin(1.5 * t), 32, RADIUS.brute, t); },
  spitter(g, t, N) {
    shadow(g, N, 'spitter', 32 + 4 * Math.sin(1.5 * t), 32, RADIUS.spitter, t);
    glow(g, SPR.orb, 32 + 28 * mod(0.8 * t, 1), 32, 16);
  },
  bomber(g, t, N) {
    shadow(g, N, 'bomber', 32 + 4 * Math.sin(1.5 * t), 32, RADIUS.bomber, t);
    const p = mod(t, 2);
    if (p > 1.6) {
      g.beginPath();
      g.arc(32, 32, 10 + 60 * (p - 1.6), 0, Math.PI * 2);
      g.lineWidth = 3;
      g.strokeStyle = 'rgba(255,130,60,0.8)';
      g.stroke();
    }
  },
  boss(g, t, N) { shadow(g, N, 'boss', 32, 32, 22, t); },
  ring(g, t, N) {
    shadow(g, N, 'boss', 32, 32, 13, t);
    const orb = SPR.orb;
    const d = 16 + mod(14 * t, 14);
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI * 2) / 8;
      glow(g, orb, 32 + Math.cos(a) * d, 32 + Math.sin(a) * d, 10);
    }
  },
  dash(g, t, N) { shadow(g, N, 'boss', 14 + mod(30 * t, 40), 32, 14, t); },
  split(g, t, N) {
    const p = mod(t, 2) / 2;
    if (p < 0.5) shadow(g, N, 'blob', 32, 32, 14, t);
    else {
      shadow(g, N, 'mite', 32 - 20 * p, 32, 8, t);
      shadow(g, N, 'mite', 32 + 20 * p, 32, 8, t);
    }
  },
  portal(g, t) {
    const w = Math.sin(3 * t);
    g.beginPath();
    g.ellipse(32, 32, 14 + w, 22 + w, 0, 0, Math.PI * 2);
    g.lineWidth = 3;
    g.strokeStyle = 'rgba(200,255,140,0.9)';
    g.stroke();
    label(g, '×2', 32, 37, 13, '#fff');
  },
  fog(g) {
    glow(g, SPR.big, 32, 32, 60);
    const grad = g.createRadialGradient(32, 32, 6, 32, 32, 30);
    grad.addColorStop(0, 'rgba(7,9,18,0)');
    grad.addColorStop(1, 'rgba(150,170,190,0.55)');
    g.fillStyle = grad;
    g.fillRect(0, 0, SIDE, SIDE);
  },
  heart(g, t) {
    const full = Math.floor(mod(t, 3));
    for (let h = 0; h < 3; h++) {
      if (h <= full) paintIcon(g, 'heart', 6 + 18 * h, 24, 16, '#ff5c7a', true);
      else paintIcon(g, 'heart', 6 + 18 * h, 24, 16, 'rgba(255,92,122,0.3)');
    }
  },
  hit(g, t, N) {
    glow(g, SPR.big, 44, 32, 30);
    shadow(g, N, 'mite', 18 + mod(20 * t, 12), 32, 9, t);
    const i = NIGHTS.indexOf(N);
    label(g, `−${HIT[i < 0 ? 0 : i]}`, 46, 14, 14, '#ff6b7f');
  },
  ice(g, t) { paintIcon(g, 'snowflake', 18 + 6 * Math.sin(2 * t), 18, 28, '#9fe0ff'); },
  storm(g, t, N) {
    paintIcon(g, 'zap', 20, 12, 26, '#ffe36b');
    shadow(g, N, 'mite', 10 + mod(60 * t, 50), 54, 6, t);
  },
};

/** Draw the demo of kind k at demo time t on the 128 × 128 surface c, in the night's colours. */
export function drawIcon(c: HTMLCanvasElement, k: string, t: number, N: NightRecord): void {
  const g = c.getContext('2d');
  if (!g) return;
  g.setTransform(2, 0, 0, 2, 0, 0);
  g.clearRect(0, 0, SIDE, SIDE);
  g.globalAlpha = 1;
  g.globalCompositeOperation = 'source-over';
  const demo = (DEMOS as Record<string, ((g: Ctx, t: number, N: NightRecord) => void) | undefined>)[k];
  demo?.(g, t, N);
}

// --- the loop --------------------------------------------------------------------------------------

/** The demo clock in seconds: never reset, so a later briefing carries on where the last stopped. */
export let briefT = 0;

export interface DemoRow { c: HTMLCanvasElement; k: string }

interface Shown { rows: readonly DemoRow[]; N: NightRecord; each?: () => void }
let shown: Shown | null = null;

function demoStep(s: Shown): void {
  briefT += 1 / 60;
  s.rows.forEach((r, k) => drawIcon(r.c, r.k, briefT + k, s.N));
  s.each?.();
}

/**
 * Run the demos of these rows, each 1 s ahead of the row above: one step at once, then one per
 * display frame (`demoFrame`). `each` runs after every step. A new call replaces the rows.
 */
export function runDemos(rows: readonly DemoRow[], N: NightRecord, each?: () => void): void {
  ensureGlows();
  shown = { rows, N, each };
  demoStep(shown);
}

export function stopDemos(): void {
  shown = null;
}

/** The frame loop's share: the clock moves 1/60 per display frame, whatever the frame's real length. */
export function demoFrame(): void {
  if (shown) demoStep(shown);
}
