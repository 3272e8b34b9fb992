// A result is checked by playing its replay with the game's own simulation, headless: only a
// replay that yields exactly the claimed result record passes. The bounds are checked before any
// play, when the result comes in; the play runs in the checkers' workers.
import { createHash } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import { decodeReplay, scanReplay, type ReplayScan } from '../src/sim/replay-codec';
import { sameResult, startReplay, type Replay } from '../src/sim/replay';
import { blankContext, withContext } from '../src/sim/context';
import { DT_UNITS } from '../src/sim/frame-input';
import { DAWN_TIME } from '../src/sim/end';
import { state } from '../src/sim/state';
import { nightAt } from '../src/content/nights';
import { SKINS } from '../src/content/shop-table';
import { APP_VERSION } from '../src/content/config';
import type { RunResult } from '../src/sim/types';
import type { Carried } from './ledger';
import { useTrigLanes } from '../src/sim/trig-lanes';

// The checkers play many nights: the swirl takes its sines and cosines two at a time (same bits).
useTrigLanes(true);

/** The replay as it travels in the score request: deflated, then base64. */
export const REPLAY_TEXT_MAX = 240 * 1024;
/** Far above any night's recording; a deflate bomb stops here. */
const INFLATED_MAX = 4 * 1024 * 1024;
/** Game seconds a replay may run past its night's length (the boss phase has no clock). */
const PAST_LEN_MAX = 1200;
/** More frames a second than any display gives. */
const FRAMES_PER_SECOND_MAX = 250;
/** A real screen's sides, in layout pixels. */
const SIDE_MIN = 240;
const SIDE_LIMIT = 3840;
/**
 * The newest app whose nights this service plays. Every app up to it plays a night to the same
 * result (the pinned whole-night fingerprints guard that), so one simulation serves them all; a
 * replay from a newer app waits for a service that knows it.
 */
export const SIM_APP = APP_VERSION ?? 0;

/** A passed check says what the night paid and what it carried, for the account's ledger. */
export type Verdict = { ok: true; coins: number; carried: Carried } | { ok: false; why: string };

const no = (why: string): Verdict => ({ ok: false, why });

function inflate(text: unknown): Uint8Array | string {
  if (typeof text !== 'string' || text.length === 0 || text.length > REPLAY_TEXT_MAX || !/^[A-Za-z0-9+/]+=*$/.test(text)) return 'replay text';
  try {
    const bytes = inflateRawSync(Buffer.from(text, 'base64'), { maxOutputLength: INFLATED_MAX });
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  } catch {
    return 'replay format';
  }
}

/** The replay in a score request's text, or why it is none. */
function readReplay(text: unknown): Replay | string {
  const bytes = inflate(text);
  if (typeof bytes === 'string') return bytes;
  try { return decodeReplay(bytes); } catch { return 'replay format'; }
}

/** The start and sums of the replay in a score request's text, read without building its frames; or why it is none. */
export function scanText(text: unknown): ReplayScan | string {
  const bytes = inflate(text);
  if (typeof bytes === 'string') return bytes;
  try { return scanReplay(bytes); } catch { return 'replay format'; }
}

/** The same sums of a decoded replay. */
function scanOf(r: Replay): ReplayScan {
  const { segs, ...head } = r;
  const out: ReplayScan = { ...head, seeds: segs.map((s) => s.seed), frames: 0, units: 0, sideMin: Infinity, sideMax: -Infinity };
  for (const s of segs) {
    out.frames += s.frames.length;
    for (const f of s.frames) {
      out.units += f.u;
      out.sideMin = Math.min(out.sideMin, f.W, f.H);
      out.sideMax = Math.max(out.sideMax, f.W, f.H);
    }
  }
  return out;
}

/** Game seconds the recording covers, at its speed. */
const secondsOf = (r: ReplayScan): number => (r.units / DT_UNITS) * r.speed;

/** Whether the replay is one this service plays at all, before it is played. */
export function playable(r: ReplayScan, claimed: RunResult): string | undefined {
  if (r.night !== claimed.night) return 'another night';
  // Boards compare nights played at the game's own pace.
  if (r.speed !== 1) return 'speed';
  const seconds = secondsOf(r);
  const N = nightAt(r.night);
  if (seconds > N.len + PAST_LEN_MAX) return 'too long';
  if (r.frames > FRAMES_PER_SECOND_MAX * (N.len + PAST_LEN_MAX + DAWN_TIME)) return 'too many frames';
  if (r.frames > FRAMES_PER_SECOND_MAX * (seconds + 1)) return 'frames too short';
  if (r.frames > 0 && (r.sideMin < SIDE_MIN || r.sideMax > SIDE_LIMIT)) return 'screen size';
  if (!SKINS.some((k) => k.id === r.skin)) return 'colour';
  return undefined;
}

/**
 * The night's key: its seeds and the result they play to. A replay plays to one result only, so
 * a copy keeps the key whatever else in it was changed without changing the night.
 */
export function nightKey(r: ReplayScan, claimed: RunResult): string {
  const h = createHash('sha256');
  h.update(`${r.night}|${r.seeds.join(',')}|`);
  h.update(`${claimed.score}|${claimed.seconds}|${claimed.kills}|${claimed.max_swarm}|${claimed.level}|${claimed.won ? 1 : 0}`);
  return h.digest('base64url');
}

export const carriedBy = (r: ReplayScan | Replay): Carried => ({ meta: { ...r.meta }, skin: r.skin, boost: r.boost });

/** Check time a replay is expected to take, in ms, reserved from the budgets when it comes in. */
export function costEstimate(r: ReplayScan): number {
  return Math.ceil(secondsOf(r) * 2) + 5;
}

export function checkReplay(text: string, claimed: RunResult): Verdict {
  const replay = readReplay(text);
  if (typeof replay === 'string') return no(replay);
  const bad = playable(scanOf(replay), claimed);
  if (bad) return no(bad);
  let played: { got: RunResult | null; zoomOff: number; coins: number };
  try {
    played = withContext(blankContext(), () => {
      const p = startReplay(replay);
      const got = p.finish();
      // The replay starts from an empty purse: what it holds at the end is what the night paid.
      return { got, zoomOff: p.zoomOff, coins: state.save.coins };
    });
  } catch {
    return no('replay failed');
  }
  if (!played.got) return no('never settled');
  if (!sameResult(played.got, claimed)) return no('result differs');
  // The game records the zoom its camera computed; any other was made up.
  if (played.zoomOff > 0) return no('zoom');
  return { ok: true, coins: played.coins, carried: carriedBy(replay) };
}
