// A full shadow list packed around the swarm: the worst case of the shadows pass and the
// pairwise separation, which together must leave room for several steps per display frame.
import { expect, test } from 'vitest';
import { makeRun, recordHooks } from '../src/sim/testing';
import { update } from '../src/sim/step';
import { spawnEnemy } from '../src/sim/shadows';
import { addFF } from '../src/sim/swarm';

test('a step with 240 shadows crowding the swarm', () => {
  let k = 0;
  recordHooks({}, () => { k++; return { x: Math.cos(k / 90), y: Math.sin(k / 90) }; });
  const G = makeRun({ night: 11, fields: { t: 120, inv: 1e9 } });
  addFF(G, 600);
  while (G.en.length < 240) spawnEnemy(G, 'blob', (k++ % 40) * 12 - 240, Math.floor(k / 40) * 12 - 36);
  for (let i = 0; i < 120; i++) update(G, 1 / 60);
  const steps = 1200;
  const t0 = performance.now();
  for (let i = 0; i < steps; i++) update(G, 1 / 60);
  const ms = (performance.now() - t0) / steps;
  console.log(`crowded step: ${ms.toFixed(3)} ms with ${G.en.length} shadows, ${G.ff.length} fireflies`);
  expect(G.en.length).toBeGreaterThan(200);
  expect(ms).toBeLessThan(2);
});
