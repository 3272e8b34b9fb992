// The wall clock, which the night never times itself by: one-shot timers and the date it stores.
export interface TimeHooks {
  /** A wall-clock one-shot timer. */
  later(ms: number, fn: () => void): void;
  /** Wall-clock milliseconds since 1970, for what the night stores (never for its own timing). */
  now(): number;
}

export const timeDefaults: TimeHooks = { later: () => {}, now: () => 0 };
