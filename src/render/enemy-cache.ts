// Shadow bodies as pre-rendered sprites. A body's look depends only on its style (fill, rim,
// outline), its radius and the phase of its ripple, so each combination is painted once onto a
// small surface at the screen's pixel density and then drawn as one image. The boss stays on
// paths: it is large, has a mouth with its own rhythm and is seldom more than one.
import type { Shadow } from '../sim/types';
import { paintSprite, release, type Ctx, type Painted } from './canvas';
import { enemyFill, enemyRim, outlineBox, paintBody, drawEnemy, type EnemyLook } from './enemy';

/** Ripple phases per cycle: a step moves the outline by under 0.02 of the radius. */
export const PHASES = 32;
/** The share by which the zoom may drift before the sprites are repainted: under a pixel on a brute. */
const DENSITY_SLACK = 0.015;
/** A zoom that moves by less than this share in a frame has settled enough to repaint for. */
const SETTLED = 0.0005;
/** Bodies painted per frame at most; the rest of a burst of new looks draws on paths meanwhile. */
const BUILDS_PER_FRAME = 48;
/** Pixels kept in sprites at most (4 bytes each). */
const PIXEL_BUDGET = 6_000_000;

const TAU = Math.PI * 2;

/** The ripple's phase step: the outline repeats when `wob` advances by π. */
export function phaseStep(wob: number): number {
  const u = (((2 * wob) % TAU) + TAU) % TAU;
  return Math.round((u / TAU) * PHASES) % PHASES;
}

/** The `wob` at which a phase step is painted. */
export function phaseWob(step: number): number {
  return (step * Math.PI) / PHASES;
}

/** Radii are kept in sixteenths; the night's types and their elites land on few of them. */
export function radiusBucket(r: number): number {
  return Math.max(1 / 16, Math.round(r * 16) / 16);
}

/** Half the side of a body's square in world units: ripple, spikes and half the rim, plus a margin. */
export function bodyExtent(r: number, spiky: boolean, rimWidth: number): number {
  return r * (spiky ? 1.25 : 1) * 1.1 + rimWidth / 2 + 1;
}

interface Entry<T> { value: T; pixels: number; used: number }

/**
 * A table bounded by the pixels its entries hold, dropping the longest unused first, roughly: a
 * look-up only stamps the frame, and making room walks the entries in the order they were put in,
 * sending those in use to the back. It never drops an entry used in this frame or the one before:
 * a scene with more looks than fit would otherwise paint the same sprites over and over, dearer
 * than the paths they stand for.
 */
export class SpriteLru<K, T> {
  private map = new Map<K, Entry<T>>();
  pixels = 0;
  /** `drop` is told of every entry let go. */
  constructor(readonly budget: number, private readonly drop?: (value: T) => void) {}

  get size(): number { return this.map.size; }

  get(key: K, frame: number): T | undefined {
    const hit = this.map.get(key);
    if (!hit) return undefined;
    hit.used = frame;
    return hit.value;
  }

  /** Whether there is room for `pixels` more, after dropping what is no longer in use. */
  makeRoom(pixels: number, frame: number): boolean {
    // Each entry is looked at once at most.
    let left = this.map.size;
    for (const [k, v] of this.map) {
      if (this.pixels + pixels <= this.budget || left-- <= 0) break;
      this.map.delete(k);
      if (v.used >= frame - 1) this.map.set(k, v);
      else { this.pixels -= v.pixels; this.drop?.(v.value); }
    }
    return this.pixels + pixels <= this.budget;
  }

  set(key: K, value: T, pixels: number, frame: number): void {
    const old = this.map.get(key);
    if (old) { this.map.delete(key); this.pixels -= old.pixels; if (old.value !== value) this.drop?.(old.value); }
    this.map.set(key, { value, pixels, used: frame });
    this.pixels += pixels;
  }

  clear(): void {
    if (this.drop) for (const v of this.map.values()) this.drop(v.value);
    this.map.clear();
    this.pixels = 0;
  }
}

/** The world transform in force: a uniform scale `a` and the offset (`e`, `f`), in device pixels. */
export interface WorldTransform { a: number; e: number; f: number }

/** The image, and the body centre's place in it in whole device pixels. */
interface BodySprite { img: Painted; ax: number; ay: number }

/** The world rectangle on screen, in world units. */
interface View { x0: number; x1: number; y0: number; y1: number }

const cache = new SpriteLru<number, BodySprite>(PIXEL_BUDGET, (s) => { release(s.img); });
let density = 0;
let lastScale = 0;
let frame = 0;

/** Off draws every body on paths, as a reference to hold the sprites against; `painted` counts sprites made. */
export const bodySprites = { on: true, painted: 0 };

/** Colours seen, numbered for the keys. */
const colours = new Map<string, number>();
function colourNo(c: string): number {
  let n = colours.get(c);
  if (n === undefined) { n = colours.size; colours.set(c, n); }
  return n;
}

