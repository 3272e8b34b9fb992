// A full shadow list packed around the swarm: the worst case of the shadows pass and the
// pairwise separation, which together must leave room for several steps per display frame.
import { expect, test } from 'vitest';
import { makeRun, recordHooks } from '../src/sim/testing';
import { update } from '../src/sim/step';
import { spawnEnemy } from '../src/sim/spawn';
import { addFF } from '../src/sim/swarm';
import { spread, us } from './stats';

/** The crowd is part of the worst case, whose whole step has this budget. */
const TARGET_US = 1000;

test('a step with 240 shadows crowding the swarm', () => {
  let k = 0;
  recordHooks({}, () => { k++; return { x: Math.cos(k / 90), y: Math.sin(k / 90) }; });
  const G = makeRun({ night: 11, fields: { t: 120, inv: 1e9 } });
  addFF(G, 600);
  while (G.en.length < 240) spawnEnemy(G, 'blob', (k++ % 40) * 12 - 240, Math.floor(k / 40) * 12 - 36);
  for (let i = 0; i < 120; i++) update(G, 1 / 60);
  const times: number[] = [];
  for (let i = 0; i < 1200; i++) {
    const t0 = performance.now();
    update(G, 1 / 60);
    times.push((performance.now() - t0) * 1000);
  }
  const s = spread(times);
  console.log(`\ncrowded step, ${G.en.length} shadows, ${G.ff.length} fireflies: median ${us(s.median)}   p95 ${us(s.p95)}`
    + `   (${(s.median / TARGET_US).toFixed(2)}× a target of ${TARGET_US} µs)`);
  // Not a timing check: the crowd must still be there, or the figure measures something else.
  expect(G.en.length).toBeGreaterThan(200);
});
