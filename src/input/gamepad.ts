// Steering and buttons from a game pad in the standard layout. `readPad` is a plain function over
// a Gamepad-like record; `pollPads` keeps what was held last time, so each press counts once.
import type { Steer } from '../sim/hooks';

/** What the game reads of a pad (the browser's Gamepad fits). */
export interface PadLike {
  axes: readonly number[];
  buttons: readonly { pressed: boolean }[];
}

/** The stick's dead zone, as a share of full deflection. */
const PAD_DEAD = 0.15;
/** A stick pushed this far counts as a direction on the screens. */
const NAV_TILT = 0.5;

/** Button indices of the standard layout. */
export const BUTTONS = { a: 0, b: 1, x: 2, y: 3, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;
export type PadButton = keyof typeof BUTTONS;
export type Dir = 'up' | 'down' | 'left' | 'right';

const NAMES = Object.keys(BUTTONS) as PadButton[];

interface PadReading {
  /** The steering vector, length at most 1. */
  x: number; y: number;
  held: Record<PadButton, boolean>;
  /** The direction the d-pad or a far-pushed stick points to, for moving between buttons. */
  dir: Dir | null;
}

const finite = (v: number | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The left stick with its dead zone cut out and the rest stretched back to 0–1, so a small push
 * past the dead zone gives a small speed; a stick that reports more than 1 (many do towards the
 * corners) is held to length 1.
 */
function stickVector(ax: number, ay: number): Steer {
  const m = Math.hypot(ax, ay);
  if (!(m > PAD_DEAD)) return { x: 0, y: 0 };
  const len = (Math.min(1, m) - PAD_DEAD) / (1 - PAD_DEAD);
  return { x: (ax / m) * len, y: (ay / m) * len };
}

function dpadVector(held: Record<PadButton, boolean>): Steer {
  const x = (held.right ? 1 : 0) - (held.left ? 1 : 0);
  const y = (held.down ? 1 : 0) - (held.up ? 1 : 0);
  const len = Math.hypot(x, y);
  return len > 0 ? { x: x / len, y: y / len } : { x: 0, y: 0 };
}

function navDir(held: Record<PadButton, boolean>, ax: number, ay: number): Dir | null {
  if (held.up !== held.down) return held.up ? 'up' : 'down';
  if (held.left !== held.right) return held.left ? 'left' : 'right';
  if (Math.max(Math.abs(ax), Math.abs(ay)) < NAV_TILT) return null;
  if (Math.abs(ay) >= Math.abs(ax)) return ay < 0 ? 'up' : 'down';
  return ax < 0 ? 'left' : 'right';
}

/** One pad's steering, buttons and direction. A held d-pad steers over the stick. */
export function readPad(p: PadLike): PadReading {
  const held = {} as Record<PadButton, boolean>;
  for (const k of NAMES) held[k] = !!p.buttons[BUTTONS[k]]?.pressed;
  const ax = finite(p.axes[0]), ay = finite(p.axes[1]);
  const d = dpadVector(held);
  const v = d.x !== 0 || d.y !== 0 ? d : stickVector(ax, ay);
  return { x: v.x, y: v.y, held, dir: navDir(held, ax, ay) };
}

/** Several pads act as one: the first that steers steers, any pad's button counts. */
export function readPads(list: readonly PadLike[]): PadReading {
  const out: PadReading = { x: 0, y: 0, held: {} as Record<PadButton, boolean>, dir: null };
  for (const k of NAMES) out.held[k] = false;
  for (const p of list) {
    const r = readPad(p);
    if (out.x === 0 && out.y === 0) { out.x = r.x; out.y = r.y; }
    out.dir ??= r.dir;
    for (const k of NAMES) out.held[k] ||= r.held[k];
  }
  return out;
}

/** The pad as the game last read it. */
export const gamepad = { connected: false, x: 0, y: 0 };

/** What happened since the last poll: buttons that went down, and a new direction. */
export interface PadPresses { pressed: PadButton[]; dir: Dir | null; steering: boolean }

/** A direction held on repeats after this many ms, then every `REPEAT_MS`, as keys do. */
const REPEAT_DELAY_MS = 450;
const REPEAT_MS = 160;

let lastHeld: Partial<Record<PadButton, boolean>> = {};
let lastDir: Dir | null = null;
let nextRepeat = 0;

/**
 * Read the pads once (once per display frame, `nowMs` its clock); a button held on counts only
 * when it went down, a direction held on repeats.
 */
export function pollPads(list: readonly PadLike[], nowMs = 0): PadPresses {
  gamepad.connected = list.length > 0;
  const r = readPads(list);
  gamepad.x = r.x;
  gamepad.y = r.y;
  const pressed = NAMES.filter((k) => r.held[k] && !lastHeld[k]);
  let dir: Dir | null = null;
  if (r.dir !== lastDir) {
    dir = r.dir;
    nextRepeat = nowMs + REPEAT_DELAY_MS;
  } else if (r.dir && nowMs >= nextRepeat) {
    dir = r.dir;
    nextRepeat = nowMs + REPEAT_MS;
  }
  lastHeld = r.held;
  lastDir = r.dir;
  return { pressed, dir, steering: r.x !== 0 || r.y !== 0 };
}

/** The direction held now steers a night: it moves no focus until it is let go or changes. */
export function spendDirection(): void {
  nextRepeat = Number.POSITIVE_INFINITY;
}

/** The stick's vector while a connected pad is pushed, else null (the other controls decide). */
export function padSteer(): Steer | null {
  return gamepad.connected && (gamepad.x !== 0 || gamepad.y !== 0) ? { x: gamepad.x, y: gamepad.y } : null;
}

/** Forget the pads (tests). */
export function resetGamepad(): void {
  Object.assign(gamepad, { connected: false, x: 0, y: 0 });
  lastHeld = {};
  lastDir = null;
  nextRepeat = 0;
}
