// What one display frame does to the night: the fps counter, the dawn and the fixed steps.
// The caller hands in the clamped raw frame time; drawing happens outside.
import { state } from './state';
import { update } from './step';
import { swirl } from './swarm';

export const MAX_FRAME = 0.05;
const STEP = 1 / 60;
const EPS = 1e-9;

export const clock = { speed: 1, frames: 0, counted: 0, fps: 0 };

/** Raw seconds between two frame stamps (ms), clamped to [0, 0.05]. */
export function rawFrameTime(ts: number, last: number): number {
  const raw = (ts - last) / 1000;
  return raw > MAX_FRAME ? MAX_FRAME : raw > 0 ? raw : 0;
}

const MAX_SPEED = 8;

/**
 * The launch parameter `speed`, read like `night`: absent, empty, not a number or not above 0
 * plays at 1 (a zero or negative factor would freeze the night); anything above 8 is held at 8.
 */
export function parseSpeed(param: string | null): number {
  const v = param === null || param.trim() === '' ? NaN : Number(param);
  if (!Number.isFinite(v) || v <= 0) return 1;
  return Math.min(MAX_SPEED, v);
}

export function countFrame(raw: number): void {
  clock.frames++;
  clock.counted += raw;
  if (clock.counted >= 1) {
    clock.fps = clock.frames;
    clock.frames = 0;
    clock.counted = 0;
  }
}

/** Advance the night by one frame of `raw` seconds of real time. */
export function advanceFrame(raw: number): void {
  countFrame(raw);
  const dt = raw * clock.speed;
  const G = state.G;
  if (!G) return;
  if (state.demo && G.paused) G.paused = false;
  if (G.over && G.dawn !== undefined) {
    G.dawn += raw;
    G.t += raw;
    swirl(G, raw);
  }
  if (G.paused || G.over) return;
  // A speed that is not a positive number runs no step: the night stands still.
  // The epsilon keeps float dust (0.05 − 3 × 1/60) from becoming a fourth, empty step.
  let left = dt;
  while (left > EPS && state.G === G && !G.paused && !G.over) {
    const step = left < STEP + EPS ? left : STEP;
    update(G, step);
    left -= step;
  }
}
