// What the night reads of the player's hands and device: the steering, the tilt, the kind of controls.
/** A steering vector of length at most 1; x right, y down. */
export interface Steer { x: number; y: number }

export interface SteerHooks {
  /** The steering vector for this step. */
  readInput(): Steer;
  /** Is a thumb on the pad / is the tilt active and strong (for the hint fade)? */
  hintShouldFade(): boolean;
  /** The current tilt deltas in degrees, read by the gift offer. */
  tiltDelta(): { x: number; y: number };
  /** Whether steering is by tilt (read by the offer's flick test and its tip text). */
  tiltMode(): boolean;
  /** Whether the tilt sensor has delivered a reading (the flick test needs one). */
  tiltOk(): boolean;
  /** Mouse and keyboard play: a fine pointer and no tilt sensor (the tips name keys and clicks). */
  desktop(): boolean;
  /** A game pad is connected: the tips name its buttons. */
  gamepad(): boolean;
}

const no = (): boolean => false;

export const steerDefaults: SteerHooks = {
  readInput: () => ({ x: 0, y: 0 }), hintShouldFade: no, tiltDelta: () => ({ x: 0, y: 0 }), tiltMode: no, tiltOk: no, desktop: no, gamepad: no,
};
