// Leaving a night for later and coming back to it.
import type { Run, Snapshot } from './types';

/** Lay a stored snapshot over a fresh run. */
export function applySnapshot(_G: Run, _snap: Snapshot): void {}

/** A copy of what a suspended night keeps. */
export function snapshot(G: Run): Snapshot {
  return { night: G.night, t: G.t, n: G.ff.length + G.overflow, up: { ...G.up }, s: { ...G.s }, evo: { ...G.evo },
    lives: G.lives, level: G.level, xp: G.xp, xpNeed: G.xpNeed, kills: G.kills, maxSwarm: G.maxSwarm, coins: G.coins,
    bonus: G.bonus, nova: G.nova, revived: G.revived, pending: G.pending, bossHp: null, at: 0 };
}