/** Everything a body's pixels depend on, at a radius and phase (the density is the cache's own), as one number. */
export function bodyKey(e: EnemyLook, rim: string, rb: number, step: number): number {
  const rr = enemyRim(e, rim);
  const look = ((colourNo(enemyFill(e)) * 256 + colourNo(rr.col)) * 8 + rr.width) * 2 + (e.type === 'spitter' ? 1 : 0);
  return (look * 16384 + Math.min(16383, rb * 16)) * PHASES + step;
}

/** The device pixels a body's sprite covers around its centre at density sb: [x0, y0, w, h], just
 *  its outline and rim at this phase and a pixel for the edge's anti-aliasing, rather than the
 *  square of its largest extent, so that a frame of many bodies reads and blends fewer pixels. */
export function bodyBox(e: EnemyLook, rim: string, rb: number, step: number, sb: number): [number, number, number, number] {
  const [x0, y0, x1, y1] = outlineBox(e, rb, phaseWob(step), enemyRim(e, rim).width);
  const l = Math.floor(x0 * sb) - 1, t = Math.floor(y0 * sb) - 1;
  return [l, t, Math.ceil(x1 * sb) + 1 - l, Math.ceil(y1 * sb) + 1 - t];
}

function buildBody(e: EnemyLook, rim: string, rb: number, step: number, sb: number, box: [number, number, number, number]): BodySprite {
  const [x0, y0, w, h] = box;
  const img = paintSprite(w, h, (g) => {
    g.translate(-x0, -y0);
    g.scale(sb, sb);
    paintBody(g, e, 0, 0, rb, phaseWob(step), rim);
  });
  return { img, ax: -x0, ay: -y0 };
}

/**
 * Draws the shadow bodies of a frame under the world transform `m`, which is in force; `alpha` fades each.
 * Sprites are painted at the frame's own pixel density and copied 1:1 to whole device pixels,
 * the cheapest kind of image draw there is. A density that drifts by more than DENSITY_SLACK
 * (the zoom easing) repaints them.
 */
export function drawBodies(ctx: Ctx, en: readonly Shadow[], rim: string, m: WorldTransform,
  alpha?: (e: Shadow) => number, view?: View): void {
  const s = m.a;
  frame++;
  const stale = newDensity(density, s);
  // While the zoom still eases, repainting would chase it: the bodies draw on paths until it settles.
  const settled = lastScale > 0 && Math.abs(s / lastScale - 1) < SETTLED;
  lastScale = s;
  if (stale && settled) { density = s; cache.clear(); }
  const useSprites = bodySprites.on && !(stale && !settled);
  let builds = BUILDS_PER_FRAME;
  let world = true;
  // The opacity is set only when it changes: in the night every body is drawn at 1.
  let held = -1;
  for (const e of en) {
    // A body lies within its extent; one wholly off screen is skipped (the boss is always drawn).
    if (view && !e.d.boss) {
      const r = bodyExtent(e.r, true, 8);
      if (e.x + r <= view.x0 || e.x - r >= view.x1 || e.y + r <= view.y0 || e.y - r >= view.y1) continue;
    }
    const a = alpha ? alpha(e) : 1;
    if (a <= 0) continue;
    if (a !== held) { ctx.globalAlpha = a; held = a; }
    let spr: BodySprite | undefined;
    if (!e.d.boss && useSprites) {
      const rb = radiusBucket(e.r);
      const step = phaseStep(e.wob);
      const key = bodyKey(e, rim, rb, step);
      spr = cache.get(key, frame);
      if (!spr && builds > 0) {
        const box = bodyBox(e, rim, rb, step, density);
        if (cache.makeRoom(box[2] * box[3], frame)) {
          builds--;
          bodySprites.painted++;
          spr = buildBody(e, rim, rb, step, density, box);
          cache.set(key, spr, box[2] * box[3], frame);
        } else builds = 0;
      }
    }
    if (spr) {
      if (world) { ctx.setTransform(1, 0, 0, 1, 0, 0); world = false; }
      ctx.drawImage(spr.img, Math.round(m.e + e.x * s) - spr.ax, Math.round(m.f + e.y * s) - spr.ay);
      continue;
    }
    // The boss, and new looks beyond this frame's painting budget, draw on paths.
    if (!world) { ctx.setTransform(s, 0, 0, s, m.e, m.f); world = true; }
    drawEnemy(ctx, e, rim);
  }
  if (!world) ctx.setTransform(s, 0, 0, s, m.e, m.f);
  ctx.globalAlpha = 1;
}

/** Whether the sprites no longer match the frame's pixel density. */
export function newDensity(painted: number, now: number): boolean {
  return painted <= 0 || Math.abs(now / painted - 1) > DENSITY_SLACK;
}
