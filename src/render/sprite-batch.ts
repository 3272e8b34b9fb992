// The additive sprite runs of a frame (the light under the darkness, the eyes and orbs over it)
// go through a batch: the world renderer fills it with one entry per sprite, and a back end
// draws the run. Canvas 2D draws each entry as it comes, in the frame's own order; WebGL2
// gathers the run into one instanced draw and adds the result onto the 2D surface at the run's
// place, so everything drawn between runs keeps its order.
import type { Ctx } from './canvas';
import type { SpriteBatch } from './batch';
import { glBatch, type GlMade } from './gl-sprites';

export type { SpriteBatch };

/** One scaled image per sprite, drawn as it comes. */
export function canvasBatch(): SpriteBatch {
  let c: Ctx | null = null;
  return {
    kind: '2d',
    immediate: true,
    begin(ctx, a, e, f) {
      c = ctx;
      ctx.setTransform(a, 0, 0, a, e, f);
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = 1;
    },
    add(img, x, y, size, a) {
      const ctx = c!;
      // Set every time: the specks drawn between sprites change the opacity too.
      ctx.globalAlpha = a;
      const h = size / 2;
      ctx.drawImage(img, x - h, y - h, size, size);
    },
    end(ctx) {
      ctx.globalAlpha = 1;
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
let made: GlMade | null = null;
let gl: SpriteBatch | null = null;

/**
 * Picks the back end: WebGL2 where the device draws it in hardware (a software renderer is slower
 * there than Canvas 2D), or always when forced; Canvas 2D otherwise. A GPU surface once made is
 * kept for later switches.
 */
export function useSprites(mode: SpriteMode): void {
  gl = null;
  if (mode === '2d') return;
  if (!made || made.lost()) made = glBatch(mode === 'gl');
  if (made) gl = made.batch;
}

/** The batch for this frame: Canvas 2D while the GPU context is lost, WebGL2 again once it is restored. */
export function spriteBatch(): SpriteBatch {
  return gl && !made!.lost() ? gl : d2;
}

/** The GPU surface while the WebGL2 path is chosen, lost or not (for tests that take its context away). */
export function glSurface(): HTMLCanvasElement | null {
  return gl ? made!.cvs : null;
}
