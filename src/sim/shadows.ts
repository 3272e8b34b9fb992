// Shadows: the spawn stream, packs and elites, their pass, orbs; separation lives in separation.ts.
import { ET } from '../content/shadow-types';
import { MIX_ORDER } from '../content/nights';
import { rng } from './rng';
import type { Run, Shadow, ShadowKey } from './types';
import { showBanner } from './banner';
import { firstTime } from './tips';
import { hitNow } from './rules';
import { PACK_RING, PACK_SPREAD, spawnEnemy, spawnRadius } from './spawn';
import { hunt } from './swarm';
import { bossAI } from './boss';
import { hitSwarm, hurt, killEnemy } from './hits';
import { cos, hypot, sin } from './dmath';

const TAU = Math.PI * 2;
const PACK_EVERY = 17;
const SPIT_EVERY = 2.6;
const SPIT_SPEED = 170;
const SPIT_LIFE = 4;

/** A type key drawn by the night's mix, among the types whose time has come. */
export function pickType(G: Run): ShadowKey {
  const mix = G.N.mix;
  let sum = 0;
  for (const k of MIX_ORDER) {
    const w = mix[k];
    if (w !== undefined && ET[k].from! <= G.t) sum += w;
  }
  let r = rng.real(0, sum);
  for (const k of MIX_ORDER) {
    const w = mix[k];
    if (w === undefined || ET[k].from! > G.t) continue;
    r -= w;
    if (r <= 0) return k;
  }
  return 'mite';
}

/** Turn a freshly spawned shadow into an elite. */
export function makeElite(_G: Run, e: Shadow): void {
  e.elite = true;
  e.r *= 1.35;
  e.hp *= 4;
  e.max *= 4;
  e.sp *= 1.08;
  firstTime('elite', 'ELITE-SCHATTEN', 'Rot glühend, sehr zäh. Lässt viel Beute fallen.');
}

function stream(G: Run, dt: number): void {
  G.spawnAcc += dt * (1.2 + 0.058 * G.t) * Math.sqrt(G.N.diff);
  const eliteChance = 0.05 + 0.01 * G.night;
  while (G.spawnAcc >= 1) {
    G.spawnAcc -= 1;
    const e = spawnEnemy(G, pickType(G));
    if (e && G.t > 40 && e.type !== 'mite' && rng.next() < eliteChance) makeElite(G, e);
  }
}

function packs(G: Run, dt: number): void {
  G.packT -= dt;
  if (G.packT > 0) return;
  G.packT = PACK_EVERY;
  const a = rng.real(0, TAU);
  const R = spawnRadius(PACK_RING);
  const cx = G.L.x + cos(a) * R, cy = G.L.y + sin(a) * R;
  const n = Math.ceil(14 + G.t / 6);
  for (let i = 0; i < n; i++) spawnEnemy(G, 'mite', cx + rng.real(-PACK_SPREAD, PACK_SPREAD), cy + rng.real(-PACK_SPREAD, PACK_SPREAD));
  showBanner('RUDEL!', 'Von einer Seite');
}

/** Phase 6 before the boss: the spawn stream with elites and packs. */
export function spawnStream(G: Run, dt: number): void {
  stream(G, dt);
  packs(G, dt);
}

/** Phase 9: every live shadow acts (the boss through its own behaviour). */
export function shadowsPass(G: Run, dt: number): void {
  const en = G.en;
  const L = G.L;
  const h = hunt(G);
  // Shadows appended during the pass (summons, split mites) act in it too.
  for (let i = 0; i < en.length; i++) {
    const e = en[i]!;
    if (e.dead) continue;
    const dx = L.x - e.x, dy = L.y - e.y;
    const d = hypot(dx, dy) || 1;
    const nx = dx / d, ny = dy / d;
    let v = e.sp;
    if (e.d.ranged) {
      if (d < 220) v = -0.6 * e.sp;
      else if (d < 290) v = 0;
      e.shoot -= dt;
      if (e.shoot <= 0 && d < 400) {
        e.shoot = SPIT_EVERY;
        G.orbs.push({ x: e.x, y: e.y, vx: nx * SPIT_SPEED, vy: ny * SPIT_SPEED, life: SPIT_LIFE });
      }
    }
    if (e.d.boss) bossAI(G, e, dt, nx, ny);
    else { e.x += nx * v * h * dt; e.y += ny * v * h * dt; }
    e.hit -= dt;
    e.wob += 3 * dt;
    if (e.d.bomb && d < G.swarmR + 18) {
      killEnemy(G, e);
      if (G.over) return;
      continue;
    }
    if (d < G.swarmR + 0.7 * e.r) {
      e.bite -= dt;
      if (e.bite <= 0 && G.inv <= 0) {
        e.bite = (e.d.boss ? 0.3 : 0.5) / h;
        hurt(G, e, 6 * G.s.dmg);
        const heavy = e.type === 'brute' || e.elite === true || e.d.boss === true;
        hitSwarm(G, heavy ? hitNow(G) * 2 : hitNow(G));
        const shove = heavy ? 26 : 14;
        L.x += nx * shove;
        L.y += ny * shove;
        G.shake = Math.max(G.shake, heavy ? 7 : 4);
        if (G.over) return;
      }
    }
  }
}

/** Phase 12: orbs fly and hit the swarm. */
export function orbsPass(G: Run, dt: number): void {
  const R2 = G.swarmR * G.swarmR;
  for (const o of G.orbs) {
    o.x += o.vx * dt;
    o.y += o.vy * dt;
    o.life -= dt;
    const dx = o.x - G.L.x, dy = o.y - G.L.y;
    if (dx * dx + dy * dy < R2) {
      o.life = 0;
      hitSwarm(G, hitNow(G));
      if (G.over) return;
    }
  }
  // The spent ones leave in place, in order: no new list every step.
  const orbs = G.orbs;
  let j = 0;
  for (let i = 0; i < orbs.length; i++) if (orbs[i]!.life > 0) orbs[j++] = orbs[i]!;
  orbs.length = j;
}
