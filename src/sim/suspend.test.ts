/*
 * Checks that a night can be left and taken up again: what the snapshot keeps, what starts afresh,
 * and how damaged stored values are replaced. Most cases build a run with makeRun, change it, and
 * send it through roundTrip, which suspends it, copies the record through JSON and begins the
 * night from that copy. The damaged cases hand a broken snapshot straight to beginRun instead.
 * Runs and snapshots meet in the shared `state`, and the recorder renewed before each case
 * collects banners, timers and other hook calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { snapshot, suspendRun } from './suspend';
import { beginRun } from './begin';
import { count } from './rules';
import { state } from './state';
import { applyGift } from './gifts';
import { addFF } from './swarm';
import { update } from './step';
import * as bossMod from './boss';
import { finish } from './end';
import type { EndReport, Run, Shadow, Snapshot } from './types';

let rec: Recorder;
beforeEach(() => { rec = recordHooks({ now: () => 1_700_000_000_000 }); });
afterEach(() => { vi.restoreAllMocks(); });

const bossOf = (max: number): Shadow => ({
  type: 'boss', d: { r: 60, hp: max, sp: 40, xp: 0, boss: true }, x: 0, y: 0, r: 60, hp: max, max, sp: 40,
  bite: 0, shoot: 0, wob: 0, hit: 0, dead: false,
});

/** Stands in for the boss's arrival: the boss phase begins with a full-health boss. */
function fakeBossArrival(): void {
  // applySnapshot calls spawnBoss and then scales the health of whatever stands in G.boss, so the
  // replacement has to set that field; otherwise the stored share would be skipped.
  vi.spyOn(bossMod, 'spawnBoss').mockImplementation((G: Run) => {
    G.bossOn = true;
    G.boss = bossOf(4600);
    G.en.push(G.boss);
  });
}

/** Suspend the current run, then start its night again from the stored record, as the menu would. */
function roundTrip(): Run {
  suspendRun();
  // The copy is taken before beginRun, which leaves state.save.suspended null. Going through JSON
  // also cuts shared references, so the resumed run cannot lean on objects of the old one.
  const stored = JSON.parse(JSON.stringify(state.save.suspended)) as Snapshot;
  return beginRun(stored.night, stored);
}

