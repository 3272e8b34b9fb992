// A won night whose dawn the app did not live through, settled at a later start. Its recording up
// to the win goes out with the very result the service will compute from it: the one kept with it,
// or, if the app ended within the win's own frame, the one it plays to here, headless, with the live
// night's singletons put aside for the while.
import { hooks, resetHooks, setHooks } from '../sim/hooks';
import { state } from '../sim/state';
import { clock } from '../sim/clock';
import { fxRng, rng } from '../sim/rng';
import { view } from '../sim/view';
import { frameSteer } from '../sim/frame-input';
import { playReplay, type Replay } from '../sim/replay';
import { settleUnsettled } from '../sim/end';
import type { RunResult } from '../sim/types';
import { flushPending, queueResult } from '../online/queue';
import { refreshStanding } from '../online/standing';
import { forgetWon, loadWon, storeSettledLate } from './replays';

/** What `r` replays to, with whatever runs or is shown meanwhile left as it was. */
export function playAside(r: Replay): RunResult | null {
  const aside = {
    hooks: { ...hooks }, G: state.G, save: state.save, demo: state.demo, clock: { ...clock },
    seed: rng.save(), fx: fxRng.save(), view: { ...view }, steer: { ...frameSteer },
  };
  // The replay reaches nothing outside: no sound, no screen, no store.
  resetHooks();
  try {
    return playReplay(r);
  } catch {
    return null;
  } finally {
    setHooks(aside.hooks);
    state.G = aside.G;
    state.save = aside.save;
    state.demo = aside.demo;
    Object.assign(clock, aside.clock);
    rng.load(aside.seed);
    fxRng.load(aside.fx);
    Object.assign(view, aside.view);
    Object.assign(frameSteer, aside.steer);
  }
}

/**
 * Settle the stored won night now, with its result sent along with its recording when that was kept
 * (without one the service would refuse the result, so none is queued). False when there was nothing
 * to settle, also when another tab settled it while the recording was read.
 */
export async function settleLate(): Promise<boolean> {
  const at = state.save.unsettled?.at;
  if (at === undefined || state.demo) return false;
  const kept = await loadWon(at).catch(() => null);
  if (state.save.unsettled?.at !== at) return false;
  // Kept at the frame after the win, the result is known; kept in the win's own frame alone, it is played for.
  const played = kept ? kept.result ?? playAside(kept.replay) : null;
  const settled = settleUnsettled(played);
  if (!settled) return false;
  const { send } = settled;
  if (send && kept) {
    // The service replays nights at the game's own pace only.
    if (kept.replay.speed === 1) queueResult(send, kept.replay);
    void flushPending().then((sent) => { if (sent) void refreshStanding(); }).catch(() => {});
    // Kept as the night's replay to watch, as a night settled on screen is.
    await storeSettledLate(kept.replay, send).catch(() => {});
  } else {
    forgetWon();
  }
  return true;
}
