/*
 * Checks mergeSave by handing it three records built from the defaults plus a few overrides, then
 * looking at the first one, which the merge changes in place. A table covers the members the game
 * knows, one rule to a row; a separate test covers members it does not know. The expectations name
 * the members of interest, so the rest of the merged record is not checked.
 */
import { describe, expect, test } from 'vitest';
import { mergeSave } from './merge';
import { freshSave, type SaveRecord } from '../sim/save-record';
import type { RunResult, Snapshot } from '../sim/types';

/**
 * The overrides are cloned so that a merge writing into a nested list or object cannot alter the
 * table's own literals. Members a row leaves out hold the same default in all three records, which
 * counts as unchanged on both sides.
 */
const rec = (over: Partial<SaveRecord> = {}): SaveRecord => ({ ...freshSave(), ...structuredClone(over) });
const res = (id: string): RunResult => ({ night: 0, score: 1, seconds: 9, kills: 1, max_swarm: 12, level: 1, won: false, id } as RunResult);
const snap = (night: number, at: number): Snapshot => ({ night, at } as Snapshot);

/** base: what this tab last saw stored; local: this tab now; stored: the store now (another tab wrote). */
describe('merging this tab\'s record with the newest stored one', () => {
  // Rows run base, local, stored, wanted. Coins: this tab went from 100 to 60, a change of -40, so
  // 272 becomes 232. In the next row a change of -100 on 20 would give -80 and stops at 0. Start
  // level: up one here, on a stored 10, stays at 10.
  test.each([
    ['coins by their change on each side', { coins: 100 }, { coins: 60 }, { coins: 272 }, { coins: 232 }],
    ['never below 0', { coins: 100 }, { coins: 0 }, { coins: 20 }, { coins: 0 }],
    ['upgrade levels by their change, within the top', { meta: { start: 9, power: 0, magnet: 0, greed: 1 } },
      { meta: { start: 10, power: 0, magnet: 0, greed: 1 } }, { meta: { start: 10, power: 2, magnet: 0, greed: 1 } },
      { meta: { start: 10, power: 2, magnet: 0, greed: 1 } }],
    ['won nights and colours as a union', { won: [0], skins: ['glow'] }, { won: [0, 1], skins: ['glow', 'ice'] },
      { won: [0, 2], skins: ['glow', 'rose'] }, { won: [0, 2, 1], skins: ['glow', 'rose', 'ice'] }],
    ['best times and scores as the larger', { best: { 0: 100 } }, { best: { 0: 150, 1: 90 }, bestScore: { 0: 10 } },
      { best: { 0: 120, 2: 60 }, bestScore: { 0: 30 } }, { best: { 0: 150, 1: 90, 2: 60 }, bestScore: { 0: 30 } }],
    ['the queue: sent here leaves, queued on either side stays', { pending: [res('a'), res('b')] },
      { pending: [res('b'), res('d')] }, { pending: [res('a'), res('b'), res('c')] }, { pending: [res('b'), res('c'), res('d')] }],
    ['a value changed on one side wins', { skin: 'glow', night: 0 }, { skin: 'ice', skins: ['glow', 'ice'], night: 0 },
      { skin: 'glow', night: 3 }, { skin: 'ice', night: 3 }],
    ['a night suspended in the other tab survives a tab that never saw it', { suspended: null }, { suspended: null },
      { suspended: snap(4, 9) }, { suspended: snap(4, 9) }],
    ['a night suspended here replaces an older one', { suspended: snap(4, 9) }, { suspended: snap(1, 20) },
      { suspended: snap(4, 9) }, { suspended: snap(1, 20) }],
  ])('%s', (_, base, local, stored, want) => {
    const L = rec(local);
    mergeSave(L, rec(base), rec(stored));
    expect(L).toMatchObject(want);
  });

  test('members this version does not know follow the side that changed them', () => {
    const L = rec({ mine: 2, kept: 1, gone: 1 });
    mergeSave(L, rec({ mine: 1, kept: 1, gone: 1 }), rec({ mine: 1, kept: 5, theirs: 'x' }));
    expect(L).toMatchObject({ mine: 2, kept: 5, theirs: 'x' });
    // toMatchObject cannot show that a member is absent, hence this check: gone was unchanged here
    // and missing from the store, so it is deleted.
    expect('gone' in L).toBe(false);
  });
});
