// Vibration, at most one every 150 ms whatever its length: a hit that loses fireflies and a
// life in the same moment gives one buzz, not a rattle.
import { state } from '../sim/state';
import { now } from '../platform/platform';
import { vibrate } from '../platform/shell';

const BUZZ_GAP = 150;

interface HapticsEnv {
  now(): number;
  vibrate(ms: number): void;
}

// The installed app's haptics, else the browser's vibration.
const browserEnv: HapticsEnv = { now, vibrate };
let env: HapticsEnv = browserEnv;
let lastBuzz = 0;

/** Swap the clock and the motor (tests); null restores the platform's. Forgets the last buzz. */
export function useHapticsEnv(e: HapticsEnv | null): void {
  env = e ?? browserEnv;
  lastBuzz = 0;
}

export function buzz(ms: number): void {
  if (!state.save.sound) return;
  const now = env.now();
  if (now - lastBuzz < BUZZ_GAP) return;
  // Counted before trying: a device without a motor keeps the same rhythm.
  lastBuzz = now;
  try { env.vibrate(ms); } catch { /* no vibration */ }
}
