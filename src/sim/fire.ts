// Auto-fire, bolts, hits, kills and the kill chain.
import type { Run } from './types';

/** Phase 8: the swarm fires by itself. */
export function autoFire(_G: Run, _dt: number): void {}

/** Phase 11: bolts fly and hit. */
export function boltsPass(_G: Run, _dt: number): void {}

/** Phase 14: the kill chain breaks when its timer runs out. */
export function killChainTimer(_G: Run, _dt: number): void {}
