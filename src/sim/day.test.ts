/*
 * Checks that a night of the day leaves the player's own progress alone, won or lost, and that
 * only a counting attempt puts the day's date in its result. Each test gets a new recorder in
 * place of the hooks, which collects end reports, results and timers. The main test fills the save
 * record, begins a night, settles it through `win` or `finish`, and compares the record before and
 * after.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { finish, win } from './end';
import { beginRun } from './begin';
import { suspendRun } from './suspend';
import { runMeta } from './run';
import { state } from './state';
import { dayNight, type DayNight } from './day';
import type { EndReport, Snapshot } from './types';

let rec: Recorder;
let ends: EndReport[];
beforeEach(() => {
  ends = [];
  rec = recordHooks({ showEnd: (e) => { ends.push(e); } });
});

const KEPT = { night: 3, t: 40, at: 7 } as unknown as Snapshot;

/** A player well on: coins, upgrades, a won night, bests, a suspended night and the start bonus waiting. */
function playerWithProgress(): void {
  makeRun({
    save: {
      coins: 500, meta: { start: 3, power: 4, magnet: 2, greed: 5 }, won: [0], best: { 1: 80 }, bestScore: { 1: 900 },
      suspended: KEPT, boost: true, skin: 'ember',
    },
  });
}

/**
 * What the night must leave as it was. The clone is deep, since arrays shared with the live record
 * would change along with it and hide a difference. `dayPlayed` is left out because a counting
 * night does change it.
 */
const progress = () => {
  const { coins, meta, won, best, bestScore, suspended, boost, unsettled } = state.save;
  return structuredClone({ coins, meta, won, best, bestScore, suspended, boost, unsettled });
};

describe('a night of the day', () => {
  test('starts on equal terms and leaves the start bonus and the suspended night alone', () => {
    playerWithProgress();
    const G = beginRun(1, null, { date: '2027-01-03', night: 1, seed: 42, counts: true });
    expect(runMeta(G)).toEqual({ start: 0, power: 0, magnet: 0, greed: 0 });
    expect(G.s.dmg).toBe(1);
    expect(G.ff.length).toBe(12);
    expect(state.save.boost).toBe(true);
    expect(state.save.suspended).toEqual(KEPT);
    // Leaving it keeps nothing to go on with.
    suspendRun();
    expect(state.save.suspended).toEqual(KEPT);
  });

  test.each([
    ['won, counting', true, true],
    ['lost, counting', false, true],
    ['won, attempt used', true, false],
    ['lost, attempt used', false, false],
  ])('%s: settles without coins or progress; only a counting one is sent for the day', (_, won, counts) => {
    playerWithProgress();
    const day: DayNight = { date: '2027-01-03', night: 1, seed: 42, counts };
    if (!counts) state.save.dayPlayed = day.date;
    const before = progress();
    const G = beginRun(1, null, day);
    Object.assign(G, { t: 170, kills: 300, coins: 40, bossOn: true, maxSwarm: 90 });
    // A win settles only when its timer runs, hence the flush; a loss settles at once in `finish`.
    if (won) { win(G); rec.flushTimers(); } else { G.over = true; finish(G, false); }
    expect(progress()).toEqual(before);
    expect(state.save.dayPlayed).toBe(day.date);
    expect(ends).toHaveLength(1);
    expect(ends[0]).toMatchObject({ won, earned: 0, day: true });
    // A result goes out even for a used attempt; only `daily` tells the two apart.
    expect(rec.results).toHaveLength(1);
    expect((rec.results[0] as { daily?: string }).daily).toBe(counts ? day.date : undefined);
  });

  test('counts unless the save record marks its day used', () => {
    makeRun({ save: { dayPlayed: '2027-01-02' } });
    const d = { date: '2027-01-03', night: 5, seed: 2 ** 32 - 1, left: 100, at: 0 };
    // The largest 32-bit seed: `>>> 0` keeps it at 4294967295, where a signed conversion would
    // give −1.
    expect(dayNight(state.save, d)).toEqual({ date: '2027-01-03', night: 5, seed: 2 ** 32 - 1, counts: true });
    state.save.dayPlayed = '2027-01-03';
    expect(dayNight(state.save, d).counts).toBe(false);
  });
});
