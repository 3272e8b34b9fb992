/*
 * Pins down what the menu says for a given save record: the state of the selected night, the start
 * and resume buttons, the chart bars, the daily gift and the night of the day. Records are built
 * from freshSave with a few fields replaced, and the day or the current time is passed in as an
 * argument, so results do not depend on the real clock. Claiming the gift changes the record in
 * place; the tests then build the model again from that record to see the effect.
 */
import { describe, expect, test } from 'vitest';
import { freshSave, type SaveRecord } from '../sim/save-record';
import type { Snapshot } from '../sim/types';
import { claimDaily, dayCard, menuModel, stepNight } from './menu-model';

const save = (over: Partial<SaveRecord> = {}): SaveRecord => ({ ...freshSave(), ...over });
/**
 * The cast lets a snapshot carry just night and t, so a resume line that came to read another
 * field would find undefined here.
 */
const snap = (night: number, t: number): Snapshot => ({ night, t } as Snapshot);
const TODAY = '2026-12-23';

describe('menu lines over save records', () => {
  // Night indexes count from 0, the texts from 1: index 3 is night 4, locked until index 2 is in
  // won, hence "Erst Nacht 3". The start tuple is label, ghost, enabled. Time left is the
  // suspended night's length less t, never below 0: of night 1's 150 s, t 10 leaves 2:20 and t 200
  // leaves 0:00.
  test.each([
    ['a new player on night 1', save(),
      { state: ['fresh', 'Bis Sonnenaufgang: 2:30'], start: ['NACHT STARTEN', false, true], resume: null, arrows: [false, true] }],
    ['a night not yet reached', save({ night: 3, won: [0, 1] }),
      { state: ['locked', 'Erst Nacht 3 überstehen'], start: ['GESPERRT', false, false], resume: null, arrows: [true, true] }],
    ['a won night, whatever its best time', save({ night: 1, won: [0, 1], best: { '1': 170 } }),
      { state: ['won', 'Überstanden'], start: ['NACHT STARTEN', false, true], resume: null, arrows: [true, true] }],
    ['a best time on a reached night', save({ night: 2, won: [0, 1], best: { '2': 95 } }),
      { state: ['best', 'Bestzeit 1:35 von 3:00'], start: ['NACHT STARTEN', false, true], resume: null, arrows: [true, true] }],
    ['a best time of 0 counts as none', save({ night: 2, won: [0, 1], best: { '2': 0 } }),
      { state: ['fresh', 'Bis Sonnenaufgang: 3:00'], start: ['NACHT STARTEN', false, true], resume: null, arrows: [true, true] }],
    ['night 5 suspended, night 2 selected', save({ night: 1, won: [0, 1, 2, 3], suspended: snap(4, 100.4) }),
      { state: ['won', 'Überstanden'], start: ['NEU STARTEN', true, true], resume: 'Nacht 5 fortsetzen (1:29)', arrows: [true, true] }],
    ['suspended, but the selected night is locked', save({ night: 11, suspended: snap(0, 10) }),
      { state: ['locked', 'Erst Nacht 11 überstehen'], start: ['GESPERRT', false, false], resume: 'Nacht 1 fortsetzen (2:20)', arrows: [true, false] }],
    ['suspended in the boss phase shows no time left', save({ suspended: snap(0, 200) }),
      { state: ['fresh', 'Bis Sonnenaufgang: 2:30'], start: ['NEU STARTEN', true, true], resume: 'Nacht 1 fortsetzen (0:00)', arrows: [false, true] }],
  ] as const)('%s', (_, s, want) => {
    const m = menuModel(s, TODAY);
    expect([m.state.kind, m.state.text]).toEqual(want.state);
    expect([m.start.label, m.start.ghost, m.start.enabled]).toEqual(want.start);
    expect(m.resume).toBe(want.resume);
    expect([m.arrows.left, m.arrows.right]).toEqual(want.arrows);
  });

  test('the night card: number line, danger dots, hit cost and lives', () => {
    const m = menuModel(save({ night: 5 }), TODAY);
    expect(m.nightLine).toBe('NACHT 6 VON 12');
    expect(m.name).toBe('Der Spiegelhain');
    expect(m.danger).toEqual({ filled: 3, faded: 2, hit: 3, lives: 3 });
  });

  // A night counts as reached once the one before it is won, so index 2 is reached here without
  // being won itself. The height, about 22.12, is compared exactly, so a rounded number could
  // fail.
  test('chart bars: won nights filled, the selected one outlined, unreached ones dimmed', () => {
    const bars = menuModel(save({ night: 2, won: [0, 1] }), TODAY).bars;
    expect(bars).toHaveLength(12);
    expect(bars.map((b) => b.won)).toEqual([true, true, ...Array(10).fill(false)]);
    expect(bars.map((b) => b.current)).toEqual([false, false, true, ...Array(9).fill(false)]);
    expect(bars.map((b) => b.reached)).toEqual([true, true, true, ...Array(9).fill(false)]);
    expect(bars[0]).toMatchObject({ label: '1', tip: 'Nacht 1', height: 12 + 11 * 0.92 });
    expect(bars[11]?.tip).toBe('Nacht 12');
  });

  test.each([
    [0, -1, 0], [0, 1, 1], [11, 1, 11], [11, -1, 10],
  ] as const)('from night index %i a step of %i selects %i', (i, d, want) => {
    expect(stepNight(i, d)).toBe(want);
  });
});

