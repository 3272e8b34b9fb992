// The briefing's live demos: a 64-unit square per item where a miniature acts out what the item
// tells. The drawing is self-contained (its own glows and shadow bodies), so the briefing does not
// wait on the world's sprites; the icon painter and the swarm colours can be handed in.
import { drawIconPath } from './icons';
import { HIT, NIGHTS, type DemoKind, type NightRecord, type RGB } from '../content/nights';

/** Draws icon `name` with its top-left corner at (x, y), the 24-unit grid spanning `size`. */
export type IconPainter = (g: CanvasRenderingContext2D, name: string, x: number, y: number, size: number,
  color: string, fill?: boolean) => void;

type Ctx = CanvasRenderingContext2D;
type Sprite = HTMLCanvasElement;
type ShadowKind = 'mite' | 'blob' | 'spitter' | 'brute' | 'bomber' | 'boss';

const SIDE = 64;
const mod = (a: number, b: number): number => ((a % b) + b) % b;

// --- the icons the demos need, until the icon table is wired in -------------------------------

let paintIcon: IconPainter = drawIconPath;

/** Swap the icon painter (tests record what the demos ask for). */
export function setIconPainter(p: IconPainter): void { paintIcon = p; }

// --- glows -------------------------------------------------------------------------------------

const GLOW_RGB = {
  shard: [120, 200, 255], gold: [255, 205, 80], spark: [255, 250, 190], orb: [200, 70, 255], queen: [255, 255, 230],
} as const satisfies Record<string, RGB>;

const sprites = new Map<string, Sprite>();

