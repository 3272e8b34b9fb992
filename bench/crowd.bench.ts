// Shadows packed around the swarm, past the list's cap: the shadows pass and the separation at
// crowd sizes a night does not reach today. The step must stay linear in the crowd. Plain Node.
import { makeRun, recordHooks } from '../src/sim/testing';
import { update } from '../src/sim/step';
import { spawnEnemy } from '../src/sim/spawn';
import { addFF } from '../src/sim/swarm';
import { EN_CAP } from '../src/sim/rules';
import { spread, us, verdict } from './stats';

/** Crowd size → the whole step's budget in µs (240 is part of the worst case, whose step has 1000 µs). */
const CROWDS: [number, number][] = [[240, 1000], [960, 400], [3840, 1600]];

function crowdStep(size: number): { median: number; p95: number; left: number } {
  let k = 0;
  recordHooks({}, () => { k++; return { x: Math.cos(k / 90), y: Math.sin(k / 90) }; });
  const G = makeRun({ night: 11, fields: { t: 120, inv: 1e9 } });
  addFF(G, 600);
  const side = Math.ceil(Math.sqrt(size));
  while (G.en.length < EN_CAP) spawnEnemy(G, 'blob', (k % side) * 12 - side * 6, Math.floor(k++ / side) * 12 - 36);
  // Past the cap the same records are copied in: the spawn refuses them.
  while (G.en.length < size) {
    const e = G.en[G.en.length % EN_CAP]!;
    G.en.push({ ...e, x: (k % side) * 12 - side * 6, y: Math.floor(k++ / side) * 12 - 36 });
  }
  for (let i = 0; i < 120; i++) update(G, 1 / 60);
  const times: number[] = [];
  const steps = Math.max(200, Math.round(240_000 / size));
  for (let i = 0; i < steps; i++) {
    const t0 = performance.now();
    update(G, 1 / 60);
    times.push((performance.now() - t0) * 1000);
  }
  const s = spread(times);
  return { median: s.median, p95: s.p95, left: G.en.filter((e) => !e.dead).length };
}

console.log('\ncrowded step (600 fireflies, invulnerable):');
for (const [size, target] of CROWDS) {
  const r = crowdStep(size);
  // The crowd must still be there, or the figure measures something else.
  if (r.left < size * 0.8) throw new Error(`only ${r.left} of ${size} shadows left`);
  console.log(`  ${String(size).padStart(5)} shadows: median ${us(r.median)}   p95 ${us(r.p95)}   ${verdict(r.median, target, 'µs')}`);
}
