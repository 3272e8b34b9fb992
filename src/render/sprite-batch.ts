// The additive sprite runs of a 2D frame (the light under the darkness, the eyes and orbs over it)
// go through a batch: the world renderer fills it with one entry per sprite, drawn as it comes.
// Where the device draws WebGL2 in hardware, a running night is drawn on the GPU instead, whole.
import type { Ctx } from './canvas';
import { surf } from './canvas';
import type { SpriteBatch } from './batch';
import { glWorld, type GlWorld } from './gl-world';

export type { SpriteBatch };

/** One scaled image per sprite, drawn as it comes. */
function canvasBatch(): SpriteBatch {
  let c: Ctx | null = null;
  return {
    kind: '2d',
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
