/*
 * Exercises the life of a shadow from spawn to separation: makeRun builds a run, the tests set up
 * its fields and list by hand, call one pass, and read the changed run back. Results land in the
 * run's own lists and fields, while banners and saves are caught by the recorder that is renewed
 * before each test. Where a chance or a draw is under test, the shared rng is spied on, and the
 * spies are lifted after each test. The last block checks separate against a simple reference walk
 * over all pairs, which has to be computed first because separate moves the shadows in place.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import fc from 'fast-check';
import { makeRun, recordHooks, type Recorder } from './testing';
import { fakeFire } from './testing-fire';
import { addFF } from './swarm';
import { makeElite, orbsPass, pickType, shadowsPass, spawnStream } from './shadows';
import { separate } from './separation';
import { spawnEnemy } from './spawn';
import { count } from './rules';
import { makeRng, rng } from './rng';
import { state } from './state';
import { view } from './view';
import { ET } from '../content/shadow-types';
import type { Run, Shadow, ShadowKey } from './types';

let rec: Recorder;
beforeEach(() => { rec = recordHooks(); });
// Lifts the spies on the shared rng; a draw pinned by one test would otherwise stay pinned in
// those that follow.
afterEach(() => { vi.restoreAllMocks(); });

const DT = 1 / 60;
const dist = (e: { x: number; y: number }, G: Run) => Math.hypot(e.x - G.L.x, e.y - G.L.y);

/** A run with every type already introduced, so no "NEU:" banner gets in the way. */
const quietRun = (night = 0, fields: Partial<Run> = {}) =>
  makeRun({ night, fields, save: { seen: ['blob', 'spitter', 'brute', 'bomber'], tips: ['elite', 'idle'] } });

/** Fill the shadow list up to the cap. */
const fill = (G: Run) => { while (G.en.length < 240) spawnEnemy(G, 'mite', 5000, 5000); };

describe('spawning a shadow', () => {
  // The radius is 0.62 of the longer visible side plus 60, the side being screen pixels divided by
  // zoom: 1920 / 0.5 = 3840 gives 2440.8, and 844 / 2 = 422 gives 321.64.
  test.each([
    ['phone portrait', 390, 844, 1, 844 * 0.62 + 60],
    ['desktop zoomed out', 1920, 1080, 0.5, 3840 * 0.62 + 60],
    ['landscape zoomed in', 844, 390, 2, 422 * 0.62 + 60],
  ])('the spawn ring on a %s screen', (_, W, H, zoom, R) => {
    const G = quietRun(0);
    Object.assign(view, { W, H, zoom });
    // With the leader away from the origin, a ring centred on the origin instead of on the leader
    // would fail.
    G.L.x = 100; G.L.y = -40;
    for (let i = 0; i < 5; i++) expect(dist(spawnEnemy(G, 'mite')!, G)).toBeCloseTo(R, 9);
  });

  test.each([
    ['a mite at the start of the first night', 0, 0, 'mite', 12 * 0.92, 100 * 1.15],
    ['a blob at t = 100 in the last night: 12 times its health', 11, 100, 'blob', 42 * 12, 64 * 1.15],
    ['a bomber in the storm night', 6, 0, 'bomber', 26 * 2.5, 125 * 1.15 * 1.25],
  ] as const)('%s', (_, night, t, type, hp, sp) => {
    const G = quietRun(night, { t });
    // Speed and first shot are random, so twenty spawns are checked against ranges: speed lies
    // from 0.9 up to but not including 1.1 times the base. For the blob the base is 64 * 1.15 =
    // 73.6, hence 66.24 to 80.96. The 1e-9 only forgives rounding at the lower edge.
    for (let i = 0; i < 20; i++) {
      const e = spawnEnemy(G, type, 0, 0)!;
      expect([e.hp, e.max, e.r, e.bite, e.hit, e.dead]).toEqual([expect.closeTo(hp, 9), expect.closeTo(hp, 9), ET[type].r, 0, 0, false]);
      expect(e.sp).toBeGreaterThanOrEqual(sp * 0.9 - 1e-9);
      expect(e.sp).toBeLessThan(sp * 1.1);
      expect(e.shoot).toBeGreaterThanOrEqual(1.5);
      expect(e.shoot).toBeLessThan(3);
    }
  });

  test('a full list refuses every type but the boss; dead entries still count', () => {
    const G = quietRun();
    fill(G);
    // The cap goes by the length of the list, so marking an entry dead frees no place until it is
    // removed. The boss is let in regardless and makes 241.
    G.en[0]!.dead = true;
    expect(spawnEnemy(G, 'mite')).toBeUndefined();
    expect(spawnEnemy(G, 'brute', 0, 0)).toBeUndefined();
    expect(spawnEnemy(G, 'boss', 0, 0)).toBeDefined();
    expect(G.en.length).toBe(241);
  });

  test('the first blob of a player shows "NEU: KLUMPEN" once and is remembered; mites have no banner', () => {
    // Uses makeRun directly, since quietRun would already list the blob as seen and no banner
    // would come.
    const G = makeRun();
    spawnEnemy(G, 'mite');
    spawnEnemy(G, 'blob');
    spawnEnemy(G, 'blob');
    expect(rec.banners).toEqual([['NEU: KLUMPEN', 'Zäher als die Kleinen. Bleib in Bewegung.']]);
    expect(state.save.seen).toEqual(['blob']);
    expect(rec.persists).toBe(1);
    expect(G.bannerT).toBe(2.6);
  });
});

