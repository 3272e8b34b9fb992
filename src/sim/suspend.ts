// Leaving a night for later and coming back to it.
import type { Run, Snapshot } from './types';

/** Lay a stored snapshot over a fresh run. */
export function applySnapshot(_G: Run, _snap: Snapshot): void {}
