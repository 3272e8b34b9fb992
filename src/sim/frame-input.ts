// One display frame as the night sees it: its length, the steering vector and the view's size,
// each quantised. The live game feeds the night these quantised values and a replay feeds back the
// same ones, so both compute exactly the same night on any device. The zoom is the camera's, eased
// from them; a recording still carries it, but only to be compared, never played.
import { advanceFrame, MAX_FRAME } from './clock';
import { stepCamera } from './camera';
import { state } from './state';
import { view } from './view';
import type { Steer } from './hooks';

/** Frame time units per second: 1/60 s is exactly 20 of them, 1/30 s 40. */
export const DT_UNITS = 1200;
export const MAX_UNITS = Math.round(MAX_FRAME * DT_UNITS);
/** A steering axis as a whole number in [−127, 127]. */
export const STEER_Q = 127;
/** The zoom in 1/256ths. */
const ZOOM_Q = 256;
export const ZOOM_MAX = 0xffff;
export const SIDE_MAX = 0x7fff;

/** All whole numbers: `u` frame time units, `sx`/`sy` steering, `W`×`H` view, `z` zoom. */
export interface FrameIn { u: number; sx: number; sy: number; W: number; H: number; z: number }

/** The steering of the frame being played; the live and the replaying `readInput` return it. */
export const frameSteer: Steer = { x: 0, y: 0 };

/** Rounded and clamped; never −0, which a replay's encoding could not tell from 0. */
function clampInt(v: number, lo: number, hi: number): number {
  const r = Number.isFinite(v) ? Math.min(hi, Math.max(lo, Math.round(v))) : lo;
  return r === 0 ? 0 : r;
}

function quantSteer(v: number): number {
  return Number.isFinite(v) ? clampInt(v * STEER_Q, -STEER_Q, STEER_Q) : 0;
}

/** A frame time quantiser that carries the rounding over, so the game clock keeps real time. */
export function frameUnits(): (raw: number) => number {
  let carry = 0;
  return (raw) => {
    const want = (Number.isFinite(raw) && raw > 0 ? Math.min(raw, MAX_FRAME) : 0) * DT_UNITS + carry;
    const u = clampInt(want, 0, MAX_UNITS);
    carry = Math.max(-0.5, Math.min(0.5, want - u));
    return u;
  };
}

/** The camera's zoom in the whole 1/256ths the night reads and a recording stores. */
export function quantZoom(zoom: number): number {
  return clampInt(zoom * ZOOM_Q, 1, ZOOM_MAX);
}

/** The frame the night sees, from what the screen and the input hold now. */
export function quantFrame(u: number, steer: Steer, W: number, H: number, zoom: number): FrameIn {
  return {
    u: clampInt(u, 0, MAX_UNITS),
    sx: quantSteer(steer.x), sy: quantSteer(steer.y),
    W: clampInt(W, 1, SIDE_MAX), H: clampInt(H, 1, SIDE_MAX),
    z: quantZoom(zoom),
  };
}

/**
 * Play one frame: the view and steering it saw, the zoom the camera left, then the night's steps
 * (or its dawn), then the camera eased over the frame's time. The recorded zoom `z` is not read.
 */
export function applyFrame(f: FrameIn): void {
  view.W = f.W;
  view.H = f.H;
  if (state.G) view.zoom = quantZoom(state.G.zoom) / ZOOM_Q;
  frameSteer.x = f.sx / STEER_Q;
  frameSteer.y = f.sy / STEER_Q;
  const dt = f.u / DT_UNITS;
  advanceFrame(dt);
  if (state.G) stepCamera(state.G, view, dt);
}
