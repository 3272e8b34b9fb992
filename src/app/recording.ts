// The live night's recording. Each frame is quantised once, recorded when it moves the night, and
// only then fed to the night, so a replay of the recording computes exactly the same night. The
// player's acts reach the recording through the `acted` hook. Demo nights are not recorded.
import { state } from '../sim/state';
import { view } from '../sim/view';
import { countFrame } from '../sim/clock';
import { applyFrame, frameUnits, quantFrame } from '../sim/frame-input';
import { newReplay, recordAct, recordFrame, recordResume, type Replay } from '../sim/replay';
import { offerFlick } from '../sim/gifts';
import { act } from '../sim/actions';
import type { Action, Run, RunResult, Snapshot } from '../sim/types';
import { resultOf } from '../sim/end';
import type { Steer } from '../sim/hooks';
import { rng } from '../sim/rng';
import { APP_VERSION } from '../content/config';
import { FIRST_SKIN } from '../content/shop-table';
import { EVEN_META, type DayNight } from '../sim/day';

const rec = {
  /** The recording of the night on screen, while it still records. */
  live: null as Replay | null,
  run: null as Run | null,
  /** A suspended night's recording, to go on with when it is resumed. */
  kept: null as Replay | null,
  /** When the snapshot it ends with was stored (the snapshot's own time), to match the two up. */
  keptAt: null as number | null,
  /** The last night recorded to its end (automation reads it). */
  finished: null as Replay | null,
  /** A night just won, whose recording is kept once more with its result at the next frame. */
  won: null as { at: number; keep: KeepWon } | null,
  /** Start-up is still reading a suspended night's stored recording. */
  reading: false,
  /** A night resumed while that was read: the part recorded since waits to join it. */
  waiting: null as { part: Replay; night: number; at: number } | null,
};

/** The last complete recording, in its binary form. */
export function lastRecording(): Replay | null {
  return rec.finished;
}

const units = frameUnits();

/** Where each frame's steering comes from: the steering input (automation may put a bot here). */
export const liveInput = { steer: (): Steer => ({ x: 0, y: 0 }) };

/** Seed the night and begin (or, for a resumed night, go on with) its recording. Call before the run is made. */
export function beginRecording(night: number, resume: Snapshot | null | undefined, day?: DayNight): void {
  // The night's own seed, drawn from the source seeded at start-up: a replay starts from it, and a
  // test that seeds the source before a start still plays one known night. The night of the day
  // plays the service's seed.
  const drawn = (rng.next() * 0x100000000) >>> 0;
  const seed = day ? day.seed >>> 0 : drawn;
  rng.seed(seed);
  rec.run = null;
  rec.live = null;
  rec.won = null;
  if (state.demo) return;
  if (resume) {
    // Only the recording that ends with the snapshot stored goes on; without it the night runs unrecorded.
    const k = rec.kept;
    const at = rec.keptAt;
    rec.kept = null;
    if (!k && rec.reading) {
      // Its recording is still being read: the resumed part is recorded now and joins it once read.
      rec.live = newReplay({ app: APP_VERSION ?? 0, night, meta: state.save.meta, boost: false, skin: state.save.skin, speed: 1 }, seed);
      rec.waiting = { part: rec.live, night, at: resume.at };
      return;
    }
    if (!k || k.night !== night || !endsWithSnap(k) || at !== resume.at) return;
    recordResume(k, seed);
    rec.live = k;
    return;
  }
  if (day) {
    // It leaves a suspended night and its recording to be resumed later.
    rec.live = newReplay({ app: APP_VERSION ?? 0, night, meta: EVEN_META, boost: false, skin: FIRST_SKIN.id, speed: 1 }, seed);
    return;
  }
  // A fresh start discards the stored snapshot, and with it the recording that led to it.
  rec.kept = null;
  const s = state.save;
  rec.live = newReplay({ app: APP_VERSION ?? 0, night, meta: s.meta, boost: s.boost === true, skin: s.skin, speed: 1 }, seed);
}

