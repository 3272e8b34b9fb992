// Shadows: the spawn stream, packs and elites, their pass, separation, orbs.
import type { Run, Shadow, ShadowKey } from './types';

/** Phase 6 before the boss: the spawn stream with elites and packs. */
export function spawnStream(_G: Run, _dt: number): void {}

/** Phase 9: every live shadow acts (the boss through its own behaviour). */
export function shadowsPass(_G: Run, _dt: number): void {}

/** Phase 10: push overlapping shadows apart; the boss is never moved. */
export function separate(_G: Run): void {}

/** Phase 12: orbs fly and hit the swarm. */
export function orbsPass(_G: Run, _dt: number): void {}

/** A shadow of `type` at (x, y), or on the spawn ring; nothing when the list is full (the boss is exempt). */
export function spawnEnemy(_G: Run, _type: ShadowKey, _x?: number, _y?: number): Shadow | undefined { return undefined; }

/** A type key drawn by the night's mix. */
export function pickType(_G: Run): ShadowKey { return 'mite'; }

/** Turn a freshly spawned shadow into an elite. */
export function makeElite(_G: Run, _e: Shadow): void {}
