/*
 * Checks the swarm from its size and movement to its losses and its end. Movement cases feed a
 * stick reading through the shared `input` and drive leaderPhase or swirl directly, without the
 * full step. The later groups call addFF, loseFF, hitSwarm and die on a swarm of known size and
 * read the counts, lives and recorded hooks. Spawned shadows placed just inside and outside a
 * radius pin down the reach of the clearing blasts.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import * as end from './end';
import { addFF, hunt, leaderPhase, swarmRadius, swirl } from './swarm';
import { die, hitSwarm, loseFF } from './hits';
import { spawnEnemy } from './spawn';
import { count, FF_CAP } from './rules';
import { cos, sin } from './dmath';
import { useTrigLanes } from './trig-lanes';
import type { Run } from './types';

let rec: Recorder;
let input = { x: 0, y: 0 };
beforeEach(() => {
  input = { x: 0, y: 0 };
  // The hook gets a function rather than the object, so a case can assign a new `input` between
  // steps and the next reading sees it.
  rec = recordHooks({}, () => input);
});
afterEach(() => { vi.restoreAllMocks(); });

const steps = (G: Run, seconds: number, dt = 1 / 60) => {
  // leaderPhase does not advance the night's clock, so the loop does it, as nightClock would in a
  // full step. Rounding keeps a quotient just off a whole number from costing or adding a step.
  for (let i = 0; i < Math.round(seconds / dt); i++) { G.t += dt; leaderPhase(G, dt); }
};

/** A run whose swarm holds exactly n fireflies. */
const withSwarm = (n: number, fields: Partial<Run> = {}, night = 0) => {
  const G = makeRun({ fields, night });
  // makeRun brings fireflies of its own; they go first so that n is exact. An overflow given in
  // `fields` stays and counts on top.
  G.ff.length = 0;
  addFF(G, n);
  return G;
};

describe('swarm radius', () => {
  // The values follow 16 + 7.2 * sqrt(n) up to 700: for 100 that is 16 + 72 = 88. Beyond 700 the
  // radius no longer grows.
  test.each([[0, 16], [12, 40.94], [100, 88], [520, 180.19], [700, 206.49], [1000, 206.49]])('%i fireflies: %f', (n, r) => {
    expect(swarmRadius(n)).toBeCloseTo(r, 2);
  });

  test('the leader phase sizes the swarm and raises maxSwarm, counting the overflow', () => {
    const G = withSwarm(520, { overflow: 80 });
    leaderPhase(G, 1 / 60);
    expect(G.maxSwarm).toBe(600);
    expect(G.swarmR).toBeCloseTo(swarmRadius(600), 12);
  });
});

describe('standing still', () => {
  // The factor stays 1 for the first 1.5 s, then rises by 0.6 per second: 2 s gives 1 + 0.6 * 0.5
  // = 1.3, and 4 s reaches the ceiling of 2.5.
  test.each([[1.5, 1], [2, 1.3], [4, 2.5], [10, 2.5]])('after %f s the hunt factor is %f', (s, h) => {
    const G = makeRun();
    steps(G, s);
    expect(hunt(G)).toBeCloseTo(h, 6);
  });

  test('moving drains idle time four times as fast: 0.625 s after 4 s of standing leaves 1.5', () => {
    const G = makeRun();
    steps(G, 4, 1 / 80);
    input = { x: 1, y: 0 };
    // 4 - 4 * 0.625 = 1.5. The remaining 1.5 would be gone after 0.375 s more, so the five seconds
    // below show that idle stops at 0.
    steps(G, 0.625, 1 / 80);
    expect(G.idle).toBeCloseTo(1.5, 6);
    steps(G, 5);
    expect(G.idle).toBe(0);
  });

  test('a small stick deflection counts as standing; the idle tip shows once', () => {
    const G = makeRun();
    input = { x: 0.1, y: 0.1 };
    steps(G, 3);
    expect(G.idle).toBeCloseTo(3, 6);
    expect(rec.banners).toEqual([['BEWEG DICH!', 'Die Schatten wittern Stillstand']]);
  });
});

