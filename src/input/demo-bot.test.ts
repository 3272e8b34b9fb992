/*
 * Checks the demo bot on hand-made runs, first its steering forces, then its two acts. Forces are
 * measured as the difference between a run with one thing in it and the same run without, which
 * takes the wander out of the result. The acts go to a recorder instead of the simulation, so a
 * test sees what the bot asked for while the run stays as it was built.
 */
import { describe, expect, test } from 'vitest';
import { demoForce, demoSteer, type BotActions } from './demo-bot';
import { makeRun } from '../sim/testing';
import type { Offer, Run, Shadow } from '../sim/types';

function shadow(x: number, y: number, more: Partial<Shadow> = {}): Shadow {
  return { type: 'mite', d: { r: 10, hp: 5, sp: 60, xp: 1 }, x, y, r: 10, hp: 5, max: 5, sp: 60,
    bite: 0, shoot: 0, wob: 0, hit: 0, dead: false, ...more };
}
/**
 * The longer reach hangs on `d.boss`, not on the type name, so the flag has to be set here.
 */
const boss = (x: number, y: number): Shadow => shadow(x, y, { type: 'boss', d: { r: 40, hp: 4600, sp: 40, xp: 0, boss: true } });

/** A run at t = 0 (wander = (0.3, 0)), leader at the origin, swarm radius 20. */
function run(fields: Partial<Run> = {}): Run {
  return makeRun({ fields: { t: 0, swarmR: 20, ...fields } });
}

/** The force of the things in `fields` alone: the same run without them is the baseline. */
function extra(fields: Partial<Run>): { x: number; y: number } {
  // `demoForce` only adds up terms, so subtracting the empty run leaves exactly what `fields`
  // contributed.
  const a = demoForce(run(fields));
  const b = demoForce(run());
  return { x: a.x - b.x, y: a.y - b.y };
}

describe('steering forces, one thing at a time', () => {
  const spark = (x: number, y: number) => ({ x, y, vx: 0, vy: 0, w: 0 });
  const orb = (x: number, y: number) => ({ x, y, vx: 0, vy: 0, life: 3 });
  // Distances carry the +1 of the force code, so a thing at x = 59 counts as 60 away. The spark
  // there gives 59 · 60 / 60² = 0.983. The shadow at 64 has d = 65 in a reach of 20 + 110 = 130,
  // so 2.4 · 65 / 130 = 1.2, times 64 / 65 = 1.1815, pointing away.
  test.each<[string, Partial<Run>, number]>([
    ['a spark 60 away pulls with about 1', { sparks: [spark(59, 0)] }, 0.983],
    ['a spark 600 away pulls with about 0.1', { sparks: [spark(599, 0)] }, 0.0998],
    ['a spark just inside 700 still pulls', { sparks: [spark(698, 0)] }, 0.0857],
    ['a spark at 700 is ignored', { sparks: [spark(699, 0)] }, 0],
    ['a shadow half-way into its reach pushes with 1.2', { en: [shadow(64, 0)] }, -1.1815],
    ['a shadow at its reach (swarm radius + 110) does not push', { en: [shadow(129, 0)] }, 0],
    ['a dead shadow does not push', { en: [shadow(10, 0, { dead: true })] }, 0],
    ['a shadow 200 away is out of reach', { en: [shadow(200, 0)] }, 0],
    ['the boss reaches farther (swarm radius + 220)', { en: [boss(200, 0)] }, -0.3881],
    ['an orb inside 140 pushes with 1.5', { orbs: [orb(50, 0)] }, -1.4706],
    ['an orb at 140 is ignored', { orbs: [orb(139, 0)] }, 0],
  ])('%s', (_, fields, fx) => {
    const f = extra(fields);
    expect(f.x).toBeCloseTo(fx, 3);
    expect(f.y).toBeCloseTo(0, 9);
  });

  test('the reach of a shadow grows with the swarm radius', () => {
    // At x = 150 the distance counts as 151: outside a reach of 130, inside one of 210.
    expect(extra({ en: [shadow(150, 0)], swarmR: 20 }).x).toBe(0);
    expect(demoForce(run({ en: [shadow(150, 0)], swarmR: 100 })).x).toBeLessThan(demoForce(run({ swarmR: 100 })).x);
  });

  // Home pull is 0.0006 per unit of distance on each axis: 1000 to the right gives −0.6, 500
  // upwards gives +0.3.
  test.each([
    ['at t = 0 the wander points right', 0, { x: 0, y: 0 }, 0.3, 0],
    ['the wander turns with time', 10, { x: 0, y: 0 }, 0.3 * Math.cos(3.7), 0.3 * Math.sin(2.9)],
    ['far from home a weak pull leads back', 0, { x: 1000, y: -500 }, 0.3 - 0.6, 0.3],
  ])('%s', (_, t, L, fx, fy) => {
    const f = demoForce(run({ t, L: { ...L, vx: 0, vy: 0 } }));
    expect(f.x).toBeCloseTo(fx, 9);
    expect(f.y).toBeCloseTo(fy, 9);
  });

  test('forces add up and the steering vector is cut to length 1, keeping its direction', () => {
    // Two shadows below the leader and close by push hard enough to pass length 1, so the cut has
    // something to do.
    const G = run({ en: [shadow(0, 10), shadow(5, 5)] });
    const raw = demoForce(G);
    expect(Math.hypot(raw.x, raw.y)).toBeGreaterThan(1);
    const v = demoSteer(G, recorder().act);
    expect(Math.hypot(v.x, v.y)).toBeCloseTo(1, 9);
    expect(Math.atan2(v.y, v.x)).toBeCloseTo(Math.atan2(raw.y, raw.x), 9);
    // The wander alone has length 0.3 and must come back unscaled; the cut never lengthens a
    // vector.
    expect(demoSteer(run(), recorder().act)).toEqual(demoForce(run()));
  });
});