describe('picking a type by the mix', () => {
  // Night 5's mix: mite 1, blob 0.5, spitter 0.3, brute 0.4, bomber 0.9.
  test.each([
    [100, 0.5, 'mite'],
    [100, 1, 'mite'],
    [100, 1.2, 'blob'],
    [100, 1.6, 'spitter'],
    [100, 2.1, 'brute'],
    [100, 3.0, 'bomber'],
    [40, 1.6, 'bomber'],
    [20, 1.4, 'blob'],
  ] as const)('at t = %i a draw of %f picks %s', (t, r, type) => {
    // Nights count from 0, so 4 is night 5. The weights add up to the steps 1, 1.5, 1.8, 2.2 and
    // 3.1, and a draw picks the first type whose step it does not exceed: 1.6 is past 1.5 and
    // gives the spitter, while exactly 1 still gives the mite.
    const G = quietRun(4, { t });
    const real = vi.spyOn(rng, 'real').mockReturnValue(r);
    expect(pickType(G)).toBe(type);
    // Types not yet due drop out of the sum as well as of the walk. At t = 40 only mite, blob and
    // bomber count, 1 + 0.5 + 0.9 = 2.4, which is why a draw of 1.6 now lands on the bomber; at t
    // = 20 mite and blob leave 1.5.
    const sum = { 100: 3.1, 40: 2.4, 20: 1.5 }[t];
    expect(real).toHaveBeenCalledWith(0, expect.closeTo(sum, 9));
  });

  test('the first night gives only mites before 18 s, and blobs at 0.6 / 1.6 after', () => {
    const draw = (t: number) => {
      const G = quietRun(0, { t });
      const got: Record<string, number> = {};
      for (let i = 0; i < 4000; i++) { const k = pickType(G); got[k] = (got[k] ?? 0) + 1; }
      return got;
    };
    expect(draw(17.9)).toEqual({ mite: 4000 });
    // One digit means within 0.05 of 0.6 / 1.6 = 0.375. With 4000 independent draws the share
    // scatters by less than 0.01, so chance hardly ever breaks this.
    expect(draw(18).blob! / 4000).toBeCloseTo(0.375, 1);
  });
});

describe('the spawn stream', () => {
  test('spawns by its accumulated rate and keeps the fraction', () => {
    const G = quietRun(0, { t: 10 });
    spawnStream(G, 1);
    // Here 1.78 * 0.959 is about 1.707 shadows in one second: one appears and 0.707 waits in
    // spawnAcc for the next step.
    const rate = (1.2 + 0.058 * 10) * Math.sqrt(0.92);
    expect(G.en.length).toBe(Math.floor(rate));
    expect(G.spawnAcc).toBeCloseTo(rate % 1, 9);
  });

  test('a full list loses the spawns instead of postponing them', () => {
    // Five whole spawns are due and all are refused. The accumulator must still drop below 1, or
    // the backlog would burst in as soon as places came free.
    const G = quietRun(0, { t: 10, spawnAcc: 5.5 });
    fill(G);
    spawnStream(G, DT);
    expect(G.en.length).toBe(240);
    expect(G.spawnAcc).toBeLessThan(1);
  });

  // A night whose mix holds one type, so every spawn is eligible or none is.
  const only = (G: Run, type: ShadowKey) => { G.N = { ...G.N, mix: { [type]: 1 } }; };

  test.each([
    ['never at t = 40', 0, 40, 0, true],
    ['a draw below 0.05 in the first night', 0, 41, 0.0499, true],
    ['a draw of 0.05 in the first night', 0, 41, 0.05, false],
    ['a draw below 0.16 in the last night', 11, 41, 0.159, true],
    ['a draw above 0.16 in the last night', 11, 41, 0.1601, false],
  ])('elites from the stream: %s', (_, night, t, r, drawn) => {
    // An accumulator of 1 with a step of 0 makes exactly one spawn due, and packT at 99 keeps a
    // pack from mixing in.
    const G = quietRun(night, { t, spawnAcc: 1, packT: 99 });
    only(G, 'blob');
    vi.spyOn(rng, 'next').mockReturnValue(r);
    spawnStream(G, 0);
    // The first row's draw of 0 would pass any chance, yet no elite is expected: t must be past
    // 40, not equal to it. The draw has to be strictly below the chance, as the row at 0.05 shows.
    expect(G.en[0]!.elite ?? false).toBe(drawn && t > 40);
  });

  test('a mite never turns elite', () => {
    const G = quietRun(11, { t: 100, spawnAcc: 20, packT: 99 });
    only(G, 'mite');
    // A draw of 0 at t = 100 in the last night would turn other types elite, so the empty result
    // comes from the type alone.
    vi.spyOn(rng, 'next').mockReturnValue(0);
    spawnStream(G, 0);
    expect(G.en.filter((e) => e.elite)).toEqual([]);
  });

  test('an elite is bigger, four times as tough and a little faster; its tip shows once', () => {
    const G = makeRun();
    const e = spawnEnemy(G, 'mite', 0, 0)!;
    const f = spawnEnemy(G, 'mite', 0, 0)!;
    // Read before the change because each spawn has its own random speed; the factor 1.08 can only
    // be checked against this shadow's own value.
    const sp = e.sp;
    makeElite(G, e);
    // The second elite is there for the banner list: two elites, one tip.
    makeElite(G, f);
    expect([e.elite, e.r, e.hp, e.max]).toEqual([true, expect.closeTo(9 * 1.35, 9), expect.closeTo(12 * 0.92 * 4, 9), expect.closeTo(12 * 0.92 * 4, 9)]);
    expect(e.sp).toBeCloseTo(sp * 1.08, 9);
    expect(rec.banners).toEqual([['ELITE-SCHATTEN', 'Rot glühend, sehr zäh. Lässt viel Beute fallen.']]);
  });

  test.each([[22, 18], [39, 21], [100, 31]])('a pack at t = %i: %i mites from one side, then every 17 s', (t, n) => {
    // Half a step is left on the timer, so the pack falls due within this one call. The row counts
    // agree with 15 + floor(t / 6): 22 gives 18, 39 gives 21 and 100 gives 31.
    const G = quietRun(0, { t, packT: DT / 2 });
    G.L.x = 70;
    spawnStream(G, DT);
    const mites = G.en;
    expect(mites.length).toBe(n);
    const cx = mites.reduce((s, e) => s + e.x, 0) / n, cy = mites.reduce((s, e) => s + e.y, 0) / n;
    // Staying within 120 of their common centre on both axes shows that the mites come from one
    // side; spread round the ring, they would lie hundreds apart.
    for (const e of mites) expect(Math.max(Math.abs(e.x - cx), Math.abs(e.y - cy))).toBeLessThan(120);
    // A precision of -2 allows a difference of up to 50, enough for the scatter of the group
    // around 603.28.
    expect(Math.hypot(cx - 70, cy)).toBeCloseTo(844 * 0.62 + 80, -2);
    // The timer is set to 17 anew; the half step it ran over is not carried along.
    expect(G.packT).toBe(17);
    expect(rec.banners).toEqual([['RUDEL!', 'Von einer Seite']]);
  });
});