describe('suspend and resume', () => {
  test('progress comes back; positions, loot and timers start fresh', () => {
    // The timers, mult and kc get values unlike the fresh ones expected below, so a value carried
    // over by mistake would show.
    const G = makeRun({ night: 3, fields: { t: 123.4, lives: 2, level: 7, xp: 5, xpNeed: 30, kills: 88, maxSwarm: 140,
      coins: 21, bonus: 900, nova: 64.5, revived: true, pending: 2, portalT: 3, goldT: 1, packT: 2, mult: 4, kc: 9 } });
    applyGift(G, 'rate'); applyGift(G, 'rate'); applyGift(G, 'pulse');
    G.evo.storm = true;
    G.s.lanternMul = 2;
    G.L.x = 900;
    G.portals.push({ x: 1, y: 1, op: { l: '+15', w: 5 }, id: 1, life: 9, ph: 0 });
    G.offer = { opts: ['dmg', null, null], t: 3, base: { x: 0, y: 0 } };
    const R = roundTrip();
    expect(R).not.toBe(G);
    expect(R).toMatchObject({ night: 3, t: 123.4, lives: 2, level: 7, xp: 5, xpNeed: 30, kills: 88, maxSwarm: 140,
      coins: 21, bonus: 900, nova: 64.5, revived: true, pending: 2, inv: 3 });
    expect(R.up).toEqual({ rate: 2, pulse: 1 });
    expect(R.s).toEqual(G.s);
    expect(R.evo).toEqual({ storm: true });
    // The swarm is rebuilt from the stored count, here makeRun's 12, and not from maxSwarm, which
    // is 140.
    expect(count(R)).toBe(12);
    expect([R.L.x, R.L.y]).toEqual([0, 0]);
    expect([R.portals, R.offer, R.golden, R.boss]).toEqual([[], undefined, undefined, undefined]);
    expect([R.portalT, R.packT, R.pulseT, R.regenT, R.mult, R.kc, R.fireAcc]).toEqual([28, 22, 2, 4, 1, 0, 0]);
    expect(R.goldT).toBeGreaterThanOrEqual(25);
    expect(state.save.suspended).toBeNull();
  });

  test('700 fireflies come back as 520 records and 180 overflow', () => {
    const G = makeRun();
    // 12 starting fireflies + 688 = 700. On resuming, addFF gets min(700, 520) and the remaining
    // 700 - 520 = 180 go to the overflow.
    addFF(G, 688);
    expect(count(G)).toBe(700);
    const R = roundTrip();
    expect([R.ff.length, R.overflow]).toEqual([520, 180]);
  });

  test('the boss comes back at its stored share of health', () => {
    fakeBossArrival();
    const G = makeRun({ fields: { t: 170, bossOn: true } });
    G.boss = bossOf(4600);
    G.boss.hp = 1840;
    // 1840 / 4600 = 0.4. Only this share is stored, so the resumed boss gets 4600 * 0.4 = 1840
    // again from its own maximum.
    expect(snapshot(G).bossHp).toBeCloseTo(0.4, 12);
    const R = roundTrip();
    expect(R.bossOn).toBe(true);
    expect(R.boss!.hp).toBeCloseTo(1840, 9);
  });

  test('before the boss phase the share is stored as null and no boss comes', () => {
    // A spy without a replacement still lets the real spawnBoss run; it merely records calls.
    const spawn = vi.spyOn(bossMod, 'spawnBoss');
    makeRun({ fields: { t: 40 } });
    suspendRun();
    expect(state.save.suspended!.bossHp).toBeNull();
    roundTrip();
    expect(spawn).not.toHaveBeenCalled();
  });

  test('a snapshot without pending resumes with no gifts owed', () => {
    makeRun({ fields: { pending: 3 } });
    suspendRun();
    const stored = { ...state.save.suspended! } as Partial<Snapshot>;
    delete stored.pending;
    const R = beginRun(0, stored as Snapshot);
    expect(R.pending).toBe(0);
  });

  test('upgrades bought while a night waits apply from the next fresh night on, coins included', () => {
    const ends: EndReport[] = [];
    rec = recordHooks({ now: () => 1, showEnd: (e) => { ends.push(e); } });
    const G = makeRun({ save: { meta: { start: 1, power: 1, magnet: 0, greed: 0 } }, fields: { coins: 100, t: 40 } });
    const s = { ...G.s };
    suspendRun();
    // Raising the meta in the save after suspending must not touch the waiting night: its stats
    // come from the snapshot and its payout from the meta stored with it, where greed is 0. A
    // fresh night reads the new meta: 12 + 4 * 5 = 32 fireflies.
    state.save.meta = { start: 5, power: 4, magnet: 2, greed: 5 };
    const R = roundTrip();
    expect(R.s).toEqual(s);
    finish(R, false);
    expect(ends[0]!.earned).toBe(105);
    expect(count(beginRun(0))).toBe(12 + 4 * 5);
  });

  test('later play does not change a snapshot already taken', () => {
    const G = makeRun();
    applyGift(G, 'dmg');
    suspendRun();
    const stored = state.save.suspended!;
    const before = JSON.stringify(stored);
    // These changes reach into up, s and evo, the nested objects a shallow copy of the run would
    // still share with the snapshot.
    applyGift(G, 'dmg'); applyGift(G, 'comet');
    G.evo.storm = true;
    G.s.lantern = 9;
    expect(JSON.stringify(stored)).toBe(before);
  });

  test('the resume banner comes 2.8 s later with the time left at that moment', () => {
    makeRun({ fields: { t: 140 } });
    const R = roundTrip();
    // The recorder keeps timers instead of running them, so the callback is fired by hand after
    // the clock has moved to 142.8. A text made at resume time would show about three seconds
    // more.
    const timer = rec.timers.find((t) => t.ms === 2800)!;
    R.t += 2.8;
    timer.fn();
    expect(rec.banners.at(-1)).toEqual(["WEITER GEHT'S", 'Der stille Wald · noch 0:07']);
  });

  test.each([
    ['the dawn of a won night', { over: true, won: true, dawn: 1 }],
    ['the end screen', { over: true }],
  ])('suspending during %s stores nothing', (_, fields) => {
    makeRun({ fields });
    suspendRun();
    expect(state.save.suspended).toBeUndefined();
  });

  test('a damaged stored snapshot starts a sound night', () => {
    makeRun();
    // Numbers out of range are clamped and wrong types take a default: n drops to 1e9, giving 520
    // records and the rest as overflow, lives 99 becomes the fresh run's 3, and nova stops at 100.
    // The array in `up` counts as no object.
    const bad = { night: 0, n: 1e12, t: 'x', lives: 99, up: [1], s: null, evo: 5, nova: 1e9, bossHp: -1 } as unknown as Snapshot;
    const R = beginRun(0, bad);
    expect(R.ff.length).toBe(520);
    expect(Number.isFinite(R.overflow)).toBe(true);
    expect([R.t, R.lives, R.nova, R.bossOn]).toEqual([0, 3, 100, false]);
    expect(R.up).toEqual({});
    expect(R.s.rate).toBe(1);
  });

  // A stat that is not a usable number would carry NaN into every position, or make shadows
  // unkillable; an endless level would stall every step. Each falls back to its fresh value.
  test.each([
    ['speed', 'x'], ['dmg', null], ['rate', -3], ['magnet', 1e300],
    ['lantern', 1e9], ['regen', 2.5], ['pulse', -1], ['phoenix', 7], ['lanternMul', 'hot'],
  ])('a stored stat %s of %j comes back as the fresh value, and the night steps soundly', (k, v) => {
    makeRun();
    const fresh = makeRun().s;
    // One stat is replaced and the others stay fresh, so comparing the whole object also shows
    // that a rejected value leaves its neighbours alone.
    const bad = { ...snapshot(makeRun()), s: { ...fresh, [k]: v } };
    const R = beginRun(0, bad);
    expect(R.s).toEqual(fresh);
    // Half a second of full steps runs the stats through the phases, where a NaN would spread into
    // the positions.
    for (let i = 0; i < 30; i++) update(R, 1 / 60);
    expect([R.L.x, R.L.y, ...R.ff.map((f) => f.x)].every(Number.isFinite)).toBe(true);
  });
});
