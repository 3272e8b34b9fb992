// A handle for automation and the developer console: browser tests drive the game through it
// (start a night at a given state, read the run). It carries no secrets.
import { state } from '../sim/state';
import { advanceFrame, clock } from '../sim/clock';
import { view } from '../sim/view';
import { fxRng, rng } from '../sim/rng';
import { start } from './start';
import { input, pad, coast, readInput } from '../input/steering';
import { tilt } from '../input/tilt';
import { keys } from '../input/keys';
import { hooks } from '../sim/hooks';
import { openBrief } from '../ui/briefing';
import { pauseNight } from '../ui/pause';
import { connectUi } from '../ui/links';
import { finish, resultOf, win } from '../sim/end';
import { suspendRun } from '../sim/suspend';
import { demoSteer } from '../input/demo-bot';
import { bodySprites } from '../render/enemy-cache';
import { eyePairs } from '../render/eye-pairs';
import { render } from '../render/world';
import { backdrop } from '../render/backdrop';
import { drawPath, glNow, glSurface, useSprites } from '../render/sprite-batch';
import { lastRecording, liveInput } from './recording';
import { decodeReplay, encodeReplay } from '../sim/replay-codec';
import { playReplay } from '../sim/replay';
import { act } from '../sim/actions';
import type { Action } from '../sim/types';
import { playerBot } from '../input/demo-bot';

const handle = { build: __LUMI_BUILD__, state, clock, view, rng, fxRng, start, hooks, openBrief, pause: pauseNight, connectUi, finish, win, suspendRun, demoSteer, bodySprites,
  advanceFrame, render, backdrop, eyePairs,
  sprites: { current: drawPath, use: useSprites, surface: glSurface,
    /** The GPU path's next frame, read back as it is drawn (top row first). */
    capture: (): Promise<{ data: number[]; w: number; h: number }> => new Promise((done, fail) => {
      const g = glNow();
      if (!g) { fail(new Error('not drawing with WebGL2')); return; }
      g.capture((data, w, h) => done({ data: Array.from(data), w, h }));
    }) },
  input: { input, pad, coast, tilt, keys, readInput }, liveInput, playerBot,
  /** A player's act on the night shown (supernova, gift, pause, giving up). */
  act: (a: Action) => act(state.G, a),
  /** Replay recording bytes here, in the page, in a night context of its own: the page's night and save record stay as they were. */
  replayHere: (bytes: number[]) => playReplay(decodeReplay(Uint8Array.from(bytes))),
  /** The result record of the night on screen (a watched replay's too) as it stands now, taken as lost. */
  standing: () => (state.G ? resultOf(state.G, false) : null),
  /** The last complete recording's bytes, before compression. */
  lastReplay: (): number[] | null => { const r = lastRecording(); return r ? [...encodeReplay(r)] : null; } };
export type DevHandle = typeof handle;

declare global { interface Window { __lumi: DevHandle; __fps: number } }

export function exposeDevHandle(): void {
  window.__lumi = handle;
}
