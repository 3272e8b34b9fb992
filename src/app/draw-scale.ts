// The drawing surface's pixel ratio, chosen by how long the frames take: a level lower while
// frames run late, one higher again when they have long had room. Only the pixel store changes:
// layout, hit areas and the overlay stay in CSS pixels, and the night never sees it.
import type { Quality } from '../sim/save-record';

/** The levels below the device's own ratio, best first. */
const BELOW = [1.5, 1.25, 1, 0.75] as const;
/** A display frame at 60 Hz. */
const BUDGET_MS = 1000 / 60;
/** Frames averaging longer than this (below 50 a second) are late. */
const LATE_MS = 20;
/** Room to climb: frames on time and their own work under this share of the budget. */
const ROOM_WORK = 0.5;
/** The averages follow the frames over about this long. */
const TAU_MS = 200;
/** Late frames adding up to this while the average is late: one level down. */
const DOWN_AFTER_MS = 500;
/** Room this long: one level up; doubled each time a climb had to be taken back, up to UP_MAX_MS. */
const UP_AFTER_MS = 2000;
const UP_MAX_MS = 64_000;
/** A step down this soon after a climb takes the climb back. */
const HOLD_MS = 8000;
/** Right after a change the frames pay for the new store; they are not counted. */
const SETTLE_MS = 300;
/** No frame for this long (a hidden page, a dialog of the system) starts the averages over;
 *  shorter waits are frames, however slow. */
const GAP_MS = 1000;
/** A slow frame weighs in the averages as one of this length at most. */
const FRAME_MAX_MS = 250;
/** Going down takes at least this many late frames: one long stall is not a trend. */
const DOWN_FRAMES = 3;

/** The ratios automatic drawing moves between, best first. */
export function levels(device: number): number[] {
  return [device, ...BELOW.filter((r) => r < device)];
}

export interface DrawScale {
  /** One display frame: the time since the last one and the frame's own work, in ms. The ratio to draw at. */
  frame(intervalMs: number, workMs: number): number;
  /** The ratio to draw at now. */
  readonly ratio: number;
  /** The device's ratio or the player's choice changed: start from the top. */
  reset(device: number, quality: Quality | undefined): void;
}

export function makeDrawScale(device: number, quality: Quality | undefined): DrawScale {
  let steps: number[] = [];
  let mode: Quality = 'auto';
  let level = 0;
  let avgFrame = 0, avgWork = 0, counted = false;
  let late = 0, lateFrames = 0, room = 0, settle = 0;
  let upAfter = UP_AFTER_MS, sinceClimb = Infinity;

  const start = (): void => { counted = false; late = 0; lateFrames = 0; room = 0; settle = SETTLE_MS; };
  const reset = (d: number, q: Quality | undefined): void => {
    mode = q === 'high' || q === 'low' ? q : 'auto';
    steps = mode === 'high' ? [d] : mode === 'low' ? [Math.min(1, d)] : levels(d);
    level = 0;
    upAfter = UP_AFTER_MS;
    sinceClimb = Infinity;
    start();
  };
  reset(device, quality);
  // level stays within steps, and steps is never empty.
  const current = (): number => steps[level] ?? 1;

  return {
    get ratio() { return current(); },
    reset,
    frame(intervalMs, workMs) {
      if (steps.length === 1) return current();
      if (!(intervalMs > 0 && intervalMs < GAP_MS)) { start(); return current(); }
      sinceClimb += intervalMs;
      if (settle > 0) { settle -= intervalMs; return current(); }
      const frame = Math.min(intervalMs, FRAME_MAX_MS), work = Math.min(workMs, FRAME_MAX_MS);
      const a = 1 - Math.exp(-frame / TAU_MS);
      if (!counted) { avgFrame = frame; avgWork = work; counted = true; }
      else { avgFrame += (frame - avgFrame) * a; avgWork += (work - avgWork) * a; }
      // Only late frames count towards going down: one long frame leaves the average high for a
      // while, and the frames on time after it must not count.
      if (avgFrame > LATE_MS) { if (intervalMs > LATE_MS) { late += intervalMs; lateFrames++; } }
      else { late = 0; lateFrames = 0; }
      room = avgFrame <= LATE_MS && avgWork < ROOM_WORK * BUDGET_MS ? room + intervalMs : 0;
      if (late >= DOWN_AFTER_MS && lateFrames >= DOWN_FRAMES && level < steps.length - 1) {
        level++;
        // Down again soon after a climb: that level is too much for now; wait longer to try it.
        upAfter = sinceClimb < HOLD_MS ? Math.min(UP_MAX_MS, 2 * upAfter) : UP_AFTER_MS;
        sinceClimb = Infinity;
        start();
      } else if (room >= upAfter && level > 0) {
        level--;
        sinceClimb = 0;
        start();
      }
      return current();
    },
  };
}
