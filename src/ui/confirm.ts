// A press that loses progress asks once more: the first press arms the button and shows the
// question, a second press within a few seconds acts; otherwise the button returns to normal.
import { cancelLater, later, type TimerId } from '../platform/platform';

const CONFIRM_MS = 3000;

export interface TwoStep {
  /** The press handler: arms on the first press, acts on the second. */
  press(): void;
  /** Back to the unarmed look (the screen was left or redrawn). */
  reset(): void;
  armed(): boolean;
}

/** `arm` and `disarm` change the look; `act` runs on the confirming press. */
export function twoStep(arm: () => void, disarm: () => void, act: () => void, ms = CONFIRM_MS): TwoStep {
  let timer: TimerId | undefined;
  let on = false;
  const reset = (): void => {
    cancelLater(timer);
    if (on) { on = false; disarm(); }
  };
  return {
    press() {
      if (on) { reset(); act(); return; }
      on = true;
      arm();
      timer = later(ms, reset);
    },
    reset,
    armed: () => on,
  };
}
