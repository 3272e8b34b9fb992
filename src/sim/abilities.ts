// The light pulse, lure, lanterns and the supernova.
import type { Run } from './types';

/** Phase 19: light pulse, lure and lanterns. */
export function abilitiesPhase(_G: Run, _dt: number): void {}

/** Lightning: strike up to n of the shadows nearest to (x, y) within range. */
export function zap(_G: Run, _x: number, _y: number, _n: number, _range: number, _dmg: number): void {}

/** Fire the supernova if it is ready. */
export function supernova(_G: Run): void {}
