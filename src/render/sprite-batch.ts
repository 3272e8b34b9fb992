// The additive sprite runs of a 2D frame (the light under the darkness, the eyes and orbs over it)
// go through a batch: the world renderer fills it with one entry per sprite, drawn as it comes.
// Where the device draws WebGL2 in hardware, a running night is drawn on the GPU instead, whole.
import type { Ctx } from './canvas';
import { offscreen, surf } from './canvas';
import type { SpriteBatch } from './batch';
import type { Sprite } from './sprites';
import { glWorld, type GlWorld } from './gl-world';

export type { SpriteBatch };

/** Sides below this are kept in whole device pixels, larger ones in steps of 2 % (a pixel at this size). */
const FINE_SIDE = 50;
/** Sizes kept per sprite at most; the zoom easing makes new ones, and the table starts over past this. */
const SIZES_KEPT = 40;

/** The side, in device pixels, a sprite of `side` device pixels is painted and copied at. */
function snapSide(side: number): number {
  if (side < FINE_SIDE) return Math.max(1, Math.round(side));
  return Math.round(FINE_SIDE * Math.exp(Math.round(Math.log(side / FINE_SIDE) / Math.log(1.02)) * Math.log(1.02)));
}

const scaled = new Map<Sprite, Map<number, HTMLCanvasElement>>();
const sources = new WeakMap<HTMLCanvasElement, Sprite>();

/** The sprite a copy painted at a size was made from. */
export function sizedFrom(c: HTMLCanvasElement): Sprite | undefined {
  return sources.get(c);
}

/** `img` painted at `side` device pixels, once per size. */
function sized(img: Sprite, side: number): HTMLCanvasElement {
  let sizes = scaled.get(img);
  if (!sizes) { sizes = new Map(); scaled.set(img, sizes); }
  let c = sizes.get(side);
  if (!c) {
    if (sizes.size >= SIZES_KEPT) sizes.clear();
    c = offscreen(side, side);
    c.getContext('2d')!.drawImage(img, 0, 0, side, side);
    sizes.set(side, c);
    sources.set(c, img);
  }
  return c;
}

/**
 * One image per sprite, painted at its size on the screen and copied 1:1 to whole device pixels:
 * the cheapest image draw a software canvas has, twice as quick as a scaled one placed to the
 * sub-pixel. The glows are soft, so a pixel's shift in place or size does not show.
 */
function canvasBatch(): SpriteBatch {
  let c: Ctx | null = null;
  let sa = 1, se = 0, sf = 0, alpha = 1;
  return {
    kind: '2d',
    begin(ctx, a, e, f) {
      c = ctx;
      sa = a; se = e; sf = f;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = 1;
      alpha = 1;
    },
    add(img, x, y, size, a) {
      const ctx = c!;
      // Nothing else draws inside a run, so the opacity is set only when it changes.
      if (a !== alpha) { ctx.globalAlpha = a; alpha = a; }
      const side = snapSide(size * sa);
      ctx.drawImage(sized(img, side), Math.round(se + x * sa - side / 2), Math.round(sf + y * sa - side / 2));
    },
    end(ctx) {
      ctx.globalAlpha = 1;
      ctx.setTransform(sa, 0, 0, sa, se, sf);
      c = null;
    },
  };
}

export type SpriteMode = 'auto' | 'gl' | '2d';

/** `?sprites=gl` or `?sprites=2d` forces a path; anything else lets the device decide. */
export function spriteMode(v: string | null): SpriteMode {
  return v === 'gl' || v === '2d' ? v : 'auto';
}

const d2 = canvasBatch();
let made: GlWorld | null = null;
let on = false;

/**
 * Picks the path: WebGL2 where the device draws it in hardware (a software renderer is slower
 * there than Canvas 2D), or always when forced; Canvas 2D otherwise. A GPU surface once made is
 * kept for later switches.
 */
export function useSprites(mode: SpriteMode): void {
  on = false;
  if (mode === '2d') return;
  if (!made || made.lost()) {
    made = glWorld(mode === 'gl');
    // Laid right over the 2D surface, under every screen; it shows only while it draws.
    if (made) { made.cvs.id = 'gl'; surf.cvs?.after(made.cvs); }
  }
  on = made !== null;
}

/** The GPU surface for this frame, or null: Canvas 2D while its context is lost, WebGL2 again once restored. */
export function glNow(): GlWorld | null {
  return on && made && !made.lost() ? made : null;
}

/** The 2D sprite batch. */
export function spriteBatch(): SpriteBatch {
  return d2;
}

/** The path this frame draws with. */
export function drawPath(): { kind: '2d' | 'gl' } {
  return { kind: glNow() ? 'gl' : '2d' };
}

/** Shows the GPU surface over the 2D one, or hides it (also after a switch to Canvas 2D). */
export function showGlSurface(show: boolean): void {
  made?.cvs.classList.toggle('on', show);
}

/** The GPU surface while the WebGL2 path is chosen, lost or not (for tests that take its context away). */
export function glSurface(): HTMLCanvasElement | null {
  return on ? made!.cvs : null;
}
