/*
 * These tests pin the service's pure rules with fixed inputs: which ISO week a moment falls in,
 * which results are plausible, and which rank title goes with a point total. No database, server
 * or clock is involved. Most rows sit right beside a limit, so moving a limit by one fails a test.
 */
import { describe, expect, it } from 'vitest';
import { NIGHTS } from '../src/content/nights';
import { rankRecord } from './rank-title';
import { implausible, scoreCeiling, type Result } from './results';
import { isoWeek } from './weeks';

describe('ISO weeks in UTC', () => {
  // An ISO week belongs to the year that holds its Thursday. Monday 30 December 2024 has its
  // Thursday on 2 January 2025, hence 2025-W01. Months in Date.UTC count from 0, so 11 is
  // December.
  it.each([
    [Date.UTC(2026, 11, 27, 23, 59, 59, 999), '2026-W52'],
    [Date.UTC(2026, 11, 28), '2026-W53'],
    [Date.UTC(2027, 0, 3, 23, 59, 59), '2026-W53'],
    [Date.UTC(2027, 0, 4), '2027-W01'],
    [Date.UTC(2024, 11, 30), '2025-W01'],
    [Date.UTC(2021, 0, 1), '2020-W53'],
    [Date.UTC(2025, 5, 15, 12), '2025-W24'],
  ])('%s falls in %s', (ms, week) => {
    expect(isoWeek(ms)).toBe(week);
  });
});

describe('plausible results', () => {
  const base: Result = { night: 0, score: 0, seconds: 190, kills: 60, max_swarm: 80, level: 7, won: true };

  it('takes the best score the formula can reach and refuses one point more', () => {
    for (const [night, N] of NIGHTS.entries()) {
      // Thirty seconds past the night's length keeps the win from being refused as too early, so
      // the score check, which runs last, is reached.
      const r = { ...base, night, seconds: N.len + 30 };
      const top = scoreCeiling(r);
      expect(implausible({ ...r, score: top })).toBeUndefined();
      expect(implausible({ ...r, score: top + 1 })).toBe('score');
    }
  });

  it('takes the example night: 60 kills, a chain bonus of 900, 190.5 s, a swarm of 80 give 3222', () => {
    expect(implausible({ ...base, score: 3222 })).toBeUndefined();
    expect(scoreCeiling(base)).toBeGreaterThanOrEqual(3222);
  });

  // The checks stop at the first failure, so each row must pass those before its own. The kills
  // row sets won to false because a win after 2 seconds would already fail as too early; 201 is
  // one above 2 × 100.
  it.each([
    ['a won night shorter than the night', { seconds: 149 }, 'won too early'],
    ['a won night without a kill', { kills: 0 }, 'won without a kill'],
    ['more time than a boss phase takes', { seconds: 150 + 3601 }, 'seconds'],
    ['kills faster than shadows come', { won: false, seconds: 2, kills: 201 }, 'kills'],
    ['a level of 0', { level: 0 }, 'level'],
    ['a night that does not exist', { night: 12 }, 'night'],
  ] as [string, Partial<Result>, string][])('refuses %s', (_what, over, why) => {
    expect(implausible({ ...base, score: 10, ...over })).toBe(why);
  });
});

describe('rank titles', () => {
  it.each([
    [0, 'Funke', 3000], [2999, 'Funke', 3000], [3000, 'Glühwurm', 12000], [12000, 'Laterne', 30000],
    [109_999, 'Leuchtturm', 110000], [110_000, 'Polarstern', null], [5_000_000, 'Polarstern', null],
  ])('%s points are %s', (points, title, next) => {
    expect(rankRecord(points)).toMatchObject({ title, next_min: next });
  });
});
