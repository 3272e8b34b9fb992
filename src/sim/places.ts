// The shadows' places as flat arrays, for the passes that test many points against every
// shadow. A pass fills them at its start and may read them only while no shadow moves; shadows
// appended during the pass lie past the filled count and are read from their records.
import { insertSorted } from './sorted-ids';
import type { Shadow } from './types';

/** Bolts hit a shadow within its radius plus this much. */
export const BOLT_REACH = 5;

export interface Places {
  /** How many shadows the arrays hold, from the start of the list. */
  n: number;
  x: Float64Array;
  y: Float64Array;
  /** (r + BOLT_REACH)², computed as the bolt test computes it. */
  hit2: Float64Array;
}

/** One set of arrays for every pass; a pass copies the fields into locals before its loops. */
const places: Places = { n: 0, x: new Float64Array(64), y: new Float64Array(64), hit2: new Float64Array(64) };

/** Copy every listed shadow's place (dead ones too: readers check `dead` on the record).
 *  `searches`: about how many the caller will make; past PLAIN_FIRST the first fills the tables. */
export function fillPlaces(en: readonly Shadow[], searches = 0): Places {
  const n = en.length;
  if (n > places.x.length) {
    const size = Math.max(n, 2 * places.x.length);
    places.x = new Float64Array(size);
    places.y = new Float64Array(size);
    places.hit2 = new Float64Array(size);
  }
  const { x, y, hit2 } = places;
  for (let i = 0; i < n; i++) {
    const e = en[i]!;
    x[i] = e.x;
    y[i] = e.y;
    const rr = e.r + BOLT_REACH;
    hit2[i] = rr * rr;
  }
  places.n = n;
  bucket(n, searches > PLAIN_FIRST ? PLAIN_FIRST : 0);
  return places;
}

/** No copied places: every shadow is read from its record. */
export const NO_PLACES: Places = { n: 0, x: new Float64Array(0), y: new Float64Array(0), hit2: new Float64Array(0) };

// The scans below are kept to small functions of their own: the engine optimises such a loop on
// its own terms, where inside the long pass that calls it the same loop ran at half the speed.

/** The first index in [from, to) whose place is not out of bolt reach of (x, y) (the bolt
 *  test's own comparison, so a broken place counts as in reach); `to` when there is none. */
function nextInReach(px: Float64Array, py: Float64Array, hit2: Float64Array, x: number, y: number, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const dx = x - px[i]!, dy = y - py[i]!;
    if (!(dx * dx + dy * dy >= hit2[i]!)) return i;
  }
  return to;
}

/** The first index in [from, to) whose place lies nearer (x, y) than best2 (squared); `to` when there is none. */
function nextNearer(px: Float64Array, py: Float64Array, x: number, y: number, best2: number, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const dx = px[i]! - x, dy = py[i]! - y;
    if (dx * dx + dy * dy < best2) return i;
  }
  return to;
}

// The buckets: wrapping tables of square cells, each cell a chain of its shadows (a far shadow
// in a cell already looked at is only one candidate more: the test still decides). The nearest
// search reads one table of every shadow; the reach test two, split by the width of the reach,
// so that the many small shadows are looked for among few cells of a fine table and the few
// wide ones among few cells of a coarse one.
/** Below this many shadows the plain scans are as fast. */
const FEW = 32;
/** Places beyond this, or broken ones, go on a list that every search reads in full. */
const FAR = 1e7;
/** Bolt reaches (squared) of the small shadows, and of the wide ones; wider still (the boss) go on the list too. */
const SMALL2 = 24 * 24;
const WIDE2 = 48 * 48;
/** Room for the rounding of a place minus a reach; places stay far below FAR. */
const SLACK = 1;

interface Table {
  /** The side of a cell (a power of two, so that scaling by its inverse is exact) and of the table in cells. */
  cell: number; inv: number; side: number; mask: number;
  head: Int32Array; chain: Int32Array;
  /** The cells the last filling used, to empty them again. */
  used: Int32Array; nUsed: number;
  /** The widest bolt reach among its shadows, with the slack. */
  reach: number;
}

function table(cell: number, side: number): Table {
  return { cell, inv: 1 / cell, side, mask: side - 1, head: new Int32Array(side * side).fill(-1), chain: new Int32Array(64), used: new Int32Array(64), nUsed: 0, reach: 0 };
}

