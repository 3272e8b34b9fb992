// Gifts, evolutions and the offer at the screen edges.
import type { Run } from './types';

/** Phase 18: make an offer if gifts are owed, then advance the open one. */
export function offerPhase(_G: Run, _dt: number): void {}

export function makeOffer(_G: Run): void {}
export function updateOffer(_G: Run, _dt: number): void {}
/** Take the gift in slot 0 (left), 1 (right) or 2 (top). */
export function chooseOffer(_G: Run, _slot: number): void {}
export function applyGift(_G: Run, _id: string): void {}
