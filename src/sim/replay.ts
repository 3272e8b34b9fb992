// A night's recording and its replay. The recording holds what the night cannot draw from its
// seed: the start (night, upgrades, daily bonus, speed), every frame the night advanced by, and
// the player's acts at their frame. Played back headless it yields the same result record; a
// night resumed from a snapshot goes on in a new segment that starts where the last one stored it.
import { setHooks, type Hooks } from './hooks';
import { blankContext, withContext } from './context';
import { rng } from './rng';
import { state } from './state';
import { clock } from './clock';
import { freshSave } from './save-record';
import { beginRun } from './begin';
import { snapshot } from './suspend';
import { applyAct } from './actions';
import { applyFrame, frameSteer, quantZoom, type FrameIn } from './frame-input';
import type { Meta } from '../content/types';
import type { Action, Run, RunResult, Snapshot } from './types';

export const REPLAY_VERSION = 1;

/** An act before the frame of index `f` of its segment (`f` = frames.length: after the last). */
export interface ReplayAct { f: number; a: Action }

export interface ReplaySeg { seed: number; frames: FrameIn[]; acts: ReplayAct[] }

export interface Replay {
  v: number;
  /** The app version that recorded it. */
  app: number;
  night: number;
  meta: Meta;
  /** The daily gift's start bonus was taken at the start. */
  boost: boolean;
  /** The swarm colour, for watching. */
  skin: string;
  /** The game speed factor. */
  speed: number;
  /** Never empty: a recording starts with its first segment. */
  segs: [ReplaySeg, ...ReplaySeg[]];
}

interface ReplayStart { app: number; night: number; meta: Meta; boost: boolean; skin: string; speed: number }

export function newReplay(start: ReplayStart, seed: number): Replay {
  return { v: REPLAY_VERSION, ...start, meta: { ...start.meta }, segs: [{ seed: seed >>> 0, frames: [], acts: [] }] };
}

const lastSeg = (r: Replay): ReplaySeg => r.segs.at(-1) ?? r.segs[0];

export function recordFrame(r: Replay, f: FrameIn): void {
  lastSeg(r).frames.push(f);
}

export function recordAct(r: Replay, a: Action): void {
  const s = lastSeg(r);
  s.acts.push({ f: s.frames.length, a: { ...a } });
}

/** The night was resumed from its last snapshot with a fresh seed. */
export function recordResume(r: Replay, seed: number): void {
  r.segs.push({ seed: seed >>> 0, frames: [], acts: [] });
}

/** What a replay feeds the night instead of the player and the screen; nothing leaves it. */
export function replayHooks(out: { result: RunResult | null; timers: (() => void)[] }): Partial<Hooks> {
  return {
    readInput: () => frameSteer,
    tiltOk: () => false,
    tiltMode: () => false,
    tiltDelta: () => ({ x: 0, y: 0 }),
    hintShouldFade: () => false,
    desktop: () => false,
    gamepad: () => false,
    persist: () => {},
    acted: () => {},
    keepWon: () => {},
    demoStart: () => {},
    submitRun: (res) => { out.result = { ...res }; },
    later: (_ms, fn) => { out.timers.push(fn); },
    now: () => 0,
  };
}

export interface ReplayPlayer {
  /** The run being replayed (a new one after each resume). */
  readonly G: Run;
  /** Play the next recorded frame with the acts before it; false once the recording is spent. */
  frame(): boolean;
  /** The time units of the next frame to play, or null at the end of its segment. */
  peek(): number | null;
  /** Play to the end and settle: the result record the night handed out, or null. */
  finish(): RunResult | null;
  readonly done: boolean;
  /**
   * Frames played so far whose recorded zoom is not the one the camera computed. The game's own
   * loop records exactly the computed zoom, so any such frame means the recording was made elsewhere.
   */
  readonly zoomOff: number;
}

/**
 * Start replaying `r` as the current night. It takes over the night's context (the run, the save
 * record, the seed and the speed) and the hooks it needs: call it in a context of its own
 * (`withContext`, `swapContext`), never in the player's.
 */
export function startReplay(r: Replay): ReplayPlayer {
  const out = { result: null as RunResult | null, timers: [] as (() => void)[] };
  setHooks(replayHooks(out));
  state.demo = false;
  state.save = { ...freshSave(), meta: { ...r.meta }, boost: r.boost, skin: r.skin };
  clock.speed = r.speed;
  let si = 0, fi = 0, ai = 0;
  let snap: Snapshot | null = null;
  let G = begin(r.segs[0], undefined);
  let spent = false;
  let zoomOff = 0;

  function begin(seg: ReplaySeg, resume: Snapshot | undefined): Run {
    rng.seed(seg.seed);
    const run = beginRun(r.night, resume);
    state.G = run;
    return run;
  }

  /** The acts before frame `f` of the current segment. */
  function actsUpTo(f: number): void {
    const acts = r.segs[si]!.acts;
    while (ai < acts.length && acts[ai]!.f <= f) {
      const a = acts[ai++]!.a;
      if (a.k === 'snap') { if (!G.over) snap = snapshot(G); }
      else applyAct(G, a);
    }
  }

  function frame(): boolean {
    while (!spent) {
      const seg = r.segs[si]!;
      actsUpTo(fi);
      if (fi < seg.frames.length) {
        const f = seg.frames[fi++]!;
        if (f.z !== quantZoom(G.zoom)) zoomOff++;
        applyFrame(f);
        return true;
      }
      if (si + 1 >= r.segs.length) { spent = true; break; }
      // Resumed: the next segment starts from the last snapshot of this one.
      if (!snap) { spent = true; break; }
      si++; fi = 0; ai = 0;
      G = begin(r.segs[si]!, snap);
      snap = null;
    }
    return false;
  }

  return {
    get G() { return G; },
    get done() { return spent; },
    get zoomOff() { return zoomOff; },
    frame,
    peek: () => r.segs[si]!.frames[fi]?.u ?? null,
    finish() {
      while (frame()) { /* play on */ }
      // The wall-clock timers the night set, until one settles it (the dawn's).
      for (let i = 0; i < out.timers.length && !out.result; i++) out.timers[i]!();
      return out.result;
    },
  };
}

interface ReplayOutcome {
  /** The result record the night handed out, or null when it never settled. */
  result: RunResult | null;
  /** Recorded frames whose zoom disagrees with the computed one (see `ReplayPlayer.zoomOff`). */
  zoomOff: number;
}

/** Replay `r` headless to its end, in a context of its own: its result and whether its recorded zoom holds. */
export function replayOutcome(r: Replay): ReplayOutcome {
  return withContext(blankContext(), () => {
    const p = startReplay(r);
    const result = p.finish();
    return { result, zoomOff: p.zoomOff };
  });
}

/** Replay `r` headless to its result record (null when it never settled). */
export function playReplay(r: Replay): RunResult | null {
  return replayOutcome(r).result;
}

/** The result records agree in every member. */
export function sameResult(a: RunResult, b: RunResult): boolean {
  return a.night === b.night && a.score === b.score && a.seconds === b.seconds && a.kills === b.kills &&
    a.max_swarm === b.max_swarm && a.level === b.level && a.won === b.won;
}
