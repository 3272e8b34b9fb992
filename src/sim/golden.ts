// The golden firefly that can be chased for a reward.
import type { Run } from './types';

/** Phase 15. */
export function goldenPhase(_G: Run, _dt: number): void {}
