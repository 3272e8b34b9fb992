// What a night may ask of the world outside it, one file per concern under hooks/. `app/` fills
// them once at start-up with the real modules (a complete set: the wiring is typed `Hooks`); tests
// fill them with recorders. Add a need to its concern as one line, with a no-op default.
import { feelDefaults, type FeelHooks } from './hooks/feel';
import { screenDefaults, type ScreenHooks } from './hooks/screen';
import { steerDefaults, type SteerHooks } from './hooks/steer';
import { storeDefaults, type StoreHooks } from './hooks/store';
import { timeDefaults, type TimeHooks } from './hooks/time';
import { textDefaults, type TextHooks } from './hooks/text';
import { outcomeDefaults, type OutcomeHooks } from './hooks/outcome';
import { demoDefaults, type DemoHooks } from './hooks/demo';

export type { SoundName } from './hooks/feel';
export type { Steer } from './hooks/steer';

export interface Hooks extends FeelHooks, ScreenHooks, SteerHooks, StoreHooks, TimeHooks, TextHooks, OutcomeHooks, DemoHooks {}

const defaults: Hooks = {
  ...feelDefaults, ...screenDefaults, ...steerDefaults, ...storeDefaults, ...timeDefaults, ...textDefaults, ...outcomeDefaults, ...demoDefaults,
};

export const hooks: Hooks = { ...defaults };

/** Replace some hooks (app start-up, tests). */
export function setHooks(h: Partial<Hooks>): void {
  Object.assign(hooks, h);
}

/** A copy of the no-op defaults, as they are before start-up fills the hooks. */
export function hookDefaults(): Hooks {
  return { ...defaults };
}

/** Back to the no-op defaults (between tests). */
export function resetHooks(): void {
  Object.assign(hooks, defaults);
}
