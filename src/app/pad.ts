// What the game pad's buttons do, read once per display frame. In a running night: A fires the
// supernova, X, B and Y take the gift at the left, right and top edge (where those buttons sit on
// the pad), Start pauses. On every other screen the d-pad moves the focus, A presses, B goes back
// like the back button, and Start resumes a paused night.
import { state } from '../sim/state';
import { hooks } from '../sim/hooks';
import { act } from '../sim/actions';
import { pollPads, spendDirection, type PadButton, type PadPresses, type PadLike } from '../input/gamepad';
import { currentScreen } from '../ui/screens';
import { moveFocus, pressFocused } from '../ui/focus-nav';
import { pauseNight, resumeNight } from '../ui/pause';
import { audio } from '../audio/sound';
import { pressBack } from './back';

/** The offer chip each face button takes: X left, B right, Y top. */
const GIFT_BUTTONS: Partial<Record<PadButton, number>> = { x: 0, b: 1, y: 2 };

export function padActions(p: PadPresses): void {
  const G = state.G;
  const screen = currentScreen();
  if (G && !G.over && (p.steering || p.pressed.length > 0)) hooks.fadeHint();
  if (p.pressed.length > 0) audio();
  const running = !!G && !G.over && !G.paused && screen === 'hud';
  // Steering into the pause must not walk the pause dialog's focus.
  if (running) spendDirection();
  for (const b of p.pressed) {
    if (running) {
      if (b === 'start') { pauseNight(); return; }
      if (b === 'a') act(G, { k: 'nova' });
      const gift = GIFT_BUTTONS[b];
      if (gift !== undefined && G.offer) act(G, { k: 'gift', slot: gift });
      continue;
    }
    // The HUD alone (the dawn) has nothing to press.
    if (screen === 'hud' || screen === 'none') return;
    if (b === 'start' && G?.paused && screen === 'pause') { resumeNight(); return; }
    if (b === 'a') { pressFocused(); return; }
    // B goes back like Escape: never out of the app.
    if (b === 'b') { pressBack(false); return; }
  }
  if (!running && screen !== 'hud' && p.dir) moveFocus(p.dir);
}

/** One frame's reading of the pads, at the frame's clock reading in ms. */
export function padFrame(read: () => readonly PadLike[], nowMs: number): void {
  padActions(pollPads(read(), nowMs));
}
