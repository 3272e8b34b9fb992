// A result is checked by playing its replay with the game's own simulation, headless: only a
// replay that yields exactly the claimed result record passes. Runs in the pool's workers.
import { inflateRawSync } from 'node:zlib';
import { decodeReplay } from '../src/sim/replay-codec';
import { playReplay, replaySeconds, sameResult, type Replay } from '../src/sim/replay';
import { DT_UNITS } from '../src/sim/frame-input';
import { NIGHTS } from '../src/content/nights';
import type { RunResult } from '../src/sim/types';

/** The replay as it travels in the score request: deflated, then base64. */
export const REPLAY_TEXT_MAX = 240 * 1024;
/** Far above any night's recording; a deflate bomb stops here. */
const INFLATED_MAX = 4 * 1024 * 1024;
/** Game seconds a replay may run past its night's length (the boss phase has no clock). */
export const PAST_LEN_MAX = 1200;

export type Verdict = { ok: true } | { ok: false; why: string };

const no = (why: string): Verdict => ({ ok: false, why });

/** Whether the replay is one this service plays at all, before it is played. */
export function playable(r: Replay, claimed: RunResult): string | undefined {
  if (r.night !== claimed.night) return 'another night';
  // Boards compare nights played at the game's own pace.
  if (r.speed !== 1) return 'speed';
  if (replaySeconds(r, DT_UNITS) > NIGHTS[r.night]!.len + PAST_LEN_MAX) return 'too long';
  return undefined;
}

export function checkReplay(text: string, claimed: RunResult): Verdict {
  if (typeof text !== 'string' || text.length === 0 || text.length > REPLAY_TEXT_MAX || !/^[A-Za-z0-9+/]+=*$/.test(text)) return no('replay text');
  let replay: Replay;
  try {
    const bytes = inflateRawSync(Buffer.from(text, 'base64'), { maxOutputLength: INFLATED_MAX });
    replay = decodeReplay(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  } catch {
    return no('replay format');
  }
  const bad = playable(replay, claimed);
  if (bad) return no(bad);
  let got: RunResult | null;
  try {
    got = playReplay(replay);
  } catch {
    return no('replay failed');
  }
  if (!got) return no('never settled');
  return sameResult(got, claimed) ? { ok: true } : no('result differs');
}
