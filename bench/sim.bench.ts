// The night's step at the worst case its caps allow: every shadow slot filled and touching the
// swarm, the firefly records full with more in overflow, the bolt and particle lists full, the
// strongest pulse with lightning firing and the largest lantern crown burning. Prints
// microseconds per step. Run with `npm run bench`.
import { test } from 'vitest';
import { makeRun, recordHooks } from '../src/sim/testing';
import { update } from '../src/sim/step';
import { autoFire, boltsPass } from '../src/sim/fire';
import { abilitiesPhase } from '../src/sim/abilities';
import { pickupsPass, sparksPass, sparkSpawn } from '../src/sim/pickups';
import { EN_CAP, FF_CAP } from '../src/sim/run';
import { PART_CAP } from '../src/sim/effects';
import { BOLT_CAP } from '../src/sim/fire';
import { makeRng } from '../src/sim/rng';
import type { Run, Shadow, ShadowType } from '../src/sim/types';

const STEP = 1 / 60;
const WARM = 200;
const STEPS = 3000;
const MITE: ShadowType = { r: 9, hp: 12, sp: 100, xp: 1, from: 0 };
const BRUTE: ShadowType = { r: 28, hp: 210, sp: 40, xp: 10, from: 75, coin: 3 };
// Placement draws come from their own source so the night's sequence is left alone.
const place = makeRng(7);

function worstRun(): Run {
  recordHooks();
  const G = makeRun({ night: 11, seed: 4242 });
  G.ff.length = 0;
  for (let i = 0; i < FF_CAP; i++) {
    G.ff.push({ x: place.real(-150, 150), y: place.real(-150, 150), a: place.real(0, 6.28), r: Math.sqrt(place.next()), w: 0, sp: 0.8, k: i % 6 });
  }
  G.overflow = 480;
  G.swarmR = 16 + 7.2 * Math.sqrt(700);
  G.inv = 1e9; // bites would shrink the swarm and change the case being measured
  Object.assign(G.s, { pulse: 5, lantern: 6, lanternMul: 2, regen: 5, pierce: 3, chain: 3 });
  G.evo = { storm: true, corona: true, lance: true, flood: true };
  for (let i = 0; i < EN_CAP; i++) {
    const d = i % 8 === 0 ? BRUTE : MITE;
    const a = place.real(0, Math.PI * 2), rr = G.swarmR * Math.sqrt(place.next());
    const e: Shadow = { type: d === BRUTE ? 'brute' : 'mite', d, x: Math.cos(a) * rr, y: Math.sin(a) * rr, r: d.r,
      hp: 1e15, max: 1e15, sp: d.sp, bite: 0, shoot: 2, wob: 0, hit: 0, dead: false };
    G.en.push(e);
  }
  for (let i = 0; i < 75; i++) G.sparks.push({ x: place.real(-600, 600), y: place.real(-600, 600), vx: 5, vy: -5, w: i });
  for (let i = 0; i < 300; i++) G.shards.push({ x: 2000 + i, y: 0, v: 1, m: 0 });
  return G;
}

/** Put the caps back to full before each measured step (outside the timing). */
function refill(G: Run): void {
  for (const e of G.en) { e.hp = e.max; e.dead = false; }
  G.bolts.length = 0;
  for (let i = 0; i < BOLT_CAP; i++) {
    const a = place.real(0, Math.PI * 2), rr = G.swarmR * Math.sqrt(place.next());
    G.bolts.push({ x: Math.cos(a) * rr, y: Math.sin(a) * rr, vx: Math.cos(a) * 950, vy: Math.sin(a) * 950,
      dmg: 10, pierce: 99, chain: 3, life: 0.75, hits: [] });
  }
  while (G.parts.length < PART_CAP) G.parts.push({ x: 0, y: 0, vx: 10, vy: 10, life: 0.8, max: 0.8, kind: 'light' });
  G.L.x = 0; G.L.y = 0;
  G.fireAcc = 100;
  G.pulseT = 0;
  G.regenT = 0;
  G.sparkAcc = 1;
  G.slow = 0;
  G.over = false;
  G.overflow = 480; // the lure keeps adding; hold the swarm where it was
}

function measure(label: string, body: (G: Run) => void): void {
  const G = worstRun();
  const times: number[] = [];
  for (let i = 0; i < WARM + STEPS; i++) {
    refill(G);
    const t0 = performance.now();
    body(G);
    const us = (performance.now() - t0) * 1000;
    if (i >= WARM) times.push(us);
  }
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  const mean = times.reduce((s, x) => s + x, 0) / times.length;
  console.log(`${label.padEnd(34)} median ${at(0.5).toFixed(0).padStart(6)} µs   p95 ${at(0.95).toFixed(0).padStart(6)} µs   mean ${mean.toFixed(0).padStart(6)} µs`);
}

test('one step at the caps', () => {
  console.log(`\nworst-case step: ${EN_CAP} shadows on a swarm of ${FF_CAP} + 480, ${BOLT_CAP} lance bolts, ${PART_CAP} particles, pulse 5 with storm, 6 lanterns; ${STEPS} steps`);
  measure('whole step', (G) => update(G, STEP));
  measure('fire: 40 shots + bolts', (G) => { autoFire(G, STEP); boltsPass(G, STEP); });
  measure('abilities: pulse, lure, lanterns', (G) => abilitiesPhase(G, STEP));
  measure('pickups and sparks', (G) => { sparkSpawn(G, STEP); pickupsPass(G, STEP); sparksPass(G, STEP); });
});
