/*
 * Checks the in-memory boards against slower but obvious answers. The first two tests run random
 * operations on a BoardIndex and on a plain Map, then sort the Map and compare order, ranks and
 * size. The third uses a fixed load large enough to fill many blocks. The last one fills a
 * temporary SQLite database and rebuilds Boards through each of its reading paths, which must
 * agree.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NIGHT_COUNT } from '../src/content/nights';
import { BoardIndex } from './board-index';
import { Boards, type BoardKey } from './boards';
import { openDatabase } from './db/connect';
import { migrate } from './db/migrations';
import { isoWeek } from './weeks';

// The index against the plain definition: sort everyone, count who has more.
describe('board index', () => {
  it('agrees with a sorted list on ranks, order, positions and size after any raises', () => {
    // Few ids and few point values make repeated players and ties common. With at most 400 players
    // the index stays within one block here.
    const op = fc.record({ id: fc.integer({ min: 1, max: 400 }), p: fc.integer({ min: 0, max: 60 }) });
    fc.assert(fc.property(fc.array(op, { maxLength: 3000 }), fc.array(op, { maxLength: 200 }), (loaded, raises) => {
      const model = new Map<number, { p: number; at: number }>();
      const first = new Map<number, { id: number; p: number; at: number }>();
      // Keeps the first entry of an id, since load would let a later one win. The list index
      // serves as the time, so no two loaded entries tie on it.
      loaded.forEach((o, i) => { if (!first.has(o.id)) first.set(o.id, { id: o.id, p: o.p, at: i }); });
      for (const e of first.values()) model.set(e.id, { p: e.p, at: e.at });
      const ix = new BoardIndex();
      ix.load([...first.values()]);
      raises.forEach((o, i) => {
        // Later than every loaded time, which ends at 2999: a player raised to 30 must land behind
        // those loaded with 30.
        const at = 10_000 + i;
        const old = model.get(o.id);
        // Equal points are no change, so the player keeps the earlier time and the better seat.
        const changed = !old || o.p > old.p;
        if (changed) model.set(o.id, { p: o.p, at });
        expect(ix.raise(o.id, o.p, at)).toBe(changed);
      });
      const sorted = [...model.entries()].map(([id, v]) => ({ id, ...v }))
        .sort((a, b) => b.p - a.p || a.at - b.at || a.id - b.id);
      expect(ix.size).toBe(sorted.length);
      expect(ix.top(10).map((e) => e.id)).toEqual(sorted.slice(0, 10).map((e) => e.id));
      // Starts at -1, below the lowest points, where everyone must be counted.
      for (let p = -1; p <= 61; p += 7) expect(ix.countAbove(p)).toBe(sorted.filter((e) => e.p > p).length);
      // On an empty board these include -1 and 0, and both sides must give undefined.
      for (const pos of [0, 1, sorted.length >> 1, sorted.length - 1, sorted.length]) expect(ix.at(pos)?.id).toBe(sorted[pos]?.id);
    }), { numRuns: 60 });
  });

  it('agrees with the sorted list after corrections that lower points or take players off', () => {
    // Id 0 is the lowest id the table takes, as -1 marks a free slot. Deletes often name a player
    // who is not on the board.
    const op = fc.record({ kind: fc.constantFrom('raise', 'set', 'delete'), id: fc.integer({ min: 0, max: 300 }), p: fc.integer({ min: 0, max: 40 }) });
    fc.assert(fc.property(fc.array(op, { maxLength: 2500 }), (ops) => {
      const model = new Map<number, { p: number; at: number }>();
      const ix = new BoardIndex();
      ops.forEach((o, at) => {
        const old = model.get(o.id);
        if (o.kind === 'delete') { model.delete(o.id); ix.delete(o.id); return; }
        // A set takes effect even with lower or equal points, and takes the new time: 20 points
        // set to 5 moves the player down.
        if (o.kind === 'set' || !old || o.p > old.p) model.set(o.id, { p: o.p, at });
        if (o.kind === 'set') ix.set(o.id, o.p, at); else ix.raise(o.id, o.p, at);
      });
      const sorted = [...model.entries()].map(([id, v]) => ({ id, ...v })).sort((a, b) => b.p - a.p || a.at - b.at || a.id - b.id);
      expect(ix.size).toBe(sorted.length);
      // Asks for one more than the size, so a leftover entry would show.
      expect(ix.top(sorted.length + 1)).toEqual(sorted);
      // Looks players up in the id table, while top reads the blocks; a delete has to keep both in
      // step.
      for (const e of sorted.slice(0, 20)) expect(ix.get(e.id)).toEqual(e);
      for (let p = -1; p <= 41; p += 5) expect(ix.countAbove(p)).toBe(sorted.filter((e) => e.p > p).length);
    }), { numRuns: 60 });
  });

  it('keeps its order through many raises that split and empty blocks', () => {
    const ix = new BoardIndex();
    // Loads as nine full blocks of 512 and one of 392. Points end at 96, so wave 1, with 100 to
    // 188, passes them all, and each later wave passes the one before.
    ix.load(Array.from({ length: 5000 }, (_, i) => ({ id: i, p: i % 97, at: i })));
    // Everyone climbs past everyone else, in waves, so entries leave and enter every block.
    for (let wave = 1; wave <= 3; wave++) for (let i = 0; i < 5000; i += 3) ix.raise(i, 100 * wave + (i % 89), 10_000 * wave + i);
    const all = ix.top(5000);
    expect(all).toHaveLength(5000);
    for (let i = 1; i < all.length; i++) {
      const a = all[i - 1]!, b = all[i]!;
      // The order is strict, so an entry present twice in a row fails too.
      expect(a.p > b.p || (a.p === b.p && (a.at < b.at || (a.at === b.at && a.id < b.id)))).toBe(true);
    }
    // Zero is left to the 34 players whose id divides by 97 but not by 3, so 4966 are above it.
    expect(ix.countAbove(0)).toBe(5000 - all.filter((e) => e.p <= 0).length);
  });
});

describe('boards rebuilt from the database', () => {
  it('read page by page, or straight from SQLite, come out as read at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumivane-pages-'));
    const opened = openDatabase({ dataDir: dir, busyTimeoutMs: 1000 });
    try {
      await migrate(opened.db, 'sqlite');
      const now = Date.UTC(2026, 11, 23);
      const week = isoWeek(now);
      for (let id = 1; id <= 40; id++) {
        await opened.db.insertInto('players').values({ name: `P${id}`, name_key: `p${id}`, token_hash: `t${id}`, won_mask: 0, created_at: 0 }).execute();
        // A third of the nights each, shifted by player: player 1 has nights 2, 5, 8 and player 3
        // has 0, 3, 6. A page can then end partway through a player's nights, which tests the
        // cursor on player and night together.
        const nights = [...Array(NIGHT_COUNT).keys()].filter((n) => (id * 7 + n) % 3 === 0);
        for (const n of nights) await opened.db.insertInto('bests').values({ player_id: id, period: 'all', night: n, score: (id * 31 + n) % 50, at: n }).execute();
        await opened.db.insertInto('standings').values({ player_id: id, period: 'all', points: id % 9, at: id }).execute();
        // Odd ids alone get a weekly row, so the week board holds 20 players and cannot pass for
        // the all-time one.
        if (id % 2) await opened.db.insertInto('standings').values({ player_id: id, period: week, points: id % 5, at: id }).execute();
      }
      // The default page holds all these rows in one read. Pages of 7 split the 40 all-time
      // standings into six reads, the last of 5 rows.
      const whole = new Boards(opened.db, () => now);
      const paged = new Boards(opened.db, () => now, 7);
      const direct = new Boards(opened.db, () => now, undefined, opened.sqlite);
      for (const b of [whole, paged, direct]) await b.rebuild();
      for (const key of ['all', 'week', ...Array(NIGHT_COUNT).keys()] as BoardKey[]) {
        expect(paged.board(key).top(100), String(key)).toEqual(whole.board(key).top(100));
        expect(direct.board(key).top(100), String(key)).toEqual(whole.board(key).top(100));
        // Two empty boards would also be equal, so each must hold something.
        expect(paged.board(key).size, String(key)).toBeGreaterThan(0);
      }
    } finally {
      await opened.stop();
      await opened.db.destroy();
      opened.release();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
