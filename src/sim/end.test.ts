/*
 * Checks how a run is paid, scored, reported and stored when it ends, and what becomes of a won
 * night if the app closes during its dawn. A defeat goes straight through `finish`, while `win`
 * stores the night as unsettled and leaves the settlement to a timer 3.4 s later. If that timer
 * settles nothing, `settleUnsettled` does the work at the next start, once `unsettledWait` has run
 * down. The recorder holds timers back until `flushTimers`, so a test can change the run, or take
 * it away, between the win and its settlement. Run and save record are shared through `state`,
 * which `makeRun` sets up for each case.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { coinsEarned, finish, fmt, LATE_MARGIN_MS, nearMiss, nextButton, runScore, settleUnsettled, unsettledWait, win } from './end';
import { state } from './state';
import { advanceFrame } from './clock';
import { clock } from './clock';
import type { EndReport, Run, RunResult, Shadow, Snapshot } from './types';
import { fmtN } from '../i18n/format';

let rec: Recorder;
let ends: EndReport[];
beforeEach(() => {
  ends = [];
  // The callback reads `ends` when it is called, so reports land in the array made for this test.
  // Numbers are grouped the German way, as the expected lines are.
  rec = recordHooks({ showEnd: (e) => { ends.push(e); }, fmtN: (n) => fmtN(n, 'de') });
});

const boss = (hp: number, max: number): Shadow => ({
  type: 'boss', d: { r: 60, hp: max, sp: 40, xp: 0, boss: true }, x: 0, y: 0, r: 60, hp, max, sp: 40,
  bite: 0, shoot: 0, wob: 0, hit: 0, dead: false,
});

describe('coins and score', () => {
  // The lost row fits 40 coins + 60 / 6 for kills + 190.5 / 8 for time, fraction dropped: 40 + 10
  // + 23 = 73. Winning night 1 adds 100, giving 173, and greed 5 makes that half as much again:
  // 259.5, rounded to 260.
  test.each([
    ['night 1 won, greed 0', 0, true, 0, 173],
    ['night 1 won, greed 5 (259.5 rounds up)', 0, true, 5, 260],
    ['night 1 lost', 0, false, 0, 73],
    ['night 12 won, the win bonus is 760', 11, true, 0, 833],
  ])('%s', (_, night, won, greed, want) => {
    const G = makeRun({ night, fields: { coins: 40, kills: 60, t: 190.5 } });
    expect(coinsEarned(G, won, greed)).toBe(want);
  });

  test('night 1 won with 60 kills, bonus 900, 190.5 s and a swarm of 80 scores 3222', () => {
    const G = makeRun({ fields: { kills: 60, bonus: 900, t: 190.5, maxSwarm: 80, won: true } });
    expect(runScore(G)).toBe(3222);
  });

  // Seconds are cut, not rounded, so 59.99 stays 0:59. Minutes do not roll over into hours: 3725 s
  // is 62 minutes and 5 seconds.
  test.each([[0, '0:00'], [59.99, '0:59'], [61, '1:01'], [3725, '62:05']])('fmt(%f) is %s', (t, s) => {
    expect(fmt(t)).toBe(s);
  });
});

describe('near-miss lines', () => {
  const run = (fields: Partial<Run>, pb?: number): Run =>
    makeRun({ save: pb === undefined ? {} : { bestScore: { 0: pb } }, fields });

  // The boss comes at 150 s. At t = 105.8 there are 44.2 s left, shown rounded up as 45, while
  // exactly 45 s left gives no line, so the limit itself is outside. The boss's share of life
  // works alike: 1380 / 4600 = 30 % has a line, 35 % has none, and 0.3 % is rounded up to 1 %
  // rather than shown as 0.
  test.each([
    ['44.2 s before the boss', { t: 150 - 44.2 }, undefined, 500, ['Nur noch 45 Sekunden bis zum Morgengrauen!']],
    ['exactly 45 s before the boss', { t: 105 }, undefined, 500, []],
    ['boss at 30 %', { t: 170, bossOn: true, boss: boss(1380, 4600) }, undefined, 500, ['Der Nachtschlund hatte nur noch 30 % Leben!']],
    ['boss at 0.3 % shows 1 %', { t: 170, bossOn: true, boss: boss(13.8, 4600) }, undefined, 500, ['Der Nachtschlund hatte nur noch 1 % Leben!']],
    ['boss at 35 %', { t: 170, bossOn: true, boss: boss(1610, 4600) }, undefined, 500, []],
    ['a first best score has no line', { t: 20 }, undefined, 500, []],
    ['a higher score beats the record', { t: 20 }, 1000, 1200, ['Neuer persönlicher Rekord! (vorher 1 000)']],
    ['equal to the best', { t: 20 }, 1000, 1000, ['Nur 0 Punkte unter deinem Rekord!']],
    ['90 below the best', { t: 20 }, 1000, 910, ['Nur 90 Punkte unter deinem Rekord!']],
    ['160 below the best', { t: 20 }, 1000, 840, []],
    ['no best and a score of 0', { t: 20 }, undefined, 0, []],
  ] as [string, Partial<Run>, number | undefined, number, string[]][])('%s', (_, fields, pb, score, lines) => {
    const G = run(fields, pb);
    // Number formatting may put a no-break space between digits or before the percent sign; both
    // sides are reduced to plain spaces so that only the wording counts.
    const got = nearMiss(G, false, score).map((l) => l.replace(/\s/g, ' '));
    expect(got).toEqual(lines.map((l) => l.replace(/\s/g, ' ')));
    const stored = state.save.bestScore?.[0];
    // `nearMiss` also stores the score, but only a strictly higher one. With no earlier best, a
    // score of 0 leaves the entry undefined.
    expect(stored).toBe(score > (pb ?? 0) ? score : pb);
  });

  test('a won night shows neither the time nor the boss line', () => {
    const G = run({ t: 190, bossOn: true, boss: boss(0, 4600) });
    expect(nearMiss(G, true, 100)).toEqual([]);
  });
});

describe('the next button', () => {
  // `night` is an index from 0, while the label counts from 1: after index 2 comes index 3,
  // labelled night 4. Index 11 is the last, so even a win there offers the same night again.
  test.each([
    [2, true, { label: 'Nacht 4 starten', night: 3, advance: true }],
    [11, true, { label: 'Nochmal versuchen', night: 11, advance: false }],
    [2, false, { label: 'Nochmal versuchen', night: 2, advance: false }],
  ])('night index %i, won %s', (night, won, next) => {
    expect(nextButton(makeRun({ night }), won)).toEqual(next);
  });
});

describe('the settlement', () => {
  test('a defeat settles coins, best time and score, clears the snapshot, queues the result and shows the screen', () => {
    const G = makeRun({ save: { best: { 0: 90 }, suspended: {} as Snapshot }, fields: { t: 100.7, kills: 12, coins: 3, lives: 0, maxSwarm: 30, level: 4 } });
    G.over = true;
    finish(G, false);
    const save = state.save;
    // 3 coins picked up, 12 / 6 = 2 for kills and 100.7 / 8 = 12, fraction dropped, for time.
    expect(save.coins).toBe(3 + 2 + 12);
    expect(save.best[0]).toBe(100);
    expect(save.suspended).toBeNull();
    const score = runScore(G);
    expect(save.bestScore?.[0]).toBe(score);
    expect(rec.results).toEqual([{ night: 0, score, seconds: 100, kills: 12, max_swarm: 30, level: 4, won: false }]);
    // The time left is rounded up, 150 − 100.7 = 49.3 to 0:50, although the time survived is cut
    // to 100.
    expect(ends[0]).toMatchObject({ won: false, title: 'Alle Leben verbraucht', lead: 'Der stille Wald · noch 0:50 bis Sonnenaufgang', earned: 17 });
  });

  test.each([
    ['27.4 s', 150 - 27.4, '0:28', 'Nur noch 28 Sekunden bis zum Morgengrauen!'],
    ['28 s exactly', 122, '0:28', 'Nur noch 28 Sekunden bis zum Morgengrauen!'],
  ])('lost %s before the boss: the lead and the near-miss line name the same time', (_, t, time, line) => {
    const G = makeRun({ fields: { t, lives: 0 } });
    G.over = true;
    finish(G, false);
    expect(ends[0]!.lead).toBe(`Der stille Wald · noch ${time} bis Sonnenaufgang`);
    expect(ends[0]!.lines).toContain(line);
  });

  test('a shorter later defeat leaves the best time; giving up with lives left reads differently', () => {
    const G = makeRun({ save: { best: { 0: 100 } }, fields: { t: 50 } });
    finish(G, false);
    expect(state.save.best[0]).toBe(100);
    expect(ends[0]!.title).toBe('Nacht abgebrochen');
  });

  test('a run is settled only once', () => {
    const G = makeRun({ fields: { t: 80 } });
    finish(G, false);
    finish(G, false);
    // 80 s pay 80 / 8 = 10 coins; a second settlement would make it 20.
    expect(state.save.coins).toBe(10);
    expect(rec.results).toHaveLength(1);
  });

  test('the result has at least one second', () => {
    const G = makeRun({ fields: { t: 0.4 } });
    finish(G, false);
    expect(rec.results[0]).toMatchObject({ seconds: 1 });
  });

  test('an open offer is withdrawn, so the keys do nothing on the end screen', () => {
    const G = makeRun({ fields: { offer: { opts: ['dmg', 'rate', null], t: 4, base: { x: 0, y: 0 } }, pending: 1 } });
    finish(G, false);
    expect(G.offer).toBeUndefined();
  });

  test('in demo mode nothing is settled; the next demo night follows 1.5 s later', () => {
    let next = 0;
    rec = recordHooks({ demoStart: () => { next++; } });
    const G = makeRun({ fields: { t: 100, coins: 9 } });
    state.demo = true;
    finish(G, false);
    expect(state.save.coins).toBe(0);
    expect(rec.results).toEqual([]);
    // The only timer is the one for the next demo night, so no settlement is waiting either.
    expect(rec.timers.map((t) => t.ms)).toEqual([1500]);
    rec.flushTimers();
    expect(next).toBe(1);
  });
});

describe('the win and its dawn', () => {
  test('the boss dead: over, won once in the list, shadows fade, the dawn runs at raw time and settles 3.4 s later', () => {
    const G = makeRun({ save: { won: [0] }, fields: { t: 180, bossOn: true, kills: 60 } });
    const dead = { ...boss(0, 4600), dead: true };
    const alive = { ...boss(10, 10), type: 'mite' as const };
    G.en.push(dead, alive);
    G.offer = { opts: ['dmg', null, null], t: 3, base: { x: 0, y: 0 } };
    win(G);
    expect([G.over, G.won, G.dawn]).toEqual([true, true, 0]);
    expect(state.save.won).toEqual([0]);
    // The dead boss leaves the list at once; the living shadow stays, with a fade set so that it
    // can vanish during the dawn.
    expect(G.en).toEqual([alive]);
    expect(alive.fade).toBeGreaterThanOrEqual(0);
    expect(alive.fade).toBeLessThan(0.9);
    expect(G.offer).toBeUndefined();
    expect(rec.buzzes).toEqual([120]);
    expect(rec.timers.map((t) => t.ms)).toEqual([3400]);
    clock.speed = 8;
    // 68 frames of 0.05 s make 3.4 s. At speed 8 they would add 27.2 s, so reaching 183.4 shows
    // that the dawn ignores the chosen speed. The frames must run before the flush, as the
    // settlement reads the run's time then: 183 s in the result, not 180.
    for (let i = 0; i < 68; i++) advanceFrame(0.05);
    expect(G.t).toBeCloseTo(183.4, 9);
    rec.flushTimers();
    expect(ends[0]).toMatchObject({ won: true, title: 'Morgengrauen!', lead: 'Überstanden: Der stille Wald' });
    expect(ends[0]!.next.label).toBe('Nacht 2 starten');
    expect(rec.results[0]).toMatchObject({ won: true, seconds: 183 });
  });

  test('a win in the frenzy hides the chain display but leaves the chain, so the swarm stays golden', () => {
    let combos = 0;
    recordHooks({ comboUI: () => { combos++; } });
    const G = makeRun({ fields: { t: 180, kc: 70, kcT: 1, mult: 5 } });
    win(G);
    expect(combos).toBe(1);
    expect([G.kc, G.mult]).toEqual([70, 5]);
  });

  test('the dawn timer settles nothing once another run has replaced this one', () => {
    const G = makeRun({ fields: { t: 180 } });
    win(G);
    const timers = rec.timers;
    makeRun();
    // The timers were taken before the second `makeRun` and are called by hand, as a late timer
    // would fire after the player has begun another night.
    timers.forEach((t) => t.fn());
    expect(ends).toEqual([]);
    expect(G.won).toBe(true);
  });
});

describe('a won night whose dawn the app does not live through', () => {
  // Wins a night at clock time `at`, with the dawn still ahead. It installs its own recorder, so
  // `rec` afterwards holds only what happened since this win.
  const winAt = (at: number): Run => {
    rec = recordHooks({ showEnd: (e) => { ends.push(e); }, now: () => at });
    const G = makeRun({ night: 0, save: { coins: 7, bestScore: { 0: 10 } },
      fields: { coins: 40, kills: 60, t: 187.1, bonus: 900, maxSwarm: 80, level: 9, bossOn: true } });
    win(G);
    return G;
  };

  test('is stored at the win, and the settlement the dawn ends in clears it', () => {
    const G = winAt(1000);
    expect(rec.persists).toBe(1);
    // The stored time is that of the win, 187.1, without the dawn's 3.4 s.
    expect(state.save.unsettled).toMatchObject({ night: 0, t: 187.1, coins: 40, kills: 60, at: 1000 });
    G.t += 3.4;
    rec.flushTimers();
    expect(state.save.unsettled).toBeNull();
    expect(state.save.coins).toBe(7 + 173);
  });

  test('settles at the next start once, as the dawn would have, and hands nothing on without a replay', () => {
    const outcome = (): unknown[] => [state.save.coins, state.save.won, state.save.best, state.save.bestScore, state.save.unsettled];
    const G = winAt(1000);
    G.t += 3.4;
    rec.flushTimers();
    const byDawn = outcome();

    winAt(1000);
    state.G = null; // the app ends during the dawn: its timer never settles
    rec.flushTimers();
    expect(settleUnsettled()).toEqual({ send: null });
    // The late settlement has to add the dawn's 3.4 s to the stored time: 187.1 + 3.4 = 190.5
    // gives the same best time of 190 that the timer path gives.
    expect(outcome()).toEqual(byDawn);
    expect(settleUnsettled()).toBeNull();
    expect(outcome()).toEqual(byDawn);
    expect(rec.results).toEqual([]);
  });

  // Its kills and score differ from the stored night's, and it is still handed on unchanged: the
  // cases below turn on the night and on `won`.
  const played: RunResult = { night: 0, score: 5000, seconds: 187, kills: 61, max_swarm: 80, level: 9, won: true };
  test.each([
    ['the night it replays to', played, played],
    ['another night', { ...played, night: 1 }, null],
    ['a night not won', { ...played, won: false }, null],
  ])('a replayed result of %s is what is handed on', (_, r, send) => {
    winAt(1000);
    state.G = null;
    expect(settleUnsettled(r)).toEqual({ send });
    // The best time and score follow what is handed on; without it, the dawn's.
    expect(state.save.best[0]).toBe(send ? 187 : 190);
    expect(state.save.bestScore![0] === 5000).toBe(send !== null);
  });

  // The wait ends at the win + 3400 ms for the dawn + the margin, so 500 ms after the win 500 ms
  // are gone from it. It does not go below 0, and a clock reading earlier than the win gives 0
  // too, not a longer wait.
  test.each([
    ['just after the win: its own tab may still settle it', 1000 + 500, 3400 + LATE_MARGIN_MS - 500],
    ['long after the win', 1000 + 60_000, 0],
    ['a clock set back before the win', 0, 0],
  ])('waits %s', (_, now, wait) => {
    winAt(1000);
    expect(unsettledWait(now)).toBe(wait);
  });

  test('nothing waits without a stored won night, nor in the demo', () => {
    makeRun();
    expect(unsettledWait(0)).toBeNull();
    winAt(1000);
    state.demo = true;
    // The won night is still stored here, so both nulls come from the demo flag alone, even at a
    // time long past the wait.
    expect([unsettledWait(1e9), settleUnsettled()]).toEqual([null, null]);
    state.demo = false;
  });
});
