// Shadows: the spawn stream, packs and elites, their pass, separation, orbs.
import type { Run } from './types';

/** Phase 6 before the boss: the spawn stream with elites and packs. */
export function spawnStream(_G: Run, _dt: number): void {}

/** Phase 9: every live shadow acts (the boss through its own behaviour). */
export function shadowsPass(_G: Run, _dt: number): void {}

/** Phase 10: push overlapping shadows apart; the boss is never moved. */
export function separate(_G: Run): void {}

/** Phase 12: orbs fly and hit the swarm. */
export function orbsPass(_G: Run, _dt: number): void {}
