// Test fixtures: a seeded run with a few fields set, and hooks that record what the night did.
import { resetHooks, setHooks, type Hooks, type SoundName, type Steer } from './hooks';
import { rng, fxRng } from './rng';
import { state } from './state';
import { freshSave, type SaveRecord } from './save-record';
import { newRun } from './run';
import { view } from './view';
import { clock } from './clock';
import type { Run } from './types';

export interface Recorder {
  sounds: [SoundName, number | undefined][];
  buzzes: number[];
  banners: [string, string | undefined][];
  timers: { ms: number; fn: () => void }[];
  persists: number;
  results: unknown[];
  /** Fire every pending wall-clock timer (in order of their delay). */
  flushTimers(): void;
}

/** Replace the hooks with recorders; `steer` drives the leader. */
export function recordHooks(extra: Partial<Hooks> = {}, steer: () => Steer = () => ({ x: 0, y: 0 })): Recorder {
  resetHooks();
  const rec: Recorder = {
    sounds: [], buzzes: [], banners: [], timers: [], persists: 0, results: [],
    flushTimers() {
      const due = rec.timers.sort((a, b) => a.ms - b.ms);
      rec.timers = [];
      for (const t of due) t.fn();
    },
  };
  setHooks({
    sfx: (n, a) => { rec.sounds.push([n, a]); },
    buzz: (ms) => { rec.buzzes.push(ms); },
    banner: (t, s) => { rec.banners.push([t, s]); },
    later: (ms, fn) => { rec.timers.push({ ms, fn }); },
    persist: () => { rec.persists++; },
    submitRun: (r) => { rec.results.push(r); },
    readInput: steer,
    ...extra,
  });
  return rec;
}

interface RunOptions {
  night?: number;
  seed?: number;
  save?: Partial<SaveRecord>;
  fields?: Partial<Run>;
}

/** A fresh seeded run for a night (index), with a fresh save record and a phone-sized view. */
export function makeRun(opts: RunOptions = {}): Run {
  rng.seed(opts.seed ?? 12345);
  fxRng.seed(99);
  state.demo = false;
  state.save = { ...freshSave(), ...opts.save };
  view.W = 390; view.H = 844; view.zoom = 1;
  clock.speed = 1;
  const G = newRun(opts.night ?? 0);
  Object.assign(G, opts.fields);
  return G;
}

