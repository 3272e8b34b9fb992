// A shadow's two eyes as one image. The pair's look depends only on the eye colour, the shadow's
// radius, which way it looks and where its centre falls within a device pixel (to the half
// pixel), so each combination is painted once at the frame's pixel density, both glows added as
// they are on the surface, placed around the shadow's centre as they sit in the body. It is
// copied 1:1 to whole device pixels: the cheapest image draw there is, one per shadow.
import type { RGB } from '../content/nights';
import { paintSprite, release, type Ctx, type Painted } from './canvas';
import { SpriteLru, radiusBucket } from './enemy-cache';
import type { Sprite } from './sprites';

/** Turn steps over a whole turn for a radius: an eye, about half the radius from the centre, is
 *  then at most a fifth of a world unit off, under a third of a pixel at the usual zoom. */
export function turnsFor(r: number): number {
  return 16 * Math.max(4, Math.ceil(r / 2));
}
/** New pairs painted per frame at most; the rest draw as two sprites meanwhile. */
const PAIR_BUILDS = 64;
const PAIR_BUDGET = 4_000_000;

/** Off draws every eye as its own sprite, the reference the pairs are held against; `painted` counts pairs made. */
export const eyePairs = { on: true, painted: 0 };

/** The turn step of a shadow looking along (ux, uy), of `turns` in a whole turn. */
export function turnStep(ux: number, uy: number, turns: number): number {
  const u = Math.atan2(uy, ux) + 2 * Math.PI;
  return Math.round((u / (2 * Math.PI)) * turns) % turns;
}

/** The eyes' side, their distance from their midpoint and the midpoint's from the centre, for a radius. */
export function eyeSize(r: number): { es: number; off: number; ahead: number } {
  return { es: Math.max(9, 0.55 * r), off: 0.32 * r, ahead: 0.35 * r };
}

/** Densities in steps of 2 %: under half a pixel on an eye, and few repaints while the zoom eases. */
export function pairDensity(a: number): number {
  return Math.exp(Math.round(Math.log(a) / Math.log(1.02)) * Math.log(1.02));
}

/** Where a pair painted at a turn step puts its eyes, from the shadow's centre: [x1, y1, x2, y2]. */
export function pairPlaces(step: number, r: number): [number, number, number, number] {
  const a = (step / turnsFor(r)) * 2 * Math.PI, ux = Math.cos(a), uy = Math.sin(a);
  const { off, ahead } = eyeSize(r);
  const mx = ux * ahead, my = uy * ahead;
  // Across the direction, as the eyes are placed in the world.
  return [mx - uy * off, my + ux * off, mx + uy * off, my - ux * off];
}

/** The image and the shadow centre's place in it, in whole device pixels. */
interface Pair { img: Painted; ax: number; ay: number }

const cache = new SpriteLru<number, Pair>(PAIR_BUDGET, (p) => { release(p.img); });
let frame = 0;
let builds = 0;
let density = 0;
/** The density's step, a small whole number for the table's keys. */
let densityStep = 0;
let eyeImg: Sprite | null = null;
/** Eye colours seen, numbered for the keys. */
const colours = new Map<string, number>();
let colour = 0;

/** The box of both eyes around the centre in device pixels at density d, a pixel to spare on every
 *  side and one more for the half-pixel place: [x0, y0, w, h]. */
function pairBox(r: number, step: number, d: number): [number, number, number, number] {
  const { es } = eyeSize(r);
  const [x1, y1, x2, y2] = pairPlaces(step, r);
  const x0 = Math.floor((Math.min(x1, x2) - es / 2) * d) - 1, y0 = Math.floor((Math.min(y1, y2) - es / 2) * d) - 1;
  return [x0, y0, Math.ceil((Math.max(x1, x2) + es / 2) * d) + 2 - x0, Math.ceil((Math.max(y1, y2) + es / 2) * d) + 2 - y0];
}

/** Painted with the centre `hx`, `hy` (0 or 1) half pixels right of and below a whole device pixel. */
function paint(eye: Sprite, r: number, step: number, d: number, hx: number, hy: number, box: [number, number, number, number]): Pair {
  const { es } = eyeSize(r);
  const [x1, y1, x2, y2] = pairPlaces(step, r);
  const [x0, y0, w, h] = box;
  const img = paintSprite(w, h, (g) => {
    g.setTransform(d, 0, 0, d, hx / 2 - x0, hy / 2 - y0);
    g.globalCompositeOperation = 'lighter';
    g.drawImage(eye, x1 - es / 2, y1 - es / 2, es, es);
    g.drawImage(eye, x2 - es / 2, y2 - es / 2, es, es);
  });
  return { img, ax: -x0, ay: -y0 };
}

/**
 * Starts a frame's pairs in the eye colour `rgb` with `eye` its sprite, at world scale `a`. Returns
 * whether pairs are drawn this frame; while off, the caller draws each eye itself.
 */
export function beginPairs(eye: Sprite, rgb: RGB, a: number): boolean {
  if (!eyePairs.on) return false;
  frame++;
  builds = PAIR_BUILDS;
  densityStep = Math.round(Math.log(a) / Math.log(1.02));
  density = pairDensity(a);
  eyeImg = eye;
  const name = `${rgb[0]},${rgb[1]},${rgb[2]}`;
  let c = colours.get(name);
  if (c === undefined) { c = colours.size; colours.set(name, c); }
  colour = c;
  return true;
}

/**
 * Draws the pair of a shadow of radius `r` centred on the world point (x, y), looking along
 * (ux, uy), under the world transform (a, e, f) with the identity transform in force, at the
 * opacity in force. False when it has no pair yet and none may be painted this frame.
 */
export function drawPair(ctx: Ctx, r: number, ux: number, uy: number, x: number, y: number,
  a: number, e: number, f: number): boolean {
  const rb = radiusBucket(r);
  const step = turnStep(ux, uy, turnsFor(rb));
  // The centre to the half device pixel: the pair is painted for each of the four half-pixel
  // places and copied 1:1 to the whole pixel below, so the glows' bright cores move smoothly.
  const qx = Math.round(2 * (e + x * a)), qy = Math.round(2 * (f + y * a));
  const ix = Math.floor(qx / 2), iy = Math.floor(qy / 2), hx = qx - 2 * ix, hy = qy - 2 * iy;
  // Colour, density step (within 511 either way), radius in sixteenths, turn and half-pixel place, packed into one number.
  const key = (((colour * 1024 + densityStep + 512) * 16384 + Math.min(16383, rb * 16)) * 65536 + step) * 4 + 2 * hx + hy;
  let p = cache.get(key, frame);
  if (!p) {
    if (builds <= 0) return false;
    const box = pairBox(rb, step, density);
    if (!cache.makeRoom(box[2] * box[3], frame)) { builds = 0; return false; }
    builds--;
    eyePairs.painted++;
    p = paint(eyeImg!, rb, step, density, hx, hy, box);
    cache.set(key, p, box[2] * box[3], frame);
  }
  ctx.drawImage(p.img, ix - p.ax, iy - p.ay);
  return true;
}
