// Leaving a night for later and coming back to it.
import { dayOf } from './day';
import { hooks } from './hooks';
import { state } from './state';
import { FF_CAP, count } from './rules';
import { addFF } from './swarm';
import { spawnBoss } from './boss';
import { showResumeBanner } from './banner';
import { runMeta } from './run';
import { storedStats } from './stored-stats';
import type { Run, Snapshot } from './types';

const RESUME_BANNER_MS = 2800;
const RESUME_INV = 3;

/** A copy of what a suspended night keeps; later play does not reach into it. */
export function snapshot(G: Run): Snapshot {
  const b = G.boss;
  return {
    night: G.night, t: G.t, n: count(G), up: { ...G.up }, s: { ...G.s }, evo: { ...G.evo },
    lives: G.lives, level: G.level, xp: G.xp, xpNeed: G.xpNeed, kills: G.kills, maxSwarm: G.maxSwarm, coins: G.coins,
    bonus: G.bonus, nova: G.nova, revived: G.revived, pending: G.pending,
    bossHp: b && !b.dead && b.max > 0 ? Math.min(1, Math.max(0, b.hp) / b.max) || null : null,
    at: hooks.now(),
    meta: { ...runMeta(G) },
  };
}

/** Store a snapshot of the running night; an ended night (dawn, end screen) stores nothing. */
export function suspendRun(): void {
  const G = state.G;
  // The night of the day is not kept to go on with: leaving it ends the attempt.
  if (!G || G.over || dayOf(G)) return;
  state.save.suspended = snapshot(G);
  hooks.persist();
  hooks.acted({ k: 'snap' });
}

// The snapshot comes back from storage: a damaged value must not hang or break the night.
const num = (v: unknown, lo: number, hi: number, def: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : def;
const whole = (v: unknown, lo: number, hi: number, def: number): number => Math.floor(num(v, lo, hi, def));
const obj = <T extends object>(v: unknown): Partial<T> => (v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as T) } : {});

/** Lay a stored snapshot over a fresh run. */
export function applySnapshot(G: Run, snap: Snapshot): void {
  const n = whole(snap.n, 1, 1e9, 1);
  G.ff = [];
  G.overflow = 0;
  addFF(G, Math.min(n, FF_CAP));
  G.overflow += n - G.ff.length;
  G.t = num(snap.t, 0, 1e7, 0);
  G.up = obj<Record<string, number>>(snap.up);
  G.s = storedStats(snap.s, G.s);
  G.evo = obj<Record<string, true>>(snap.evo);
  G.lives = whole(snap.lives, 1, G.lives, G.lives);
  G.level = whole(snap.level, 1, 1e6, 1);
  G.xp = whole(snap.xp, 0, 1e9, 0);
  G.xpNeed = whole(snap.xpNeed, 1, 1e9, G.xpNeed);
  G.kills = whole(snap.kills, 0, 1e9, 0);
  G.maxSwarm = whole(snap.maxSwarm, 0, 1e9, n);
  G.coins = whole(snap.coins, 0, 1e9, 0);
  G.bonus = whole(snap.bonus, 0, 1e12, 0);
  G.nova = num(snap.nova, 0, 100, 0);
  G.revived = snap.revived === true;
  G.pending = whole(snap.pending, 0, 1e6, 0);
  G.inv = RESUME_INV;
  const share = snap.bossHp;
  if (typeof share === 'number' && share > 0) {
    spawnBoss(G);
    if (G.boss) G.boss.hp = G.boss.max * Math.min(1, share);
    // The boss is back, not new: the night's start banner takes the screen at once, as before.
    G.bannerT = 0;
  }
  hooks.later(RESUME_BANNER_MS, () => {
    const R = state.G;
    if (R) showResumeBanner();
  });
}
