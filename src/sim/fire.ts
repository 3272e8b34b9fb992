// Auto-fire, bolts, hits, kills and the kill chain.
import type { Run, Shadow } from './types';

/** Phase 8: the swarm fires by itself. */
export function autoFire(_G: Run, _dt: number): void {}

/** Phase 11: bolts fly and hit. */
export function boltsPass(_G: Run, _dt: number): void {}

/** Phase 14: the kill chain breaks when its timer runs out. */
export function killChainTimer(_G: Run, _dt: number): void {}

/** Damage a shadow; it dies when its health reaches 0. */
export function hurt(_G: Run, _e: Shadow, _dmg: number): void {}

/** The shadow dies: drops, kill chain, supernova charge, the win for the boss. */
export function killEnemy(_G: Run, _e: Shadow): void {}

/** The live shadow nearest to (x, y) below maxD, leaving out `skip`. */
export function nearestEnemy(_G: Run, _x: number, _y: number, _maxD: number, _skip?: readonly Shadow[]): Shadow | undefined { return undefined; }
