// The leader and the fireflies around it.
import { rng } from './rng';
import type { Run } from './types';

const FF_CAP = 520;

/** k fireflies at (x, y), or at the leader; past the cap they only count. */
export function addFF(G: Run, k: number, x?: number, y?: number): void {
  for (let i = 0; i < k; i++) {
    if (G.ff.length >= FF_CAP) { G.overflow++; continue; }
    const px = (x ?? G.L.x) + rng.real(-12, 12);
    const py = (y ?? G.L.y) + rng.real(-12, 12);
    G.ff.push({
      x: px, y: py, a: rng.real(0, Math.PI * 2), r: Math.sqrt(rng.next()), w: rng.real(0, Math.PI * 2),
      sp: 0.4 + rng.real(0, 0.9), k: rng.int(0, 6),
    });
  }
}

/** Phase 4: read the steering, idle and hunt, move the leader, size the swarm. */
export function leaderPhase(_G: Run, _dt: number): void {}

/** Phase 5 (and the dawn): the fireflies follow their orbits around the leader. */
export function swirl(_G: Run, _dt: number): void {}
