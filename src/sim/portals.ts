// Light portals: their timer, their pairs, passing through them.
import type { Run } from './types';

/** Phase 6 before the boss: the portal timer opens a pair ahead of the swarm. */
export function portalTimer(_G: Run, _dt: number): void {}

/** Phase 20: passing through portals, their life running out. */
export function portalsPass(_G: Run, _dt: number): void {}

/** A pair of portals ahead of the swarm. */
export function spawnPortals(_G: Run): void {}
