/*
 * Runs BoardIndex beside a much simpler model and expects the same answers. The first test mirrors
 * each raise in a Map, then sorts that Map and compares size, leading ids, counts and positions.
 * The second loads enough entries to fill several blocks, moves a third of them upward three
 * times, and checks the order of neighbours and one count.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoardIndex } from './board-index';

// The index against the plain definition: sort everyone, count who has more.
describe('board index', () => {
  it('agrees with a sorted list on ranks, order, positions and size after any raises', () => {
    // At most 400 ids share 61 point values, so ties are common and the at and id tie-breaks
    // matter. The index stays within one block of 512 here; splits are left to the next test.
    const op = fc.record({ id: fc.integer({ min: 1, max: 400 }), p: fc.integer({ min: 0, max: 60 }) });
    fc.assert(fc.property(fc.array(op, { maxLength: 3000 }), fc.array(op, { maxLength: 200 }), (loaded, raises) => {
      const model = new Map<number, { p: number; at: number }>();
      const first = new Map<number, { id: number; p: number; at: number }>();
      // load does not merge duplicate ids, so only the first entry drawn for an id is kept.
      loaded.forEach((o, i) => { if (!first.has(o.id)) first.set(o.id, { id: o.id, p: o.p, at: i }); });
      for (const e of first.values()) model.set(e.id, { p: e.p, at: e.at });
      const ix = new BoardIndex();
      ix.load([...first.values()]);
      raises.forEach((o, i) => {
        // Load times end at 2999, so a raised entry ranks behind loaded ones with equal points.
        const at = 10_000 + i;
        const old = model.get(o.id);
        const changed = !old || o.p > old.p;
        if (changed) model.set(o.id, { p: o.p, at });
        expect(ix.raise(o.id, o.p, at)).toBe(changed);
      });
      const sorted = [...model.entries()].map(([id, v]) => ({ id, ...v }))
        .sort((a, b) => b.p - a.p || a.at - b.at || a.id - b.id);
      expect(ix.size).toBe(sorted.length);
      expect(ix.top(10).map((e) => e.id)).toEqual(sorted.slice(0, 10).map((e) => e.id));
      for (let p = -1; p <= 61; p += 7) expect(ix.countAbove(p)).toBe(sorted.filter((e) => e.p > p).length);
      for (const pos of [0, 1, sorted.length >> 1, sorted.length - 1, sorted.length]) expect(ix.at(pos)?.id).toBe(sorted[pos]?.id);
    }), { numRuns: 60 });
  });

  it('keeps its order through many raises that split and empty blocks', () => {
    const ix = new BoardIndex();
    ix.load(Array.from({ length: 5000 }, (_, i) => ({ id: i, p: i % 97, at: i })));
    // Everyone climbs past everyone else, in waves, so entries leave and enter every block.
    for (let wave = 1; wave <= 3; wave++) for (let i = 0; i < 5000; i += 3) ix.raise(i, 100 * wave + (i % 89), 10_000 * wave + i);
    const all = ix.top(5000);
    expect(all).toHaveLength(5000);
    for (let i = 1; i < all.length; i++) {
      const a = all[i - 1]!, b = all[i]!;
      expect(a.p > b.p || (a.p === b.p && (a.at < b.at || (a.at === b.at && a.id < b.id)))).toBe(true);
    }
    expect(ix.countAbove(0)).toBe(5000 - all.filter((e) => e.p <= 0).length);
  });
});
