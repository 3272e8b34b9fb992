/*
 * Pins what a portal does to the swarm and how pairs are opened. The arithmetic is checked first
 * on plain numbers, then portalsPass applies it to a run with a pair placed by hand, and last
 * portalTimer and spawnPortals make pairs themselves. Each test builds its own run, because the
 * cases need different nights, seeds and leader speeds, while the recorder is renewed before every
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { GOOD, TRAPS, portalGain, portalTimer, portalsPass, spawnPortals, trapChance, trapLoss } from './portals';
import { count } from './rules';
import { rng } from './rng';
import * as swarm from './swarm';
import type { Portal, PortalOp, Run } from './types';

let rec: Recorder;
beforeEach(() => { rec = recordHooks(); });
// The last test spies on the shared generator; left in place, the spy would reach into later
// tests.
afterEach(() => { vi.restoreAllMocks(); });

/**
 * Labels must match to the character, including the long minus sign and the decimal comma. The
 * object from the pool itself is returned, not a copy.
 */
const opOf = (l: string): PortalOp => [...GOOD, ...TRAPS].find((o) => o.l === l)!;

/** A pair with `l` under the leader and a "+15" 160 to the side. */
function pairAtLeader(G: Run, l: string): Portal[] {
  // The shared id is what makes the two a pair: going through the first must also remove the
  // second, which the leader never touches.
  G.portals.push(
    { x: G.L.x + 10, y: G.L.y, op: opOf(l), id: 7, life: 20, ph: 0 },
    { x: G.L.x + 10, y: G.L.y + 160, op: opOf('+15'), id: 7, life: 20, ph: Math.PI },
  );
  return G.portals.slice();
}

function grow(G: Run, n: number): void {
  // Emptied first, since a run starts with 12 fireflies and the tests need exactly n.
  G.ff = [];
  swarm.addFF(G, n);
}

describe('portal arithmetic', () => {
  test.each([
    ['÷2 at 15 leaves 8', '÷2', 15, 7],
    ['÷3 at 10 leaves 3', '÷3', 10, 7],
    ['−15 at 10 leaves 1', '−15', 10, 9],
    ['−15 at 1 removes nothing', '−15', 1, 0],
    ['−30 at 100 takes 30', '−30', 100, 30],
    ['a trap on an empty swarm takes nothing', '÷2', 0, 0],
  ])('%s', (_, l, before, loss) => {
    // The result is the number taken, not the number left: 15 ÷ 2 = 7.5 leaves 8 and so costs 7,
    // and a swarm of 10 facing −15 loses 9 to keep one.
    expect(trapLoss(opOf(l), before)).toBe(loss);
  });

  test.each([
    ['×1,5 at 15 adds 8', '×1,5', 15, 8],
    ['×2 at 500 adds the cap of 400', '×2', 500, 400],
    ['×2 at 100 adds 100', '×2', 100, 100],
    ['+50 adds 50', '+50', 700, 50],
  ])('%s', (_, l, before, add) => {
    // Half a firefly counts as a whole one: 15 × 0.5 = 7.5 adds 8. The limit of 400 shows on ×2 at
    // 500.
    expect(portalGain(opOf(l), before)).toBe(add);
  });

  test('pool weights total 15.9 and 8.8', () => {
    // Compared with a tolerance, because sums of decimal fractions are not exact in binary.
    expect(GOOD.reduce((a, o) => a + o.w, 0)).toBeCloseTo(15.9, 12);
    expect(TRAPS.reduce((a, o) => a + o.w, 0)).toBeCloseTo(8.8, 12);
  });
});

describe('passing a portal', () => {
  test('a trap takes its fireflies one by one even while invulnerable, flashes and shows the tip', () => {
    const G = makeRun({ fields: { inv: 3 } });
    grow(G, 15);
    pairAtLeader(G, '÷2');
    portalsPass(G, 1 / 60);
    expect(count(G)).toBe(8);
    // One text carries the whole loss, although the fireflies go singly.
    expect(G.texts.map((t) => [t.txt, t.col, t.size])).toEqual([['−7', '#ff6b7f', 30]]);
    // The trap sets off the hurt flash and the shake, yet costs no life.
    expect([G.hurt, G.shake, G.lives]).toEqual([0.4, 8, 3]);
    expect(rec.banners).toEqual([['FALLE!', 'Lies die Portale, bevor du durchfliegst']]);
    expect(G.rings[0]!.col).toBe('255,90,110');
    // each firefly lost plays its own sound; the trap itself plays "die"
    expect(rec.sounds.filter(([n]) => n === 'lose')).toHaveLength(7);
    expect(rec.sounds.filter(([n]) => n !== 'lose')).toEqual([['die', undefined]]);
    expect(G.portals).toEqual([]);
  });

  test('a good portal adds at its position and both of the pair vanish', () => {
    const G = makeRun();
    grow(G, 15);
    pairAtLeader(G, '×1,5');
    portalsPass(G, 1 / 60);
    expect(count(G)).toBe(23);
    expect(G.texts[0]!.txt).toBe('+8');
    expect(rec.sounds).toEqual([['portal', undefined]]);
    expect(rec.buzzes).toEqual([30]);
    expect(G.portals).toEqual([]);
  });

  test('the gift portal owes one more gift and leaves the swarm as it is', () => {
    const G = makeRun({ fields: { pending: 1 } });
    pairAtLeader(G, 'GABE');
    portalsPass(G, 1 / 60);
    // A gift was already pending, so 2 proves that the portal adds to the debt and does not just
    // set it.
    expect([G.pending, count(G)]).toEqual([2, 12]);
    expect(G.texts[0]).toMatchObject({ txt: 'GABE!', col: '#7fd8ff', size: 26 });
  });

  test('only the leader point counts: 46 away is not through', () => {
    const G = makeRun();
    G.portals.push({ x: 46, y: 0, op: opOf('+15'), id: 1, life: 20, ph: 0 });
    portalsPass(G, 0.5);
    expect(count(G)).toBe(12);
    // Half a second takes 0.5 off the life and moves the phase on by 1.5, so it runs at 3 per
    // second.
    expect(G.portals[0]).toMatchObject({ life: 19.5, ph: 1.5 });
  });

  test('an unpassed pair runs out after 20 s', () => {
    const G = makeRun();
    // Less life than one step of 1/60, about 0.017, and too far off to be passed, so only time can
    // remove it.
    G.portals.push({ x: 500, y: 0, op: opOf('+15'), id: 1, life: 0.01, ph: 0 });
    portalsPass(G, 1 / 60);
    expect(G.portals).toEqual([]);
  });
});

