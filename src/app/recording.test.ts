// The live recording as the game makes it: frames through `liveFrame`, acts through the hook, a
// night suspended and resumed from its snapshot going on in a new segment. The recording replays
// to the result the night handed out; a snapshot that is not the recorded one goes unrecorded.
import { describe, expect, test } from 'vitest';
import { recordHooks } from '../sim/testing';
import { state } from '../sim/state';
import { clock } from '../sim/clock';
import { freshSave } from '../sim/save-record';
import { beginRun } from '../sim/begin';
import { suspendRun } from '../sim/suspend';
import { act } from '../sim/actions';
import { frameSteer } from '../sim/frame-input';
import { playReplay, type Replay } from '../sim/replay';
import { demoSteer, playerBot } from '../input/demo-bot';
import type { Run, RunResult, Snapshot } from '../sim/types';
import { attachRecording, beginRecording, endRecording, keepSuspended, liveFrame, readingSuspended, recordActed } from './recording';

/** Hooks as the wiring sets them: the settlement hands its result on and closes the recording. */
function live(): { results: RunResult[]; stored: number; replay: Replay | null } {
  const out = { results: [] as RunResult[], stored: 0, replay: null as Replay | null };
  recordHooks({
    readInput: () => frameSteer,
    acted: (a) => { recordActed(a, () => { out.stored++; }); },
    submitRun: (r) => { out.results.push({ ...r }); out.replay = endRecording(); },
  });
  return out;
}

function startNight(night: number, resume?: Snapshot): Run {
  beginRecording(night, resume);
  const G = beginRun(night, resume);
  attachRecording(G, clock.speed);
  state.G = G;
  return G;
}

function play(G: Run, frames: number): void {
  const bot = playerBot(5);
  for (let i = 0; i < frames && !G.over; i++) liveFrame(1 / 60, () => demoSteer(G, bot));
}

describe('the live recording', { timeout: 60_000 }, () => {
  test('a night suspended, left and resumed later goes on recording, and replays across the resume', () => {
    const out = live();
    state.save = freshSave();
    state.demo = false;
    clock.speed = 1;
    play(startNight(0), 1500);
    suspendRun();
    expect(out.stored).toBe(1);
    const snap = JSON.parse(JSON.stringify(state.save.suspended)) as Snapshot;
    state.G = null; // back in the menu
    const G = startNight(0, snap);
    play(G, 1500);
    act(G, { k: 'quit' });
    // Giving up settles the night, and the settlement closes the recording: the act is in it.
    const replay = out.replay!;
    expect(replay.segs).toHaveLength(2);
    expect(replay.segs[1]?.acts.at(-1)!.a).toEqual({ k: 'quit' });
    expect(out.results).toHaveLength(1);
    expect(playReplay(replay)).toEqual(out.results[0]);
  });

  test('a paused frame reaches neither the night nor the recording', () => {
    const out = live();
    state.save = freshSave();
    const G = startNight(1);
    play(G, 10);
    act(G, { k: 'pause' });
    const t = G.t;
    play(G, 10);
    act(G, { k: 'resume' });
    act(G, { k: 'quit' });
    const replay = out.replay!;
    expect(G.t).toBe(t);
    expect(replay.segs[0].frames).toHaveLength(10);
    expect(replay.segs[0].acts.map((a) => [a.f, a.a.k])).toEqual([[10, 'pause'], [10, 'resume'], [10, 'quit']]);
  });

  test('a resume from a snapshot the recording does not end with runs unrecorded', () => {
    const out = live();
    state.save = freshSave();
    play(startNight(0), 300);
    suspendRun();
    const snap = { ...(state.save.suspended as Snapshot), at: 1 };
    state.G = null;
    const G = startNight(0, snap);
    play(G, 60);
    act(G, { k: 'quit' });
    expect(out.results).toHaveLength(1);
    expect(out.replay).toBeNull();
  });

  // After a reload the stored recording is read while the menu already takes presses.
  test.each([
    ['its own recording: the night replays across the resume', 'own', 2],
    ['another snapshot\'s recording: it runs unrecorded', 'other', 0],
    ['no readable recording: it runs unrecorded', 'none', 0],
  ] as const)('a night resumed while the stored recording is read, which is then %s', (_, found, segs) => {
    const out = live();
    state.save = freshSave();
    let stored: Replay | null = null;
    recordHooks({
      readInput: () => frameSteer,
      acted: (a) => { recordActed(a, (r) => { stored = structuredClone(r); }); },
      submitRun: (r) => { out.results.push({ ...r }); out.replay = endRecording(); },
    });
    play(startNight(0), 600);
    suspendRun();
    const snap = JSON.parse(JSON.stringify(state.save.suspended)) as Snapshot;
    // The app ends; the next one starts reading and the player resumes at once.
    startNight(2);
    state.G = null;
    readingSuspended();
    const G = startNight(0, snap);
    play(G, 120);
    keepSuspended(found === 'none' ? null : stored, found === 'other' ? snap.at + 1 : snap.at);
    play(G, 120);
    act(G, { k: 'quit' });
    expect(out.results).toHaveLength(1);
    expect(out.replay?.segs.length ?? 0).toBe(segs);
    if (out.replay) expect(playReplay(out.replay)).toEqual(out.results[0]);
  });

  test('demo nights are not recorded', () => {
    live();
    state.save = freshSave();
    state.demo = true;
    const G = startNight(2);
    play(G, 60);
    state.demo = false;
    expect(endRecording()).toBeNull();
  });
});
