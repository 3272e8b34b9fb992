/*
 * Pins the exact figures of the level curve, of pulling in and collecting crystals, coins and
 * sparks, and of spark spawning. A test sets fields on a fresh run, lets one pass change that run
 * in place, then reads the result from the run and the sounds and banners from the recorder.
 * Expected positions follow from the time step handed in, so a changed constant or a changed order
 * inside a pass shows up as a wrong number.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { levelUps, pickupsPass, pullRadius, sparkSpawn, sparksPass, takeRadius, xpNeedFor } from './pickups';
import { count, FF_CAP } from './rules';
import { rng } from './rng';
import type { Pickup, Run, Spark } from './types';

let rec: Recorder;
let G: Run;
beforeEach(() => {
  rec = recordHooks();
  G = makeRun();
});

/**
 * `m` is the pull speed gathered so far; 0 means not yet pulled. A crystal must leave `gold` out,
 * because pickupsPass takes anything with `gold` defined for a coin.
 */
const crystal = (x: number, y: number, v = 1, m = 0): Pickup => ({ x, y, v, m });
const coin = (x: number, y: number, gold = 1): Pickup => ({ x, y, gold, m: 0 });
const spark = (x: number, y: number, o: Partial<Spark> = {}): Spark => ({ x, y, vx: 0, vy: 0, w: 0, ...o });

describe('level curve', () => {
  test('XP needed from each level to the next', () => {
    // Level 1 is a special case of 6; the formula starts at level 2 with 8 + 10 + 1 = 19.
    const needs = Array.from({ length: 12 }, (_, i) => xpNeedFor(i + 1));
    expect(needs).toEqual([6, 19, 25, 32, 39, 47, 55, 64, 73, 83, 93, 104]);
  });

  test.each([
    ['5 XP is not enough', 1, 5, 1, 5, 6, 0],
    ['6 XP give level 2', 1, 6, 2, 0, 19, 1],
    ['19 more give level 3', 2, 19, 3, 0, 25, 1],
    ['30 XP at once give level 3 with 5 over', 1, 30, 3, 5, 25, 2],
    ['a big haul climbs several levels', 4, 32 + 39 + 47 + 3, 7, 3, 55, 3],
  ])('%s', (_, level, xp, toLevel, left, need, pending) => {
    // The need has to match the level before the call, as levelUps rebuilds it only when it is
    // unusable. 30 XP at level 1 pay 6, then 19, which leaves 5 at level 3 with two gifts pending.
    Object.assign(G, { level, xp, xpNeed: xpNeedFor(level) });
    levelUps(G);
    expect([G.level, G.xp, G.xpNeed, G.pending]).toEqual([toLevel, left, need, pending]);
  });

  // Level 3 needs 25, so 30 XP leave 5 at level 4. Without the rebuild NaN or Infinity could never
  // be reached, and 0 would give a level for nothing.
  test.each([0, -3, Number.NaN, Infinity])('a broken need of %d is rebuilt from the level instead of hanging', (xpNeed) => {
    Object.assign(G, { level: 3, xp: 30, xpNeed });
    levelUps(G);
    expect([G.level, G.xp, G.xpNeed, G.pending]).toEqual([4, 5, 32, 1]);
  });

  test('endless XP does not hang the step', () => {
    // Infinity minus any need is still Infinity, so the XP must be dropped to 0 before the loop;
    // no level is gained from it.
    Object.assign(G, { xp: Infinity });
    levelUps(G);
    expect([G.level, G.xp]).toEqual([1, 0]);
  });
});

