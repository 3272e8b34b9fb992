// Keyboard steering and the two key actions (supernova, gift choice).
import { state } from '../sim/state';
import { hooks, type Steer } from '../sim/hooks';
import { act } from '../sim/actions';

/** Pressed flags by the key value the keyboard reports ("ArrowLeft", "a", …). */
export const keys: Record<string, boolean> = {};

// Letters only in lower case: with Shift or Caps Lock they report "A" and do not steer.
const RIGHT = ['ArrowRight', 'd'];
const LEFT = ['ArrowLeft', 'a'];
const DOWN = ['ArrowDown', 's'];
const UP = ['ArrowUp', 'w'];
const STEER_KEYS = new Set([...RIGHT, ...LEFT, ...DOWN, ...UP]);

const held = (list: string[]): number => (list.some((k) => keys[k]) ? 1 : 0);

/** The key vector: unit length, or 0, 0 with no or only opposing keys held. */
export function keyVector(): Steer {
  const x = held(RIGHT) - held(LEFT);
  const y = held(DOWN) - held(UP);
  const len = Math.hypot(x, y);
  return len > 0 ? { x: x / len, y: y / len } : { x: 0, y: 0 };
}

/**
 * Key down. Returns true when the game used the key (so the page should not scroll or click).
 * `repeat` marks the keyboard's auto-repeat: a held number key must not take every later offer
 * the moment it opens, unseen.
 */
export function keyDown(key: string, repeat = false): boolean {
  keys[key] = true;
  const G = state.G;
  if (G && !G.over) hooks.fadeHint();
  if (!G) return false;
  if (key === ' ') {
    act(G, { k: 'nova' });
    // Claimed only while the night runs: on the pause dialog and the end screen Space presses the
    // focused button, as keyboard players expect.
    return !G.over && !G.paused;
  }
  if (key === '1' || key === '2' || key === '3') {
    if (!G.offer) return false;
    if (!repeat) act(G, { k: 'gift', slot: Number(key) - 1 });
    return true;
  }
  return STEER_KEYS.has(key);
}

export function keyUp(key: string): void {
  keys[key] = false;
}

/** Forget every key (tests). */
export function resetKeys(): void {
  for (const k of Object.keys(keys)) delete keys[k];
}
