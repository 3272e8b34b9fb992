// Pre-rendered glows: every light in the world is one of these, scaled and drawn additively.
import { FIRST_SKIN, SKINS, type SkinEntry } from '../content/shop-table';
import type { RGB } from '../content/nights';
import { state } from '../sim/state';
import { offscreen } from './canvas';

export type Sprite = HTMLCanvasElement;

interface GlowStop { at: number; rgb: RGB; a: number }

/** White-hot centre, the colour at the core share, a soft shoulder at half, nothing at the rim. */
export function glowStops(rgb: RGB, core = 0.22): GlowStop[] {
  return [
    { at: 0, rgb: [255, 255, 255], a: 1 },
    { at: core, rgb, a: 0.9 },
    { at: 0.5, rgb, a: 0.25 },
    { at: 1, rgb, a: 0 },
  ];
}

function rgba(rgb: RGB, a: number): string {
  return `rgba(${rgb[0]},${rgb[1]},${rgb[2]},${a})`;
}

function glowSprite(rgb: RGB, r: number, core = 0.22): Sprite {
  const c = offscreen(2 * r, 2 * r);
  const g = c.getContext('2d')!;
  const grad = g.createRadialGradient(r, r, 0, r, r, r);
  for (const s of glowStops(rgb, core)) grad.addColorStop(s.at, rgba(s.rgb, s.a));
  g.fillStyle = grad;
  g.fillRect(0, 0, 2 * r, 2 * r);
  return c;
}

/** Hue in degrees at saturation 0.9 and lightness 0.6. */
export function hsl2rgb(h: number): [number, number, number] {
  const l = 0.6;
  const a = 0.9 * Math.min(l, 1 - l);
  const ch = (n: number): number => {
    const kk = (((n + h / 30) % 12) + 12) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(kk - 3, 9 - kk, 1))));
  };
  return [ch(0), ch(8), ch(4)];
}

const AURORA_HUES = [0, 60, 120, 180, 240, 300] as const;

// The colours are the shop's table; the drawing only derives sprites from it.

/** The entry for a skin id; an unknown id draws like the classic colour. */
export function skinEntry(id: string | undefined): SkinEntry {
  return SKINS.find((s) => s.id === id) ?? FIRST_SKIN;
}

/** The firefly colours of a skin: one, or the six aurora hues. */
export function skinColours(e: SkinEntry): RGB[] {
  return e.rgb ? [e.rgb] : AURORA_HUES.map(hsl2rgb);
}

/** The large glow's colour: the skin's own, or a pale mint for the aurora. */
export function bigColour(e: SkinEntry): RGB {
  return e.rgb ?? [200, 255, 220];
}

type SprKey = 'shard' | 'gold' | 'spark' | 'orb' | 'lantern' | 'queen' | 'big';

const FIXED: readonly [Exclude<SprKey, 'big'>, RGB, number, number][] = [
  ['shard', [120, 200, 255], 14, 0.3],
  ['gold', [255, 205, 80], 14, 0.3],
  ['spark', [255, 250, 190], 16, 0.22],
  ['orb', [200, 70, 255], 18, 0.35],
  ['lantern', [255, 190, 90], 40, 0.2],
  ['queen', [255, 255, 230], 46, 0.18],
];

/**
 * The large glow is filled by buildSkin, before the menu's backdrop is first drawn; the others
 * by initGlows, before a night or a briefing is first drawn.
 */
export const SPR = {} as Record<SprKey, Sprite>;
/** The firefly sprites of the current swarm colour; a firefly uses number k modulo the length. */
export const skinSprites: Sprite[] = [];

function initGlows(): void {
  for (const [key, rgb, r, core] of FIXED) SPR[key] = glowSprite(rgb, r, core);
}

/** The glows, unless they are made already. */
export function ensureGlows(): void {
  if (!SPR.shard) initGlows();
}

export function initSprites(): void {
  initGlows();
  buildSkin();
}

/** The skin the sprites in hand were drawn for. */
let skinBuilt: string | null = null;

/** The swarm's sprites in the chosen colour; kept as they are while the colour stays. */
export function buildSkin(id: string | undefined = state.save.skin): void {
  const e = skinEntry(id);
  if (e.id === skinBuilt) return;
  skinBuilt = e.id;
  skinSprites.length = 0;
  for (const rgb of skinColours(e)) skinSprites.push(glowSprite(rgb, 16));
  SPR.big = glowSprite(bigColour(e), 60, 0.12);
}

export function skinSprite(k: number): Sprite {
  return skinSprites[k % skinSprites.length]!;
}

const eyeCache = new Map<string, Sprite>();

/** Built once per colour for the life of the page. */
export function eyeSprite(rgb: RGB): Sprite {
  const key = `${rgb[0]},${rgb[1]},${rgb[2]}`;
  let s = eyeCache.get(key);
  if (!s) { s = glowSprite(rgb, 9, 0.35); eyeCache.set(key, s); }
  return s;
}
