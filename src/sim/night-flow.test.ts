/*
 * Runs the complete step function on a small fight, to show that shooting, kills, crystal pickup
 * and levelling work together.
 */
import { expect, test } from 'vitest';
import { makeRun, recordHooks } from './testing';
import { update } from './step';
import type { Shadow, ShadowType } from './types';

const MITE: ShadowType = { r: 9, hp: 12, sp: 100, xp: 1, from: 0 };
const mite = (x: number, y: number): Shadow =>
  ({ type: 'mite', d: MITE, x, y, r: 9, hp: 12, max: 12, sp: 100, bite: 0, shoot: 2, wob: 0, hit: 0, dead: false });

test('a fresh swarm shoots a ring of mites down, takes their crystals and rises a level', () => {
  const rec = recordHooks();
  const G = makeRun({ seed: 7 });
  const ring = Array.from({ length: 6 }, (_, i) => mite(60 * Math.cos(i), 60 * Math.sin(i)));
  G.en.push(...ring);
  // Allows at most 480 steps, 8 s, and stops early once the six are dead and no shard is left. The
  // test keeps its own references, so the check does not depend on G.en.
  for (let i = 0; i < 60 * 8 && !ring.every((e) => e.dead && G.shards.length === 0); i++) update(G, 1 / 60);
  expect(ring.every((e) => e.dead)).toBe(true);
  expect(G.kills).toBeGreaterThanOrEqual(6);
  expect(G.level).toBeGreaterThanOrEqual(2);
  expect(rec.sounds.filter(([n]) => n === 'kill').length).toBeGreaterThanOrEqual(6);
  expect(rec.sounds.some(([n]) => n === 'pick')).toBe(true);
});