/** Every shadow with a sound place; the small and the wide ones by reach. */
const all = table(32, 32), small = table(16, 64), wide = table(64, 16);
let bucketed = false;
/** Not in `all`; and not in `small` or `wide`. */
let oddAll = new Int32Array(64), oddReach = new Int32Array(64);
let nOddAll = 0, nOddReach = 0;

const inField = (v: number): boolean => v > -FAR && v < FAR;
const cellOf = (t: Table, x: number, y: number): number => ((Math.floor(y * t.inv) & t.mask) * t.side) | (Math.floor(x * t.inv) & t.mask);

function clear(t: Table, n: number): void {
  for (let k = 0; k < t.nUsed; k++) t.head[t.used[k]!] = -1;
  t.nUsed = 0;
  t.reach = 0;
  if (n > t.chain.length) { t.chain = new Int32Array(Math.max(n, 2 * t.chain.length)); t.used = new Int32Array(t.chain.length); }
}

function add(t: Table, i: number, x: number, y: number): void {
  const c = cellOf(t, x, y);
  const h = t.head[c]!;
  if (h < 0) t.used[t.nUsed++] = c;
  t.chain[i] = h;
  t.head[c] = i;
}

// The tables are filled only once a filling has answered this many searches of their kind by
// the plain scans, or at once for a caller that says it will search more: most fillings of a
// night serve a few bolts or shots, for which filling a table costs more than scanning every
// place. Filled from the same places whenever it happens, a table comes out the same, and the
// two ways give the same answers.
const PLAIN_FIRST = 16;
let allStale = false, reachStale = false;
/** Searches of each kind answered by the plain scans since the last filling. */
let reachAsked = 0, nearAsked = 0;

function bucket(n: number, asked: number): void {
  bucketed = n >= FEW;
  allStale = reachStale = bucketed;
  reachAsked = nearAsked = asked;
  if (n > oddAll.length) {
    const size = Math.max(n, 2 * oddAll.length);
    oddAll = new Int32Array(size); oddReach = new Int32Array(size); near.list = new Int32Array(size);
  }
}

function bucketReach(): void {
  reachStale = false;
  const { n, x, y, hit2 } = places;
  clear(small, n); clear(wide, n);
  nOddReach = 0;
  let smallest = 0, widest = 0;
  // From the end, so that every chain runs in index order.
  for (let i = n - 1; i >= 0; i--) {
    const h = hit2[i]!, px = x[i]!, py = y[i]!;
    if (!(inField(px) && inField(py))) { oddReach[nOddReach++] = i; continue; }
    if (h >= 0 && h <= SMALL2) { add(small, i, px, py); if (h > smallest) smallest = h; }
    else if (h > SMALL2 && h <= WIDE2) { add(wide, i, px, py); if (h > widest) widest = h; }
    else oddReach[nOddReach++] = i;
  }
  small.reach = Math.sqrt(smallest) + SLACK;
  wide.reach = Math.sqrt(widest) + SLACK;
}

/** Every place of the last filling into `all`, or onto the odd list when out of the field. */
function bucketAll(): void {
  allStale = false;
  const { n, x, y } = places;
  clear(all, n);
  nOddAll = 0;
  for (let i = n - 1; i >= 0; i--) {
    const px = x[i]!, py = y[i]!;
    if (!(inField(px) && inField(py))) { oddAll[nOddAll++] = i; continue; }
    add(all, i, px, py);
  }
}

/** What inReach found: `count` indices at the start of `list`, ascending. Valid until the next search. */
export const near = { list: new Int32Array(64), count: 0 };

/** The indices below places.n whose place is not out of bolt reach of (x, y), into `near`: the
 *  indices nextInReach would return one by one. */
export function inReach(at: Places, x: number, y: number): void {
  const { n, x: px, y: py, hit2 } = at;
  if (n > near.list.length) near.list = new Int32Array(Math.max(n, 2 * near.list.length));
  const list = near.list;
  let count = 0;
  if (!bucketed || at !== places || !(inField(x) && inField(y)) || (reachStale && reachAsked++ < PLAIN_FIRST)) {
    for (let i = 0; (i = nextInReach(px, py, hit2, x, y, i, n)) < n; i++) list[count++] = i;
    near.count = count;
    return;
  }
  if (reachStale) bucketReach();
  count = reachIn(small, px, py, hit2, x, y, list, 0);
  if (wide.nUsed) count = reachIn(wide, px, py, hit2, x, y, list, count);
  for (let k = 0; k < nOddReach; k++) {
    const i = oddReach[k]!;
    const dx = x - px[i]!, dy = y - py[i]!;
    if (!(dx * dx + dy * dy >= hit2[i]!)) count = insertSorted(list, count, i);
  }
  near.count = count;
}

