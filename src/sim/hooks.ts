// What a night may ask of the world outside it. `app/` fills these once at start-up with the
// real modules; tests fill them with recorders. Add a need here as one line, with a no-op default.
import type { OfferId } from '../content/gifts-table';
import type { EndReport, RunResult } from './types';
import type { Action } from './actions';

export type SoundName = 'pick' | 'join' | 'gold' | 'kill' | 'lose' | 'level' | 'portal' | 'pulse' | 'boss' | 'win' | 'die';

/** A steering vector of length at most 1; x right, y down. */
export interface Steer { x: number; y: number }

export interface Hooks {
  sfx(name: SoundName, arg?: number): void;
  buzz(ms: number): void;
  /** Show the banner; the night sets its own `bannerT` (see `showBanner`). */
  banner(title: string, sub?: string, icon?: string): void;
  hideBanner(): void;
  hud(): void;
  comboUI(pop?: boolean): void;
  fadeHint(): void;
  persist(): void;
  /** A wall-clock one-shot timer. */
  later(ms: number, fn: () => void): void;
  /** Wall-clock milliseconds since 1970, for what the night stores (never for its own timing). */
  now(): number;
  /** Translate a German text to the current language. */
  tr(text: string): string;
  /** The steering vector for this step. */
  readInput(): Steer;
  /** Is a thumb on the pad / is the tilt active and strong (for the hint fade)? */
  hintShouldFade(): boolean;
  bossBar(show: boolean): void;
  /** An offer opened, changed or closed: the chips follow the run's `offer`. */
  offer(): void;
  giftToast(id: OfferId): void;
  /** The supernova's full-screen flash. */
  flash(): void;
  /** A night ended with this result; the online step sends it, until then it is queued. */
  submitRun(result: RunResult): void;
  /** The settlement is over: show the end screen. */
  showEnd(end: EndReport): void;
  /** The dawn music after a won night. */
  dawnMusic(): void;
  /** The current tilt deltas in degrees, read by the gift offer. */
  tiltDelta(): { x: number; y: number };
  /** Mouse and keyboard play: a fine pointer and no tilt sensor (the tips name keys and clicks). */
  desktop(): boolean;
  /** Whether steering is by tilt (read by the offer's flick test and its tip text). */
  tiltMode(): boolean;
  /** Demo mode: begin the next demo night (the end of a demo night calls it after 1500 ms). */
  demoStart(): void;
  /** Whether the tilt sensor has delivered a reading (the flick test needs one). */
  tiltOk(): boolean;
  /** A game pad is connected: the tips name its buttons. */
  gamepad(): boolean;
  /** A whole number with the current language's digit grouping. */
  fmtN(n: number): string;
  /** The player's act took effect (the recording of the night keeps it). */
  acted(a: Action): void;
  /** The night is won and its settlement stored (`at`: its time): keep its recording so far beside it. */
  keepWon(at: number): void;
}

const noop = (): void => {};

export const hooks: Hooks = {
  sfx: noop,
  buzz: noop,
  banner: noop,
  hideBanner: noop,
  hud: noop,
  comboUI: noop,
  fadeHint: noop,
  persist: noop,
  later: noop,
  now: () => 0,
  tr: (text) => text,
  readInput: () => ({ x: 0, y: 0 }),
  hintShouldFade: () => false,
  bossBar: noop,
  offer: noop,
  giftToast: noop,
  flash: noop,
  submitRun: noop,
  showEnd: noop,
  dawnMusic: noop,
  tiltDelta: () => ({ x: 0, y: 0 }),
  tiltMode: () => false,
  desktop: () => false,
  demoStart: noop,
  tiltOk: () => false,
  gamepad: () => false,
  fmtN: (n) => String(n),
  acted: noop,
  keepWon: noop,
};

const defaults: Hooks = { ...hooks };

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
