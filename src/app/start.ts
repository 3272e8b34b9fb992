// Starting a night: the run itself, and the screens around it.
import { beginRun, startBanner } from '../sim/begin';
import { hooks } from '../sim/hooks';
import { state } from '../sim/state';
import { clock } from '../sim/clock';
import { attachRecording, beginRecording } from './recording';
import type { Snapshot } from '../sim/types';
import type { DayNight } from '../sim/day';
import { FIRST_SKIN } from '../content/shop-table';
import { audio } from '../audio/sound';
import { calibrateTilt } from '../input/tilt';
import { usePad } from '../input/steering';
import { gamepad } from '../input/gamepad';
import { finePointer, portrait } from '../platform/platform';
import { isNative } from '../platform/shell';
import { hud, resetHud, setHint, showPad } from '../ui/hud';
import { hintText } from '../ui/hud-model';
import { show } from '../ui/screens';
import { deferred } from './deferred';

import { buildSkin } from '../render/sprites';
import { resetOffer } from '../ui/offer';
import { clearDawnLook } from '../ui/end-screen';

/** `day`: the night of the day, on equal terms and in the first colour. */
export function start(night: number, resume?: Snapshot | null, day?: DayNight): void {
  // What start-up put off is needed now (the GPU path before the night's first frame).
  deferred.flush();
  // A start is a press, which may open the sound; the demo starts its nights by itself, and the
  // browser would only warn about a sound opened without one.
  if (!state.demo) audio();
  buildSkin(day ? FIRST_SKIN.id : state.save.skin);
  clearDawnLook();
  resetOffer();
  beginRecording(night, resume, day);
  const G = beginRun(night, resume, day);
  attachRecording(G, clock.speed);
  resetHud(G);
  calibrateTilt();
  const pad = usePad();
  showPad(pad);
  setHint(hintText({ gamepad: gamepad.connected, keyboard: !isNative() && finePointer(), pad, tilt: hooks.tiltMode(), portrait: portrait() }));
  show('hud');
  hud(G); // show the night's values at once, not only after the first step
  startBanner(G);
}
