// Shadows: the spawn stream, packs and elites, their pass, separation, orbs.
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

// Separation works on flat copies of the places and writes them back once; a pair reads the
// places as the pairs before it left them, exactly as on the records.
let sepCap = 0;
let sx = new Float64Array(0), sy = new Float64Array(0), sr = new Float64Array(0);
/** 0: dead, 1: an ordinary shadow, 2: the boss. */
let sk = new Uint8Array(0);

/** Phase 10: push overlapping shadows apart; the boss is never moved. */
export function separate(G: Run): void {
  const en = G.en;
  const n = en.length;
  if (n > sepCap) {
    sepCap = Math.max(n, 2 * sepCap, 64);
    sx = new Float64Array(sepCap); sy = new Float64Array(sepCap); sr = new Float64Array(sepCap); sk = new Uint8Array(sepCap);
  }
  if (!copyOut(en, n, sx, sy, sr, sk)) pushApart(n, sx, sy, sr, sk);
  else if (n < LIST_FEW || listWait > 0 || !pushApartListed(en, n, sx, sy, sr, sk)) {
    if (listWait > 0) listWait--;
    pushApartSound(n, sx, sy, sr, sk);
  }
  copyBack(en, n, sx, sy, sk);
}

// The listed walk: the same pairs in the same order as pushApartSound, less the pairs that stay
// out of reach. The list is made from the places at one pass and kept over the next ones: a pair
// left out was further apart then than both radii and twice DRIFT on an axis, so it stays out of
// reach while neither shadow is more than DRIFT from where the list saw it. A shadow that goes
// further (at the start of a pass or pushed during it), a changed radius or many new shadows
// make a new list; shadows that came since pair with every one before them.
/** Below this many shadows the plain walk is as fast. */
const LIST_FEW = 48;
const DRIFT = 10;
/** Room for the rounding of places that stay within FIELD. */
const LIST_SLACK = 1;
/** Places beyond this on an axis leave the pass to the plain walk. */
const FIELD = 1e7;
/** More new shadows than this since the list was made: a new list. */
const NEW_MAX = 24;
/** After the list gave up, the plain walk takes the next passes, twice as many each time up to
 *  this: a pile that keeps pushing its shadows far costs little more than the plain walk. */
const WAIT_MAX = 64;
let listWait = 0, listBackoff = 0;

const listed = {
  /** The records the list was made of, their places and radii then. */
  of: [] as Shadow[], nOf: 0,
  bx: new Float64Array(0), by: new Float64Array(0), br: new Float64Array(0),
  /** Each listed shadow's later partners (list indices, ascending) at second[first[b] .. first[b + 1]). */
  first: new Int32Array(0), second: new Int32Array(0),
  /** This pass: list index of each shadow (−1: new), shadow index of each list index (−1: gone). */
  toList: new Int32Array(0), toNow: new Int32Array(0),
  /** The places at the start of this pass, to start over from. */
  sx: new Float64Array(0), sy: new Float64Array(0),
};

function listRoom(n: number): void {
  if (n <= listed.bx.length) return;
  const size = Math.max(n, 2 * listed.bx.length, 64);
  Object.assign(listed, {
    of: [], nOf: 0,
    bx: new Float64Array(size), by: new Float64Array(size), br: new Float64Array(size),
    first: new Int32Array(size + 1), second: new Int32Array((size * (size - 1)) / 2),
    toList: new Int32Array(size), toNow: new Int32Array(size), sx: new Float64Array(size), sy: new Float64Array(size),
  });
}

/** A new list from the places now: every pair within reach plus room for drift. */
function makeList(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): void {
  const { bx, by, br, first, second, toList, toNow } = listed;
  const of: Shadow[] = [];
  for (let i = 0; i < n; i++) {
    if (kind[i] === 0) { toList[i] = -1; continue; }
    const b = of.length;
    of.push(en[i]!);
    bx[b] = x[i]!; by[b] = y[i]!; br[b] = r[i]!;
    toList[i] = b; toNow[b] = i;
  }
  const nb = of.length;
  listed.of = of; listed.nOf = nb;
  const pad = 2 * DRIFT + LIST_SLACK;
  let p = 0;
  for (let a = 0; a < nb; a++) {
    first[a] = p;
    const xa = bx[a]!, ya = by[a]!, ra = br[a]!;
    for (let b = a + 1; b < nb; b++) {
      const reach = ra + br[b]! + pad;
      if (!(Math.abs(bx[b]! - xa) > reach || Math.abs(by[b]! - ya) > reach)) second[p++] = b;
    }
  }
  first[nb] = p;
}

