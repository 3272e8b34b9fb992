// Watching a stored replay in the world renderer, at 1×, 2× or 4×, with pause and leave. The
// replay plays in a night context of its own, swapped in for the while; the live one (hooks, run,
// save record, clock, random sources, view) is put aside whole and comes back whole on leaving.
// Nothing is stored or sent meanwhile: the save layer is given no store, and the replay's hooks
// reach nothing outside but its sounds and flashes.
import { hooks, setHooks } from '../sim/hooks';
import { state } from '../sim/state';
import { countFrame } from '../sim/clock';
import { view } from '../sim/view';
import { DT_UNITS } from '../sim/frame-input';
import { blankContext, swapContext, type NightContext } from '../sim/context';
import { startReplay, type Replay, type ReplayPlayer } from '../sim/replay';
import { useStore } from '../persist/save';
import { localStore } from '../platform/platform';
import { buildSkin } from '../render/sprites';
import { surf } from '../render/canvas';
import { showWatch, watchEnded, watchTime } from '../ui/watch-screen';
import { deferred } from './deferred';

/** Recorded frames played in one display frame at most, so a fast replay never stalls the page. */
const MOST_PER_FRAME = 24;

let w: {
  r: Replay; player: ReplayPlayer; speed: number; paused: boolean; ended: boolean; acc: number; aside: NightContext; back: () => void;
} | null = null;

export function watching(): boolean {
  return w !== null;
}

/** The replay from its start, in the context already swapped in. */
function begin(r: Replay): ReplayPlayer {
  const player = startReplay(r);
  // The world shows the replay with its sounds and flashes; the HUD, the end screen and vibration stay out of it.
  const quiet = (): void => {};
  setHooks({ showEnd: quiet, buzz: quiet, banner: quiet, hideBanner: quiet, hud: quiet, comboUI: quiet, offer: quiet,
    giftToast: quiet, bossBar: quiet, fadeHint: quiet });
  return player;
}

/**
 * Play `r` over the world; `back` shows what was there before (the end screen, the menu or the
 * board). `who` names the player of another's replay.
 */
export function watchReplay(r: Replay, back: () => void, who?: string): void {
  deferred.flush();
  if (w) leaveWatch();
  // The live hooks stay for the world's sounds and flashes; everything else is the replay's.
  const aside = swapContext(blankContext({}, hooks));
  useStore(null);
  state.watching = true;
  const player = begin(r);
  // The world looks as the player saw it: the colour that was used.
  buildSkin();
  w = { r, player, speed: 1, paused: false, ended: false, acc: 0, aside, back };
  showWatch(r.night, {
    setSpeed: (n) => { if (w) w.speed = n; },
    togglePause: () => (w ? (w.paused = !w.paused) : false),
    again: () => {
      if (!w) return;
      w.player = begin(w.r);
      w.ended = false;
      w.paused = false;
      w.acc = 0;
    },
    leave: leaveWatch,
  }, who);
}

/** One display frame while watching: the recorded frames that fit into it at the chosen speed. */
export function watchFrame(raw: number): void {
  countFrame(raw);
  if (!w || w.paused || w.ended) return;
  const p = w.player;
  w.acc += raw * w.speed;
  for (let n = 0; n < MOST_PER_FRAME * w.speed && w.acc > 0; n++) {
    const u = p.peek();
    if (u === null && !p.frame()) break;
    if (u === null) continue;
    w.acc -= u / DT_UNITS;
    p.frame();
  }
  if (p.done) {
    // The recording is spent: the last frame stays on screen.
    w.ended = true;
    watchEnded();
  }
  if (w.acc > 0.25) w.acc = 0.25; // a slow device drops behind rather than rushing to catch up
  watchTime(p.G.t);
}

/** The app was hidden: hold the replay. */
export function pauseWatch(): void {
  if (w) w.paused = true;
}

export function leaveWatch(): void {
  if (!w) return;
  const { aside, back } = w;
  w = null;
  swapContext(aside);
  // The window may have changed size meanwhile.
  view.W = surf.W;
  view.H = surf.H;
  useStore(state.demo ? null : localStore());
  buildSkin();
  back();
}