function endsWithSnap(r: Replay): boolean {
  const seg = r.segs.at(-1) ?? r.segs[0];
  return seg.acts.some((x) => x.a.k === 'snap');
}

/** The run is made: its recording follows it from now on. */
export function attachRecording(G: Run, speed: number): void {
  if (!rec.live) return;
  rec.live.speed = speed;
  rec.run = G;
}

function recording(): Replay | null {
  return rec.live && rec.run && rec.run === state.G ? rec.live : null;
}

/** An act took effect; a stored snapshot keeps the recording so far for a later resume. */
export function recordActed(a: Action, keep: (r: Replay, at: number) => void): void {
  const r = recording();
  if (!r) return;
  recordAct(r, a);
  // A part still waiting for the recording it goes on is no recording to keep yet.
  if (a.k === 'snap' && rec.waiting?.part !== r) {
    rec.kept = r;
    rec.keptAt = state.save.suspended?.at ?? null;
    keep(r, rec.keptAt ?? 0);
  }
}

type KeepWon = (r: Replay, at: number, result: RunResult | null) => void;

/**
 * The night is won: its recording so far is kept beside its stored settlement, for a start after a
 * lost dawn. Kills later in the blast that won still count, so the result it replays to is known only
 * at the next frame, before the dawn moves: it is kept again then, with that result.
 */
export function recordWon(at: number, keep: KeepWon): void {
  const r = recording();
  if (!r) return;
  keep(r, at, null);
  rec.won = { at, keep };
}

/** The night is settled: the recording is complete. Returns it (null when the night was not recorded). */
export function endRecording(): Replay | null {
  let r = recording();
  // A resumed part whose recording was never read is not the whole night.
  if (r && rec.waiting?.part === r) { rec.waiting = null; r = null; }
  if (r) rec.finished = r;
  rec.live = null;
  rec.run = null;
  rec.won = null;
  if (r && rec.kept === r) rec.kept = null;
  return r;
}

/** Start-up reads a suspended night's stored recording: a night resumed meanwhile waits for it. */
export function readingSuspended(): void {
  rec.reading = true;
}

/** A suspended night's recording, read from storage at start-up (null: none, or damaged). */
export function keepSuspended(r: Replay | null, at: number | null): void {
  rec.reading = false;
  const w = rec.waiting;
  rec.waiting = null;
  if (w) {
    // The night resumed meanwhile goes on recording only if this is the recording its snapshot ends.
    if (rec.live !== w.part) return;
    if (r && r.night === w.night && endsWithSnap(r) && at === w.at) {
      r.segs.push(w.part.segs[0]);
      r.speed = w.part.speed;
      rec.live = r;
    } else {
      rec.live = null;
    }
    return;
  }
  // One kept during this session is newer than the stored one.
  if (rec.kept) return;
  rec.kept = r;
  rec.keptAt = at;
}

/** Does this frame move the night (steps or the dawn)? */
function moves(G: Run, u: number): boolean {
  if (G.over) return G.dawn !== undefined;
  return !G.paused && u > 0;
}

/** One display frame of the live night: the flick, the quantised frame, the recording, the steps. */
export function liveFrame(raw: number, steer: () => Steer): void {
  const u = units(raw);
  const G = state.G;
  if (G && !G.over && !G.paused && !state.demo) {
    const slot = offerFlick(G);
    if (slot >= 0) act(G, { k: 'gift', slot });
  }
  const r = recording();
  if (rec.won) {
    const w = rec.won;
    rec.won = null;
    // The dawn has not moved yet: the night stands as the dawn's end will settle it.
    if (r && G && G.won) w.keep(r, w.at, resultOf(G, true));
  }
  if (r && G && !moves(G, u)) {
    // Paused or too short to step: nothing reaches the night, so nothing is recorded.
    countFrame(raw);
    return;
  }
  const f = quantFrame(u, steer(), view.W, view.H, G ? G.zoom : view.zoom);
  if (r) recordFrame(r, f);
  applyFrame(f);
}