describe('daily gift', () => {
  // The refused second claim must leave the coins at 57, not 107. The gift is offered again as
  // soon as the day passed in differs from the stored one.
  test('claiming adds 50 coins and the bonus once per UTC day', () => {
    const s = save({ coins: 7 });
    expect(menuModel(s, TODAY).daily).toBe(true);
    expect(claimDaily(s, TODAY)).toBe(true);
    expect(s).toMatchObject({ coins: 57, boost: true, daily: TODAY });
    const m = menuModel(s, TODAY);
    expect([m.daily, m.boost, m.coins]).toEqual([false, true, 57]);
    expect(claimDaily(s, TODAY)).toBe(false);
    expect(s.coins).toBe(57);
    expect(menuModel(s, '2026-12-24').daily).toBe(true);
  });
});

describe('the night of the day card', () => {
  // left is in seconds, at in milliseconds. 10861 s are 3 h 1 min 1 s, shown as 3 Std. 2 Min.; 60
  // s later 3 h 0 min 1 s remain, shown as 3 Std. 1 Min. After all 10861 s the card is gone.
  const draw = { date: '2027-01-03', night: 1, seed: 7, left: 3 * 3600 + 61, at: 1_000_000 };
  const acct = { id: 1, name: 'Ida' };
  test.each([
    ['without an account', {}, draw, 0, null],
    ['without a draw (offline)', { acct }, null, 0, null],
    ['once its day is over', { acct }, draw, (3 * 3600 + 61) * 1000, null],
    ['counting, the minutes rounded up', { acct }, draw, 0, { name: 'Nacht 2 · Das Nebelmoor', left: 'Noch 3 Std. 2 Min.', counts: true }],
    ['a minute later', { acct }, draw, 60_000, { left: 'Noch 3 Std. 1 Min.' }],
    ['attempt used today', { acct, dayPlayed: '2027-01-03' }, draw, 0, { counts: false }],
    ['attempt used yesterday', { acct, dayPlayed: '2027-01-02' }, draw, 0, { counts: true }],
  ] as const)('%s', (_, save, d, since, want) => {
    // Here save is the row's partial record and hides the helper of the same name. A used attempt
    // does not remove the card: it only sets counts to false, and only if dayPlayed is the draw's
    // own date.
    const c = dayCard({ ...freshSave(), ...save }, d, draw.at + since);
    if (want === null) expect(c).toBeNull();
    else expect(c).toMatchObject(want);
  });
});
