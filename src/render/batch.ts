// What the sprite runs of a 2D frame offer the world renderer (see sprite-batch.ts).
import type { Ctx } from './canvas';
import type { Sprite } from './sprites';

export interface SpriteBatch {
  readonly kind: '2d';
  /** Starts a run drawn additively under the world transform: scale `a`, offset (`e`, `f`) in pixels.
   *  The run draws in device pixels, and nothing else draws until it ends. */
  begin(ctx: Ctx, a: number, e: number, f: number): void;
  /** A sprite centred on (x, y) in world units, `size` on a side, at opacity `alpha`. */
  add(img: Sprite, x: number, y: number, size: number, alpha: number): void;
  /** Ends the run. The surface is left additive with the world transform. */
  end(ctx: Ctx): void;
}