/** The shadows of table t in bolt reach of (x, y), sorted into list[0, count); the new count. */
function reachIn(t: Table, px: Float64Array, py: Float64Array, hit2: Float64Array, x: number, y: number, list: Int32Array, count: number): number {
  const { head, chain, reach, inv, side, mask } = t;
  // A shadow in a cell outside the square is further than `reach` along one axis: out of reach.
  const cx0 = Math.floor((x - reach) * inv), cx1 = Math.min(Math.floor((x + reach) * inv), cx0 + mask);
  const cy0 = Math.floor((y - reach) * inv), cy1 = Math.min(Math.floor((y + reach) * inv), cy0 + mask);
  for (let cy = cy0; cy <= cy1; cy++) {
    const row = (cy & mask) * side;
    for (let cx = cx0; cx <= cx1; cx++) {
      for (let i = head[row | (cx & mask)]!; i >= 0; i = chain[i]!) {
        const dx = x - px[i]!, dy = y - py[i]!;
        if (!(dx * dx + dy * dy >= hit2[i]!)) count = insertSorted(list, count, i);
      }
    }
  }
  return count;
}

/**
 * The index below places.n of the live shadow not in `skip` nearest to (x, y) with a squared
 * distance below best2, the earlier one on a tie; -1 when there is none. The same answer as
 * the scan with nextNearer, looking at cells in squares growing around (x, y).
 */
export function nearestPlace(at: Places, en: readonly Shadow[], x: number, y: number, best2: number, skip: readonly Shadow[] | undefined): number {
  const { n, x: px, y: py } = at;
  if (bucketed && at === places && inField(x) && inField(y) && !(allStale && nearAsked++ < PLAIN_FIRST)) {
    if (allStale) bucketAll();
    const { head, chain, inv, side: sideN, mask, cell } = all;
    const cx = Math.floor(x * inv), cy = Math.floor(y * inv);
    let best = best2, idx = -1;
    for (let k = 0; (2 * k + 1) * (2 * k + 1) <= n; k++) {
      // The ring of cells k steps around the one holding (x, y).
      for (let ry = -k; ry <= k; ry++) {
        const edge = ry === -k || ry === k;
        const row = ((cy + ry) & mask) * sideN;
        for (let rx = -k; rx <= k; rx += edge || rx === k ? 1 : 2 * k) {
          for (let i = head[row | ((cx + rx) & mask)]!; i >= 0; i = chain[i]!) {
            const dx = px[i]! - x, dy = py[i]! - y;
            const d2 = dx * dx + dy * dy;
            if (d2 < best || (d2 === best && i < idx)) {
              const e = en[i]!;
              if (!e.dead && !(skip && skip.includes(e))) { best = d2; idx = i; }
            }
          }
        }
      }
      // A place in no cell looked at yet lies more than k cells off (x, y)'s along an axis:
      // further than k cells, so it can neither beat nor tie what was found below that.
      const side = k * cell;
      if (best < side * side || (idx < 0 && best <= side * side)) {
        for (let o = 0; o < nOddAll; o++) {
          const i = oddAll[o]!;
          const dx = px[i]! - x, dy = py[i]! - y;
          const d2 = dx * dx + dy * dy;
          if (d2 < best || (d2 === best && i < idx)) {
            const e = en[i]!;
            if (!e.dead && !(skip && skip.includes(e))) { best = d2; idx = i; }
          }
        }
        return idx;
      }
    }
  }
  // Few shadows, or the answer lies far off: the plain scan. Only a shadow that would be the
  // new best is looked up: dead or skipped, it is passed over.
  let best = best2, idx = -1;
  let i = 0;
  while ((i = nextNearer(px, py, x, y, best, i, n)) < n) {
    const dx = px[i]! - x, dy = py[i]! - y;
    const d2 = dx * dx + dy * dy;
    const e = en[i++]!;
    if (!e.dead && !(skip && skip.includes(e))) { best = d2; idx = i - 1; }
  }
  return idx;
}
