/*
 * Pins the golden firefly's tuning numbers and walks goldenPhase through countdown, appearance,
 * flight, catch and timeout. Tests build a run, step the phase by hand, then read the outcome from
 * the run's fields and from the recorder that takes the hooks' calls. The recorder is renewed
 * before each test and spies are restored afterwards, so neither recorded calls nor a mocked draw
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { goldenPhase, goldenSpeed, goldenValues } from './golden';
import { count } from './rules';
import { rng } from './rng';
import type { Run } from './types';

let rec: Recorder;
beforeEach(() => { rec = recordHooks(); });
afterEach(() => { vi.restoreAllMocks(); });

describe('values by night', () => {
  // Index 11 stays just under the speed cap of 248: 125 + 11 × 11 = 246.
  test.each([
    // night index, distance, life, speed, floor, tiring, flee, wobble, catch radius beyond swarmR
    [0, 260, 16, 125, 0.55, 0.04, 240, 40, 45],
    [1, 264, 15.6, 136, 0.58, 0.0375, 244, 47, 42.8],
    [5, 280, 14, 180, 0.7, 0.0275, 260, 75, 34],
    [11, 304, 11.6, 246, 0.88, 0.0125, 284, 117, 20.8],
  ])('night index %i', (n, dist, life, speed, floor, tire, flee, wobble, catchR) => {
    const v = goldenValues(n);
    const got = [v.dist, v.life, v.speed, v.floor, v.tire, v.flee, v.wobble, v.catchR];
    [dist, life, speed, floor, tire, flee, wobble, catchR].forEach((want, i) => expect(got[i]).toBeCloseTo(want, 9));
  });

  test('night 1 starts at 125 and tires to its floor of 68.75 after 11.25 s', () => {
    expect(goldenSpeed(0, 0)).toBe(125);
    // 1 − 11.25 × 0.04 = 0.55 meets the floor exactly, and 125 × 0.55 = 68.75; at 30 s the
    // unclamped factor would be −0.2.
    expect(goldenSpeed(0, 11.25)).toBeCloseTo(68.75, 9);
    expect(goldenSpeed(0, 30)).toBeCloseTo(68.75, 9);
  });
});

function withGolden(fields: Partial<Run> = {}, at = { x: 200, y: 0 }): Run {
  return makeRun({ fields: { golden: { ...at, life: 16, w: 0, age: 0 }, ...fields } });
}

describe('the golden firefly', () => {
  test('appears at its distance when the countdown runs out, and does not move in that step', () => {
    const G = makeRun({ fields: { goldT: 0.01 } });
    goldenPhase(G, 1 / 60);
    expect(Math.hypot(G.golden!.x, G.golden!.y)).toBeCloseTo(260, 9);
    expect(G.golden).toMatchObject({ life: 16, w: 0, age: 0 });
    expect(G.goldT).toBeGreaterThanOrEqual(35);
    expect(G.goldT).toBeLessThan(60);
    expect(rec.banners).toEqual([['GOLDENES GLÜHWÜRMCHEN!', 'Fang es, bevor es verschwindet']]);
    expect(rec.sounds).toEqual([['gold', undefined]]);
  });

  test('with the boss out none appears, however long the countdown has run', () => {
    const G = makeRun({ fields: { goldT: 0.01, bossOn: true } });
    for (let i = 0; i < 100; i++) goldenPhase(G, 1);
    expect(G.golden).toBeUndefined();
    // 0.01 − 100 = −99.99: the countdown is not drawn anew while the boss is out.
    expect(G.goldT).toBeLessThan(-90);
  });

  // The flee range on index 0 is 240, so 200 lies inside and 300 outside. Age advances before the
  // speed is read, hence an age of 0.01, one step.
  test.each([
    ['near: it flees at its tiring speed', 200, goldenSpeed(0, 0.01)],
    ['far: it drifts away at 50', 300, 50],
  ])('%s', (_, x, speed) => {
    const G = withGolden({}, { x, y: 0 });
    const dt = 0.01;
    goldenPhase(G, dt);
    // the wobble adds cos(w) × 40 along x, with w already advanced
    expect(G.golden!.x - x).toBeCloseTo((speed + Math.cos(3 * dt) * 40) * dt, 9);
  });

  test.each([
    [0.49, 'adds 50 fireflies', '+50 Glühwürmchen'],
    [0.5, 'fills the supernova', 'Supernova geladen'],
    [0.8, 'owes a free gift', 'Freie Gabe'],
  ])('a catch with draw %f %s, always 10 coins', (r, _, text) => {
    const G = withGolden({ coins: 5 }, { x: 40, y: 0 });
    // In flight the reward is the first draw, so mocking one value decides it; 0.5 and 0.8 already
    // belong to the higher band.
    vi.spyOn(rng, 'next').mockReturnValueOnce(r);
    goldenPhase(G, 1 / 60);
    expect(G.golden).toBeUndefined();
    expect(G.coins).toBe(15);
    expect(count(G)).toBe(r < 0.5 ? 62 : 12);
    expect(G.nova).toBe(r >= 0.5 && r < 0.8 ? 100 : 0);
    expect(G.pending).toBe(r >= 0.8 ? 1 : 0);
    expect(G.texts.at(-1)).toMatchObject({ txt: text, col: '#ffd166', size: 24 });
    expect(rec.banners).toEqual([['GEFANGEN!', `${text} · +10 Coins`]]);
    expect(rec.buzzes).toEqual([70]);
  });

  test('the catch radius grows with the swarm and shrinks with the night', () => {
    // 84 is inside 40 + 45 = 85; on index 11 the reach is 40 + 20.8 = 60.8, so 62 escapes.
    const G = withGolden({ swarmR: 40 }, { x: 84, y: 0 });
    goldenPhase(G, 1 / 60);
    expect(G.golden).toBeUndefined();
    const late = makeRun({ night: 11, fields: { swarmR: 40, golden: { x: 62, y: 0, life: 11.6, w: 0, age: 0 } } });
    goldenPhase(late, 1 / 60);
    expect(late.golden).toBeDefined();
  });

  test.each([[0, 16], [11, 11.6]])('night index %i: an uncaught one vanishes silently after %f s', (night, life) => {
    const G = makeRun({ night, fields: { goldT: 0.001 } });
    // This step only creates the firefly with its full life, so t below starts at zero age.
    goldenPhase(G, 0.001);
    G.L.x = 1e6; // far off: it only drifts
    const before = rec.banners.length;
    let t = 0;
    const dt = 1 / 64;
    while (G.golden) { goldenPhase(G, dt); t += dt; }
    // Life is checked once per step, so the end can fall up to one step late.
    expect(Math.abs(t - life)).toBeLessThanOrEqual(dt);
    expect(rec.banners.length).toBe(before);
  });
});
