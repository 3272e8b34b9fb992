// Everything a night reads or writes outside its run record, as one value: the hooks, the states
// of both random sources, the view, the frame's steering, the clock, and the run with the save
// record. A replay plays in a context of its own, swapped in as a whole and swapped back as a
// whole, so nothing of the player's night (least of all the save record) is left to chance.
import { hookDefaults, hooks, type Hooks, type Steer } from './hooks';
import { fxRng, rng } from './rng';
import { view } from './view';
import { frameSteer } from './frame-input';
import { clock } from './clock';
import { state } from './state';
import { freshSave } from './save-record';

export interface NightContext {
  hooks: Hooks;
  /** The states of the night's draws and of drawing's own. */
  rng: number;
  fxRng: number;
  view: typeof view;
  input: Steer;
  clock: typeof clock;
  /** The run, the save record and the modes. */
  state: typeof state;
}

/** A copy of the context in force now. */
export function currentContext(): NightContext {
  return {
    hooks: { ...hooks }, rng: rng.save(), fxRng: fxRng.save(), view: { ...view }, input: { ...frameSteer },
    clock: { ...clock }, state: { ...state },
  };
}

/** Make `ctx` the context in force; returns the one it replaced. */
export function swapContext(ctx: NightContext): NightContext {
  const was = currentContext();
  Object.assign(hooks, ctx.hooks);
  rng.load(ctx.rng);
  fxRng.load(ctx.fxRng);
  Object.assign(view, ctx.view);
  Object.assign(frameSteer, ctx.input);
  Object.assign(clock, ctx.clock);
  Object.assign(state, ctx.state);
  return was;
}

/** Run `fn` in `ctx`; the context before it is back afterwards, also when `fn` throws. */
export function withContext<T>(ctx: NightContext, fn: () => T): T {
  const was = swapContext(ctx);
  try {
    return fn();
  } finally {
    swapContext(was);
  }
}

/**
 * A context that reaches nothing but its hooks (`base`, the no-ops by default, with `over` on top):
 * no run, a fresh save record, a fresh clock, view and steering, both random sources at their start.
 * The view keeps the screen's `top`, which only drawing reads.
 */
export function blankContext(over: Partial<Hooks> = {}, base: Hooks = hookDefaults()): NightContext {
  return {
    hooks: { ...base, ...over }, rng: 1, fxRng: 2, view: { W: 390, H: 844, zoom: 1, top: view.top }, input: { x: 0, y: 0 },
    clock: { speed: 1, frames: 0, counted: 0, fps: 0 }, state: { G: null, save: freshSave(), demo: false, watching: false },
  };
}