/** Match the shadows now to the list (in order: the list only loses shadows and gains new ones
 *  at the end). False when the list no longer serves. */
function matchList(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): boolean {
  const { of, nOf, bx, by, br, toList, toNow } = listed;
  toNow.fill(-1, 0, nOf);
  let b = 0, fresh = 0;
  for (let i = 0; i < n; i++) {
    const e = en[i]!;
    let c = b;
    while (c < nOf && of[c] !== e) c++;
    if (c === nOf) { toList[i] = -1; if (kind[i] !== 0 && ++fresh > NEW_MAX) return false; continue; }
    if (fresh > 0) return false;
    b = c + 1;
    if (kind[i] === 0) { toList[i] = -1; continue; }
    if (r[i] !== br[c] || Math.abs(x[i]! - bx[c]!) > DRIFT || Math.abs(y[i]! - by[c]!) > DRIFT) return false;
    toList[i] = c; toNow[c] = i;
  }
  return true;
}

/** pushApartSound over the listed pairs and those of the new shadows; false (with x, y as they
 *  were) when it gave up. */
function pushApartListed(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): boolean {
  for (let i = 0; i < n; i++) if (!(x[i]! > -FIELD && x[i]! < FIELD && y[i]! > -FIELD && y[i]! < FIELD)) return false;
  listRoom(n);
  const { sx: x0, sy: y0 } = listed;
  x0.set(x.subarray(0, n)); y0.set(y.subarray(0, n));
  const kept = matchList(en, n, x, y, r, kind);
  if (!kept) makeList(en, n, x, y, r, kind);
  if (listedWalk(n, x, y, r, kind)) { listBackoff = 0; return true; }
  x.set(x0.subarray(0, n)); y.set(y0.subarray(0, n));
  // A shadow drifted out during the pass: a list from the start of this pass, once more.
  if (kept) {
    makeList(en, n, x, y, r, kind);
    if (listedWalk(n, x, y, r, kind)) { listBackoff = 0; return true; }
    x.set(x0.subarray(0, n)); y.set(y0.subarray(0, n));
  }
  listBackoff = Math.min(WAIT_MAX, Math.max(1, 2 * listBackoff));
  listWait = listBackoff;
  listed.nOf = 0;
  return false;
}

function listedWalk(n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): boolean {
  const { bx, by, first, second, toList, toNow } = listed;
  // The new shadows lie at the end, after every listed one.
  let firstNew = n;
  while (firstNew > 0 && (toList[firstNew - 1]! < 0)) firstNew--;
  for (let i = 0; i < n; i++) {
    const ka = kind[i]!;
    if (ka === 0) continue;
    const ra = r[i]!;
    let xi = x[i]!, yi = y[i]!;
    const a = toList[i]!;
    if (a >= 0) {
      const end = first[a + 1]!;
      for (let p = first[a]!; p < end; p++) {
        const j = toNow[second[p]!]!;
        if (j < 0 || kind[j] === 0) continue;
        const dx = x[j]! - xi, dy = y[j]! - yi;
        const rr = ra + r[j]!;
        if (+(Math.abs(dx) > rr) | +(Math.abs(dy) > rr)) continue;
        press(x, y, i, j, ka, kind[j]!, dx, dy, rr);
        xi = x[i]!; yi = y[i]!;
        const b = second[p]!;
        if (Math.abs(xi - bx[a]!) > DRIFT || Math.abs(yi - by[a]!) > DRIFT || Math.abs(x[j]! - bx[b]!) > DRIFT || Math.abs(y[j]! - by[b]!) > DRIFT) return false;
      }
    }
    for (let j = Math.max(i + 1, firstNew); j < n; j++) {
      const kb = kind[j]!;
      if (kb === 0) continue;
      const dx = x[j]! - xi, dy = y[j]! - yi;
      const rr = ra + r[j]!;
      if (+(Math.abs(dx) > rr) | +(Math.abs(dy) > rr)) continue;
      press(x, y, i, j, ka, kb, dx, dy, rr);
      xi = x[i]!; yi = y[i]!;
      if (a >= 0 && (Math.abs(xi - bx[a]!) > DRIFT || Math.abs(yi - by[a]!) > DRIFT)) return false;
    }
  }
  return true;
}