/** A shadow placed relative to the leader at the origin, standing still unless given a speed. */
const place = (G: Run, type: ShadowKey, x: number, y = 0, fields: Partial<Shadow> = {}) => {
  const e = spawnEnemy(G, type, x, y)!;
  // Speed 0 and a shot timer of 99 silence whatever a test does not ask for. The given fields come
  // last and so override both.
  Object.assign(e, { sp: 0, shoot: 99 }, fields);
  // Replaces the boss's timers even when fields brought some, so a test that wants an ability must
  // set its timer after this call, as the summoning test does.
  if (type === 'boss') e.ab = { ring: 99, summon: 99, dash: 99, dashing: 0 };
  return e;
};
/**
 * Pins the radius to 20 after filling the swarm, so that touch distances can be written as plain
 * numbers.
 */
const swarmOf = (G: Run, n: number) => { G.ff.length = 0; addFF(G, n); G.swarmR = 20; };

describe('the shadows pass', () => {
  test.each([
    ['far off it closes in', 300, 0, -1],
    ['at 250 it holds its distance', 250, 0, 0],
    ['at 200 it backs off', 200, 0, 0.6],
    ['backing off is hunted faster too', 200, 4, 0.6 * 2.5],
  ])('a spitter: %s', (_, d, idle, share) => {
    const G = quietRun(0, { idle });
    const e = place(G, 'spitter', d, 0, { sp: 60 });
    shadowsPass(G, DT);
    // At speed 60 a full step is 60 / 60 = 1 unit, so share is the movement itself: -1 towards the
    // leader, 0.6 away from him, and 0.6 * 2.5 = 1.5 once the player has idled for 4.
    expect(e.x - d).toBeCloseTo(share * 60 * DT, 9);
  });

  test('a spitter within 400 spits every 2.6 s at the leader; out of range its timer keeps running', () => {
    const G = quietRun();
    // The 0.01 left is shorter than one step of about 0.0167, so the shot falls due now. The far
    // one has been due for long but stands at 410, beyond the range.
    const near = place(G, 'spitter', 0, 390, { shoot: 0.01 });
    const far = place(G, 'spitter', 0, -410, { shoot: -5 });
    shadowsPass(G, DT);
    expect(G.orbs).toEqual([{ x: 0, y: 390, vx: expect.closeTo(0, 9), vy: -170, life: 4 }]);
    expect(near.shoot).toBe(2.6);
    // Without a floor at 0 the overdue timer goes on falling, so this spitter is ready to fire
    // once it comes within range.
    expect(far.shoot).toBeCloseTo(-5 - DT, 9);
  });

  test('every other shadow comes straight at the leader, faster while the player stands still', () => {
    const G = quietRun(0, { idle: 2 });
    const e = place(G, 'mite', 300, 400, { sp: 100 });
    shadowsPass(G, 0.1);
    // The start is 500 away (300 and 400 as the legs), and idling for 2 gives a factor of 1.3: 13
    // units in 0.1 s, leaving 487. The unchanged ratio y / x proves that the path is straight.
    expect(Math.hypot(e.x, e.y)).toBeCloseTo(500 - 100 * 1.3 * 0.1, 9);
    expect(e.y / e.x).toBeCloseTo(4 / 3, 9);
    expect(e.hit).toBeCloseTo(-0.1, 9);
  });

  test.each([
    ['a mite early in the first night', 0, 10, 'mite', false, 1, 14, 4],
    ['a brute in the third night after 60 % of it', 2, 109, 'brute', false, 6, 26, 7],
    ['an elite blob', 0, 10, 'blob', true, 2, 26, 7],
    ['the boss of the first night', 0, 150, 'boss', false, 6, 26, 7],
  ] as const)('a bite by %s', (_, night, t, type, elite, lost, shove, shake) => {
    const { hurt } = fakeFire();
    const G = quietRun(night, { t, bossOn: type === 'boss' });
    swarmOf(G, 50);
    G.s.dmg = 1.5;
    const r = ET[type].r * (elite ? 1.35 : 1);
    // Touch begins at swarmR plus 0.7 of the shadow's radius, and this is 1 unit inside it: 25.3
    // against 26.3 for a mite. The radius is passed in because setting the elite flag alone does
    // not enlarge the shadow.
    const e = place(G, type, 20 + 0.7 * r - 1, 0, { elite, hp: 1e6, r });
    shadowsPass(G, DT);
    expect(count(G)).toBe(50 - lost);
    // The shadow stands to the right, so the leader is shoved to the left, away from it.
    expect(G.L).toEqual({ x: -shove, y: expect.closeTo(0, 9), vx: 0, vy: 0 });
    expect(G.shake).toBe(shake);
    // The biter takes 9 at dmg 1.5 whichever type it is; only the swarm's loss, the shove and the
    // shake vary by row.
    expect(hurt).toHaveBeenCalledWith(G, e, 9);
    expect(e.bite).toBeCloseTo(type === 'boss' ? 0.3 : 0.5, 9);
  });

  test('a shadow just out of touch does not bite', () => {
    const G = quietRun();
    swarmOf(G, 50);
    place(G, 'mite', 20 + 0.7 * 9 + 0.01);
    shadowsPass(G, DT);
    expect(count(G)).toBe(50);
  });

  test.each([[0, 2], [4, 5]])('with idle %f a touching mite bites %i times in a second', (idle, bites) => {
    fakeFire();
    const G = quietRun(0, { idle });
    swarmOf(G, 500);
    const e = place(G, 'mite', 20, 0, { hp: 1e6 });
    // Each bite shoves the leader, so he is put back before every step or the mite would lose
    // touch. The first bite comes in step 1. Waiting 0.5 s makes the next step 31, two in all; at
    // idle 4 a wait of 0.2 s fits bites near steps 1, 13, 25, 37 and 49. Stopping at 59 keeps
    // clear of the one due around step 61.
    for (let i = 0; i < 59; i++) { G.L.x = 0; G.L.y = 0; shadowsPass(G, DT); }
    expect(500 - count(G)).toBe(bites);
    expect(e.dead).toBe(false);
  });

  test('touching an invulnerable swarm runs the timer below 0; it bites in the first step after', () => {
    fakeFire();
    const G = quietRun(0, { inv: 0.09 });
    swarmOf(G, 50);
    const e = place(G, 'mite', 20, 0, { hp: 1e6 });
    let steps = 0;
    // The pass reads inv, and the loop counts it down afterwards. 0.09 s is 5.4 steps, so six
    // passes go by without a bite and the seventh bites. The limit of 60 ends the loop if no bite
    // ever comes.
    while (count(G) === 50 && steps < 60) { shadowsPass(G, DT); G.inv = Math.max(0, G.inv - DT); steps++; }
    expect(steps).toBe(Math.ceil(0.09 / DT) + 1);
    // Exactly 0.5, so the time the timer spent below 0 is not deducted from the wait for the next
    // bite.
    expect(e.bite).toBe(0.5);
  });

  test.each([0, 1])('a bomber within swarmR + 18 explodes without biting (inv %i)', (inv) => {
    const { killEnemy } = fakeFire();
    const G = quietRun(4, { inv });
    swarmOf(G, 50);
    // The limit is 20 + 18 = 38, with one bomber 0.1 inside it and the other 0.1 outside.
    const b = place(G, 'bomber', 37.9);
    const out = place(G, 'bomber', 38.1);
    shadowsPass(G, DT);
    expect(killEnemy.mock.calls.map(([, e]) => e)).toEqual([b]);
    expect([b.dead, out.dead, count(G), G.hurt]).toEqual([true, false, 50, 0]);
  });

  test('a bite that ends the night ends the pass: it shoves and shakes, later shadows stand still', () => {
    fakeFire();
    const G = quietRun(0, { lives: 1 });
    swarmOf(G, 1);
    place(G, 'mite', 20);
    // This one also touches the swarm and has a speed, so any further turn would show in its place
    // or its hit timer.
    const later = place(G, 'mite', 0, 20, { sp: 100 });
    shadowsPass(G, DT);
    expect(G.over).toBe(true);
    expect([G.L.x, G.shake]).toEqual([-14, 4]);
    expect([later.y, later.hit]).toEqual([20, 0]);
  });

  test('shadows summoned during the pass act in the same pass', () => {
    fakeFire();
    const G = quietRun(0, { t: 160, bossOn: true });
    const boss = place(G, 'boss', 1000, 0);
    // Half a step is left, so the boss summons during the pass, while the list is being walked.
    boss.ab!.summon = DT / 2;
    shadowsPass(G, DT);
    const mites = G.en.filter((e) => e.type === 'mite');
    expect(mites.length).toBe(6);
    // A hit timer one step below 0 is the trace of a turn taken: the walk has to reach entries
    // appended while it runs.
    for (const m of mites) expect(m.hit).toBeCloseTo(-DT, 12);
  });
});

