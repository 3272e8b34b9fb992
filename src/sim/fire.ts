// Auto-fire, bolts and their hits, and the kill chain's timer.
import { hooks } from './hooks';
import { rng } from './rng';
import { count } from './rules';
import { burst } from './effects';
import { hurt } from './hits';
import type { Bolt, Run, Shadow } from './types';
import { BOLT_REACH, NO_PLACES, fillPlaces, inReach, near, nearestPlace, type Places } from './places';

const SHOT_CAP = 40;
export const BOLT_CAP = 260;
const FIRE_RANGE = 340;
const CHAIN_RANGE = 220;
const BOLT_SPEED = 660;
const LANCE_SPEED = 950;
const BOLT_LIFE = 0.75;
const CHAIN_LIFE = 0.5;

/** Shots per second for a swarm of n, before the rate and frenzy factors. */
function fireRate(n: number): number {
  return 1.6 + 0.085 * Math.min(n, 900);
}

/** Point the bolt from where it is towards (tx, ty). A target on the bolt itself would give no
 *  direction (a division by zero): it then flies to the right and still meets the target. */
function aim(b: Bolt, tx: number, ty: number, speed: number): void {
  const dx = tx - b.x, dy = ty - b.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d > 0) { b.vx = dx / d * speed; b.vy = dy / d * speed; } else { b.vx = speed; b.vy = 0; }
}

/** Phase 8: the swarm fires by itself. */
export function autoFire(G: Run, dt: number): void {
  G.fireAcc += dt * fireRate(count(G)) * G.s.rate * (G.mult === 5 ? 1.5 : 1);
  let shots = 0;
  // Firing moves no shadow, so their places are copied once for every shot.
  const at = G.fireAcc >= 1 ? fillPlaces(G.en, Math.min(SHOT_CAP, G.fireAcc)) : NO_PLACES;
  while (G.fireAcc >= 1 && shots < SHOT_CAP) {
    G.fireAcc -= 1;
    shots++;
    shootFrom(G, at);
  }
  // A burst beyond the cap is dropped, not saved up for the next steps.
  if (shots === SHOT_CAP) G.fireAcc = 0;
}

/** One bolt from a random firefly at the nearest shadow in range; spent even without a target. */
export function shoot(G: Run): void {
  shootFrom(G, NO_PLACES);
}

/** `at`: the copied places of the shadows, valid while none moves. */
function shootFrom(G: Run, at: Places): void {
  const src = G.ff.length ? rng.pick(G.ff) : G.L;
  const target = nearestFrom(G, src.x, src.y, FIRE_RANGE, undefined, at);
  if (!target || G.bolts.length >= BOLT_CAP) return;
  const lance = G.evo.lance === true;
  const b: Bolt = {
    x: src.x, y: src.y, vx: 0, vy: 0,
    dmg: 10 * G.s.dmg, pierce: lance ? 99 : G.s.pierce, chain: G.s.chain, life: BOLT_LIFE, hits: [],
  };
  aim(b, target.x, target.y, lance ? LANCE_SPEED : BOLT_SPEED);
  G.bolts.push(b);
}

const GO = 0, STOP = 1, OVER = 2;

/** Bolt b hits e: go on along the list, stop this bolt's walk, or stop the pass (night over). */
function strike(G: Run, b: Bolt, e: Shadow, at: Places): number {
  b.hits.push(e);
  hurt(G, e, b.dmg);
  burst(G, b.x, b.y, 2, 'light', 90);
  if (G.over) return OVER;
  if (b.chain > 0) {
    const next = nearestFrom(G, e.x, e.y, CHAIN_RANGE, b.hits, at);
    if (next) {
      b.chain--;
      b.x = e.x; b.y = e.y;
      aim(b, next.x, next.y, BOLT_SPEED);
      b.life = CHAIN_LIFE;
      return STOP;
    }
  }
  if (b.pierce > 0) { b.pierce--; return GO; }
  b.life = 0;
  return STOP;
}

/** Phase 11: bolts fly and hit. Stops the moment a hit ends the night. */
export function boltsPass(G: Run, dt: number): void {
  const bolts = G.bolts;
  const en = G.en;
  // No shadow moves while bolts fly: their places are copied once for the whole pass.
  const at = bolts.length ? fillPlaces(en, bolts.length) : NO_PLACES;
  const m = at.n;
  for (let k = 0; k < bolts.length; k++) {
    const b = bolts[k]!;
    b.x += b.vx * dt; b.y += b.vy * dt;
    b.life -= dt;
    // The bolt only moves again on a chain jump, which ends its walk: its place can stay local.
    const bx = b.x, by = b.y;
    let next = GO;
    // The cheap distance test first: the record and the hit list only for shadows in reach.
    // Hits neither move shadows nor take further bolts' searches, so the list holds for the walk.
    inReach(at, bx, by);
    const list = near.list, found = near.count;
    for (let c = 0; next === GO && c < found; c++) {
      const e = en[list[c]!]!;
      if (e.dead || b.hits.includes(e)) continue;
      next = strike(G, b, e, at);
    }
    let i = m;
    // en.length is read on every turn: mites split off during the walk are hit too.
    for (; i < en.length && next === GO; i++) {
      const e = en[i]!;
      if (e.dead) continue;
      const dx = bx - e.x, dy = by - e.y, rr = e.r + BOLT_REACH;
      if (dx * dx + dy * dy >= rr * rr || b.hits.includes(e)) continue;
      next = strike(G, b, e, at);
    }
    if (next === OVER) return;
  }
  let j = 0;
  for (let k = 0; k < bolts.length; k++) if (bolts[k]!.life > 0) bolts[j++] = bolts[k]!;
  bolts.length = j;
}

/** Phase 14: the kill chain breaks when its timer runs out. */
export function killChainTimer(G: Run, dt: number): void {
  G.kcT -= dt;
  if (G.kcT <= 0 && G.kc > 0) {
    G.kc = 0;
    if (G.mult > 1) { G.mult = 1; hooks.comboUI(); }
  }
}

/** The live shadow nearest to (x, y) below maxD, leaving out `skip`; the earlier one wins a tie. */
export function nearestEnemy(G: Run, x: number, y: number, maxD: number, skip?: readonly Shadow[]): Shadow | undefined {
  return nearestFrom(G, x, y, maxD, skip, NO_PLACES);
}

/** nearestEnemy, reading the places copied in `at` where it holds them. */
function nearestFrom(G: Run, x: number, y: number, maxD: number, skip: readonly Shadow[] | undefined, at: Places): Shadow | undefined {
  const { n: m, x: px, y: py } = at;
  let best = maxD * maxD;
  let found: Shadow | undefined;
  const en = G.en;
  const k = m ? nearestPlace(at, en, x, y, best, skip) : -1;
  if (k >= 0) {
    const dx = px[k]! - x, dy = py[k]! - y;
    best = dx * dx + dy * dy;
    found = en[k]!;
  }
  for (let i = m; i < en.length; i++) {
    const e = en[i]!;
    if (e.dead) continue;
    const dx = e.x - x, dy = e.y - y;
    const d2 = dx * dx + dy * dy;
    if (d2 < best && !(skip && skip.includes(e))) { best = d2; found = e; }
  }
  return found;
}
