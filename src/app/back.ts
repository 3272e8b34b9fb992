// The hardware back button and the app being hidden. The browser has no back button of its own;
// in the installed phone app the shell hands its presses to `pressBack`.
import { state } from '../sim/state';
import { currentScreen, type ScreenId } from '../ui/screens';
import { pauseNight, resumeNight } from '../ui/pause';
import { suspendRun } from '../sim/suspend';
import { toMenu } from '../ui/menu';
import { exitApp } from '../platform/shell';
import { leaveWatch, watching } from './watch';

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

/**
 * The back button; Escape on a keyboard is the same press, except that it never leaves the app
 * (`mayExit` off). Returns whether the press did something.
 */
export function pressBack(mayExit = true): boolean {
  // Watching a replay, back leaves it.
  if (watching()) { leaveWatch(); return true; }
  const G = state.G;
  const act = backAction({ run: !!G, over: !!G?.over, paused: !!G?.paused, screen: currentScreen() });
  if (act === 'pause') pauseNight();
  else if (act === 'resume') resumeNight();
  else if (act === 'menu') toMenu();
  else if (mayExit) exitApp();
  else return false;
  return true;
}

/**
 * Hidden: pause a running night, then store it, since the system may end us in the background.
 * The demo (`store` off) only pauses: it un-pauses itself and never stores anything.
 */
export function appHidden(store: boolean): void {
  const G = state.G;
  if (G && !G.over && !G.paused) pauseNight();
  if (store) suspendRun();
}
