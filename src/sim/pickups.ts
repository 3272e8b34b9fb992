// Light crystals, coins, sparks and the level curve.
import type { Run } from './types';

/** Phase 7: new sparks drift into the field. */
export function sparkSpawn(_G: Run, _dt: number): void {}

/** Phase 13: crystals and coins are pulled in and picked up; the pickup combo runs down. */
export function pickupsPass(_G: Run, _dt: number): void {}

/** Phase 16: sparks drift, are pulled and collected. */
export function sparksPass(_G: Run, _dt: number): void {}

/** Phase 17: levels rise and owe gifts. */
export function levelUps(_G: Run): void {}
