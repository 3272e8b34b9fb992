// The boss and the night clock.
import type { Run } from './types';

/** Phase 6: start the boss phase once the night's length is reached. */
export function bossClock(_G: Run): void {}

/** Phase 6 in the boss phase: the stream of mites. */
export function bossStream(_G: Run, _dt: number): void {}

/** Fireflies that one ordinary hit costs now. */
export function hitNow(_G: Run): number { return 1; }

/** The boss appears. */
export function spawnBoss(_G: Run): void {}
