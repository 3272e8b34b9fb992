// One leaderboard held in memory, ordered by points (highest first), then by who got there first.
// Entries sit in sorted blocks of bounded size, so a change costs O(block size) and a rank costs
// a binary search plus a walk over the block sizes: microseconds at a million players.

export interface Entry { readonly id: number; p: number; at: number }

const BLOCK = 512;

function before(a: Entry, b: Entry): boolean {
  return a.p !== b.p ? a.p > b.p : a.at !== b.at ? a.at < b.at : a.id < b.id;
}

export class BoardIndex {
  private blocks: Entry[][] = [];
  private byId = new Map<number, Entry>();

  get size(): number { return this.byId.size; }

  get(id: number): Entry | undefined { return this.byId.get(id); }

  /** Replaces the contents; entries need not be sorted. */
  load(entries: Entry[]): void {
    const sorted = entries.slice().sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
    this.byId = new Map(sorted.map((e) => [e.id, e]));
    this.blocks = [];
    for (let i = 0; i < sorted.length; i += BLOCK) this.blocks.push(sorted.slice(i, i + BLOCK));
  }

  /** Raises a player's points; lower or equal points leave the entry as it is. True if it changed. */
  raise(id: number, p: number, at: number): boolean {
    const old = this.byId.get(id);
    if (old && old.p >= p) return false;
    if (old) this.remove(old);
    const e: Entry = { id, p, at };
    this.insert(e);
    this.byId.set(id, e);
    return true;
  }

  /** Sets a player's entry to exactly these points, lower ones too (an operator's correction). */
  set(id: number, p: number, at: number): void {
    this.delete(id);
    const e: Entry = { id, p, at };
    this.insert(e);
    this.byId.set(id, e);
  }

  /** Takes a player off the board. */
  delete(id: number): void {
    const old = this.byId.get(id);
    if (!old) return;
    this.remove(old);
    this.byId.delete(id);
  }

  /** How many entries have more points than p. */
  countAbove(p: number): number {
    const { blocks } = this;
    // First block whose last entry has p or fewer points.
    let lo = 0, hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const b = blocks[mid]!;
      if (b[b.length - 1]!.p > p) lo = mid + 1; else hi = mid;
    }
    let n = 0;
    for (let i = 0; i < lo; i++) n += blocks[i]!.length;
    if (lo === blocks.length) return n;
    const b = blocks[lo]!;
    let l = 0, h = b.length;
    while (l < h) {
      const m = (l + h) >> 1;
      if (b[m]!.p > p) l = m + 1; else h = m;
    }
    return n + l;
  }

  /** The entry at a 0-based position. */
  at(pos: number): Entry | undefined {
    if (pos < 0) return undefined;
    for (const b of this.blocks) {
      if (pos < b.length) return b[pos];
      pos -= b.length;
    }
    return undefined;
  }

  /** The first n entries in order. */
  top(n: number): Entry[] {
    const out: Entry[] = [];
    for (const b of this.blocks) {
      for (const e of b) {
        if (out.length >= n) return out;
        out.push(e);
      }
    }
    return out;
  }

  private insert(e: Entry): void {
    const { blocks } = this;
    if (blocks.length === 0) { blocks.push([e]); return; }
    // Last block whose first entry comes before e; e goes into it.
    let lo = 0, hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(blocks[mid]![0]!, e)) lo = mid + 1; else hi = mid;
    }
    const bi = Math.max(0, lo - 1);
    const b = blocks[bi]!;
    let l = 0, h = b.length;
    while (l < h) {
      const m = (l + h) >> 1;
      if (before(b[m]!, e)) l = m + 1; else h = m;
    }
    b.splice(l, 0, e);
    if (b.length > 2 * BLOCK) blocks.splice(bi, 1, b.slice(0, BLOCK), b.slice(BLOCK));
  }

  private remove(e: Entry): void {
    const { blocks } = this;
    let lo = 0, hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(blocks[mid]![0]!, e) || blocks[mid]![0] === e) lo = mid + 1; else hi = mid;
    }
    const bi = lo - 1;
    const b = blocks[bi]!;
    const i = b.indexOf(e, 0);
    b.splice(i, 1);
    if (b.length === 0) blocks.splice(bi, 1);
  }
}