/** Beyond this a place or radius counts as broken for the quick pair walk. */
const SOUND = 1e300;

// Small loops rather than one function: each keeps its own type feedback, so the pair loop is
// not thrown out of optimised code by a branch it reaches only now and then.
/** Copy the places out; a dead shadow gets the place 0, 0 and a radius of minus infinity. True when every
 *  live place and radius is a number of sound size. */
function copyOut(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): boolean {
  let sound = true;
  for (let i = 0; i < n; i++) {
    const e = en[i]!;
    if (e.dead) { x[i] = 0; y[i] = 0; r[i] = -Infinity; kind[i] = 0; continue; }
    const px = e.x, py = e.y, pr = e.r;
    x[i] = px; y[i] = py; r[i] = pr;
    kind[i] = e.d.boss ? 2 : 1;
    if (!(px > -SOUND && px < SOUND && py > -SOUND && py < SOUND && pr > -SOUND && pr < SOUND)) sound = false;
  }
  return sound;
}

/** Every pair (i, j > i) of live shadows in order, each reading the places the pairs before it left. */
function pushApart(n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): void {
  for (let i = 0; i < n; i++) {
    const ka = kind[i]!;
    if (ka === 0) continue;
    const ra = r[i]!;
    for (let j = i + 1; j < n; j++) {
      const kb = kind[j]!;
      const dx = x[j]! - x[i]!, dy = y[j]! - y[i]!;
      const rr = ra + r[j]!;
      // Out of reach on an axis (the same as dx > rr || dx < −rr for any rr), or dead. Taken in
      // one branch: most pairs are far apart, but which test says so is a coin toss the
      // processor keeps losing.
      if (+(Math.abs(dx) > rr) | +(Math.abs(dy) > rr) | +(kb === 0)) continue;
      press(x, y, i, j, ka, kb, dx, dy, rr);
    }
  }
}

/** pushApart when every live place and radius is sound: a dead shadow's radius of minus infinity then puts it
 *  out of every reach by itself, and i's place is read again only after it was pushed. */
function pushApartSound(n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): void {
  for (let i = 0; i < n; i++) {
    const ka = kind[i]!;
    if (ka === 0) continue;
    const ra = r[i]!;
    let xi = x[i]!, yi = y[i]!;
    for (let j = i + 1; j < n; j++) {
      const dx = x[j]! - xi, dy = y[j]! - yi;
      const rr = ra + r[j]!;
      if (+(Math.abs(dx) > rr) | +(Math.abs(dy) > rr)) continue;
      press(x, y, i, j, ka, kind[j]!, dx, dy, rr);
      xi = x[i]!; yi = y[i]!;
    }
  }
}

/** Pair (i, j) is within reach on both axes: push them apart if they overlap. */
function press(x: Float64Array, y: Float64Array, i: number, j: number, ka: number, kb: number, dx: number, dy: number, rr: number): void {
  const d = Math.sqrt(dx * dx + dy * dy) || 0.01;
  if (d >= rr) return;
  const push = 0.5 * (rr - d);
  const nx = dx / d, ny = dy / d;
  if (ka === 2) { x[j] += nx * 2 * push; y[j] += ny * 2 * push; }
  else if (kb === 2) { x[i] -= nx * 2 * push; y[i] -= ny * 2 * push; }
  else { x[i] -= nx * push; y[i] -= ny * push; x[j] += nx * push; y[j] += ny * push; }
}

function copyBack(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, kind: Uint8Array): void {
  for (let i = 0; i < n; i++) {
    if (kind[i] === 0) continue;
    const e = en[i]!;
    e.x = x[i]!; e.y = y[i]!;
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
  if (G.orbs.length) G.orbs = G.orbs.filter((o) => o.life > 0);
}
