// Demo mode: a bot plays night after night as a moving background. Nothing is read from or
// written to the store (the wiring gives the save layer none), nothing is sent, no screen shows.
import './demo.css';
import { start } from './start';
import { demoNightDone, DEMO_RESTART_MS } from './demo-night';
import { show } from '../ui/screens';
import { state } from '../sim/state';
import { addFF } from '../sim/swarm';
import { NIGHT_COUNT } from '../content/nights';
import { later } from '../platform/platform';
import type { SaveRecord } from '../sim/save-record';
import type { Run } from '../sim/types';

const DEMO_T = 50;
const DEMO_EXTRA = 40;

/** The save fields every demo night forces, in memory only. */
function forceDemoSave(save: SaveRecord): void {
  save.sound = false;
  save.skipSignup = true;
  save.briefed = Array.from({ length: NIGHT_COUNT }, (_, i) => i);
  const tips = save.tips ?? (save.tips = []);
  if (!tips.includes('idle')) tips.push('idle');
  // Neither pad nor tilt: no pad area, no tilt steering. The bot steers anyway.
  save.ctrl = 'drag';
}

/** The night index the demo plays, fixed at start-up. */
let demoIndex = 0;

/** Begin (or begin again) a demo night. */
export function demoStart(): void {
  document.body.classList.add('demo');
  forceDemoSave(state.save);
  start(demoIndex);
  show('none');
  const G = state.G;
  if (!G) return;
  // Jump into the middle of the night: shadows already at the pace of second 50.
  G.t = DEMO_T;
  addFF(G, DEMO_EXTRA);
}

let restartPending = false;

/** The next demo night 1500 ms from now, unless someone else has started one meanwhile. */
function scheduleRestart(G: Run | null): void {
  if (restartPending) return;
  restartPending = true;
  later(DEMO_RESTART_MS, () => {
    restartPending = false;
    if (state.G === G) demoStart();
  });
}

/**
 * The frame loop's share in demo mode: watch for the end of the night, so the cycle holds even
 * where the settlement does not know about demo mode, and for a run that something else dropped
 * (a return to the menu): the demo never stops. The settlement's own call lands in the same one
 * restart.
 */
export function watchDemo(): void {
  const G = state.G;
  if (!G || demoNightDone(G)) scheduleRestart(G);
}

/** Start the first demo night, of index `night` (the wiring has set the demo's hooks). */
export function beginDemo(night: number): void {
  demoIndex = night;
  demoStart();
}