describe('separation', () => {
  const pair = (a: [ShadowKey, number, number], b: [ShadowKey, number, number], dead = false) => {
    const G = quietRun();
    const e = place(G, ...a), f = place(G, ...b);
    f.dead = dead;
    separate(G);
    return [e.x, e.y, f.x, f.y].map((v) => Math.round(v * 1e6) / 1e6);
  };
  // Two mites touch at 9 + 9 = 18. At a distance of 10 they overlap by 8 and each gives way by 4,
  // to 96 and 114. Beside the boss the mite bears the whole overlap, out to 85, the sum of their
  // radii. At (13, 13) each axis is within 18 but the distance is about 18.38, so nothing moves.
  test.each([
    ['two mites end just touching', ['mite', 100, 0], ['mite', 110, 0], false, [96, 0, 114, 0]],
    ['a mite under the boss is pushed fully out', ['boss', 100, 0], ['mite', 100, 30], false, [100, 0, 100, 85]],
    ['the boss is never moved, in either order', ['mite', 100, 30], ['boss', 100, 0], false, [100, 85, 100, 0]],
    ['two shadows at the same point stay', ['mite', 100, 0], ['mite', 100, 0], false, [100, 0, 100, 0]],
    ['corners out of reach on one axis stay', ['mite', 100, 0], ['mite', 113, 13], false, [100, 0, 113, 13]],
    ['the dead are not pushed', ['mite', 100, 0], ['mite', 110, 0], true, [100, 0, 110, 0]],
  ] as const)('%s', (_, a, b, dead, want) => {
    expect(pair([...a], [...b], dead)).toEqual(want);
  });
});