/** A soft spot with a white-hot centre fading to nothing at the rim; made once per look. */
function glowSprite(rgb: RGB, r: number, core = 0.22): Sprite {
  const key = `${rgb.join(',')}/${r}/${core}`;
  const hit = sprites.get(key);
  if (hit) return hit;
  const c = document.createElement('canvas');
  c.width = c.height = 2 * r;
  const g = c.getContext('2d')!;
  const grad = g.createRadialGradient(r, r, 0, r, r, r);
  const [R, G, B] = rgb;
  grad.addColorStop(0, 'rgba(255,255,255,1)');
  grad.addColorStop(core, `rgba(${R},${G},${B},0.9)`);
  grad.addColorStop(0.5, `rgba(${R},${G},${B},0.25)`);
  grad.addColorStop(1, `rgba(${R},${G},${B},0)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 2 * r, 2 * r);
  sprites.set(key, c);
  return c;
}

function glow(g: Ctx, s: Sprite, x: number, y: number, side: number): void {
  g.globalCompositeOperation = 'lighter';
  g.drawImage(s, x - side / 2, y - side / 2, side, side);
  g.globalCompositeOperation = 'source-over';
}

/** The swarm's colours: one for a plain colour, six for the aurora. */
let skinColours: () => readonly RGB[] = () => [[195, 255, 95]];

/** Follow the chosen swarm colour (the shop's table); the first colour also tints the large glow. */
export function setDemoSkin(colours: () => readonly RGB[]): void { skinColours = colours; }

function skin(): { ff: Sprite[]; big: Sprite } {
  const list = skinColours();
  const cols = list.length > 0 ? list : [[195, 255, 95] as const];
  return {
    ff: cols.map((c) => glowSprite(c, 16)),
    big: glowSprite(cols.length > 1 ? [200, 255, 220] : cols[0]!, 60, 0.12),
  };
}

// --- shadow bodies -----------------------------------------------------------------------------

function body(g: Ctx, kind: ShadowKind, x: number, y: number, r: number, wob: number, rim: string): void {
  const boss = kind === 'boss';
  const corners = boss ? 16 : 9;
  g.beginPath();
  for (let i = 0; i <= corners; i++) {
    const a = (i / corners) * Math.PI * 2;
    const spike = kind === 'spitter' && i % 2 === 1 ? 1.25 : 1;
    const rr = r * spike * (1 + 0.1 * Math.sin(2 * wob + 1.9 * i));
    const px = x + Math.cos(a) * rr, py = y + Math.sin(a) * rr;
    if (i === 0) g.moveTo(px, py); else g.lineTo(px, py);
  }
  g.closePath();
  g.fillStyle = kind === 'bomber' ? '#2a0d08' : '#0b0716';
  g.fill();
  const alpha = g.globalAlpha;
  g.globalAlpha = alpha * 0.75;
  g.lineWidth = boss ? 4 : 2;
  g.strokeStyle = kind === 'bomber' ? '#ff7a3c' : rim;
  g.stroke();
  g.globalAlpha = alpha;
  if (boss) {
    g.beginPath();
    g.ellipse(x, y + 0.35 * r, 0.45 * r, 0.18 * r + 0.06 * r * Math.sin(wob), 0, 0, Math.PI * 2);
    g.fillStyle = '#000';
    g.fill();
  }
}

function shadow(g: Ctx, N: NightRecord, kind: ShadowKind, x: number, y: number, r: number, t: number): void {
  body(g, kind, x, y, r, 3 * t + x, N.rim);
  const eye = glowSprite(N.eye, 9, 0.35);
  const side = Math.max(7, 0.55 * r);
  glow(g, eye, x - 0.32 * r, y, side);
  glow(g, eye, x + 0.32 * r, y, side);
}

// --- the demos -----------------------------------------------------------------------------------

const RADIUS: Record<'mite' | 'blob' | 'spitter' | 'brute' | 'bomber', number> = { mite: 10, blob: 14, spitter: 13, brute: 20, bomber: 12 };

function row(g: Ctx, key: 'shard' | 'gold', t: number): void {
  const s = glowSprite(GLOW_RGB[key], 14, 0.3);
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
    const { ff, big } = skin();
    glow(g, big, 32, 32, 70);
    for (let i = 0; i < 18; i++) {
      const a = 2.4 * i + t * (1 + 0.3 * (i % 3));
      const d = 6 + 4 * (i % 5);
      glow(g, ff[i % ff.length]!, 32 + Math.cos(a) * d, 32 + Math.sin(a) * d, 11);
    }
    glow(g, glowSprite(GLOW_RGB.queen, 46, 0.18), 32, 32, 26);
  },
  spark(g, t) { glow(g, glowSprite(GLOW_RGB.spark, 16), 32, 32, 34 + 5 * Math.sin(4 * t)); },
  shard(g, t) { row(g, 'shard', t); },
  gold(g, t) { row(g, 'gold', t); },
  mite(g, t, N) { shadow(g, N, 'mite', 32 + 4 * Math.sin(1.5 * t), 32, RADIUS.mite, t); },
  blob(g, t, N) { shadow(g, N, 'blob', 32 + 4 * Math.sin(1.5 * t), 32, RADIUS.blob, t); },
  brute(g, t, N) { shadow(g, N, 'brute', 32 + 4 * Math.sin(1.5 * t), 32, RADIUS.brute, t); },
  spitter(g, t, N) {
    shadow(g, N, 'spitter', 32 + 4 * Math.sin(1.5 * t), 32, RADIUS.spitter, t);
    glow(g, glowSprite(GLOW_RGB.orb, 18, 0.35), 32 + 28 * mod(0.8 * t, 1), 32, 16);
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
    const orb = glowSprite(GLOW_RGB.orb, 18, 0.35);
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
    glow(g, skin().big, 32, 32, 60);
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
    glow(g, skin().big, 44, 32, 30);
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
/** The pending frame request of the demo loop. */
let briefRun: number | null = null;

export interface DemoRow { c: HTMLCanvasElement; k: string }

/**
 * Run the demos of these rows, each 1 s ahead of the row above. The clock moves 1/60 per display
 * frame, whatever the frame's real length. `each` runs after every step.
 */
export function runDemos(rows: readonly DemoRow[], N: NightRecord, each?: () => void): void {
  stopDemos();
  const step = (): void => {
    briefT += 1 / 60;
    rows.forEach((r, k) => drawIcon(r.c, r.k, briefT + k, N));
    each?.();
    briefRun = requestAnimationFrame(step);
  };
  step();
}

export function stopDemos(): void {
  if (briefRun !== null) cancelAnimationFrame(briefRun);
  briefRun = null;
}