describe('crystals and coins', () => {
  test.each([
    ['no magnet', 40, 1, 110],
    ['magnet level 5', 40, 1.5, 145],
    ['comet magnet', 88, 3.3, 319],
  ])('%s: pulled in from below swarm radius + 70 × magnet', (_, swarmR, magnet, pull) => {
    G.swarmR = swarmR; G.s.magnet = magnet;
    expect(pullRadius(G)).toBeCloseTo(pull, 9);
    const inside = crystal(pull - 0.01, 0);
    const outside = crystal(0, pull);
    G.shards.push(inside, outside);
    pickupsPass(G, 0.01);
    // Speed grows before the move: 1600 × 0.01 = 16, which then carries the crystal 16 × 0.01 =
    // 0.16 towards the leader.
    expect(inside.m).toBe(16);
    expect(inside.x).toBeCloseTo(pull - 0.01 - 0.16, 9);
    expect(outside).toEqual(crystal(0, pull));
  });

  test('a pulled crystal keeps coming at up to 900 per second, wherever the swarm goes', () => {
    const p = crystal(80, 0);
    G.shards.push(p);
    pickupsPass(G, 0.01);
    // Puts the leader far outside any pull radius, so from here on only the crystal's own `m`
    // above 0 keeps it coming.
    G.L.x = -5000;
    for (let i = 0; i < 60; i++) pickupsPass(G, 0.01);
    // Each step adds 16, so the cap is met on the 57th of the 61 steps.
    expect(p.m).toBe(900);
    expect(p.y).toBe(0);
    expect(p.x).toBeLessThan(80 - 0.5 * 900 * 0.3);
  });

  test('just inside the take radius it is collected in the same step it moves', () => {
    G.swarmR = 40;
    expect(takeRadius(G)).toBe(34);
    // The distance is measured before the move. The crystal at exactly 34 is pulled closer in this
    // step, yet stays because the comparison with the take radius is strict.
    G.shards.push(crystal(33.99, 0, 3), crystal(0, 34, 2), coin(-20, 0, 5));
    pickupsPass(G, 1 / 60);
    expect(G.shards.map((p) => p.v)).toEqual([2]);
    expect([G.xp, G.coins, G.combo]).toEqual([3, 5, 1]);
    expect(rec.sounds).toEqual([['pick', 1], ['gold', undefined]]);
  });

  test('the combo: crystals in one step each count, a coin neither extends nor breaks it, 0.7 s ends it', () => {
    G.shards.push(crystal(0, 0), crystal(1, 0), crystal(2, 0));
    // The timer is set to 0.7 at pickup and run down at the end of the same pass, so 0.6 is left
    // here and 0.3 after the next call.
    pickupsPass(G, 0.1);
    expect(rec.sounds.map(([, a]) => a)).toEqual([1, 2, 3]);
    pickupsPass(G, 0.3);
    G.shards.push(crystal(0, 0));
    pickupsPass(G, 0.1);
    expect(G.combo).toBe(4);
    G.shards.push(coin(0, 0));
    // The crystal before left 0.6 on the timer; the coin does not renew it, so 0.1 remains and the
    // 0.11 below ends the combo.
    pickupsPass(G, 0.5);
    expect([G.combo, G.coins]).toEqual([4, 1]);
    pickupsPass(G, 0.11);
    expect(G.combo).toBe(0);
    G.shards.push(crystal(0, 0));
    pickupsPass(G, 0.01);
    expect(rec.sounds.at(-1)).toEqual(['pick', 1]);
  });
});