describe('leader velocity', () => {
  // On the ice night a step closes 2.2 * dt of the gap to the wanted velocity. After 60 steps 1 -
  // (1 - 2.2 / 60)^60 ≈ 0.894 of the top speed of 255 is reached.
  test.each([
    ['the ice night slides: about 89 % after 1 s', 3, 1, 0.894],
    ['the ice night after one step', 3, 1 / 60, 2.2 / 60],
    ['other nights follow at once', 0, 1 / 60, 1],
  ])('%s', (_, night, seconds, share) => {
    const G = makeRun({ night });
    input = { x: 1, y: 0 };
    steps(G, seconds);
    expect(G.L.vx / 255).toBeCloseTo(share, 3);
    expect(G.L.vy).toBe(0);
  });

  // One NaN axis discards the whole reading, even the good y, and idle grows by one step. The
  // reading (3, 4) has length 5 and is scaled to (0.6, 0.8), which keeps its direction.
  test.each([
    ['a reading of NaN counts as standing still', { x: NaN, y: 1 }, 0, 0, 1 / 60],
    ['a reading longer than 1 is cut to full speed', { x: 3, y: 4 }, 0.6 * 255, 0.8 * 255, 0],
  ])('%s', (_, reading, vx, vy, idle) => {
    const G = makeRun();
    input = reading;
    steps(G, 1 / 60);
    expect([G.L.vx, G.L.vy, G.idle]).toEqual([expect.closeTo(vx, 9), expect.closeTo(vy, 9), expect.closeTo(idle, 12)]);
    expect(Number.isFinite(G.L.x)).toBe(true);
  });

  test('the speed gift raises the top speed and the position follows the velocity', () => {
    const G = makeRun();
    G.s.speed = 1.2;
    input = { x: 0, y: -1 };
    // 255 * 1.2 = 306, reached in the first step on this night, so half a second covers 153.
    steps(G, 0.5);
    expect(G.L.vy).toBeCloseTo(-306, 9);
    expect(G.L.y).toBeCloseTo(-153, 9);
  });
});

describe('adding and losing fireflies', () => {
  test('addFF past the cap only counts', () => {
    // Five of the ten still fit as records, up to 520; the other five raise the overflow.
    const G = withSwarm(515);
    addFF(G, 10);
    expect([G.ff.length, G.overflow, count(G)]).toEqual([520, 5, 525]);
  });

  test('a given point of 0 is used, not the leader', () => {
    const G = withSwarm(0);
    // The leader stands far from the origin, so treating 0 as "no point given" would put the
    // fireflies near 500 and show at once.
    G.L.x = 500; G.L.y = 500;
    addFF(G, 5, 0, 0);
    expect(G.ff.every((f) => Math.abs(f.x) <= 12 && Math.abs(f.y) <= 12)).toBe(true);
  });

  test('a lost firefly comes from the overflow first: records and particles untouched', () => {
    const G = withSwarm(520, { overflow: 1 });
    const before = [...G.ff];
    loseFF(G);
    expect(G.overflow).toBe(0);
    expect(G.ff).toEqual(before);
    expect(G.parts).toEqual([]);
    loseFF(G);
    expect(G.ff.length).toBe(519);
    expect(G.parts.length).toBe(6);
    expect(rec.sounds).toEqual([['lose', undefined], ['lose', undefined]]);
    expect(rec.buzzes).toEqual([12, 12]);
    expect(G.shake).toBe(3);
  });

  // The lane functions, where wanted, take up to the cap; past it or unwanted the swirl keeps
  // arrays of its own. Every way each firefly moves by the night's own sines and cosines, bit for bit.
  test.each([[5, true], [8, true], [FF_CAP, true], [FF_CAP + 3, true], [8, false], [FF_CAP, false]])(
    'a swirl of %d fireflies (lanes wanted: %s) moves each by dmath\'s sines and cosines', (n, wanted) => {
    useTrigLanes(wanted);
    // The lane choice outlives a single run, so it is switched back even when the case fails.
    onTestFinished(() => useTrigLanes(false));
    const G = withSwarm(0);
    G.L.x = 40; G.L.y = -25; G.swarmR = 90; G.t = 12.5;
    // Pushing records directly gets past addFF, which would stop at the cap and never give FF_CAP
    // + 3.
    for (let i = 0; i < n; i++) G.ff.push({ x: i, y: -i, a: 0.01 * i, r: (i % 10) / 10, w: 0.3 * i, sp: 0.4 + (i % 7) / 8, k: 0 });
    // The targets have to be worked out before swirl moves the fireflies, since each new place
    // depends on the old one. At this dt a firefly covers 18 / 60 = 0.3 of the way to its target.
    const want = G.ff.map((f) => {
      const o = f.a + G.t * f.sp * (1.4 - 0.8 * f.r), rr = f.r * G.swarmR, q = Math.min(1, 18 / 60);
      const tx = G.L.x + cos(o) * rr + 4 * sin(3 * G.t + f.w), ty = G.L.y + sin(o) * rr + 4 * cos(2.6 * G.t + f.w);
      return [f.x + (tx - f.x) * q, f.y + (ty - f.y) * q];
    });
    swirl(G, 1 / 60);
    expect(G.ff.map((f) => [f.x, f.y])).toEqual(want);
  });

  test('the fireflies settle inside their disc around the leader', () => {
    const G = withSwarm(100);
    G.L.x = 300;
    leaderPhase(G, 1 / 60);
    for (let i = 0; i < 120; i++) { G.t += 1 / 60; swirl(G, 1 / 60); }
    const far = Math.max(...G.ff.map((f) => Math.hypot(f.x - 300, f.y)));
    // The wobble is up to 4 on each axis, at most 4 * sqrt(2) ≈ 5.7 on the diagonal, which fits in
    // the 6 allowed. The lower bound shows that the swarm still fills its disc.
    expect(far).toBeLessThan(G.swarmR + 4 + 2);
    expect(far).toBeGreaterThan(G.swarmR * 0.8);
  });
});

