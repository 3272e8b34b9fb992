// The light pulse, lure, lanterns and the supernova.
import type { Run } from './types';

/** Phase 19: light pulse, lure and lanterns. */
export function abilitiesPhase(_G: Run, _dt: number): void {}
