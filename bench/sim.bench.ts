// The night's step at the worst case its caps allow: every shadow slot filled and touching the
// swarm, the firefly records full with more in overflow, the bolt and particle lists full, the
// strongest pulse with lightning firing and the largest lantern crown burning. It is timed in
// turns with a plain floor of the same counts (bench/floor.ts), and judged by the ratio. Then
// whole nights played by the demo bot as fast as the machine allows. Prints each figure beside
// its target; timing never fails the run.
// Runs in plain Node, as the service does: `npm run bench`.
import { makeRun, recordHooks } from '../src/sim/testing';
import { update } from '../src/sim/step';
import { advanceFrame } from '../src/sim/clock';
import { state } from '../src/sim/state';
import { count } from '../src/sim/rules';
import { demoSteer } from '../src/input/demo-bot';
import { spread, us } from './stats';
import { makeFloor } from './floor';
import { autoFire, boltsPass } from '../src/sim/fire';
import { abilitiesPhase } from '../src/sim/abilities';
import { pickupsPass, sparksPass, sparkSpawn } from '../src/sim/pickups';
import { EN_CAP, FF_CAP } from '../src/sim/rules';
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

/** The step may cost at most this many times its plain floor. */
const FLOOR_TARGET = 1.3;
/** The figure before the hot loops were tuned, for the record. */
const BEFORE_US = 790;
/** A phone four times slower running three steps in a 16.7 ms frame. */
const PHONE_FACTOR = 4;
const STEPS_PER_FRAME = 3;
const FRAME_MS = 1000 / 60;
const ROUNDS = 15;
const BLOCK = 200;

function timed(times: number[], keep: boolean, body: () => void): void {
  const t0 = performance.now();
  body();
  if (keep) times.push((performance.now() - t0) * 1000);
}

function measure(label: string, body: (G: Run) => void): number {
  const G = worstRun();
  const times: number[] = [];
  for (let i = 0; i < WARM + STEPS; i++) {
    refill(G);
    timed(times, i >= WARM, () => body(G));
  }
  const s = spread(times);
  console.log(`${label.padEnd(34)} median ${us(s.median)}   p95 ${us(s.p95)}   mean ${us(s.mean)}`);
  return s.median;
}

function worstStep(): void {
  console.log(`\nworst-case step: ${EN_CAP} shadows on a swarm of ${FF_CAP} + 480, ${BOLT_CAP} lance bolts, ${PART_CAP} particles, pulse 5 with storm, 6 lanterns`);
  const G = worstRun();
  for (let i = 0; i < WARM; i++) { refill(G); update(G, STEP); }
  refill(G);
  const floor = makeFloor(G, 40);
  const step: number[] = [], plain: number[] = [];
  let sink = 0;
  // Step by step, the floor first works on a copy of the state the step is about to take.
  for (let i = 0; i < ROUNDS * BLOCK; i++) {
    refill(G);
    floor.load(G);
    timed(plain, i >= BLOCK, () => { sink += floor.run(); });
    timed(step, i >= BLOCK, () => update(G, STEP));
  }
  const s = spread(step), f = spread(plain), ratio = s.median / f.median;
  console.log(`${'whole step'.padEnd(34)} median ${us(s.median)}   p95 ${us(s.p95)}   mean ${us(s.mean)}`);
  console.log(`${'plain floor, same counts'.padEnd(34)} median ${us(f.median)}   p95 ${us(f.p95)}   mean ${us(f.mean)}${sink ? '' : ' '}`);
  measure('fire: 40 shots + bolts', (g) => { autoFire(g, STEP); boltsPass(g, STEP); });
  measure('abilities: pulse, lure, lanterns', (g) => abilitiesPhase(g, STEP));
  measure('pickups and sparks', (g) => { sparkSpawn(g, STEP); pickupsPass(g, STEP); sparksPass(g, STEP); });
  const phoneMs = (s.median * PHONE_FACTOR * STEPS_PER_FRAME) / 1000;
  console.log(`TARGET simulation, worst-case step: ${us(s.median, 0)} = ${ratio.toFixed(2)}× its plain floor `
    + `(target ≤ ${FLOOR_TARGET}×: ${ratio <= FLOOR_TARGET ? 'met' : 'NOT met'}; before tuning ${BEFORE_US} µs)`);
  console.log(`  on a phone ${PHONE_FACTOR}× slower, ${STEPS_PER_FRAME} such steps take ${phoneMs.toFixed(1)} ms,`
    + ` ${((100 * phoneMs) / FRAME_MS).toFixed(0)} % of a ${FRAME_MS.toFixed(1)} ms frame`);
}

const NIGHT_RUNS = 5;
/** The frame loop advances at most 0.05 s per display frame; here frames follow back to back. */
const FRAME = 0.05;

interface NightRun { wallMs: number; gameS: number; steps: number; won: boolean; t: number; maxEn: number; maxN: number }

const STRONG = { meta: { start: 10, power: 10, magnet: 5, greed: 0 } };

/** The bot plays `night` from `seed` until the night is over; only the stepping is timed.
 *  A strong start has every permanent upgrade and 40 gifts owed, so it lasts to the boss. */
function playNight(night: number, seed: number, strong: boolean): NightRun {
  recordHooks({}, () => (state.G ? demoSteer(state.G) : { x: 0, y: 0 }));
  const G = makeRun({ night, seed, save: strong ? STRONG : {}, fields: strong ? { pending: 40 } : {} });
  let steps = 0, maxEn = 0, maxN = 0, wall = 0;
  while (!G.over && G.t < 900) {
    const t0 = performance.now();
    advanceFrame(FRAME);
    wall += performance.now() - t0;
    steps += 3;
    if (G.en.length > maxEn) maxEn = G.en.length;
    const n = count(G);
    if (n > maxN) maxN = n;
  }
  return { wallMs: wall, gameS: G.t, steps, won: G.won, t: G.t, maxEn, maxN };
}

const NIGHTS: [string, number, number, boolean][] = [
  ['night 1, the bot from a fresh start', 0, 1, false],
  ['night 12, the bot from a fresh start', 11, 3, false],
  ['night 12, the bot with every upgrade and 40 gifts', 11, 11, true],
];

function wholeNight(label: string, night: number, seed: number, strong: boolean): void {
  playNight(night, seed, strong); // warm-up
  const runs = Array.from({ length: NIGHT_RUNS }, () => playNight(night, seed, strong));
  const ratios = runs.map((r) => r.gameS / (r.wallMs / 1000));
  const perStep = runs.map((r) => (r.wallMs * 1000) / r.steps);
  const r = spread(ratios), p = spread(perStep), last = runs[runs.length - 1]!;
  console.log(`\n${label}: ${last.won ? 'won' : 'lost'} at t ${last.t.toFixed(1)} s, up to ${last.maxEn} shadows and a swarm of ${last.maxN}; ${NIGHT_RUNS} runs`
    + `\n  game time ÷ wall time: median ${r.median.toFixed(0)}× (lowest ${Math.min(...ratios).toFixed(0)}×; target ≥ 1×, real time: ${Math.min(...ratios) >= 1 ? 'met' : 'NOT met'})`
    + `\n  mean step: median ${us(p.median, 0)} over the night `);
}

worstStep();
for (const n of NIGHTS) wholeNight(...n);
