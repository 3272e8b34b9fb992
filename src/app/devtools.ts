// A handle for automation and the developer console: browser tests drive the game through it
// (start a night at a given state, read the run). It carries no secrets.
import { state } from '../sim/state';
import { clock } from '../sim/clock';
import { view } from '../sim/view';
import { rng } from '../sim/rng';
import { start } from './start';
import { hooks } from '../sim/hooks';

const handle = { state, clock, view, rng, start, hooks };
export type DevHandle = typeof handle;

declare global { interface Window { __lumi: DevHandle } }

export function exposeDevHandle(): void {
  window.__lumi = handle;
}
