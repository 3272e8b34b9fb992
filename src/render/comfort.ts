// The gentle look for players who find flashes and shaking hard: the same effects, softer. It
// changes only the picture, never the night.

/** The highest opacity of the supernova's white flash and of the red hurt flash when gentle. */
export const GENTLE_FLASH = 0.2;
export const GENTLE_HURT = 0.2;
/** Pulsing glows and blinks run at this share of their usual rate when gentle. */
const GENTLE_PULSE = 0.35;

export const comfort = { gentle: false };

export function setGentle(on: boolean): void {
  comfort.gentle = on;
}

/** The time that drives pulses and blinks. */
export function pulseTime(t: number): number {
  return comfort.gentle ? t * GENTLE_PULSE : t;
}

/** The hurt flash's opacity for the run's `hurt`. */
export function hurtAlpha(hurt: number): number {
  const a = 1.4 * hurt;
  return comfort.gentle ? Math.min(GENTLE_HURT, a) : a;
}

/** The screen shake's full width this frame. */
export function shakeSize(shake: number): number {
  return comfort.gentle ? 0 : shake;
}