describe('hits', () => {
  test('a hit of 4 on a swarm of 3 takes all three and dies once', () => {
    const G = withSwarm(3, { maxSwarm: 3 });
    // The fourth loss finds no firefly left. It must not carry over to the 12 that die brings
    // back, nor cost a second life.
    hitSwarm(G, 4);
    expect(rec.sounds.filter(([s]) => s === 'lose').length).toBe(3);
    expect(G.lives).toBe(2);
    expect(count(G)).toBe(12);
  });

  test.each([
    ['an invulnerable swarm', { inv: 0.1 }],
    ['a night that is over', { over: true }],
  ])('a hit on %s changes nothing, not even the flash', (_, fields) => {
    const G = withSwarm(10, fields);
    hitSwarm(G, 5);
    expect([count(G), G.hurt]).toEqual([10, 0]);
  });

  test('several hits in one step each cost their own fireflies', () => {
    const G = withSwarm(10);
    hitSwarm(G, 3);
    hitSwarm(G, 3);
    // The flash is set to 0.3 rather than added up, and a plain hit grants no invulnerability, so
    // 10 - 3 - 3 = 4 remain.
    expect([count(G), G.hurt, G.inv]).toEqual([4, 0.3, 0]);
  });
});

describe('the end of a swarm', () => {
  // The new swarm is 35 % of the best one, rounded, but at least 12: 20 would give 7 and gets 12,
  // 50 gives 17.5 and becomes 18.
  test.each([[20, 12], [50, 18], [100, 35]])('a respawn after a best swarm of %i brings %i fireflies', (max, n) => {
    const G = withSwarm(0, { maxSwarm: max });
    die(G);
    expect(count(G)).toBe(n);
  });

  test.each([
    [3, 'Noch 2 Leben'],
    [2, 'Nur noch 1 Leben!'],
  ])('a lost life with %i lives: banner, invulnerability, no orbs', (lives, sub) => {
    const G = withSwarm(0, { lives });
    G.orbs.push({ x: 0, y: 0, vx: 1, vy: 0, life: 3 });
    die(G);
    expect(G.lives).toBe(lives - 1);
    expect(rec.banners).toEqual([['LEBEN VERLOREN', sub]]);
    expect([G.inv, G.shake, G.orbs.length]).toEqual([2.5, 12, 0]);
    expect(rec.buzzes).toEqual([150]);
    expect(G.rings).toEqual([{ x: 0, y: 0, r: 10, max: 320, life: 0.7, col: '255,90,110' }]);
  });

  test('the respawn clears shadows within 280 with 9999 damage but spares the boss', () => {
    const G = withSwarm(0);
    const near = spawnEnemy(G, 'mite', 279, 0)!;
    const tough = spawnEnemy(G, 'mite', 0, 100)!;
    // 10000 - 9999 leaves exactly 1, which shows the amount of damage. The boss's 4600 would not
    // survive it, so its unchanged health proves the exemption.
    tough.hp = 10000;
    const far = spawnEnemy(G, 'mite', 0, 281)!;
    const boss = spawnEnemy(G, 'boss', 50, 0)!;
    boss.hp = 4600;
    const farHp = far.hp;
    die(G);
    expect([near.dead, tough.hp, far.hp, boss.hp]).toEqual([true, 1, farHp, 4600]);
  });

  test('a bomber killed by the clearing can take the new swarm and the last life at once', () => {
    const finish = vi.spyOn(end, 'finish');
    // the last night's boss phase: a hit costs 7, a blast 14, more than the 12 of a respawn
    const G = withSwarm(0, { lives: 2, t: 200, bossOn: true }, 11);
    // The first death leaves one life and 12 fireflies. The clearing then sets off the bomber,
    // whose 14 empties the new swarm, and the nested death ends the night before the outer one can
    // show its banner.
    spawnEnemy(G, 'bomber', 30, 0);
    die(G);
    expect([G.lives, G.over]).toEqual([0, true]);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(finish).toHaveBeenCalledWith(G, false);
    expect(rec.banners.filter(([t]) => t === 'LEBEN VERLOREN')).toEqual([]);
  });

  test('the last life ends the night as lost', () => {
    const finish = vi.spyOn(end, 'finish');
    const G = withSwarm(2, { lives: 1 });
    hitSwarm(G, 5);
    expect([G.lives, G.over]).toEqual([0, true]);
    expect(finish).toHaveBeenCalledWith(G, false);
    expect(rec.sounds.at(-1)).toEqual(['die', undefined]);
    expect(rec.buzzes.at(-1)).toBe(200);
  });

  test('the phoenix: 20 fireflies, no life lost, no invulnerability; the next death costs a life', () => {
    const G = withSwarm(0);
    G.s.phoenix = 1;
    const orb = { x: 500, y: 0, vx: 0, vy: 0, life: 3 };
    G.orbs.push(orb);
    // 259 and 261 bracket the blast's reach of 260. Unlike a lost life, the phoenix leaves flying
    // orbs alone.
    const near = spawnEnemy(G, 'mite', 0, 259)!;
    const far = spawnEnemy(G, 'mite', 0, 261)!;
    die(G);
    expect([count(G), G.lives, G.inv, G.revived]).toEqual([20, 3, 0, true]);
    expect(G.orbs).toEqual([orb]);
    expect([near.dead, far.hp]).toEqual([true, far.max]);
    expect(rec.banners).toEqual([['PHÖNIXFUNKE!', 'Dein Schwarm entflammt neu']]);
    expect(rec.sounds.filter(([s]) => s !== 'kill')).toEqual([['portal', undefined]]);
    expect(rec.buzzes).toEqual([60]);
    G.ff.length = 0;
    die(G);
    expect([G.lives, count(G)]).toEqual([2, 12]);
  });

  test('the phoenix blast kills a first-night boss in reach, and its banner gives way to the dawn', () => {
    const G = withSwarm(0);
    G.s.phoenix = 1;
    const boss = spawnEnemy(G, 'boss', 200, 0)!;
    // Health is set to the night's own boss value, because spawnEnemy derives it from the type
    // table and the clock. This blast does not spare the boss as the respawn's clearing does.
    boss.hp = boss.max = G.N.boss.hp;
    die(G);
    expect([boss.dead, G.won, G.over]).toEqual([true, true, true]);
    expect(rec.banners).toEqual([]);
  });

  test('the phoenix blast that kills the boss still takes and counts the shadows after it', () => {
    const G = withSwarm(0);
    G.s.phoenix = 1;
    const boss = spawnEnemy(G, 'boss', 200, 0)!;
    boss.hp = boss.max = G.N.boss.hp;
    // Spawned after the boss, these two stand behind it in G.en, so the win falls while the blast
    // still has them ahead. The kill count of 3 is the boss and both of them.
    const after = [spawnEnemy(G, 'mite', 0, 100)!, spawnEnemy(G, 'blob', -100, 0)!];
    die(G);
    expect(G.won).toBe(true);
    expect(after.map((e) => e.dead)).toEqual([true, true]);
    expect(G.kills).toBe(3);
  });
});
