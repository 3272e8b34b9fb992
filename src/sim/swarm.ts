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

/** The hunt factor from the idle time: 1 up to 1.5 s of standing still, then up to 2.5. */
export function hunt(_G: Run): number { return 1; }

/** One firefly is lost (overflow first). */
export function loseFF(_G: Run): void {}

/** The swarm loses n fireflies unless invulnerable; an empty swarm dies. */
export function hitSwarm(_G: Run, _n: number): void {}

/** The swarm went out: phoenix, respawn, or the night is lost. */
export function die(_G: Run): void {}