describe('orbs', () => {
  test('an orb that reaches the swarm costs a hit and is used up; others fly on or expire', () => {
    const G = quietRun(0, { t: 100 });
    swarmOf(G, 20);
    // In one step the first orb flies 10 units, from 25 to 15, and is inside the radius of 20. The
    // second moves on to 301, and the third has half a step of life and expires.
    G.orbs.push({ x: 25, y: 0, vx: -600, vy: 0, life: 3 }, { x: 300, y: 0, vx: 60, vy: 0, life: 3 }, { x: 300, y: 0, vx: 0, vy: 0, life: DT / 2 });
    orbsPass(G, DT);
    expect(count(G)).toBe(18);
    expect(G.orbs).toEqual([{ x: 301, y: 0, vx: 60, vy: 0, life: 3 - DT }]);
  });

  test('an orb at an invulnerable swarm is used up without effect', () => {
    const G = quietRun(0, { inv: 1 });
    swarmOf(G, 20);
    G.orbs.push({ x: 0, y: 0, vx: 0, vy: 0, life: 3 });
    orbsPass(G, DT);
    expect([count(G), G.orbs.length, G.hurt]).toEqual([20, 0, 0]);
  });

  test('an orb that ends the night ends the pass', () => {
    const G = quietRun(0, { lives: 1 });
    swarmOf(G, 1);
    const second = { x: 5, y: 0, vx: 60, vy: 0, life: 3 };
    G.orbs.push({ x: 0, y: 0, vx: 0, vy: 0, life: 3 }, second);
    orbsPass(G, DT);
    expect(G.over).toBe(true);
    // Moving would have taken it to 6, so the 5 shows that it got no turn after the night ended.
    expect(second.x).toBe(5);
  });
});

