// The hardware back button and the app being hidden. The browser has no back button of its own;
// in the installed phone app the shell hands its presses to `pressBack`.
import { state } from '../sim/state';
import { currentScreen, type ScreenId } from '../ui/screens';
import { pauseNight, resumeNight } from '../ui/pause';
import { suspendRun } from '../sim/suspend';
import { toMenu } from '../ui/menu';
import { leaveBrief } from '../ui/briefing';
import { exitApp } from '../platform/shell';
import { leaveWatch, watching } from './watch';

type BackAction = 'pause' | 'resume' | 'menu' | 'brief' | 'exit';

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
 * Escape, and a pad's back button: never out of the app, and wherever a screen has a way back
 * (the leaderboard's close, the briefing's way to the menu) it takes it.
 */
export function escapeAction(s: BackState): BackAction | 'none' {
  if (s.screen === 'board') return 'menu';
  if (s.screen === 'brief') return 'brief';
  const a = backAction(s);
  return a === 'exit' ? 'none' : a;
}

/**
 * The back button; Escape on a keyboard (`mayExit` off) goes back the same way but never leaves
 * the app. Returns whether the press did something.
 */
export function pressBack(mayExit = true): boolean {
  // Watching a replay, back leaves it.
  if (watching()) { leaveWatch(); return true; }
  const G = state.G;
  const s: BackState = { run: !!G, over: !!G?.over, paused: !!G?.paused, screen: currentScreen() };
  const act = mayExit ? backAction(s) : escapeAction(s);
  if (act === 'pause') pauseNight();
  else if (act === 'resume') resumeNight();
  else if (act === 'menu') toMenu();
  else if (act === 'brief') leaveBrief();
  else if (act === 'exit') exitApp();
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
