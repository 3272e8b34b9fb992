/*
 * Checks how frame time becomes game time: the clamp on long gaps, the speed factor, the split
 * into steps, and the states in which no step runs. Most tests push one frame through advanceFrame
 * and then read the run's time or the number of HUD refreshes. The clock object is shared by the
 * tests, so those that depend on its speed or counters set them first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { advanceFrame, clock, rawFrameTime, parseSpeed } from './clock';
import { makeRun, recordHooks } from './testing';
import { state } from './state';
import { update } from './step';
import { showBanner } from './banner';

let steps = 0;
beforeEach(() => {
  steps = 0;
  // hud() is the last phase of every completed step, so it counts steps.
  recordHooks({ hud: () => { steps++; } });
});

describe('frame timing', () => {
  test('a 2 s gap between frames advances only 0.05 s times the speed', () => {
    // Times go in as milliseconds and come out as seconds, cut to 0.05.
    const raw = rawFrameTime(3000, 1000);
    expect(raw).toBe(0.05);
    const G = makeRun();
    clock.speed = 2;
    advanceFrame(raw);
    expect(G.t).toBeCloseTo(0.1, 12);
  });

  // Steps are at most 1/60 s, so 0.05 s makes three, and at speed 4 its 0.2 s makes twelve.
  test.each([[1, 3], [4, 12]])('a 0.05 s frame at speed %i runs %i steps', (speed, n) => {
    const G = makeRun();
    clock.speed = speed;
    advanceFrame(0.05);
    expect(steps).toBe(n);
    expect(G.t).toBeCloseTo(0.05 * speed, 12);
  });

  test('a frame of 0.02 s runs one whole step and one remainder step', () => {
    makeRun();
    advanceFrame(0.02);
    expect(steps).toBe(2);
  });

  // Text that gives no positive finite number plays at 1, fractions are kept, and anything above 8
  // is held at 8.
  test.each([
    ['abc', 1], ['-1', 1], ['0', 1], ['', 1], [' ', 1], ['Infinity', 1],
    ['0.5', 0.5], ['3', 3], ['8', 8], ['9', 8], ['1e9', 8],
  ])('speed %j plays at %d', (p, v) => {
    expect(parseSpeed(p)).toBe(v);
    const G = makeRun();
    clock.speed = parseSpeed(p);
    advanceFrame(0.05);
    expect(G.t).toBeCloseTo(0.05 * v, 9);
  });

  test('a paused run does not step, and its banner keeps its time', () => {
    const G = makeRun();
    showBanner('A', 'b');
    G.paused = true;
    advanceFrame(0.05);
    expect(G.t).toBe(0);
    expect(G.bannerT).toBe(2.6);
    G.paused = false;
    advanceFrame(0.05);
    expect(G.bannerT).toBeCloseTo(2.55, 12);
  });

  test('demo mode un-pauses a paused run at the next frame', () => {
    const G = makeRun();
    state.demo = true;
    G.paused = true;
    advanceFrame(0.05);
    expect(G.paused).toBe(false);
    expect(G.t).toBeGreaterThan(0);
  });

  test('during the dawn the clock runs on at raw frame time whatever the speed, and no step runs', () => {
    const G = makeRun();
    G.over = true; G.won = true; G.dawn = 0;
    clock.speed = 4;
    advanceFrame(0.05);
    expect(G.dawn).toBeCloseTo(0.05, 12);
    // At speed 4 a running night would have moved on by 0.2 s.
    expect(G.t).toBeCloseTo(0.05, 12);
    expect(steps).toBe(0);
  });

  test('slow motion: 0.7 s of frame time advances the game by 0.21 s', () => {
    const G = makeRun();
    G.slow = 0.7;
    // The 42 steps last just as long as the slow motion. Its timer falls by the full 0.7 s while
    // the game moves at 0.3 of that.
    for (let i = 0; i < 42; i++) update(G, 1 / 60);
    expect(G.t).toBeCloseTo(0.21, 9);
    expect(G.slow).toBeLessThanOrEqual(1e-9);
  });

  test('the fps counter sums clamped frame times, so below 20 fps it reads about 20', () => {
    clock.frames = 0; clock.counted = 0; clock.fps = 0;
    // ten frames 0.1 s apart each count only 0.05 s
    for (let i = 0; i < 19; i++) advanceFrame(rawFrameTime((i + 1) * 100, i * 100));
    // 19 frames count as 0.95 s, short of the full second a reading needs; the twentieth completes
    // it, though 2 s have really passed.
    expect(clock.fps).toBe(0);
    advanceFrame(rawFrameTime(2000, 1900));
    expect(clock.fps).toBe(20);
  });
});

test('a night that ends inside a step stops that step: no HUD refresh', () => {
  const G = makeRun();
  // Over before the frame begins, so not one step gets as far as hud().
  G.over = true;
  state.G = G;
  advanceFrame(0.05);
  expect(steps).toBe(0);
});