describe('separation over many passes', () => {
  /** Every pair (i, j > i) of live shadows in order, each reading the places the pairs before it left. */
  const plainWalk = (en: readonly Shadow[]): number[] => {
    // Works on copies of the places, so the list is left untouched for separate to start from the
    // same state.
    const x = en.map((e) => e.x), y = en.map((e) => e.y);
    for (let i = 0; i < en.length; i++) {
      for (let j = i + 1; j < en.length; j++) {
        const a = en[i]!, b = en[j]!;
        if (a.dead || b.dead) continue;
        const dx = x[j]! - x[i]!, dy = y[j]! - y[i]!, rr = a.r + b.r;
        if (Math.abs(dx) > rr || Math.abs(dy) > rr) continue;
        // Two shadows at one point have dx = dy = 0; the 0.01 avoids a division by zero, and the
        // push comes out as 0, so they stay together.
        const d = Math.sqrt(dx * dx + dy * dy) || 0.01;
        if (d >= rr) continue;
        // Half the overlap for each side; next to the boss the other shadow takes both halves.
        // Results are compared without tolerance, so the order of these operations matters down to
        // the last bit.
        const push = 0.5 * (rr - d), nx = dx / d, ny = dy / d;
        if (a.d.boss) { x[j] = x[j]! + nx * 2 * push; y[j] = y[j]! + ny * 2 * push; }
        else if (b.d.boss) { x[i] = x[i]! - nx * 2 * push; y[i] = y[i]! - ny * 2 * push; }
        else { x[i] = x[i]! - nx * push; y[i] = y[i]! - ny * push; x[j] = x[j]! + nx * push; y[j] = y[j]! + ny * push; }
      }
    }
    return en.flatMap((e, i) => (e.dead ? [e.x, e.y] : [x[i]!, y[i]!]));
  };

  type Between = (G: Run, rnd: ReturnType<typeof makeRng>, pass: number) => void;
  /** A shadow record as the walk sees it, past the list's cap as well. */
  const put = (G: Run, type: ShadowKey, x: number, y: number): Shadow => {
    // Writes the record directly instead of calling spawnEnemy, which would refuse at 240 and give
    // random speeds.
    const d = ET[type];
    const e: Shadow = { type, d, x, y, r: d.r, hp: 1, max: 1, sp: 0, bite: 0, shoot: 99, wob: 0, hit: 0, dead: false };
    G.en.push(e);
    return e;
  };
  // Hides the outer place within this block: no cap, no extra fields, and a boss without ability
  // timers.
  const place = (G: Run, type: ShadowKey, x: number, y: number) => put(G, type, x, y);
  /** A settled crowd of mites: a grid 20 apart, just out of each other's reach. */
  const settled = (G: Run, rnd: ReturnType<typeof makeRng>) => {
    // With up to 0.5 of jitter on each side, neighbours are at least 19 apart, beyond the 18 at
    // which mites touch.
    for (let i = 0; i < 144; i++) place(G, 'mite', (i % 12) * 20 + rnd.real(-0.5, 0.5), Math.floor(i / 12) * 20 + rnd.real(-0.5, 0.5));
  };
  /** A crowd twice the cap of every size but the boss, packed so tight that a pass pushes its
   *  shadows further than the list allows, wrapped into the same cells of the tables several times. */
  const crushed = (G: Run, rnd: ReturnType<typeof makeRng>) => {
    // Seven kinds dealt over three clusters: 7 and 3 share no factor, so each cluster gets every
    // kind.
    const kinds: ShadowKey[] = ['mite', 'blob', 'mite', 'spitter', 'brute', 'mite', 'bomber'];
    for (let i = 0; i < 480; i++) {
      const m = Math.floor(i / 3);
      put(G, kinds[i % kinds.length]!, (i % 3) * 4096 + (m % 16) * 9 + rnd.real(-2, 2), Math.floor(m / 16) * 9 + rnd.real(-2, 2));
    }
  };
  /** After the list gave up, the plain walk takes the next passes: let any such wait run out, so
   *  that what follows starts on the listed walk. */
  const waitOut = () => {
    // A throwaway run will do, since the wait is remembered by separate across runs. The mites
    // stand 40 apart and never touch, so nothing here makes the list give up again.
    const G = quietRun();
    for (let k = 0; k < 60; k++) place(G, 'mite', k * 40, 0);
    for (let k = 0; k < 70; k++) separate(G);
  };
  const drift = (G: Run, rnd: ReturnType<typeof makeRng>, by: number) => {
    for (const e of G.en) { e.x += rnd.real(-by, by); e.y += rnd.real(-by, by); }
  };
  const farthest = (G: Run, a: Shadow) =>
    G.en.reduce((b, e) => (Math.hypot(e.x - a.x, e.y - a.y) > Math.hypot(b.x - a.x, b.y - a.y) ? e : b));
  test.each<[string, Between]>([
    ['a crowd creeping a little each pass', (G, rnd) => drift(G, rnd, 1.5)],
    ['a crowd hunting fast', (G, rnd) => drift(G, rnd, 7)],
    ['now and then one shadow jumps onto a far one', (G, rnd, pass) => {
      drift(G, rnd, 1);
      // Two grid steps: out of the list's reach, and within a tenth of it.
      if (pass % 3 === 1) { const a = G.en[3 + pass]!; a.x = G.en[5 + pass]!.x + 4; a.y = G.en[5 + pass]!.y + 3; }
      if (pass === 11) { const a = G.en[3]!, b = farthest(G, a); a.x = b.x + 4; a.y = b.y + 3; }
    }],
    ['shadows die, leave the list and new ones come at the end', (G, rnd, pass) => {
      drift(G, rnd, 2);
      G.en[rnd.int(0, G.en.length)]!.dead = true;
      // Clears the dead only in even passes, so separate meets dead entries still in the list as
      // well as a list whose indices have shifted.
      if (pass % 2 === 0) G.en = G.en.filter((e) => !e.dead);
      for (let k = 0; k < (pass % 4); k++) place(G, 'mite', rnd.real(0, 220), rnd.real(0, 220));
    }],
    ['many new shadows at once', (G, rnd, pass) => {
      drift(G, rnd, 1);
      if (pass === 3) for (let k = 0; k < 40; k++) place(G, 'mite', rnd.real(0, 220), rnd.real(0, 220));
    }],
    ['a record in the middle of the list is replaced', (G, rnd, pass) => {
      drift(G, rnd, 1);
      // The copy has the same values but is another object, so anything remembered about the old
      // record must not be applied to it.
      if (pass % 4 === 2) { const i = 20 + pass; G.en[i] = { ...G.en[i]! }; }
    }],
    ['shadows grow', (G, rnd, pass) => {
      drift(G, rnd, 1);
      // An elite mite grows from 9 to 12.15 and reaches a plain one at 21.15, more than the 20
      // between them in the settled grid. Later, entry 26 loses its eight neighbours and grows to
      // 33: 33 + 9 = 42 just reaches the ring 40 away.
      if (pass === 2) makeElite(G, G.en[5]!);
      // Alone in its ring of the grid, it reaches the next ring with a small push.
      if (pass === 5) { for (const k of [13, 14, 15, 25, 27, 37, 38, 39]) G.en[k]!.dead = true; G.en[26]!.r = 33; }
    }],
    ['two shadows close in from just inside the list\'s reach', (G, _rnd, pass) => {
      const [a, gone, b] = [G.en[0]!, G.en[1]!, G.en[2]!];
      // The shadow between them dies to clear the way. From 37 apart, two moves of 9.8 leave 17.4,
      // just under the 18 at which they touch.
      if (pass === 0) { gone.dead = true; b.x = a.x + 37; }
      if (pass === 1) { a.x += 9.8; b.x -= 9.8; }
    }],
    ['the boss at the head of the list throws a shadow out of it', (G, rnd, pass) => {
      if (pass === 0) { place(G, 'boss', 110, 110); G.en.unshift(G.en.pop()!); }
      drift(G, rnd, 1);
      // Dropped about 3.6 from the boss's centre, a mite is thrown some 81 units to reach the
      // touching distance of 85, far more than drifting would move it.
      if (pass % 3 === 2) { const e = G.en[40 + pass]!; e.x = G.en[0]!.x + 3; e.y = G.en[0]!.y + 2; }
    }],
    ['the boss strides into a kept list from afar and throws the shadows before it in the list far in', (G, rnd, pass) => {
      // Behind the first row in the list, so that the first row's shadows meet it in their own turn.
      if (pass === 0) { place(G, 'boss', 110, -200); G.en.splice(12, 0, G.en.pop()!); }
      drift(G, rnd, 0.3);
      // From about -200 the boss gets to -155, -110 and then -65 in pass 4, where it first comes
      // within 85 of the settled first row at 0.
      if (pass >= 2) G.en[12]!.y += 45;
    }],
    ['the two halves of a still crowd close in on each other untouched, till they meet', (G, _rnd, pass) => {
      // The settled halves start 80 apart after the shift and close by 6 a pass: about 20 in pass
      // 10, still free, and 14 in pass 11, the last, where they collide.
      G.en.forEach((e, i) => { const right = i % 12 >= 6; e.x += pass === 0 ? (right ? 60 : 0) : right ? -3 : 3; });
    }],
    ['the same, top and bottom', (G, _rnd, pass) => {
      G.en.forEach((e, i) => { const low = Math.floor(i / 12) % 12 >= 6; e.y += pass === 0 ? (low ? 60 : 0) : low ? -3 : 3; });
    }],
    ['a pile at one point pushes far within one pass', (G, rnd, pass) => {
      drift(G, rnd, 1);
      if (pass % 4 === 3) for (let k = 0; k < 30; k++) { const e = G.en[2 * k]!; e.x = 30 + k * 0.01; e.y = 30; }
    }],
    ['a new night with new records at the same places', (G, rnd, pass) => {
      drift(G, rnd, 1);
      if (pass === 3) G.en = G.en.map((e) => ({ ...e }));
    }],
  ])('%s: the same places as the plain walk after every pass, settled or crushed', (_, between) => {
    for (const crowd of [settled, crushed]) {
      // What separate keeps from the crowd before would otherwise decide which walk this one
      // begins with.
      waitOut();
      const rnd = makeRng(11);
      const G = quietRun();
      crowd(G, rnd);
      for (let pass = 0; pass < 12; pass++) {
        between(G, rnd, pass);
        // Has to run before separate, which overwrites the places. The next pass builds on the
        // result, so every pass is checked from a state that separate itself produced.
        const want = plainWalk(G.en);
        separate(G);
        expect(G.en.flatMap((e) => [e.x, e.y])).toEqual(want);
      }
    }
  });

  test('a shadow the boss throws far in its own turn meets the shadows left out of its list', () => {
    waitOut();
    const G = quietRun();
    const a = place(G, 'mite', 0, 0), boss = place(G, 'boss', 0, -300);
    for (let k = 0; k < 58; k++) place(G, 'mite', 1000 + (k % 8) * 40, Math.floor(k / 8) * 40);
    // Too far from a to be listed with it, and touched by the boss only a little.
    G.en.splice(30, 0, place(G, 'mite', 0, 62)); G.en.pop();
    for (let pass = 0; pass < 3; pass++) {
      if (pass === 2) boss.y = -20;
      const want = plainWalk(G.en);
      separate(G);
      expect(G.en.flatMap((e) => [e.x, e.y])).toEqual(want);
    }
    // The boss at -20 throws a from 0 to 65. There it meets the mite at 62, overlaps it by 15 and
    // moves 7.5 on, to 72.5. Had that meeting been missed, a would have stayed at 65.
    expect(a.y).toBeGreaterThan(70);
  });

  test('a listed crowd kept over many passes, moving as one or closing in, losing and gaining shadows, comes out as from the plain walk', () => {
    const kinds: ShadowKey[] = ['mite', 'blob', 'spitter', 'brute', 'bomber'];
    const crowd = fc.record({
      seed: fc.integer({ min: 1, max: 1e9 }), n: fc.integer({ min: 48, max: 400 }),
      gap: fc.double({ min: 30, max: 60, noNaN: true }),
      // Each pass: the whole crowd's step, its two halves' step towards each other, each
      // shadow's own on top; small enough that the list is often kept, and its pushes small
      // enough that it is never given up.
      sweep: fc.double({ min: 0, max: 30, noNaN: true }), squeeze: fc.double({ min: 0, max: 4, noNaN: true }),
      hop: fc.double({ min: 0, max: 3, noNaN: true }),
      boss: fc.boolean(), bossStep: fc.double({ min: 0, max: 8, noNaN: true }),
      elites: fc.double({ min: 0, max: 0.2, noNaN: true }), turnover: fc.integer({ min: 0, max: 12 }),
    });
    fc.assert(fc.property(crowd, ({ seed, n, gap, sweep, squeeze, hop, boss, bossStep, elites, turnover }) => {
      waitOut();
      const rnd = makeRng(seed);
      const G = quietRun();
      const side = Math.sqrt(n) * gap, mid = side / 2;
      // The corner of the crowd's area, moved along with the sweep so that newcomers appear inside
      // the crowd.
      let ox = 0, oy = 0;
      /** A shadow at a free place (the crowd starts apart: each pass's pushes stay small). */
      const add = (type: ShadowKey, elite: boolean) => {
        const r = ET[type].r * (elite ? 1.35 : 1);
        // Gives up after thirty occupied spots, so a dense crowd may end up with fewer than n
        // shadows.
        for (let tries = 0; tries < 30; tries++) {
          const x = ox + rnd.real(0, side), y = oy + rnd.real(0, side);
          if (G.en.some((e) => !e.dead && Math.abs(e.x - x) <= e.r + r && Math.abs(e.y - y) <= e.r + r)) continue;
          const e = put(G, type, x, y);
          if (elite) makeElite(G, e);
          return;
        }
      };
      // Placed first, so that the others keep out of its radius; only afterwards does it move to a
      // random index, so both orders of a pair with the boss occur.
      if (boss) put(G, 'boss', mid, mid);
      for (let i = 0; i < n; i++) add(kinds[rnd.int(0, kinds.length)]!, rnd.real(0, 1) < elites);
      if (boss) G.en.splice(rnd.int(0, G.en.length), 0, G.en.shift()!);
      const ax = rnd.real(-1, 1), ay = rnd.real(-1, 1);
      for (let pass = 0; pass < 10; pass++) {
        ox += ax * sweep; oy += ay * sweep;
        for (const e of G.en) {
          // The boss goes its own way through the crowd.
          if (e.d.boss) { e.x += ax * sweep + bossStep; e.y += ay * sweep - bossStep / 2; continue; }
          // The sign points to the crowd's middle line, so the left half steps right and the right
          // half left by the same squeeze.
          e.x += ax * sweep + Math.sign(ox + mid - e.x) * squeeze + rnd.real(-hop, hop);
          e.y += ay * sweep + rnd.real(-hop, hop);
        }
        // The same shadow may be drawn twice, so turnover is an upper limit to the deaths. They
        // stay in the list in even passes and are filtered out in odd ones.
        for (let k = rnd.int(0, turnover + 1); k > 0; k--) G.en[rnd.int(0, G.en.length)]!.dead = true;
        if (pass % 2 === 1) G.en = G.en.filter((e) => !e.dead);
        for (let k = rnd.int(0, turnover + 1); k > 0; k--) add('mite', false);
        const want = plainWalk(G.en);
        separate(G);
        expect(G.en.flatMap((e) => [e.x, e.y])).toEqual(want);
      }
    }), { numRuns: 40 });
  });

  test('crowds past the list\'s cap, at any density and any mix of sizes, come out as from the plain walk', () => {
    const kinds: ShadowKey[] = ['mite', 'blob', 'spitter', 'brute', 'bomber'];
    const crowd = fc.record({
      seed: fc.integer({ min: 1, max: 1e9 }), n: fc.integer({ min: 520, max: 900 }),
      gap: fc.double({ min: 3, max: 30, noNaN: true }), hop: fc.double({ min: 0, max: 24, noNaN: true }),
      boss: fc.boolean(), elites: fc.double({ min: 0, max: 0.3, noNaN: true }), far: fc.double({ min: 0, max: 0.3, noNaN: true }),
    });
    fc.assert(fc.property(crowd, ({ seed, n, gap, hop, boss, elites, far }) => {
      const rnd = makeRng(seed);
      const G = quietRun();
      const side = Math.ceil(Math.sqrt(n)) * gap;
      for (let i = 0; i < n; i++) {
        // Some a whole table's width away: far apart, yet in the same cells.
        const off = rnd.real(0, 1) < far ? 2048 * rnd.int(1, 4) : 0;
        // The offset is 2048, 4096 or 6144, since the upper bound of int is excluded.
        const e = put(G, kinds[rnd.int(0, kinds.length)]!, rnd.real(0, side) + off, rnd.real(0, side));
        if (rnd.real(0, 1) < elites) makeElite(G, e);
      }
      if (boss) { put(G, 'boss', side / 2, side / 2); G.en.splice(rnd.int(0, n), 0, G.en.pop()!); }
      for (let pass = 0; pass < 4; pass++) {
        drift(G, rnd, hop);
        // Up to 900 shadows, or 901 with the boss, mean over 400,000 pairs for each reference
        // walk, a cost that every pass and every run multiplies.
        const want = plainWalk(G.en);
        separate(G);
        expect(G.en.flatMap((e) => [e.x, e.y])).toEqual(want);
      }
    }), { numRuns: 12 });
  });
});
