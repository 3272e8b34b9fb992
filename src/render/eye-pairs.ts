// A shadow's two eyes as one image. The pair's look depends only on the eye colour, the shadow's
// radius and which way the pair is turned, so each combination is painted once at the frame's
// pixel density, both glows added as they are on the surface, and drawn centred on the pair's
// midpoint: one draw per shadow instead of two.
import type { RGB } from '../content/nights';
import { offscreen, type Ctx } from './canvas';
import { SpriteLru, radiusBucket } from './enemy-cache';
import type { Sprite } from './sprites';

/** Turn steps over half a turn (a pair turned by half a turn is the same pair): an eye is at most
 *  a fortieth of the eyes' spacing off, a third of a pixel on the largest common shadow. */
export const TURNS = 64;
/** New pairs painted per frame at most; the rest draw as two sprites meanwhile. */
const PAIR_BUILDS = 64;
const PAIR_BUDGET = 4_000_000;

/** Off draws every eye as its own sprite, the reference the pairs are held against; `painted` counts pairs made. */
export const eyePairs = { on: true, painted: 0 };

/** The turn step of a pair set across the direction (ux, uy). */
export function turnStep(ux: number, uy: number): number {
  const a = Math.atan2(uy, ux);
  const u = ((a % Math.PI) + Math.PI) % Math.PI;
  return Math.round((u / Math.PI) * TURNS) % TURNS;
}

/** The eyes' side and their distance from the midpoint, for a radius. */
export function eyeSize(r: number): { es: number; off: number } {
  return { es: Math.max(9, 0.55 * r), off: 0.32 * r };
}

/** Densities in steps of 2 %: under half a pixel on an eye, and few repaints while the zoom eases. */
export function pairDensity(a: number): number {
  return Math.exp(Math.round(Math.log(a) / Math.log(1.02)) * Math.log(1.02));
}

/** Where a pair painted at a turn step puts its first eye, from the midpoint (the other mirrors it). */
export function pairOffset(step: number, off: number): [number, number] {
  const a = (step / TURNS) * Math.PI;
  // Across the direction: along (−sin, cos) of its angle.
  return [-Math.sin(a) * off, Math.cos(a) * off];
}

/** The image and the midpoint's place in it. */
interface Pair { img: HTMLCanvasElement; hx: number; hy: number }

const cache = new SpriteLru<Pair>(PAIR_BUDGET);
let frame = 0;
let builds = 0;
let density = 0;
let eyeImg: Sprite | null = null;
let eyeKey = '';

/** Half the pair's box in device pixels at density d: the eyes' offset plus half an eye, and a pixel. */
function pairHalf(step: number, r: number, d: number): [number, number] {
  const { es, off } = eyeSize(r);
  const [dx, dy] = pairOffset(step, off);
  return [Math.ceil((Math.abs(dx) + es / 2) * d) + 1, Math.ceil((Math.abs(dy) + es / 2) * d) + 1];
}

function paint(eye: Sprite, r: number, step: number, d: number): Pair {
  const { es, off } = eyeSize(r);
  const [hx, hy] = pairHalf(step, r, d);
  const img = offscreen(2 * hx, 2 * hy);
  const g = img.getContext('2d')!;
  const [dx, dy] = pairOffset(step, off);
  g.setTransform(d, 0, 0, d, hx, hy);
  g.globalCompositeOperation = 'lighter';
  g.drawImage(eye, dx - es / 2, dy - es / 2, es, es);
  g.drawImage(eye, -dx - es / 2, -dy - es / 2, es, es);
  return { img, hx, hy };
}

/**
 * Starts a frame's pairs in the eye colour `rgb` with `eye` its sprite, at world scale `a`. Returns
 * whether pairs are drawn this frame; while off, the caller draws each eye itself.
 */
export function beginPairs(eye: Sprite, rgb: RGB, a: number): boolean {
  if (!eyePairs.on) return false;
  frame++;
  builds = PAIR_BUILDS;
  density = pairDensity(a);
  eyeImg = eye;
  eyeKey = `${rgb[0]},${rgb[1]},${rgb[2]}`;
  return true;
}

/**
 * Draws the pair of a shadow of radius `r` whose eyes look along (ux, uy), centred on the world
 * point (mx, my), under the world transform (a, e, f) with the identity transform in force, at
 * the opacity in force. False when it has no pair yet and none may be painted this frame.
 */
export function drawPair(ctx: Ctx, r: number, ux: number, uy: number, mx: number, my: number,
  a: number, e: number, f: number): boolean {
  const rb = radiusBucket(r);
  const step = turnStep(ux, uy);
  const key = `${eyeKey}|${density}|${rb}|${step}`;
  let p = cache.get(key, frame);
  if (!p) {
    if (builds <= 0) return false;
    const [hx, hy] = pairHalf(step, rb, density);
    if (!cache.makeRoom(4 * hx * hy, frame)) { builds = 0; return false; }
    builds--;
    eyePairs.painted++;
    p = paint(eyeImg!, rb, step, density);
    cache.set(key, p, 4 * hx * hy, frame);
  }
  // Placed to the sub-pixel and scaled by the step's share off the frame's density: the glows'
  // bright cores, snapped to whole pixels, would move visibly between the pixels they cover.
  const k = a / density, hx = p.hx * k, hy = p.hy * k;
  ctx.drawImage(p.img, e + mx * a - hx, f + my * a - hy, 2 * hx, 2 * hy);
  return true;
}
