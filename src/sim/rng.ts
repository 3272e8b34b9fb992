// One seedable source for every draw the night makes, so a night replays from its seed.
// Drawing-only randomness (shake, lightning jitter) uses `fxRng`, a separate stream, so the
// picture can never change the simulation's sequence.

export interface Rng {
  /** Uniform in [0, 1). */
  next(): number;
  /** Uniform in [a, b). */
  real(a: number, b: number): number;
  /** Uniform whole number in [a, b). */
  int(a: number, b: number): number;
  /** Uniform over the entries; the list must not be empty. */
  pick<T>(list: readonly T[]): T;
  /** Draw in [0, total) and walk in table order, taking the first where the remainder reaches 0 or below. */
  weighted<T>(items: readonly T[], weight: (item: T) => number): T;
  seed(s: number): void;
  save(): number;
  load(state: number): void;
}

export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  const next = (): number => {
    // mulberry32: small, fast and good enough for a game.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    real: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor((hi - lo) * next()),
    pick: (list) => list[Math.floor(next() * list.length)]!,
    weighted(items, weight) {
      let total = 0;
      for (const it of items) total += weight(it);
      let rest = next() * total;
      for (const it of items) {
        rest -= weight(it);
        if (rest <= 0) return it;
      }
      return items[items.length - 1]!;
    },
    seed(s) { a = s >>> 0; },
    save: () => a,
    load(state) { a = state >>> 0; },
  };
}

/** The night's draws. `app/` seeds it from crypto at start-up; tests seed it. */
export const rng: Rng = makeRng(1);
/** Drawing only. */
export const fxRng: Rng = makeRng(2);
