// The hardware back button and the app being hidden. The browser has no back button of its own;
// the installed phone app's bridge hands its presses to `pressBack` and provides `exit`.
import { state } from '../sim/state';
import { currentScreen, type ScreenId } from '../ui/screens';
import { pauseNight, resumeNight } from '../ui/pause';
import { suspendRun } from '../sim/suspend';
import { toMenu } from '../ui/menu';

export interface BackBridge {
  /** Register the handler of the hardware back button. */
  onBack(fn: () => void): void;
  exit(): void;
}

let bridge: BackBridge | null = null;

export type BackAction = 'pause' | 'resume' | 'menu' | 'exit';

export interface BackState { run: boolean; over: boolean; paused: boolean; screen: ScreenId | 'none' }

/** The first rule that applies wins. */
export function backAction(s: BackState): BackAction {
  if (s.run && !s.over && !s.paused) return 'pause';
  if (s.run && s.screen === 'pause') return 'resume';
  if (!s.run && s.screen === 'pause') return 'menu';
  if (s.screen === 'shop' || s.screen === 'end') return 'menu';
  return 'exit';
}

export function pressBack(): void {
  const G = state.G;
  const act = backAction({ run: !!G, over: !!G?.over, paused: !!G?.paused, screen: currentScreen() });
  if (act === 'pause') pauseNight();
  else if (act === 'resume') resumeNight();
  else if (act === 'menu') toMenu();
  else bridge?.exit();
}

/** Hidden: pause a running night, then store it, since the system may end us in the background. */
export function appHidden(): void {
  const G = state.G;
  if (G && !G.over && !G.paused) pauseNight();
  // The demo only pauses: it un-pauses itself and never stores anything.
  if (!state.demo) suspendRun();
}

/** In the installed app only: connect the back button. */
export function useBackBridge(b: BackBridge): void {
  bridge = b;
  b.onBack(pressBack);
}

export function watchHidden(): void {
  // Either signal counts: some shells only set one of them.
  document.addEventListener('visibilitychange', () => { if (document.hidden || document.visibilityState === 'hidden') appHidden(); });
}
