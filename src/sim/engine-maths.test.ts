// The night is the same on every engine: with the engine's sine, cosine, arctangent, exponent,
// logarithm, power and hypot each off by one bit, whole nights come out bit for bit the same,
// played by the demo bot inside the steps as in demo mode, and recorded and replayed.
import { afterEach, expect, test, vi } from 'vitest';
import { makeRun, recordHooks } from './testing';
import { advanceFrame } from './clock';
import { state } from './state';
import { demoSteer } from '../input/demo-bot';
import { recordNight, runDigest } from '../app/testing-replay';
import { playReplay } from './replay';
import type { Run } from './types';

/** The next double away from zero: the last bit changed. */
function nudge(x: number): number {
  if (!Number.isFinite(x) || x === 0) return x;
  const b = new DataView(new ArrayBuffer(8));
  b.setFloat64(0, x);
  b.setBigUint64(0, b.getBigUint64(0) + 1n);
  return b.getFloat64(0);
}

const FNS = ['sin', 'cos', 'atan2', 'exp', 'log', 'pow', 'hypot'] as const;

function nudgeEngine(): void {
  for (const f of FNS) {
    const real = Math[f] as (...a: number[]) => number;
    vi.spyOn(Math, f).mockImplementation((...a: number[]) => nudge(real(...a)));
  }
}

afterEach(() => { vi.restoreAllMocks(); });

function demoNight(night: number, seed: number): string {
  recordHooks({}, () => (state.G ? demoSteer(state.G) : { x: 0, y: 0 }));
  const G: Run = makeRun({ night, seed });
  for (let i = 0; i < 60 * 600 && !G.over; i++) advanceFrame(1 / 60);
  return runDigest(G);
}

test.each([[0, 1], [11, 3]])('night %i (seed %i) played by the demo bot is the same with the engine off by a bit', { timeout: 60_000 }, (night, seed) => {
  const plain = demoNight(night, seed);
  nudgeEngine();
  expect(Math.sin(1)).not.toBe(0.8414709848078965);
  expect(demoNight(night, seed)).toBe(plain);
});

test('a recorded night replays to the same result with the engine off by a bit', { timeout: 60_000 }, () => {
  const live = recordNight({ night: 4, seed: 8 });
  nudgeEngine();
  const again = recordNight({ night: 4, seed: 8 });
  expect(again.digest).toBe(live.digest);
  expect(playReplay(live.replay)).toEqual(live.result);
});
