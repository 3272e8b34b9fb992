// A whole night run headless from a fixed seed: a scripted pilot flies through every portal it
// sees, gifts are taken by the offer's timeout, the boss falls at the night's length, and the
// settlement writes the save record.
import { beforeEach, expect, test } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { advanceFrame, clock } from './clock';
import { win } from './end';
import { state } from './state';
import { count } from './rules';
import { queueResult } from '../online/queue';
import type { Run } from './types';

let rec: Recorder;
beforeEach(() => { rec = recordHooks({ submitRun: queueResult }); });

/** Head for the nearest portal at 400 units per second; the leader's own steering is not needed here. */
function pilot(G: Run, dt: number): void {
  const p = G.portals.reduce<Run['portals'][number] | undefined>((best, q) =>
    !best || Math.hypot(q.x - G.L.x, q.y - G.L.y) < Math.hypot(best.x - G.L.x, best.y - G.L.y) ? q : best, undefined);
  if (!p) return;
  const dx = p.x - G.L.x, dy = p.y - G.L.y, d = Math.hypot(dx, dy) || 1;
  const step = Math.min(d, 400 * dt);
  G.L.x += (dx / d) * step;
  G.L.y += (dy / d) * step;
}

test('a seeded night: portals passed, gifts taken, dawn, and a settled save record', { timeout: 60_000 }, () => {
  const G = makeRun({ seed: 2024, save: { bestScore: {}, best: {} }, fields: { pending: 2, inv: 1e9 } }); // an untouchable pilot: this night is about portals, gifts and the settlement
  const frame = 0.05;
  let passed = 0;
  while (G.t < G.N.len && !G.over) {
    const before = G.portals.length;
    advanceFrame(frame);
    pilot(G, frame);
    if (before > 0 && G.portals.length === 0) passed++;
  }
  expect(passed).toBeGreaterThanOrEqual(3);
  expect(Object.values(G.up).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(2);
  expect(state.save.book!.length).toBeGreaterThanOrEqual(2);
  const coinsBefore = G.coins;

  win(G);
  clock.speed = 4;
  for (let i = 0; i < 68; i++) advanceFrame(frame);
  rec.flushTimers();

  const save = state.save;
  const t = G.t;
  // The dawn's 3.4 s of raw frame time are part of the night's time.
  expect(t).toBeGreaterThanOrEqual(G.N.len + 3.4 - 1e-6);
  expect(t).toBeLessThan(G.N.len + 3.4 + frame);
  expect(save.coins).toBe(coinsBefore + Math.floor(G.kills / 6) + Math.floor(t / 8) + 100);
  expect(save.best[0]).toBe(Math.floor(t));
  expect(save.won).toEqual([0]);
  expect(save.pending).toEqual([{ night: 0, score: save.bestScore![0], seconds: Math.floor(t), kills: G.kills,
    max_swarm: G.maxSwarm, level: G.level, won: true, id: expect.any(String) }]);
  expect(save.suspended).toBeNull();
  expect(count(G)).toBeGreaterThan(0);
});
