import { describe, expect, test } from 'vitest';
import { levels, makeDrawScale, type DrawScale } from './draw-scale';
import type { Quality } from '../sim/save-record';

/** What a frame costs at a ratio: the time since the last frame and the frame's own work, in ms. */
type Load = (ratio: number) => [number, number];
/** A stretch of play: a load held for a number of ms. */
type Stretch = [Load, number];

const steady = (interval: number, work: number): Load => () => [interval, work];
/** A display at 60 Hz: a frame that fits takes one refresh, a longer one the next refresh after it. */
const display = (workAt: (ratio: number) => number): Load => (ratio) => {
  const work = workAt(ratio);
  return [Math.max(1, Math.ceil(work / (1000 / 60))) * (1000 / 60), work];
};

/** Play the stretches; every change of ratio with the time it came. */
function play(scale: DrawScale, stretches: Stretch[]): [number, number][] {
  const changes: [number, number][] = [];
  let t = 0, ratio = scale.ratio;
  for (const [load, ms] of stretches) {
    for (const end = t + ms; t < end;) {
      const [interval, work] = load(ratio);
      t += interval;
      const next = scale.frame(interval, work);
      if (next !== ratio) changes.push([Math.round(t), next]);
      ratio = next;
    }
  }
  return changes;
}

const ratios = (c: [number, number][]) => c.map(([, r]) => r);

describe('the drawing scale', () => {
  test.each([
    [2, [2, 1.5, 1.25, 1, 0.75]],
    [3, [3, 1.5, 1.25, 1, 0.75]],
    [1.5, [1.5, 1.25, 1, 0.75]],
    [1, [1, 0.75]],
  ])('a device at %s steps through %j', (device, want) => {
    expect(levels(device)).toEqual(want);
  });

  const ok = steady(1000 / 60, 6);
  const late = steady(30, 25);
  test.each<[string, number, Stretch[], number[]]>([
    ['frames on time stay at the device\'s ratio', 2, [[ok, 20_000]], []],
    ['late for a moment is not enough', 2, [[ok, 1000], [late, 400], [ok, 3000]], []],
    ['late for half a second: one level down', 2, [[ok, 1000], [late, 900]], [1.5]],
    ['late for long: down level by level, 0.75 only when even 1 is late', 2, [[late, 10_000]], [1.5, 1.25, 1, 0.75]],
    ['a device at 1 goes to 0.75 and no lower', 1, [[late, 10_000]], [0.75]],
    ['room for two seconds climbs one level', 2, [[late, 900], [ok, 1900]], [1.5]],
    ['room for longer climbs back to the top', 2, [[late, 900], [ok, 2600]], [1.5, 2]],
    ['frames on time but busy do not climb', 2, [[late, 900], [steady(1000 / 60, 12), 20_000]], [1.5]],
    ['one long frame among many on time changes nothing', 2, [[ok, 2000], [steady(180, 170), 180], [ok, 2000]], []],
    ['a hidden page in between starts the averages over', 2, [[late, 400], [steady(5000, 0), 5000], [late, 400]], []],
    ['one stall of 600 ms among frames on time changes nothing', 2, [[ok, 2000], [steady(600, 590), 600], [ok, 3000]], []],
    ['frames a third of a second apart are late, not gaps', 2, [[steady(350, 340), 6000]], [1.5, 1.25, 1, 0.75]],
  ])('%s', (_, device, stretches, want) => {
    expect(ratios(play(makeDrawScale(device, 'auto'), stretches))).toEqual(want);
  });

  test('a level that is too much for the frames is tried less and less often: no flicker', () => {
    // At 2 the frames need 26 ms, at 1.5 they need 8 (and have room): the scale keeps trying 2.
    const load = display((ratio) => (ratio > 1.5 ? 26 : 8));
    const changes = play(makeDrawScale(2, 'auto'), [[load, 120_000]]);
    const climbs = changes.filter(([, r]) => r === 2).map(([t]) => t);
    expect(changes.every(([, r]) => r === 2 || r === 1.5)).toBe(true);
    expect(climbs.length).toBeLessThanOrEqual(6);
    const gaps = climbs.slice(1).map((t, i) => t - climbs[i]!);
    gaps.slice(1).forEach((g, i) => expect(g).toBeGreaterThan(gaps[i]!));
  });

  test('a climb that holds lets the next one come as soon as before', () => {
    let heavy = true;
    const load: Load = (ratio) => [heavy && ratio > 1.5 ? 30 : 1000 / 60, 6];
    const scale = makeDrawScale(2, 'auto');
    play(scale, [[load, 30_000]]);
    heavy = false;
    // It climbs when its wait ends, and stays; a later slow patch goes down and back as at first.
    play(scale, [[load, 70_000]]);
    expect(scale.ratio).toBe(2);
    expect(ratios(play(scale, [[late, 900], [ok, 2600]]))).toEqual([1.5, 2]);
  });

  test.each<[Quality | undefined, number, number]>([
    ['high', 2, 2],
    ['low', 2, 1],
    ['low', 0.9, 0.9],
    [undefined, 2, 0.75],
  ])('%s on a device at %s draws at %s however late the frames', (quality, device, want) => {
    const scale = makeDrawScale(device, quality);
    play(scale, [[late, 20_000]]);
    expect(scale.ratio).toBe(want);
  });

  test('a new choice or device starts again from the top', () => {
    const scale = makeDrawScale(2, 'auto');
    play(scale, [[late, 5000]]);
    scale.reset(1.5, 'auto');
    expect(scale.ratio).toBe(1.5);
    scale.reset(2, 'high');
    expect(scale.ratio).toBe(2);
  });
});
