// Gifts, evolutions and the offer at the screen edges.
import type { Run } from './types';

/** Phase 18: make an offer if gifts are owed, then advance the open one. */
export function offerPhase(_G: Run, _dt: number): void {}
