/*
 * Checks the night from a fresh record through to whole minutes of play. `makeRun` comes first in
 * the tests: it puts the save record and, where given, the seed in place, which `beginRun`,
 * `firstTime` and `update` then work from. Time passes only through `update` calls of 1/60 s, and
 * what the night tells the outside (banners, timers, persists) lands in `rec`. The save record,
 * the current run, `rng` and `view` are shared by the whole module, so a test that depends on one
 * sets it itself.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { newRun } from './run';
import { count } from './rules';
import { beginRun } from './begin';
import { state } from './state';
import { burst, floatText } from './effects';
import { update } from './step';
import { firstTime, firstTimeQuiet } from './tips';
import { rng } from './rng';
import { NIGHTS } from '../content/nights';
import { addFF } from './swarm';
import { setHooks } from './hooks';
import { view } from './view';
import { cullDistance, spawnRadius } from './spawn';
import { demoSteer } from '../input/demo-bot';
import { zoomTarget } from './camera';

let rec: Recorder;
beforeEach(() => { rec = recordHooks(); });

describe('a fresh run', () => {
  // The swarm begins at 12 + 4 × start, so start 10 gives 12 + 40 = 52.
  test.each([[0, 12], [10, 52]])('start upgrade %i gives %i fireflies at the origin, level 1, 3 lives', (start, n) => {
    const G = makeRun({ save: { meta: { start, power: 0, magnet: 0, greed: 0 } } });
    expect(count(G)).toBe(n);
    expect(G.ff.every((f) => Math.abs(f.x) <= 12 && Math.abs(f.y) <= 12)).toBe(true);
    expect([G.level, G.xpNeed, G.lives, G.nova]).toEqual([1, 6, 3, 0]);
    // `goldT` is drawn from [25, 40): 25 can come up, 40 cannot, hence the two different
    // comparisons.
    expect(G.goldT).toBeGreaterThanOrEqual(25);
    expect(G.goldT).toBeLessThan(40);
  });

  test('permanent upgrades set the stats', () => {
    const G = makeRun({ save: { meta: { start: 0, power: 5, magnet: 2, greed: 0 } } });
    // 1 + 0.08 × 5 = 1.4 and, below, 1 + 0.1 × 2 = 1.2; compared loosely because these sums are
    // floating point.
    expect(G.s.dmg).toBeCloseTo(1.4, 12);
    expect(G.s.magnet).toBeCloseTo(1.2, 12);
  });
});

describe('starting a night', () => {
  test('the daily bonus: 20 more fireflies, nova 50, flag cleared, banner 2.8 s later while a run exists', () => {
    makeRun({ save: { boost: true } });
    const G = beginRun(0);
    expect(count(G)).toBe(32);
    expect(G.nova).toBe(50);
    expect(state.save.boost).toBe(false);
    expect(rec.timers.map((t) => t.ms)).toEqual([2800]);
    // The timer is only recorded until now; flushing runs its callback without waiting, while
    // `state.G` still holds a run.
    rec.flushTimers();
    expect(rec.banners).toContainEqual(['TAGESBONUS', '+20 Glühwürmchen, Supernova halb geladen']);
  });

  test('the bonus banner shows nothing once the player has left the night', () => {
    makeRun({ save: { boost: true } });
    beginRun(0);
    state.G = null;
    rec.flushTimers();
    expect(rec.banners).toEqual([]);
  });

  test('a resumed night takes no bonus and the flag stays set; any start clears the snapshot', () => {
    makeRun({ save: { boost: true } });
    // `newRun` serves only to supply valid stats here, but it also replaces the current run and
    // takes draws from `rng`.
    state.save.suspended = { night: 0, t: 10, n: 12, up: {}, s: newRun(0).s, evo: {}, lives: 3, level: 1, xp: 0, xpNeed: 6,
      kills: 0, maxSwarm: 12, coins: 0, bonus: 0, nova: 0, revived: false, pending: 0, bossHp: null, at: 0 };
    const G = beginRun(0, state.save.suspended);
    expect(G.nova).toBe(0);
    expect(state.save.boost).toBe(true);
    expect(state.save.suspended).toBeNull();
    expect(rec.persists).toBeGreaterThan(0);
  });
});

describe('effects', () => {
  test('a burst of 40 when the list holds 680 adds 20', () => {
    const G = makeRun();
    burst(G, 0, 0, 680, 'dark', 100);
    burst(G, 0, 0, 40, 'light', 100);
    // Only the 20 places left below 700 are filled; the other 20 particles are dropped.
    expect(G.parts.length).toBe(700);
  });

  test('a fractional burst makes the next whole number', () => {
    const G = makeRun();
    burst(G, 0, 0, 11.6, 'ff', 100);
    expect(G.parts.length).toBe(12);
  });

  test('a floating text rises 44 units over its 1.1 s and then vanishes', () => {
    const G = makeRun();
    floatText(G, 0, 100, '+1');
    // 65 steps are 1.083 s, just inside the 1.1 s life, so the text is still there at about 56.67.
    for (let i = 0; i < 65; i++) update(G, 1 / 60);
    expect(G.texts[0]!.y).toBeCloseTo(100 - 40 * 65 / 60, 6);
    // Step 66 lands on 1.1 s, where rounding decides whether the text is gone; step 67 is clearly
    // past it.
    update(G, 1 / 60); update(G, 1 / 60);
    expect(G.texts).toEqual([]);
  });

  test('particles slow by 0.92 per step and vanish when their life runs out', () => {
    const G = makeRun();
    G.parts.push({ x: 0, y: 0, vx: 60, vy: 0, life: 0.02, max: 0.8, kind: 'dark' });
    update(G, 1 / 60);
    // x moves by 60 / 60 = 1, the full old speed, so the slowing to 60 × 0.92 = 55.2 comes after
    // the move. The life of 0.02 s outlasts one step of 0.0167 s but not two.
    expect(G.parts[0]!.x).toBeCloseTo(1, 12);
    expect(G.parts[0]!.vx).toBeCloseTo(55.2, 12);
    update(G, 1 / 60);
    expect(G.parts).toEqual([]);
  });
});

test('shadows 1600 or more from the leader vanish at the end of the step, the boss never does', () => {
  const G = makeRun();
  const shadow = (x: number) => ({ type: 'mite' as const, d: { r: 9, hp: 12, sp: 100, xp: 1 }, x, y: 0, r: 9, hp: 1, max: 1, sp: 0,
    bite: 0, shoot: 0, wob: 0, hit: 0, dead: false });
  const near = shadow(1599), far = shadow(1600), boss = shadow(5000);
  // The boss has the same type and data as the others; only this reference marks it out for the
  // exemption.
  G.boss = boss;
  // The dead shadow stands well within range, so its absence below shows that the same step clears
  // the dead too.
  G.en.push(near, far, boss, { ...shadow(10), dead: true });
  update(G, 1 / 60);
  expect(G.en).toEqual([near, boss]);
});

describe('shadows on every window size', () => {
  /** Night 1 with 200 fireflies for 40 s, the demo bot steering and the camera zoomed as the game zooms:
   * the shadows on the field on average, the kills, and the largest removal distance met. */
  function night(W: number, H: number): { field: number; kills: number; cull: number } {
    let field = 0, steps = 0;
    const G = makeRun({ seed: 4242 });
    addFF(G, 200);
    setHooks({ readInput: () => demoSteer(G) });
    let cull = 0;
    for (let i = 0; i < 40 * 60 && !G.over; i++) {
      // The zoom follows the swarm size, so it is set anew before every step; `cullDistance` takes
      // no arguments and must be asked after this.
      Object.assign(view, { W, H, zoom: zoomTarget(W, H, count(G)) });
      cull = Math.max(cull, cullDistance());
      update(G, 1 / 60);
      field += G.en.length;
      steps++;
    }
    return { field: field / steps, kills: G.kills, cull };
  }

  test.each([
    [390, 844], [844, 390], [240, 844], [1280, 800], [1920, 1080], [2560, 1440],
  ])('%i×%i: every spawn falls inside the fixed 1600, so the night plays as it always did', (W, H) => {
    // `cull` is the largest distance over all steps, so exactly 1600 means that no step ever
    // widened it.
    expect(night(W, H).cull).toBe(1600);
  });

  test.each([[390, 844], [2560, 1440], [3440, 1440], [3840, 2160], [3840, 240]])('%i×%i: the shadows live and die by the swarm', (W, H) => {
    const got = night(W, H);
    // The average catches shadows that are removed as soon as they spawn; the kills below show
    // that they also reach the swarm's fire.
    expect(got.field).toBeGreaterThan(5);
    expect(got.kills).toBeGreaterThan(10);
  });

  test('a shadow on the ring of a very wide window outlives its step; one far behind is still removed', () => {
    const G = makeRun();
    Object.assign(view, { W: 3840, H: 2160, zoom: 1.2 });
    const shadow = (x: number) => ({ type: 'mite' as const, d: { r: 9, hp: 12, sp: 100, xp: 1 }, x, y: 0, r: 9, hp: 1, max: 1, sp: 0,
      bite: 0, shoot: 0, wob: 0, hit: 0, dead: false });
    // `pack` stands 84 beyond the ring for a margin of 80, a harder case than `ring`.
    const ring = shadow(spawnRadius()), pack = shadow(spawnRadius(80) + 84), behind = shadow(9000);
    G.en.push(ring, pack, behind);
    update(G, 1 / 60);
    expect(G.en).toEqual([ring, pack]);
  });
});

test('each tip shows once per save record', () => {
  makeRun();
  firstTime('idle', 'BEWEG DICH!', 'Die Schatten wittern Stillstand');
  firstTime('idle', 'BEWEG DICH!', 'Die Schatten wittern Stillstand');
  expect(rec.banners).toEqual([['BEWEG DICH!', 'Die Schatten wittern Stillstand']]);
  // The quiet form shows no banner and leaves that to its caller: true the first time, false
  // after. Both forms note their tips in the same list.
  expect(firstTimeQuiet('nova')).toBe(true);
  expect(firstTimeQuiet('nova')).toBe(false);
  expect(state.save.tips).toEqual(['idle', 'nova']);
});

test.each(NIGHTS.map((_, i) => i))('night %i replays exactly from its seed for 60 s of game time', (night) => {
  const play = () => {
    const G = makeRun({ night, seed: 777 });
    for (let i = 0; i < 3600; i++) update(G, 1 / 60);
    // The extra draw exposes a run that used a different number of random values yet ended in the
    // same state. JSON turns NaN and infinities into null, so a difference between those would not
    // show.
    return JSON.stringify({ G, next: rng.next() });
  };
  expect(play()).toBe(play());
});
