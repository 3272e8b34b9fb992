/*
 * Checks the boss from its arrival to its attacks, along with the hit cost and the mite stream of
 * its phase. Some tests step the whole night through update; others call bossAI directly with a
 * chosen direction to the leader, so nothing else moves or spawns. Timers in the boss's ab record
 * are set to half a step to make an act due at once, or to 99 to keep it away. Hook calls go to a
 * recorder that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { bossAI, bossStream, spawnBoss } from './boss';
import { hitNow } from './rules';
import { spawnEnemy } from './spawn';
import { update } from './step';
import type { Run } from './types';

let rec: Recorder;
let bars: boolean[];
beforeEach(() => {
  bars = [];
  rec = recordHooks({ bossBar: (show) => { bars.push(show); } });
});
afterEach(() => { vi.restoreAllMocks(); });

const DT = 1 / 60;
const quietRun = (night = 0, fields: Partial<Run> = {}) =>
  makeRun({ night, fields, save: { seen: ['blob', 'spitter', 'brute', 'bomber'], tips: ['elite', 'idle'] } });

describe('the cost of a hit', () => {
  // The pairs 90 and 90.01, and 144 and 144.01, fix the edge: a hit exactly on the mark still
  // costs the lower amount, and just past it one more. The boss phase adds another one.
  test.each([
    [0, 90, false, 1],
    [0, 90.01, false, 2],
    [0, 150, true, 3],
    [2, 60, false, 2],
    [11, 144, false, 5],
    [11, 144.01, false, 6],
    [11, 240, true, 7],
  ])('night %i at t = %f (boss %s) costs %i', (night, t, bossOn, n) => {
    expect(hitNow(quietRun(night, { t, bossOn }))).toBe(n);
  });
});

describe('the boss appears', () => {
  // The speeds are the base of 36 times the night's factor: 45 is 36 × 1.25 and 41.4 is 36 × 1.15.
  test.each([
    [0, 'DER NACHTSCHLUND ERWACHT', 4600, 36, 'ihn'],
    [1, 'DIE MOORHEXE ERWACHT', 7150, 36, 'sie'],
    [6, 'DAS GEWITTERAUGE ERWACHT', 18700, 45, 'es'],
    [10, 'DER ZEITFRESSER ERWACHT', 29700, 41.4, 'ihn'],
  ])('night %i: %s with %i health at speed %f', (night, title, hp, sp, pronoun) => {
    const G = quietRun(night);
    // A leader away from the origin shows that the 420 units are measured from the leader. The
    // angle is drawn at random, so the distance is checked and not the position.
    G.L.x = 50; G.L.y = -20;
    spawnBoss(G);
    const b = G.boss!;
    expect(G.bossOn).toBe(true);
    expect(G.en).toEqual([b]);
    expect([b.r, b.hp, b.max, b.type]).toEqual([76, hp, hp, 'boss']);
    expect(b.sp).toBeCloseTo(sp, 9);
    expect(b.ab).toEqual({ ring: 3, summon: 4.5, dash: 6, dashing: 0 });
    expect(Math.hypot(b.x - 50, b.y + 20)).toBeCloseTo(420, 9);
    expect(rec.banners).toEqual([[title, `Besiege ${pronoun}, bevor die Sonne aufgeht`]]);
    expect(bars).toEqual([true]);
    expect(rec.sounds).toEqual([['boss', undefined]]);
    expect(rec.buzzes).toEqual([80]);
    expect(G.shake).toBe(10);
  });

  test('a full shadow list does not keep the boss out', () => {
    const G = quietRun();
    // Mites are refused from 240 on, so a list of 241 shows that the boss is let in past the cap.
    while (G.en.length < 240) spawnEnemy(G, 'mite', 5000, 0);
    spawnBoss(G);
    expect(G.en.length).toBe(241);
    expect(G.boss!.type).toBe('boss');
  });

  test('the boss comes in the first step at or past the night length; then only mites stream', () => {
    // One and a half steps before the end, the first update stops half a step short of 150 and the
    // second lands half a step past it. Rounding in the sums therefore cannot decide which step
    // brings the boss.
    const G = quietRun(0, { t: 150 - 1.5 * DT, packT: 99, portalT: 99 });
    update(G, DT);
    expect(G.bossOn).toBe(false);
    update(G, DT);
    expect(G.bossOn).toBe(true);
    expect(G.t).toBeGreaterThanOrEqual(150);
    const before = G.en.length;
    // 120 steps are 2 s, and 2.5 mites per second make 5.
    for (let i = 0; i < 120; i++) update(G, DT);
    const added = G.en.slice(before);
    expect(added.length).toBe(5);
    expect(added.every((e) => e.type === 'mite')).toBe(true);
  });
});

describe('the boss phase stream', () => {
  test('2.5 mites per second, carrying the fraction over; the cap refuses them', () => {
    // 0.5 carried over plus 2.5 gives 3 mites and a rest of exactly 0, as these numbers have no
    // rounding error in binary.
    const G = quietRun(0, { spawnAcc: 0.5, bossOn: true });
    bossStream(G, 1);
    expect(G.en.length).toBe(3);
    expect(G.spawnAcc).toBe(0);
    while (G.en.length < 240) spawnEnemy(G, 'mite', 5000, 0);
    bossStream(G, 1);
    expect(G.en.length).toBe(240);
  });
});

describe('the boss at work', () => {
  /** Run the boss alone for `seconds`, the leader fixed at the origin; returns the times of its acts. */
  const act = (night: number, seconds: number) => {
    // Steps of 1/64 s hit the whole and half seconds exactly.
    const dt = 1 / 64;
    const G = quietRun(night, { t: 150, bossOn: true });
    spawnBoss(G);
    const b = G.boss!;
    const rings: number[] = [], summons: number[] = [], dashes: number[] = [];
    for (let i = 0; i < seconds / dt; i++) {
      // bossAI reads the game time but does not advance it, so the loop has to.
      G.t += dt;
      // Counts taken before the call reveal an act as a rise after it. The dash timer falls during
      // a dash and rises when a new one starts.
      const orbs = G.orbs.length, en = G.en.length, dashing = b.ab!.dashing;
      const d = Math.hypot(b.x, b.y);
      bossAI(G, b, dt, -b.x / d, -b.y / d);
      const at = Math.round((G.t - 150) * 10) / 10;
      if (G.orbs.length > orbs) rings.push(at);
      if (G.en.length > en) summons.push(at);
      if (b.ab!.dashing > dashing) dashes.push(at);
    }
    return { G, b, rings, summons, dashes };
  };

  // Rings are reset to 3.2 s, which is 204.8 steps of 1/64 s, so each later one takes 205 steps.
  // The second comes at 6.203 s and is rounded to 6.2.
  test.each([
    ['the first night summons only', 0, [], [4.5, 9.5, 14.5], []],
    ['the fourth night rings and dashes', 3, [3, 6.2, 9.4, 12.6], [], [6, 12.5]],
    ['the last night does all three', 11, [3, 6.2, 9.4, 12.6], [4.5, 9.5, 14.5], [6, 12.5]],
  ])('%s', (_, night, rings, summons, dashes) => {
    const r = act(night, 15);
    expect(r.rings).toEqual(rings);
    expect(r.summons).toEqual(summons);
    expect(r.dashes).toEqual(dashes);
  });

  test('a ring is 14 orbs at 150 per second, turned by the game time', () => {
    const G = quietRun(3, { t: 10 });
    const b = spawnEnemy(G, 'boss', 0, 0)!;
    b.ab = { ring: DT / 2, summon: 99, dash: 99, dashing: 0 };
    b.sp = 0;
    bossAI(G, b, DT, 1, 0);
    expect(G.orbs.length).toBe(14);
    for (const [i, o] of G.orbs.entries()) {
      const a = i * Math.PI * 2 / 14 + 10;
      expect([o.vx, o.vy, o.life]).toEqual([expect.closeTo(150 * Math.cos(a), 9), expect.closeTo(150 * Math.sin(a), 9), 5]);
    }
    expect(b.ab.ring).toBe(3.2);
  });

  test('six summoned mites stand 90 from the boss, always at the same angles, within the cap', () => {
    const G = quietRun(0);
    const b = spawnEnemy(G, 'boss', 300, 0)!;
    b.ab = { ring: 99, summon: DT / 2, dash: 99, dashing: 0 };
    b.sp = 0;
    // The boss counts among the 236, so four of the six mites fit. They take the first angles, 0,
    // 60, 120 and 180 degrees; at 60 degrees that is 45 across and 78 down.
    while (G.en.length < 236) spawnEnemy(G, 'mite', 5000, 0);
    bossAI(G, b, DT, -1, 0);
    const mites = G.en.slice(236);
    expect(mites.map((m) => [Math.round(m.x - 300), Math.round(m.y)])).toEqual([[90, 0], [45, 78], [-45, 78], [-90, 0]]);
  });

  test('a dash keeps its direction for 0.7 s and 294 units, whatever the leader does', () => {
    const G = quietRun(3);
    const b = spawnEnemy(G, 'boss', 0, 0)!;
    b.ab = { ring: 99, summon: 99, dash: DT / 2, dashing: 0 };
    b.sp = 36;
    bossAI(G, b, DT, 0.6, 0.8);
    expect(G.shake).toBe(6);
    // The step that starts a dash still walks, so the start is taken after it. The 42 steps that
    // follow are 0.7 s at 420 per second, 294 units split 0.6 to 0.8, though the leader now lies
    // the other way.
    const start = { x: b.x, y: b.y };
    for (let i = 0; i < 42; i++) bossAI(G, b, DT, -1, 0);
    expect(b.x - start.x).toBeCloseTo(0.6 * 294, 9);
    expect(b.y - start.y).toBeCloseTo(0.8 * 294, 9);
    // With the dash used up, the boss walks again towards the leader: 36 / 60 = 0.6 units back.
    bossAI(G, b, DT, -1, 0);
    expect(b.x - start.x).toBeCloseTo(0.6 * 294 - 36 * DT, 9);
  });
});
