// Demo mode: a bot plays night after night as a moving background. Nothing is read from or
// written to the store (the save layer knows `state.demo`), nothing is sent, no screen shows.
import './demo.css';
import { readParams } from './params';
import { start } from './start';
import { demoNight, demoNightDone, DEMO_RESTART_MS } from './demo-night';
import { show } from '../ui/screens';
import { hooks, setHooks } from '../sim/hooks';
import { state } from '../sim/state';
import { addFF } from '../sim/swarm';
import { demoSteer } from '../input/demo-bot';
import { NIGHT_COUNT } from '../content/nights';
import type { SaveRecord } from '../sim/save-record';
import type { Run } from '../sim/types';

const search = typeof location === 'undefined' ? '' : location.search;

const DEMO_T = 50;
const DEMO_EXTRA = 40;

/** The save fields every demo night forces, in memory only. */
export function forceDemoSave(save: SaveRecord): void {
  save.sound = false;
  save.skipSignup = true;
  save.briefed = Array.from({ length: NIGHT_COUNT }, (_, i) => i);
  const tips = save.tips ?? (save.tips = []);
  if (!tips.includes('idle')) tips.push('idle');
  // Neither pad nor tilt: no pad area, no tilt steering. The bot steers anyway.
  save.ctrl = 'drag';
}

/** Begin (or begin again) a demo night. */
export function demoStart(): void {
  document.body.classList.add('demo');
  forceDemoSave(state.save);
  start(demoNight(readParams(search).night));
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
  setTimeout(() => {
    restartPending = false;
    if (state.G === G) demoStart();
  }, DEMO_RESTART_MS);
}

/**
 * Watch each frame for the end of the night, so the cycle holds even where the settlement does
 * not know about demo mode, and for a run that something else dropped (a return to the menu):
 * the demo never stops. The settlement's own call lands in the same one restart.
 */
function watch(): void {
  const G = state.G;
  if (!G || demoNightDone(G)) scheduleRestart(G);
  requestAnimationFrame(watch);
}

/** Wire demo mode into the night and start the first demo night. */
export function beginDemo(): void {
  const player = hooks.readInput;
  setHooks({
    readInput: () => (state.G ? demoSteer(state.G) : player()),
    // The settlement in demo mode shows nothing and sends nothing.
    submitRun: () => {},
    showEnd: () => {},
    flash: () => {},
    demoStart: () => { if (!state.G || state.G.over) demoStart(); },
  });
  demoStart();
  requestAnimationFrame(watch);
}
