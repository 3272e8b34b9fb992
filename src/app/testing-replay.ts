// Test fixture: record a night as the live game does (each frame quantised, recorded, then fed to
// the night; acts through the `acted` hook), with the demo bot steering once per frame.
import { recordHooks } from '../sim/testing';
import { state } from '../sim/state';
import { rng } from '../sim/rng';
import { clock } from '../sim/clock';
import { view } from '../sim/view';
import { freshSave } from '../sim/save-record';
import { beginRun } from '../sim/begin';
import { applyFrame, frameSteer, frameUnits, quantFrame } from '../sim/frame-input';
import { newReplay, recordAct, recordFrame, recordResume, type Replay } from '../sim/replay';
import { demoSteer, playerBot } from '../input/demo-bot';
import type { Meta } from '../content/types';
import type { Run, RunResult, Snapshot } from '../sim/types';
import type { Action } from '../sim/types';

export interface Device { fps: number; W: number; H: number }
export const PHONE: Device = { fps: 60, W: 390, H: 844 };

export interface Recorded { replay: Replay; result: RunResult | null; G: Run; digest: string }

export interface RecordOptions {
  night?: number; seed?: number; device?: Device; meta?: Partial<Meta>; boost?: boolean;
  /** Called before each frame with its index; may act on the run. Return false to stop the recording there. */
  each?: (G: Run, frame: number) => boolean | void;
  /** Most frames to record. */
  frames?: number;
  /** Go on with this recording from a snapshot (a resumed night). */
  resume?: { replay: Replay; snap: Snapshot; seed: number };
}

const META: Meta = { start: 0, power: 0, magnet: 0, greed: 0 };

/** What only the screen keeps in the run: the camera, the banner's clock, the tilt an offer opened at. */
const SCREEN_ONLY = new Set(['N', 'base', 'zoom', 'cam', 'bannerT']);

/** The whole run record but what only the screen keeps, as a short text: what a replay must reproduce. */
export function runDigest(G: Run): string {
  const text = JSON.stringify(G, (k, v: unknown) => (SCREEN_ONLY.has(k) ? undefined : v));
  // FNV-1a over the text: a short value that a failing comparison can print.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return `${(h >>> 0).toString(16)}:${text.length}`;
}

export function recordNight(o: RecordOptions = {}): Recorded {
  const dev = o.device ?? PHONE;
  const night = o.night ?? 0;
  const seed = o.seed ?? 1;
  let result: RunResult | null = null;
  let replay: Replay;
  const rec = recordHooks({
    readInput: () => frameSteer,
    acted: (a: Action) => { recordAct(replay, a); },
    submitRun: (r) => { result = { ...r }; },
  });
  state.demo = false;
  clock.speed = 1;
  view.W = dev.W; view.H = dev.H; view.zoom = 1;
  const meta = { ...META, ...o.meta };
  if (o.resume) {
    replay = o.resume.replay;
    recordResume(replay, o.resume.seed);
    rng.seed(o.resume.seed);
  } else {
    state.save = { ...freshSave(), meta, boost: o.boost === true };
    replay = newReplay({ app: 17, night, meta, boost: o.boost === true, skin: 'glow', speed: 1 }, seed);
    rng.seed(seed);
  }
  const G = beginRun(night, o.resume?.snap);
  state.G = G;
  const units = frameUnits();
  const bot = playerBot(seed + 1);
  const raw = 1 / dev.fps;
  const most = o.frames ?? 60 * 60 * 12;
  let settled = false;
  for (let i = 0; i < most && !settled; i++) {
    if (o.each && o.each(G, i) === false) break;
    if (G.over && G.dawn === undefined) break;
    if (G.paused) continue;
    const f = quantFrame(units(raw), demoSteer(G, bot), dev.W, dev.H, G.zoom);
    recordFrame(replay, f);
    applyFrame(f);
    if (G.won && G.dawn !== undefined && G.dawn >= 3.4) { rec.flushTimers(); settled = true; }
  }
  return { replay, result, G, digest: runDigest(G) };
}
