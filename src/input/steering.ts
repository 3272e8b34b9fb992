// The floating joystick, the thumb pad, coasting after a cancelled touch, and `readInput`,
// where every control meets. Handlers take plain positions (layout pixels) so tests need no DOM.
import { state } from '../sim/state';
import { hooks, type Steer } from '../sim/hooks';
import { audio } from '../audio/sound';
import { tilt, tiltLength } from './tilt';
import { keyVector } from './keys';
import { padSteer } from './gamepad';
import { coarsePointer, now } from '../platform/platform';

const JOY_R = 30;
// Dead zones in pixels (0.04 and 0.08 of the radius), so an exact 1.2 px drag is not lost to rounding.
const JOY_DEAD = 1.2;
const HINT_DIST = 8;
const PAD_R = 34;
const PAD_DEAD = 2.72;
const COAST_MS = 2000;

type PointerId = number;

/** The joystick, read by the renderer for its ring and knob. */
export const input = {
  x: 0, y: 0, active: false,
  ox: 0, oy: 0, px: 0, py: 0,
  /** The owning pointer; a release does not clear it. */
  id: undefined as PointerId | undefined,
};

export const pad = { x: 0, y: 0, id: undefined as PointerId | undefined, ox: 0, oy: 0 };

export const coast = { x: 0, y: 0, until: 0 };

interface InputEnv {
  /** High-resolution clock, ms. */
  now(): number;
  /** The primary pointer is a finger. */
  coarse(): boolean;
}

const browserEnv: InputEnv = { now, coarse: coarsePointer };
let env: InputEnv = browserEnv;

export function useInputEnv(e: InputEnv | null): void {
  env = e ?? browserEnv;
}

/** Back to a quiet start (tests). */
export function resetSteering(): void {
  Object.assign(input, { x: 0, y: 0, active: false, ox: 0, oy: 0, px: 0, py: 0, id: undefined });
  Object.assign(pad, { x: 0, y: 0, id: undefined, ox: 0, oy: 0 });
  Object.assign(coast, { x: 0, y: 0, until: 0 });
}

/**
 * A stick vector from an offset: length sqrt(m) of the deflection m, so small thumb movements
 * already give real speed; nothing inside the dead zone.
 */
function ease(dx: number, dy: number, r: number, dead: number): Steer {
  const d = Math.hypot(dx, dy);
  if (d <= dead + 1e-9) return { x: 0, y: 0 };
  const m = Math.min(1, d / r);
  const k = Math.sqrt(m) / m;
  return { x: (dx / r) * k, y: (dy / r) * k };
}

function startCoast(x: number, y: number): void {
  coast.x = x;
  coast.y = y;
  coast.until = env.now() + COAST_MS;
}

/** Press on the play surface. `capture` asks the platform to keep the pointer's events. */
export function surfacePress(id: PointerId, x: number, y: number, capture: () => void = () => {}): void {
  coast.until = 0;
  audio();
  const G = state.G;
  if (!G || G.paused || G.over) return;
  input.active = true;
  input.id = id;
  input.ox = input.px = x;
  input.oy = input.py = y;
  try { capture(); } catch { /* steers without capture too */ }
}

/** Press on the pad area (the caller consumes the event). */
export function padPress(id: PointerId, x: number, y: number, capture: () => void = () => {}): void {
  coast.until = 0;
  audio();
  pad.id = id;
  pad.ox = x;
  pad.oy = y;
  pad.x = 0;
  pad.y = 0;
  try { capture(); } catch { /* steers without capture too */ }
}

function joyMove(x: number, y: number): void {
  input.px = x;
  input.py = y;
  let dx = x - input.ox;
  let dy = y - input.oy;
  const d = Math.hypot(dx, dy);
  if (d > JOY_R) {
    // The origin follows the finger, so reversing steers the other way at once.
    dx *= JOY_R / d;
    dy *= JOY_R / d;
    input.ox = x - dx;
    input.oy = y - dy;
  }
  const v = ease(dx, dy, JOY_R, JOY_DEAD);
  input.x = v.x;
  input.y = v.y;
  if (d > HINT_DIST) hooks.fadeHint();
}

function padMove(x: number, y: number): void {
  let dx = x - pad.ox;
  let dy = y - pad.oy;
  const d = Math.hypot(dx, dy);
  if (d > PAD_R) {
    pad.ox += (dx / d) * (d - PAD_R);
    pad.oy += (dy / d) * (d - PAD_R);
    dx *= PAD_R / d;
    dy *= PAD_R / d;
  }
  const v = ease(dx, dy, PAD_R, PAD_DEAD);
  pad.x = v.x;
  pad.y = v.y;
}

/** A pointer moved anywhere in the window. */
export function pointerMove(id: PointerId, x: number, y: number): void {
  if (pad.id !== undefined && id === pad.id) padMove(x, y);
  if (input.active && id === input.id) joyMove(x, y);
}

/** A pointer was released (or, with `cancelled`, taken away by the system). */
export function pointerEnd(id: PointerId, cancelled: boolean): void {
  if (pad.id !== undefined && id === pad.id) {
    if (cancelled) startCoast(pad.x, pad.y);
    pad.id = undefined;
    pad.x = 0;
    pad.y = 0;
  }
  if (input.id !== undefined && id === input.id) {
    if (cancelled && input.active) startCoast(input.x, input.y);
    input.active = false;
    input.x = 0;
    input.y = 0;
  }
}

/** The window lost focus: no finger can be trusted to still be down. Keys and tilt stay. */
export function focusLost(): void {
  input.active = false;
  input.x = 0;
  input.y = 0;
  pad.id = undefined;
  pad.x = 0;
  pad.y = 0;
  coast.until = 0;
}

/** Pausing drops the joystick; its vector stays until the pointer's release. */
export function dropJoystick(): void {
  input.active = false;
}

/** Pad steering is chosen and the device is a touch screen. */
export function usePad(): boolean {
  return state.save.ctrl === 'pad' && env.coarse();
}

function padHeld(): boolean {
  return pad.id !== undefined;
}

/** The steering vector for this step; the first control that applies wins. */
export function readInput(): Steer {
  if (pad.id !== undefined) return { x: pad.x, y: pad.y };
  if (input.active) return { x: input.x, y: input.y };
  if (env.now() < coast.until) return { x: coast.x, y: coast.y };
  // A connected game pad steers while its stick or d-pad is pushed; at rest the others decide.
  const gp = padSteer();
  if (gp) return gp;
  if (state.save.ctrl === 'tilt' && tilt.ok) {
    const len = tiltLength();
    return len > 1 ? { x: tilt.x / len, y: tilt.y / len } : { x: tilt.x, y: tilt.y };
  }
  return keyVector();
}

/** The player has clearly started to steer by tilt or pad: the hint line may go. */
export function hintShouldFade(): boolean {
  return (state.save.ctrl === 'tilt' && tiltLength() > 0.3) || padHeld();
}
