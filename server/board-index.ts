// One leaderboard held in memory, ordered by points (highest first), then by who got there first.
// Entries sit in sorted blocks of bounded size, so a change costs O(block size) and a rank costs
// a binary search plus a walk over the block sizes: microseconds at a million players.
// Everything is in typed arrays (under 100 bytes an entry with the lookup by id), so ten million
// players fit in a process without the garbage collector walking millions of small objects.

interface Entry { readonly id: number; p: number; at: number }

const BLOCK = 512;

/** A run of entries in order, in parallel arrays with room to grow. */
class Block {
  n = 0;
  ids: Int32Array;
  p: Float64Array;
  at: Float64Array;
  constructor(cap: number) {
    this.ids = new Int32Array(cap);
    this.p = new Float64Array(cap);
    this.at = new Float64Array(cap);
  }

  grow(): void {
    const cap = Math.min(2 * BLOCK + 1, Math.max(16, Math.ceil(this.ids.length * 1.5)));
    const ids = new Int32Array(cap), p = new Float64Array(cap), at = new Float64Array(cap);
    ids.set(this.ids.subarray(0, this.n)); p.set(this.p.subarray(0, this.n)); at.set(this.at.subarray(0, this.n));
    this.ids = ids; this.p = p; this.at = at;
  }
}

function before(pa: number, ata: number, ida: number, pb: number, atb: number, idb: number): boolean {
  return pa !== pb ? pa > pb : ata !== atb ? ata < atb : ida < idb;
}

/** Player id → points and time, by open addressing in typed arrays (ids are whole numbers ≥ 0). */
class IdTable {
  size = 0;
  private keys: Int32Array;
  p: Float64Array;
  at: Float64Array;
  private mask: number;

  constructor(capacity = 16) {
    let cap = 16;
    while (cap < capacity / 0.7) cap *= 2;
    this.keys = new Int32Array(cap).fill(-1);
    this.p = new Float64Array(cap);
    this.at = new Float64Array(cap);
    this.mask = cap - 1;
  }

  private slot(id: number): number {
    let i = Math.imul(id, 0x9e3779b1) >>> 0 & this.mask;
    while (this.keys[i] !== -1 && this.keys[i] !== id) i = (i + 1) & this.mask;
    return i;
  }

  /** The slot holding id, or -1. */
  find(id: number): number {
    const i = this.slot(id);
    return this.keys[i] === id ? i : -1;
  }

  put(id: number, p: number, at: number): void {
    if ((this.size + 1) > this.keys.length * 0.7) this.rehash(this.keys.length * 2);
    const i = this.slot(id);
    if (this.keys[i] !== id) { this.keys[i] = id; this.size++; }
    this.p[i] = p;
    this.at[i] = at;
  }

  remove(id: number): void {
    let i = this.find(id);
    if (i < 0) return;
    // Backward shift: later entries of the same run move up, so no tombstones are left.
    const { keys, mask } = this;
    keys[i] = -1;
    this.size--;
    for (let j = (i + 1) & mask; keys[j] !== -1; j = (j + 1) & mask) {
      const home = Math.imul(keys[j]!, 0x9e3779b1) >>> 0 & mask;
      // Moves up if its home is not within (i, j].
      if ((j > i && (home <= i || home > j)) || (j < i && home <= i && home > j)) {
        keys[i] = keys[j]!; this.p[i] = this.p[j]!; this.at[i] = this.at[j]!;
        keys[j] = -1;
        i = j;
      }
    }
  }

  private rehash(cap: number): void {
    const { keys, p, at } = this;
    this.keys = new Int32Array(cap).fill(-1);
    this.p = new Float64Array(cap);
    this.at = new Float64Array(cap);
    this.mask = cap - 1;
    this.size = 0;
    for (let i = 0; i < keys.length; i++) if (keys[i] !== -1) this.put(keys[i]!, p[i]!, at[i]!);
  }
}

/** Entries gathered in any order (a board read from the database page by page) to load at once. */
export class EntryList {
  n = 0;
  ids = new Int32Array(1024);
  p = new Float64Array(1024);
  at = new Float64Array(1024);

  push(id: number, p: number, at: number): void {
    if (this.n === this.ids.length) {
      const cap = this.n * 2;
      const ids = new Int32Array(cap), pp = new Float64Array(cap), aa = new Float64Array(cap);
      ids.set(this.ids); pp.set(this.p); aa.set(this.at);
      this.ids = ids; this.p = pp; this.at = aa;
    }
    this.ids[this.n] = id; this.p[this.n] = p; this.at[this.n] = at;
    this.n++;
  }
}

export class BoardIndex {
  private blocks: Block[] = [];
  private byId = new IdTable();

  get size(): number { return this.byId.size; }

  get(id: number): Entry | undefined {
    const i = this.byId.find(id);
    return i < 0 ? undefined : { id, p: this.byId.p[i]!, at: this.byId.at[i]! };
  }

