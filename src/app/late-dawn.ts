// A won night whose dawn the app did not live through, settled at a later start. Its recording up
// to the win goes out with the very result the service will compute from it: the one kept with it,
// or, if the app ended within the win's own frame, the one it plays to here, headless, in a night
// context of its own (the live one is left as it was).
import { state } from '../sim/state';
import { playReplay, type Replay } from '../sim/replay';
import { settleUnsettled } from '../sim/end';
import type { RunResult } from '../sim/types';
import { flushPending, queueResult } from '../online/queue';
import { refreshStanding } from '../online/standing';
import { forgetWon, loadWon, storeSettledLate } from './replays';

/** What `r` replays to, with whatever runs or is shown meanwhile left as it was. */
function playAside(r: Replay): RunResult | null {
  try {
    return playReplay(r);
  } catch {
    return null;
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
