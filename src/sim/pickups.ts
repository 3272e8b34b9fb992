// Light crystals, coins, sparks and the level curve.
import { hooks } from './hooks';
import { rng } from './rng';
import { floatText } from './effects';
import { firstTime } from './tips';
import { addFF } from './swarm';
import type { Run } from './types';
import { cos, sin } from './dmath';

/** Sparks at or above this count hold back the spawning (a cluster may still pass it). */
const SPARK_CAP = 70;
const PULL_MAX = 900;
const PULL_ACCEL = 1600;
const COMBO_TIME = 0.7;
const SPARK_PULL = 360;
const SPARK_LOST = 1100;

/** XP needed to rise from `level` to the next. */
export function xpNeedFor(level: number): number {
  return level <= 1 ? 6 : Math.round(8 + 5 * level + 0.25 * level * level);
}

/** Crystals and coins start to come in within this distance of the leader. */
export function pullRadius(G: Run): number { return G.swarmR + 70 * G.s.magnet; }
/** ... and are taken within this one. */
export function takeRadius(G: Run): number { return 0.5 * G.swarmR + 14; }

/** Phase 7: new sparks drift into the field. */
export function sparkSpawn(G: Run, dt: number): void {
  G.sparkAcc += 0.8 * dt;
  if (G.sparkAcc < 1 || G.sparks.length >= SPARK_CAP) return;
  G.sparkAcc = 0;
  const a = rng.real(0, Math.PI * 2);
  const R = rng.real(200, 420);
  const n = rng.next() < 0.2 ? 6 : 1;
  const cx = G.L.x + cos(a) * R, cy = G.L.y + sin(a) * R;
  for (let i = 0; i < n; i++) {
    const x = cx + rng.real(-30, 30);
    const y = cy + rng.real(-30, 30);
    const vx = rng.real(-15, 15);
    const vy = rng.real(-15, 15);
    G.sparks.push({ x, y, vx, vy, w: rng.real(0, Math.PI * 2) });
  }
}

/** Phase 13: crystals and coins are pulled in and picked up; the pickup combo runs down. */
export function pickupsPass(G: Run, dt: number): void {
  const pullR = pullRadius(G), takeR = takeRadius(G);
  const { x: lx, y: ly } = G.L;
  const list = G.shards;
  // Beyond both radii (with room for the rounding of the square root), a crystal not yet pulled
  // is left as it lies: most of them, and no root taken.
  const far = Math.max(pullR, takeR), far2 = far * far * (1 + 1e-9);
  let taken = 0;
  for (const p of list) {
    const dx = lx - p.x, dy = ly - p.y;
    const d2 = dx * dx + dy * dy;
    if (d2 >= far2 && !(p.m > 0)) continue;
    const d = Math.sqrt(d2) || 1;
    // Once pulled, always pulled: a crystal keeps coming however far the swarm has gone.
    if (d < pullR || p.m > 0) {
      p.m = Math.min(PULL_MAX, p.m + PULL_ACCEL * dt);
      p.x += dx / d * p.m * dt;
      p.y += dy / d * p.m * dt;
    }
    if (d >= takeR) continue;
    p.done = true;
    taken++;
    if (p.gold !== undefined) {
      G.coins += p.gold;
      hooks.sfx('gold');
    } else {
      G.xp += p.v ?? 0;
      G.combo++;
      G.comboT = COMBO_TIME;
      hooks.sfx('pick', G.combo);
    }
  }
  // Most steps take none: the list then stays as it is.
  if (taken > 0) {
    let j = 0;
    for (let i = 0; i < list.length; i++) if (!list[i]!.done) list[j++] = list[i]!;
    list.length = j;
  }
  G.comboT -= dt;
  if (G.comboT <= 0) G.combo = 0;
}

/** Phase 16: sparks drift, are pulled and collected; far strays are lost. */
export function sparksPass(G: Run, dt: number): void {
  const pullR = G.swarmR + 60 * G.s.magnet;
  const takeR = 0.6 * G.swarmR + 10;
  const list = G.sparks;
  let gone = 0;
  for (const s of list) {
    s.w += 2 * dt;
    s.x += (s.vx + 20 * cos(s.w)) * dt;
    s.y += (s.vy + 20 * sin(1.3 * s.w)) * dt;
    const dx = G.L.x - s.x, dy = G.L.y - s.y;
    const d = Math.sqrt(dx * dx + dy * dy) || 1;
    if (d < pullR) {
      s.x += dx / d * SPARK_PULL * dt;
      s.y += dy / d * SPARK_PULL * dt;
    }
    if (d < takeR) {
      s.done = true;
      gone++;
      addFF(G, 1, s.x, s.y);
      hooks.sfx('join');
      floatText(G, s.x, s.y - 10, '+1');
      firstTime('spark', 'FUNKE EINGESAMMELT', 'Jeder Funke macht deinen Schwarm größer');
    } else if (d > SPARK_LOST) {
      s.done = true;
      gone++;
    }
  }
  if (gone > 0) {
    let j = 0;
    for (let i = 0; i < list.length; i++) if (!list[i]!.done) list[j++] = list[i]!;
    list.length = j;
  }
}

/** Phase 17: levels rise and owe gifts; surplus XP carries over. The offer itself opens in the
 *  gift phase that follows. */
export function levelUps(G: Run): void {
  // A need that is not a positive number, or endless XP (a damaged snapshot), would loop for ever.
  if (!(G.xpNeed > 0) || !Number.isFinite(G.xpNeed)) G.xpNeed = xpNeedFor(G.level);
  if (!Number.isFinite(G.xp)) G.xp = 0;
  while (G.xp >= G.xpNeed) {
    G.xp -= G.xpNeed;
    G.level++;
    G.xpNeed = xpNeedFor(G.level);
    G.pending++;
  }
}