  /** Replaces the contents; entries need not be sorted, and a later entry of an id replaces an earlier. */
  load(entries: Entry[] | EntryList): void {
    const list = entries instanceof EntryList ? entries : (() => {
      const l = new EntryList();
      for (const e of entries) l.push(e.id, e.p, e.at);
      return l;
    })();
    const { ids, p, at } = list;
    const byId = new IdTable(list.n);
    for (let i = 0; i < list.n; i++) byId.put(ids[i]!, p[i]!, at[i]!);
    const order = new Uint32Array(list.n);
    let n = 0;
    // One entry per id: the one the table kept.
    for (let i = 0; i < list.n; i++) {
      const s = byId.find(ids[i]!);
      if (byId.p[s] === p[i] && byId.at[s] === at[i]) { order[n++] = i; byId.at[s] = NaN; }
    }
    for (let i = 0; i < n; i++) byId.at[byId.find(ids[order[i]!]!)] = at[order[i]!]!;
    const sorted = order.subarray(0, n).sort((a, b) => (before(p[a]!, at[a]!, ids[a]!, p[b]!, at[b]!, ids[b]!) ? -1 : 1));
    this.byId = byId;
    this.blocks = [];
    for (let i = 0; i < n; i += BLOCK) {
      const len = Math.min(BLOCK, n - i);
      const b = new Block(len);
      for (let k = 0; k < len; k++) {
        const j = sorted[i + k]!;
        b.ids[k] = ids[j]!; b.p[k] = p[j]!; b.at[k] = at[j]!;
      }
      b.n = len;
      this.blocks.push(b);
    }
  }

  /** Raises a player's points; lower or equal points leave the entry as it is. True if it changed. */
  raise(id: number, p: number, at: number): boolean {
    const i = this.byId.find(id);
    if (i >= 0 && this.byId.p[i]! >= p) return false;
    this.set(id, p, at);
    return true;
  }

  /** Sets a player's entry to exactly these points, lower ones too (an operator's correction). */
  set(id: number, p: number, at: number): void {
    this.delete(id);
    this.insert(id, p, at);
    this.byId.put(id, p, at);
  }

  /** Takes a player off the board. */
  delete(id: number): void {
    const i = this.byId.find(id);
    if (i < 0) return;
    this.remove(id, this.byId.p[i]!, this.byId.at[i]!);
    this.byId.remove(id);
  }

  /** How many entries have more points than p. */
  countAbove(p: number): number {
    const { blocks } = this;
    // First block whose last entry has p or fewer points.
    let lo = 0, hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const b = blocks[mid]!;
      if (b.p[b.n - 1]! > p) lo = mid + 1; else hi = mid;
    }
    let n = 0;
    for (let i = 0; i < lo; i++) n += blocks[i]!.n;
    if (lo === blocks.length) return n;
    const b = blocks[lo]!;
    let l = 0, h = b.n;
    while (l < h) {
      const m = (l + h) >> 1;
      if (b.p[m]! > p) l = m + 1; else h = m;
    }
    return n + l;
  }

  /** The entry at a 0-based position. */
  at(pos: number): Entry | undefined {
    if (pos < 0) return undefined;
    for (const b of this.blocks) {
      if (pos < b.n) return { id: b.ids[pos]!, p: b.p[pos]!, at: b.at[pos]! };
      pos -= b.n;
    }
    return undefined;
  }

  /** The first n entries in order. */
  top(n: number): Entry[] {
    const out: Entry[] = [];
    for (const b of this.blocks) {
      for (let k = 0; k < b.n; k++) {
        if (out.length >= n) return out;
        out.push({ id: b.ids[k]!, p: b.p[k]!, at: b.at[k]! });
      }
    }
    return out;
  }

  /** Position in a block of the first entry not before (p, at, id). */
  private static seat(b: Block, p: number, at: number, id: number): number {
    let l = 0, h = b.n;
    while (l < h) {
      const m = (l + h) >> 1;
      if (before(b.p[m]!, b.at[m]!, b.ids[m]!, p, at, id)) l = m + 1; else h = m;
    }
    return l;
  }

  /** The last block whose first entry comes before (p, at, id), or the first block. */
  private blockFor(p: number, at: number, id: number, orEqual: boolean): number {
    const { blocks } = this;
    let lo = 0, hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const b = blocks[mid]!;
      const first = before(b.p[0]!, b.at[0]!, b.ids[0]!, p, at, id) || (orEqual && b.ids[0] === id && b.p[0] === p && b.at[0] === at);
      if (first) lo = mid + 1; else hi = mid;
    }
    return Math.max(0, lo - 1);
  }

  private insert(id: number, p: number, at: number): void {
    const { blocks } = this;
    if (blocks.length === 0) { blocks.push(new Block(16)); }
    const bi = this.blockFor(p, at, id, false);
    const b = blocks[bi]!;
    const l = BoardIndex.seat(b, p, at, id);
    if (b.n === b.ids.length) b.grow();
    b.ids.copyWithin(l + 1, l, b.n); b.p.copyWithin(l + 1, l, b.n); b.at.copyWithin(l + 1, l, b.n);
    b.ids[l] = id; b.p[l] = p; b.at[l] = at;
    b.n++;
    if (b.n > 2 * BLOCK) {
      const half = new Block(b.n - BLOCK);
      half.ids.set(b.ids.subarray(BLOCK, b.n)); half.p.set(b.p.subarray(BLOCK, b.n)); half.at.set(b.at.subarray(BLOCK, b.n));
      half.n = b.n - BLOCK;
      b.n = BLOCK;
      blocks.splice(bi + 1, 0, half);
    }
  }

  private remove(id: number, p: number, at: number): void {
    const { blocks } = this;
    const bi = this.blockFor(p, at, id, true);
    const b = blocks[bi]!;
    const i = BoardIndex.seat(b, p, at, id);
    b.ids.copyWithin(i, i + 1, b.n); b.p.copyWithin(i, i + 1, b.n); b.at.copyWithin(i, i + 1, b.n);
    b.n--;
    if (b.n === 0) blocks.splice(bi, 1);
  }
}