describe('spark spawning', () => {
  test.each([
    ['below the cap, one spark', 69, 1, 0.5, 70, 0],
    ['below the cap, a cluster may pass it', 69, 1, 0.1, 75, 0],
    ['at the cap nothing spawns and the count grows on', 70, 1, 0.1, 70, 1 + 0.8 / 60],
    ['not yet owed', 0, 0.5, 0.1, 0, 0.5 + 0.8 / 60],
  ])('%s', (_, have, acc, draw, after, accAfter) => {
    // Only the number of these fillers matters: sparkSpawn removes nothing, however far away a
    // spark lies.
    for (let i = 0; i < have; i++) G.sparks.push(spark(5000, 0));
    G.sparkAcc = acc;
    G.L.x = 1000; G.L.y = -400;
    // A draw below 0.2 makes a cluster of six, so 0.1 gives six sparks and 0.5 gives one.
    const spy = vi.spyOn(rng, 'next').mockReturnValue(draw);
    sparkSpawn(G, 1 / 60);
    spy.mockRestore();
    expect(G.sparks).toHaveLength(after);
    // A spawn sets the count to 0 without carrying the rest over, while a spawn held back by the
    // cap keeps everything owed.
    expect(G.sparkAcc).toBeCloseTo(accAfter, 9);
    for (const s of G.sparks.slice(have)) {
      const d = Math.hypot(s.x - 1000, s.y + 400);
      // The centre lies 200 to 420 from the leader, and an offset of up to 30 on both axes adds at
      // most 30 × √2, about 42.4.
      expect(d).toBeGreaterThan(200 - 43);
      expect(d).toBeLessThan(420 + 43);
      expect(Math.abs(s.vx)).toBeLessThanOrEqual(15);
      expect(Math.abs(s.vy)).toBeLessThanOrEqual(15);
    }
  });

  test('a cluster lies within 30 of one point on each axis', () => {
    G.sparkAcc = 1;
    const spy = vi.spyOn(rng, 'next').mockReturnValue(0.1);
    sparkSpawn(G, 0);
    spy.mockRestore();
    const xs = G.sparks.map((s) => s.x), ys = G.sparks.map((s) => s.y);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(60);
    expect(Math.max(...ys) - Math.min(...ys)).toBeLessThan(60);
  });
});

describe('sparks', () => {
  test('collected: one firefly at the spark, "join", "+1" above it, the tip once', () => {
    // Gives a take radius of 0.6 × 40 + 10 = 34, so both sparks at 20 are collected at once.
    G.swarmR = 40;
    const n = count(G);
    G.sparks.push(spark(20, 0), spark(0, -20));
    sparksPass(G, 0.001);
    expect(G.sparks).toEqual([]);
    expect(count(G)).toBe(n + 2);
    expect(rec.sounds).toEqual([['join', undefined], ['join', undefined]]);
    expect(G.texts.map((t) => [t.txt, Math.round(t.x), Math.round(t.y)])).toEqual([['+1', 20, -10], ['+1', 0, -30]]);
    expect(rec.banners).toEqual([['FUNKE EINGESAMMELT', 'Jeder Funke macht deinen Schwarm größer']]);
    // The second from the end belongs to the first spark, since the fireflies join in the order of
    // the spark list.
    const f = G.ff.at(-2)!;
    expect(Math.abs(f.x - 20)).toBeLessThanOrEqual(12);
  });

  test('at the firefly cap a spark still counts, as overflow', () => {
    G.ff.length = 0;
    for (let i = 0; i < FF_CAP; i++) G.ff.push({ x: 0, y: 0, a: 0, r: 0, w: 0, sp: 1, k: 0 });
    G.sparks.push(spark(0, 0));
    sparksPass(G, 0.001);
    expect([G.ff.length, G.overflow]).toEqual([FF_CAP, 1]);
  });

  test.each([
    ['within swarm radius + 60 × magnet: pulled at 360/s', 40, 1, 97, 36],
    ['a bigger magnet pulls from farther', 40, 2, 157, 36],
    ['beyond it: only drifts', 40, 1, 101, 0],
  ])('%s', (_, swarmR, magnet, x, pulled) => {
    // With radius 40 and magnet 1 the pull reaches 100. The spark at 97 drifts to about 99 and is
    // still caught; the one at 101 is already outside.
    G.swarmR = swarmR; G.s.magnet = magnet;
    // The phase is 0.1 during the move: the drift takes it about 2 units further out first.
    const s = spark(x, 0, { w: -0.1 });
    G.sparks.push(s);
    sparksPass(G, 0.1);
    expect(s.x).toBeCloseTo(x + 20 * Math.cos(0.1) * 0.1 - pulled, 2);
  });

  test('a spark beyond 1100 is lost silently', () => {
    // The tiny step adds only about 0.02 of drift, so the two sparks stay on their own sides of
    // the 1100 limit.
    G.sparks.push(spark(1101, 0), spark(1090, 0));
    sparksPass(G, 0.001);
    expect(G.sparks.map((s) => Math.round(s.x))).toEqual([1090]);
    expect([rec.sounds, G.texts]).toEqual([[], []]);
  });
});
