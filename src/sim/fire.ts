// Auto-fire, bolts and their hits, and the kill chain's timer.
import { hooks } from './hooks';
import { rng } from './rng';
import { count } from './rules';
import { burst } from './effects';
import { hurt } from './hits';
import type { Bolt, Run, Shadow } from './types';

export const SHOT_CAP = 40;
export const BOLT_CAP = 260;
export const FIRE_RANGE = 340;
export const CHAIN_RANGE = 220;
export const BOLT_SPEED = 660;
export const LANCE_SPEED = 950;
export const BOLT_LIFE = 0.75;
export const CHAIN_LIFE = 0.5;

/** Shots per second for a swarm of n, before the rate and frenzy factors. */
export function fireRate(n: number): number {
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
  while (G.fireAcc >= 1 && shots < SHOT_CAP) {
    G.fireAcc -= 1;
    shots++;
    shoot(G);
  }
  // A burst beyond the cap is dropped, not saved up for the next steps.
  if (shots === SHOT_CAP) G.fireAcc = 0;
}

/** One bolt from a random firefly at the nearest shadow in range; spent even without a target. */
export function shoot(G: Run): void {
  const src = G.ff.length ? rng.pick(G.ff) : G.L;
  const target = nearestEnemy(G, src.x, src.y, FIRE_RANGE);
  if (!target || G.bolts.length >= BOLT_CAP) return;
  const lance = G.evo.lance === true;
  const b: Bolt = {
    x: src.x, y: src.y, vx: 0, vy: 0,
    dmg: 10 * G.s.dmg, pierce: lance ? 99 : G.s.pierce, chain: G.s.chain, life: BOLT_LIFE, hits: [],
  };
  aim(b, target.x, target.y, lance ? LANCE_SPEED : BOLT_SPEED);
  G.bolts.push(b);
}

/** Phase 11: bolts fly and hit. Stops the moment a hit ends the night. */
export function boltsPass(G: Run, dt: number): void {
  const bolts = G.bolts;
  const en = G.en;
  for (let k = 0; k < bolts.length; k++) {
    const b = bolts[k]!;
    b.x += b.vx * dt; b.y += b.vy * dt;
    b.life -= dt;
    // The bolt only moves again on a chain jump, which ends its walk: its place can stay local.
    const bx = b.x, by = b.y;
    // en.length is read on every turn: mites split off during the walk are hit too.
    for (let i = 0; i < en.length; i++) {
      const e = en[i]!;
      if (e.dead) continue;
      const dx = bx - e.x, dy = by - e.y, rr = e.r + 5;
      // The cheap distance test first: the hit list is only searched for shadows in reach.
      if (dx * dx + dy * dy >= rr * rr || b.hits.includes(e)) continue;
      b.hits.push(e);
      hurt(G, e, b.dmg);
      burst(G, b.x, b.y, 2, 'light', 90);
      if (G.over) return;
      if (b.chain > 0) {
        const next = nearestEnemy(G, e.x, e.y, CHAIN_RANGE, b.hits);
        if (next) {
          b.chain--;
          b.x = e.x; b.y = e.y;
          aim(b, next.x, next.y, BOLT_SPEED);
          b.life = CHAIN_LIFE;
          break;
        }
      }
      if (b.pierce > 0) { b.pierce--; continue; }
      b.life = 0;
      break;
    }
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
  let best = maxD * maxD;
  let found: Shadow | undefined;
  const en = G.en;
  for (let i = 0; i < en.length; i++) {
    const e = en[i]!;
    if (e.dead) continue;
    const dx = e.x - x, dy = e.y - y;
    const d2 = dx * dx + dy * dy;
    // The skip list is searched only for a shadow that would be the new best.
    if (d2 < best && !(skip && skip.includes(e))) { best = d2; found = e; }
  }
  return found;
}
