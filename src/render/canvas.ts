// The full-window drawing surface. Everything draws in layout pixels: each pass starts with a
// scale of DPR, and the pixel store is W·DPR × H·DPR.
import { view } from '../sim/view';
import { onWindow, viewport } from '../platform/platform';

export type Ctx = CanvasRenderingContext2D;
/** A context sprites are painted with: the window's, a canvas's or an off-screen one's. */
export type PaintCtx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const surf = {
  cvs: null as HTMLCanvasElement | null,
  /** The full-window surface's context. */
  ctx: null as unknown as Ctx,
  W: 390,
  H: 844,
  /** The ratio the store is drawn at, and the device's own (capped). */
  DPR: 1,
  device: 1,
};

/** The ratio chosen from outside (the drawing scale); null: the device's. */
let chosen: number | null = null;

/** Dense displays are drawn at 2 at most; a missing or broken ratio counts as 1. */
export function capDpr(ratio: number | undefined): number {
  return ratio !== undefined && ratio > 0 ? Math.min(2, ratio) : 1;
}

/** Whole pixels of the store for a layout size. */
export function storeSize(layout: number, dpr: number): number {
  return Math.floor(layout * dpr);
}

function resize(): void {
  const cvs = surf.cvs;
  if (!cvs) return;
  const vp = viewport();
  surf.W = vp.w;
  surf.H = vp.h;
  surf.device = capDpr(vp.ratio);
  surf.DPR = chosen ?? surf.device;
  cvs.width = storeSize(surf.W, surf.DPR);
  cvs.height = storeSize(surf.H, surf.DPR);
  cvs.style.width = `${surf.W}px`;
  cvs.style.height = `${surf.H}px`;
  view.W = surf.W;
  view.H = surf.H;
}

/** Draw at this pixel ratio from the next frame on (null: the device's); only the store changes. */
export function setDrawRatio(ratio: number | null): void {
  if (ratio === chosen) return;
  chosen = ratio;
  if ((chosen ?? surf.device) !== surf.DPR) resize();
}

export function initCanvas(cvs: HTMLCanvasElement): void {
  surf.cvs = cvs;
  const ctx = cvs.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D context');
  surf.ctx = ctx;
  resize();
  onWindow('resize', resize);
}

/** A small off-screen surface for sprites and demos. */
export function offscreen(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** A sprite painted once and then only copied. */
export type Painted = HTMLCanvasElement | ImageBitmap;

let painter: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * A w × h sprite painted by `paint` on a clear surface. Where the browser can, one off-screen
 * surface paints them all and each is kept as an ImageBitmap: no surface or context made per
 * sprite, a bitmap is copied from faster than a canvas when a frame draws many different ones,
 * and its pixels are never lost with a context. Elsewhere each sprite is a canvas of its own.
 */
export function paintSprite(w: number, h: number, paint: (g: PaintCtx) => void): Painted {
  if (painter === undefined) {
    // Kept in memory, as small canvases are: a bitmap held by the GPU would be read back each
    // time it is copied onto a surface drawn in software, which is where this path runs.
    painter = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true }) : null;
  }
  if (!painter) {
    const c = offscreen(w, h);
    paint(c.getContext('2d')!);
    return c;
  }
  // Setting the size, even the same one, clears the surface and sets its state back.
  const oc = painter.canvas;
  oc.width = w; oc.height = h;
  paint(painter);
  return oc.transferToImageBitmap();
}

/** Lets a sprite's pixels go at once rather than at the next collection. */
export function release(img: Painted): void {
  if (typeof ImageBitmap === 'function' && img instanceof ImageBitmap) img.close();
}