describe('opening a pair', () => {
  test('the first pair opens 28 s in, the next 38 s later', () => {
    const G = makeRun();
    const opened: number[] = [];
    // 280 steps of 0.25 cover 70 seconds: enough for the openings at 28 and 28 + 38 = 66, too
    // short for a third. Sums of 0.25 are exact, so the times can be compared without a tolerance.
    for (let i = 1; i <= 280; i++) {
      portalTimer(G, 0.25);
      if (G.portals.length) { opened.push(i * 0.25); G.portals = []; }
    }
    expect(opened).toEqual([28, 66]);
    expect(rec.banners).toContainEqual(['LICHTPORTALE', 'Flieg durch eines davon']);
    expect(rec.sounds).toEqual([]);
  });

  test('a moving leader gets its pair 300 ahead, 160 apart across its path, pulsing in opposition', () => {
    // The leader flies straight along negative y, so the pair's middle is due at 50 − 300 = −250
    // and its two sides differ in x alone.
    const G = makeRun({ fields: { L: { x: 100, y: 50, vx: 0, vy: -120 } } });
    spawnPortals(G);
    const [a, b] = G.portals;
    expect(a!.id).toBe(b!.id);
    expect([a!.ph, b!.ph]).toEqual([0, Math.PI]);
    expect([a!.life, b!.life]).toEqual([20, 20]);
    expect((a!.y + b!.y) / 2).toBeCloseTo(-250, 9);
    expect(a!.y).toBeCloseTo(-250, 9);
    expect(Math.abs(a!.x - b!.x)).toBeCloseTo(160, 9);
    expect(a!.op).not.toBe(b!.op);
  });

  test('pairs never carry two traps, two gifts or the same good portal, and get a fresh id', () => {
    // A late night with a trap chance of 0.63, so that a forbidden pair of two traps would have
    // many occasions to turn up in 300 draws.
    const G = makeRun({ night: 11 });
    const ids = new Set<number>();
    for (let i = 0; i < 300; i++) {
      spawnPortals(G);
      const [a, b] = G.portals;
      // Cleared each time, as the next opening is read from the first two entries.
      G.portals = [];
      ids.add(a!.id);
      expect(a!.op).not.toBe(b!.op);
      expect(a!.op.bad && b!.op.bad).toBeFalsy();
    }
    expect(ids.size).toBe(300);
  });

  test('a night replayed from its seed opens the same pairs, ids included', () => {
    const pairs = (): Portal[] => {
      const G = makeRun({ seed: 5 });
      spawnPortals(G);
      spawnPortals(G);
      return G.portals;
    };
    // Each call makes its own run from seed 5, so the ids must start anew with the run as well; a
    // count kept across runs would make the second list differ.
    expect(pairs()).toEqual(pairs());
  });

  test.each([[0, 0.3], [11, 0.63]])('night index %i holds a trap with probability %f', (night, p) => {
    expect(trapChance(night)).toBeCloseTo(p, 12);
    const G = makeRun({ night, seed: 7 });
    let traps = 0, left = 0;
    // With 4000 pairs the share of traps strays by about 0.008 at one standard deviation, so the
    // margin of 0.03 is wide. The fixed seed makes the outcome repeatable.
    const N = 4000;
    for (let i = 0; i < N; i++) {
      spawnPortals(G);
      const [a, b] = G.portals;
      G.portals = [];
      if (a!.op.bad || b!.op.bad) traps++;
      // Counts traps on the first side of the pair; about half are expected there, so that a
      // trap's side cannot be foretold.
      if (a!.op.bad) left++;
    }
    expect(traps / N).toBeGreaterThan(p - 0.03);
    expect(traps / N).toBeLessThan(p + 0.03);
    expect(left / traps).toBeGreaterThan(0.45);
    expect(left / traps).toBeLessThan(0.55);
  });

  test('a still leader gets a random direction', () => {
    // A speed of about 17 still counts as standing still.
    const G = makeRun({ fields: { L: { x: 0, y: 0, vx: 12, vy: 12 } } });
    // Only the first draw is replaced, so the direction has to be the first `real` call of the
    // opening. An angle of π points along negative x, which puts the middle at −300.
    const spy = vi.spyOn(rng, 'real').mockReturnValueOnce(Math.PI);
    spawnPortals(G);
    expect(spy).toHaveBeenCalledWith(0, Math.PI * 2);
    const [a, b] = G.portals;
    expect((a!.x + b!.x) / 2).toBeCloseTo(-300, 9);
  });
});
