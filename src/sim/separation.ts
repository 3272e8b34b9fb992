// Separation: push overlapping shadows apart, the boss never moved. Every walk here presses the
// same pairs in the same order as the plain walk over every pair (i, j > i), each pair reading the
// places the pairs before it left, so the night comes out the same whichever walk ran.
import { sortIds } from './sorted-ids';
import { FIELD, LIST_FEW, LIST_MOST, pushApartListed } from './separation-list';
import { press } from './separation-press';
import type { Run, Shadow } from './types';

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
  // One slot more for the listed walk.
  if (n >= sepCap) {
    sepCap = Math.max(n + 1, 2 * sepCap, 64);
    sx = new Float64Array(sepCap); sy = new Float64Array(sepCap); sr = new Float64Array(sepCap); sk = new Uint8Array(sepCap);
  }
  if (!copyOut(en, n, sx, sy, sr, sk)) pushApart(n, sx, sy, sr, sk);
  else if (n < LIST_FEW || !inField(n, sx, sy)) pushApartSound(n, sx, sy, sr, sk);
  else if (n > LIST_MOST) gridWalk(n, sx, sy, sr, sk);
  else if (!pushApartListed(en, n, sx, sy, sr, sk)) {
    if (n < GRID_FROM) pushApartSound(n, sx, sy, sr, sk);
    else gridWalk(n, sx, sy, sr, sk);
  }
  copyBack(en, n, sx, sy, sk);
}

function inField(n: number, x: Float64Array, y: Float64Array): boolean {
  for (let i = 0; i < n; i++) if (!(x[i]! > -FIELD && x[i]! < FIELD && y[i]! > -FIELD && y[i]! < FIELD)) return false;
  return true;
}

// The grid walk, for crowds the list gives up on: each shadow's later partners are looked for
// in wrapping tables of square cells around it (a far shadow in a cell looked at is only one
// candidate more: the reach test still decides), taken in index order. A shadow leaves the
// tables when its own turn comes, so they hold only later ones, and a pushed partner moves to
// its new cell at once. The partners are gathered with room for the shadow's own drift; pushed
// further than that during its turn, it gathers the rest again from where it stands.
/** From this many shadows the grid walk is quicker than looking at every pair. */
const GRID_FROM = 160;
/** How far a shadow may be pushed during its turn before it gathers its partners again. */
const GATHER_DRIFT = 12;
/** Room for the rounding of a place minus a reach; places stay within FIELD. */
const GRID_SLACK = 1;
/** Not in a table: a radius wider than the widest table's (the boss), read by every shadow. */
const ODD = 2;

interface Table {
  /** The side of a cell (a power of two, so that scaling by its inverse is exact) and of the table in cells. */
  inv: number; side: number; mask: number;
  /** The widest radius it takes, and the widest among its shadows now, with the slack. */
  most: number; reach: number;
  head: Int32Array; count: number;
}

function table(cell: number, side: number, most: number): Table {
  return { inv: 1 / cell, side, mask: side - 1, most, reach: 0, head: new Int32Array(side * side).fill(-1), count: 0 };
}

// Cells of 64, the small shadows in one table with the middle ones: the cells looked at, more
// than the shadows in them, are what a gather pays for, in a packed crowd as in a thin one.
const tables = [table(64, 32, 24), table(64, 32, 48)] as const;

const grid = {
  /** Each shadow's table (ODD: none) and cell, and its neighbours in the cell's chain (−1: none). */
  tab: new Uint8Array(64), cellAt: new Int32Array(64), next: new Int32Array(64), prev: new Int32Array(64),
  /** A copy of each tabled shadow's x, y and radius at at[4j], side by side, so that a gather reads
   *  one line of memory a shadow; kept up with every push. */
  at: new Float64Array(64 * 4),
  /** The wide shadows in index order. */
  odd: new Int32Array(64), nOdd: 0,
  /** What gather found, ascending. */
  cand: new Int32Array(64),
};

const cellOf = (t: Table, x: number, y: number): number => ((Math.floor(y * t.inv) & t.mask) * t.side) | (Math.floor(x * t.inv) & t.mask);

function link(t: Table, i: number, c: number): void {
  const h = t.head[c]!;
  grid.next[i] = h; grid.prev[i] = -1;
  if (h >= 0) grid.prev[h] = i;
  t.head[c] = i;
  grid.cellAt[i] = c;
  t.count++;
}

function unlink(i: number): void {
  const t = tables[grid.tab[i]! as 0 | 1];
  const { next, prev } = grid;
  const a = prev[i]!, b = next[i]!;
  if (a >= 0) next[a] = b; else t.head[grid.cellAt[i]!] = b;
  if (b >= 0) prev[b] = a;
  t.count--;
}

/** Every live shadow into its table, or onto the odd list. The tables are empty before: every walk
 *  takes each shadow out at its turn. */