/**
 * `u` is the fixed slot draw. The acts only write to the log, so charge and offer are not used up.
 */
function recorder(u = 0.5) {
  const log = { novas: 0, slots: [] as number[] };
  const act: BotActions = { supernova: () => { log.novas++; }, chooseOffer: (_G, s) => { log.slots.push(s); }, draw: () => u };
  return { log, act };
}

describe('supernova and gifts', () => {
  // At 2000 and beyond these shadows are out of reach and matter only for the count.
  const far = (n: number, dead = false) => Array.from({ length: n }, (_, i) => shadow(2000 + i, 0, { dead }));
  test.each([
    ['full charge, 26 live shadows: fires', 100, far(26), 1],
    ['full charge, 25 live shadows: waits', 100, far(25), 0],
    ['dead shadows do not count', 100, [...far(25), ...far(5, true)], 0],
    ['almost full charge: waits', 99.9, far(40), 0],
  ])('%s', (_, nova, en, fired) => {
    const { log, act } = recorder();
    demoSteer(run({ nova, en }), act);
    expect(log.novas).toBe(fired);
  });

  // `t` is the time left of 8 s, so 6.9 means open for 1.1 s and 6.7 for 1.3 s; the bot picks
  // below 6.8.
  const offer = (t: number): Offer => ({ opts: ['rate', 'dmg', null], t, base: { x: 0, y: 0 } });
  // The slot is the draw times 3, rounded down: 0 gives 0, 0.5 gives 1 and 0.999 gives 2. Slot 2
  // is empty in this offer, and the bot asks for it all the same.
  test.each<[string, Offer | undefined, number, number[]]>([
    ['no offer: nothing taken', undefined, 0.5, []],
    ['an offer open for less than 1.2 s is left alone', offer(6.9), 0.5, []],
    ['after 1.2 s the draw picks the left slot', offer(6.7), 0, [0]],
    ['... the right slot', offer(6.7), 0.5, [1]],
    ['... or the top slot, even when empty', offer(1), 0.999, [2]],
  ])('%s', (_, off, u, slots) => {
    const { log, act } = recorder(u);
    demoSteer(run({ offer: off }), act);
    expect(log.slots).toEqual(slots);
  });
});
