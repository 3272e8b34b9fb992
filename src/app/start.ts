// Starting a night: the run itself, and the screens around it.
import { beginRun, startBanner } from '../sim/begin';
import { hooks } from '../sim/hooks';
import type { Snapshot } from '../sim/types';
import { hud, resetHud, setHint, showPad } from '../ui/hud';
import { hintText } from '../ui/hud-model';
import { show } from '../ui/screens';

/**
 * The steering side of a start. Until the steering input is connected these are stand-ins:
 * no tilt to calibrate, no thumb pad, never the installed app.
 */
export const startSteering = {
  /** Take the present pose of the device as neutral. */
  calibrateTilt: (): void => {},
  /** Whether the thumb pad steers. */
  usePad: (): boolean => false,
  /** Whether this runs as the installed phone app. */
  isNativeApp: (): boolean => false,
};

const media = (q: string): boolean => typeof matchMedia === 'function' && matchMedia(q).matches;

export function start(night: number, resume?: Snapshot | null): void {
  const G = beginRun(night, resume);
  resetHud(G);
  startSteering.calibrateTilt();
  const pad = startSteering.usePad();
  showPad(pad);
  setHint(hintText({
    keyboard: !startSteering.isNativeApp() && media('(pointer: fine)'),
    pad,
    tilt: hooks.tiltMode(),
    portrait: media('(orientation: portrait)'),
  }));
  show('hud');
  hud(G); // show the night's values at once, not only after the first step
  startBanner(G);
}