function fillGrid(n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): void {
  if (n > grid.tab.length) {
    const size = Math.max(n, 2 * grid.tab.length);
    Object.assign(grid, { tab: new Uint8Array(size), cellAt: new Int32Array(size), next: new Int32Array(size), prev: new Int32Array(size), at: new Float64Array(size * 4), odd: new Int32Array(size), cand: new Int32Array(size) });
  }
  const { tab, odd } = grid;
  for (const t of tables) t.reach = 0;
  let nOdd = 0;
  for (let i = 0; i < n; i++) {
    if (kind[i] === 0) continue;
    const ri = r[i]!;
    const k = ri <= tables[0].most ? 0 : ri <= tables[1].most ? 1 : ODD;
    tab[i] = k;
    if (k === ODD) { odd[nOdd++] = i; continue; }
    const t = tables[k];
    grid.at[i * 4] = x[i]!; grid.at[i * 4 + 1] = y[i]!; grid.at[i * 4 + 2] = ri;
    link(t, i, cellOf(t, x[i]!, y[i]!));
    if (ri > t.reach) t.reach = ri;
  }
  for (const t of tables) t.reach += GRID_SLACK;
  grid.nOdd = nOdd;
}

/** The live shadows after `after` that can reach shadow i (radius ra) while it stays within
 *  `drift` of (gx, gy) on both axes, ascending into grid.cand; their count. Each is written
 *  where the next would go and counted only if it is one, so grid.cand has room for all. */
function gather(i: number, after: number, gx: number, gy: number, ra: number, drift: number, n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): number {
  const { cand, next, odd, nOdd, at } = grid;
  const room = ra + drift + GRID_SLACK;
  let count = 0;
  if (grid.tab[i] === ODD) {
    // As wide as the boss: the later shadows in turn, already in order.
    for (let j = after + 1; j < n; j++) {
      if (kind[j] === 0) continue;
      const h = room + r[j]!;
      if (Math.abs(x[j]! - gx) <= h && Math.abs(y[j]! - gy) <= h) cand[count++] = j;
    }
    return count;
  }
  for (const t of tables) {
    if (t.count === 0) continue;
    const { head, inv, side, mask } = t;
    const h = room + t.reach;
    const cx0 = Math.floor((gx - h) * inv), cx1 = Math.min(Math.floor((gx + h) * inv), cx0 + mask);
    const cy0 = Math.floor((gy - h) * inv), cy1 = Math.min(Math.floor((gy + h) * inv), cy0 + mask);
    for (let cy = cy0; cy <= cy1; cy++) {
      const row = (cy & mask) * side;
      for (let cx = cx0; cx <= cx1; cx++) {
        // Each shadow is counted in or out without a branch: which way it goes is a coin toss.
        for (let j = head[row | (cx & mask)]!; j >= 0; j = next[j]!) {
          const s = j * 4, hj = room + at[s + 2]!;
          cand[count] = j;
          count += +(j > after) & +(Math.abs(at[s]! - gx) <= hj) & +(Math.abs(at[s + 1]! - gy) <= hj);
        }
      }
    }
  }
  for (let k = 0; k < nOdd; k++) {
    const j = odd[k]!;
    const hj = room + r[j]!;
    cand[count] = j;
    count += +(j > after) & +(Math.abs(x[j]! - gx) <= hj) & +(Math.abs(y[j]! - gy) <= hj);
  }
  return sortIds(cand, count);
}

/** pushApartSound, each shadow pressing only the partners the grid gives it. */
function gridWalk(n: number, x: Float64Array, y: Float64Array, r: Float64Array, kind: Uint8Array): void {
  fillGrid(n, x, y, r, kind);
  const { tab, cand } = grid;
  for (let i = 0; i < n; i++) {
    const ka = kind[i]!;
    if (ka === 0) continue;
    if (tab[i] !== ODD) unlink(i);
    const ra = r[i]!;
    let xi = x[i]!, yi = y[i]!, gx = xi, gy = yi;
    let count = gather(i, i, gx, gy, ra, GATHER_DRIFT, n, x, y, r, kind);
    for (let p = 0; p < count; p++) {
      const j = cand[p]!;
      const dx = x[j]! - xi, dy = y[j]! - yi;
      const rr = ra + r[j]!;
      if (+(Math.abs(dx) > rr) | +(Math.abs(dy) > rr)) continue;
      if (!press(x, y, i, j, ka, kind[j]!, dx, dy, rr)) continue;
      const k = tab[j]!;
      if (k !== ODD) {
        grid.at[j * 4] = x[j]!; grid.at[j * 4 + 1] = y[j]!;
        const t = tables[k as 0 | 1], c = cellOf(t, x[j]!, y[j]!);
        if (c !== grid.cellAt[j]) { unlink(j); link(t, j, c); }
      }
      xi = x[i]!; yi = y[i]!;
      if (Math.abs(xi - gx) > GATHER_DRIFT || Math.abs(yi - gy) > GATHER_DRIFT) {
        gx = xi; gy = yi;
        count = gather(i, j, gx, gy, ra, GATHER_DRIFT, n, x, y, r, kind);
        p = -1;
      }
    }
  }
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

function copyBack(en: readonly Shadow[], n: number, x: Float64Array, y: Float64Array, kind: Uint8Array): void {
  for (let i = 0; i < n; i++) {
    if (kind[i] === 0) continue;
    const e = en[i]!;
    e.x = x[i]!; e.y = y[i]!;
  }
}
