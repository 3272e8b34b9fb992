import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { abilitiesPhase, lanternAt, novaReach, supernova, zap } from './abilities';
import { count } from './rules';
import { update } from './step';
import type { Run, Shadow, ShadowKey, ShadowType } from './types';
import { view } from './view';

vi.mock('./end', async (orig) => ({
  ...(await orig<typeof import('./end')>()),
  win: vi.fn((G: Run) => { G.over = true; G.won = true; }),
}));

const ET: Partial<Record<ShadowKey, ShadowType>> = {
  mite: { r: 9, hp: 12, sp: 100, xp: 1, from: 0 },
  blob: { r: 16, hp: 42, sp: 64, xp: 3, from: 18 },
  bomber: { r: 13, hp: 26, sp: 125, xp: 3, from: 30, bomb: true },
  boss: { r: 76, hp: 1, sp: 36, xp: 0, boss: true },
};

/** A shadow that survives anything unless given its own hp. */
function shadow(type: ShadowKey, x: number, y: number, o: Partial<Shadow> = {}): Shadow {
  const d = ET[type]!;
  const hp = o.hp ?? 1e9;
  return { type, d, x, y, r: d.r, hp, max: hp, sp: d.sp, bite: 0, shoot: 2, wob: 0, hit: 0, dead: false, ...o };
}
const taken = (e: Shadow): number => e.max - e.hp;

let rec: Recorder;
let flashes: number;
let G: Run;
beforeEach(() => {
  flashes = 0;
  rec = recordHooks({ flash: () => { flashes++; } });
  G = makeRun();
});

describe('light pulse', () => {
  test.each([
    [1, 3.95, 106, 38],
    [2, 3.5, 132, 52],
    [3, 3.05, 158, 66],
    [4, 2.6, 184, 80],
    [5, 2.15, 210, 94],
  ])('level %i: every %d s, reach swarm radius + %i plus the shadow radius, %i × dmg', (lv, every, reach, dmg) => {
    Object.assign(G, { swarmR: 41, pulseT: 0.01 });
    G.s.pulse = lv; G.s.dmg = 1.5;
    const R = 41 + reach;
    const inside = shadow('mite', R + 9 - 0.01, 0);
    const outside = shadow('mite', 0, R + 9);
    G.en.push(inside, outside);
    abilitiesPhase(G, 0.01);
    expect(G.pulseT).toBeCloseTo(every, 9);
    expect(taken(inside)).toBeCloseTo(dmg * 1.5, 6);
    expect(taken(outside)).toBe(0);
    expect(G.rings).toEqual([{ x: 0, y: 0, r: 41, max: R, life: 0.45, col: '200,255,140' }]);
    expect(rec.sounds).toEqual([['pulse', undefined]]);
  });

  test('waits for its interval, and its timer stands still without the gift', () => {
    G.en.push(shadow('mite', 10, 0));
    abilitiesPhase(G, 1);
    expect(G.pulseT).toBe(2);
    G.s.pulse = 1;
    abilitiesPhase(G, 1.5);
    expect([G.pulseT, taken(G.en[0]!)]).toEqual([0.5, 0]);
    abilitiesPhase(G, 0.5);
    expect(taken(G.en[0]!)).toBeCloseTo(38, 9);
  });

  test('storm: lightning on the 6 nearest within 1.8 × reach, then the doubled pulse', () => {
    Object.assign(G, { swarmR: 88, pulseT: 0 });
    G.s.pulse = 5;
    G.evo.storm = true;
    // Reach 298 (+9 for a mite); lightning range 536.4.
    const at = [530, 100, 540, 300, 200, 400, 500, 310, 600];
    G.en.push(...at.map((x) => shadow('mite', x, 0)));
    abilitiesPhase(G, 0.01);
    expect(G.zaps.map((z) => z.x2)).toEqual([100, 200, 300, 310, 400, 500]);
    expect(G.zaps[0]).toEqual({ x1: 0, y1: 0, x2: 100, y2: 0, life: 0.25 });
    const hits = Object.fromEntries(G.en.map((e) => [e.x, Math.round(taken(e))]));
    expect(hits).toEqual({ 100: 376, 200: 376, 300: 376, 310: 188, 400: 188, 500: 188, 530: 0, 540: 0, 600: 0 });
  });
});

describe('lightning', () => {
  test('strikes each of the nearest once, nearest first, and stops when none is left', () => {
    const far = shadow('mite', 0, 90);
    const near = shadow('mite', 30, 0);
    const out = shadow('mite', 200, 0);
    G.en.push(far, near, out, shadow('mite', 40, 0, { dead: true }));
    zap(G, 0, 0, 6, 100, 7);
    expect(G.zaps.map((z) => [z.x2, z.y2])).toEqual([[30, 0], [0, 90]]);
    expect([taken(near), taken(far), taken(out)]).toEqual([7, 7, 0]);
  });
});

describe('lure', () => {
  test.each([
    [1, false, 2],
    [5, false, 10],
    [3, true, 12],
  ])('level %i (flood %s): +%i every 4 s', (lv, flood, k) => {
    G.s.regen = lv;
    if (flood) G.evo.flood = true;
    Object.assign(G, { swarmR: 50 });
    G.L.x = 100; G.L.y = 200;
    const n = count(G);
    abilitiesPhase(G, 3.5);
    expect(count(G)).toBe(n);
    abilitiesPhase(G, 0.5);
    expect(count(G)).toBe(n + k);
    expect(G.regenT).toBe(4);
    expect(G.texts).toEqual([{ x: 100, y: 200 - 64, txt: `+${k}`, col: '#c8ff5a', size: 20, life: 1.1 }]);
  });
});

describe('lanterns', () => {
  test.each([2, 3, 4, 6])('%i lanterns stand evenly on a circle of swarm radius + 40', (n) => {
    Object.assign(G, { swarmR: 60, t: 1.7 });
    G.L.x = 5; G.L.y = -5;
    G.s.lantern = n;
    const pts = Array.from({ length: n }, (_, i) => lanternAt(G, i));
    for (let i = 0; i < n; i++) {
      const p = pts[i]!, q = pts[(i + 1) % n]!;
      expect(Math.hypot(p.x - 5, p.y + 5)).toBeCloseTo(100, 9);
      const turn = Math.atan2(q.y + 5, q.x - 5) - Math.atan2(p.y + 5, p.x - 5);
      expect(((turn % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)).toBeCloseTo(2 * Math.PI / n, 9);
    }
    expect(Math.atan2(pts[0]!.y + 5, pts[0]!.x - 5)).toBeCloseTo(2.3 * 1.7 - 2 * Math.PI, 9);
  });

  test.each([
    ['within 29 of a lantern', 28.99, 1, undefined, 70],
    ['at 29 of it', 29, 1, undefined, 0],
    ['with more damage', 10, 1.5, undefined, 105],
    ['with the doubled burn', 10, 1, 2, 140],
  ])('a mite %s burns for its share of the per-second damage', (_, off, dmg, mul, perSec) => {
    Object.assign(G, { swarmR: 40, t: 0 });
    G.s.lantern = 3; G.s.dmg = dmg; G.s.lanternMul = mul;
    const p = lanternAt(G, 1);
    const e = shadow('mite', p.x, p.y + off);
    G.en.push(e);
    abilitiesPhase(G, 0.01);
    expect(taken(e)).toBeCloseTo(perSec * 0.01, 6);
  });
});

describe('the night ends inside the abilities', () => {
  // The lure comes between the pulse and the lanterns.
  test.each([
    ['the pulse', 0, (): void => { G.s.pulse = 1; G.pulseT = 0; }],
    ['the lightning', 0, (): void => { G.s.pulse = 1; G.pulseT = 0; G.evo.storm = true; }],
    ['a lantern', 2, (): void => { G.s.lantern = 1; G.swarmR = 40; G.t = 0; }],
  ])('%s kills the boss: nothing later is hurt', (_, lured, setup) => {
    setup();
    G.s.regen = 1; G.regenT = 0;
    const boss = shadow('boss', 80, 0, { hp: 0.5 });
    const later = shadow('mite', 80, 0);
    G.en.push(boss, later);
    const n = count(G);
    abilitiesPhase(G, 0.01);
    expect(G.over).toBe(true);
    expect(taken(later)).toBe(0);
    expect(count(G)).toBe(n + lured);
    // the hit that ended the night is the pulse's last act: no ring, no sound after it
    expect(G.rings).toEqual([]);
    expect(rec.sounds.filter(([s]) => s === 'pulse')).toEqual([]);
  });
});

describe('supernova', () => {
  test.each([
    [1, 760],
    [0.8, 950],
    [2, 380],
    [0, 760],
  ])('at zoom %d it reaches %i units', (zoom, reach) => {
    expect(novaReach(zoom)).toBeCloseTo(reach, 9);
    view.zoom = zoom;
    G.nova = 100;
    const inside = shadow('mite', 0, reach - 0.01);
    const outside = shadow('mite', -reach, 0);
    G.en.push(inside, outside);
    supernova(G);
    expect([taken(inside), taken(outside)]).toEqual([400, 0]);
  });

  test('fires: empties the charge, slows time, clears the orbs, rings, flash and sounds', () => {
    Object.assign(G, { nova: 100, inv: 2.5, swarmR: 50 });
    G.s.dmg = 1.25;
    G.orbs.push({ x: 0, y: 0, vx: 1, vy: 0, life: 3 });
    const boss = shadow('boss', 300, 0, { hp: 10000 });
    const mite = shadow('mite', 0, 300);
    G.en.push(boss, mite);
    supernova(G);
    expect([G.nova, G.slow, G.shake, G.inv]).toEqual([0, 0.7, 16, 2.5]);
    expect([taken(boss), taken(mite)]).toEqual([800, 500]);
    expect(G.orbs).toEqual([]);
    expect(G.rings).toEqual([
      { x: 0, y: 0, r: 50, max: 760, life: 0.9, col: '255,230,150' },
      { x: 0, y: 0, r: 10, max: 456, life: 0.6, col: '255,255,255' },
    ]);
    expect(G.parts.length).toBe(120);
    expect(flashes).toBe(1);
    expect(rec.sounds).toEqual([['boss', undefined], ['win', undefined]]);
    expect(rec.buzzes).toEqual([120]);
  });

  test('kills count and charge it again; the swarm is already safe from a bomber it kills', () => {
    Object.assign(G, { nova: 100 });
    const before = count(G);
    G.en.push(shadow('bomber', 20, 0, { hp: 5 }), shadow('mite', 40, 0, { hp: 5 }));
    supernova(G);
    expect(G.kills).toBe(2);
    expect(G.nova).toBeCloseTo(2.7 + 0.9, 9);
    // the bomber blows up next to the swarm, but the supernova's invulnerability holds
    expect(count(G)).toBe(before);
    expect(G.hurt).toBe(0);
  });

  test('the boss falls early in the blast: the shadows after it are still hurt and counted, nothing more', () => {
    let pops = 0;
    rec = recordHooks({ comboUI: (pop) => { if (pop) pops++; } });
    G = makeRun({ night: 5, fields: { nova: 100, kc: 58, mult: 4 } });
    const boss = shadow('boss', 0, 0, { hp: 3, max: 50 });
    const killed = [shadow('mite', 10, 0, { hp: 5 }), shadow('blob', 20, 0, { hp: 5 }), shadow('bomber', 5, 0, { hp: 5 })];
    const tough = shadow('mite', 30, 0);
    G.en.push(boss, ...killed, tough);
    supernova(G);
    expect(G.won).toBe(true);
    expect(G.kills).toBe(4);
    // the boss as the 59th kill at ×4, then three at ×5
    expect([G.mult, G.bonus]).toEqual([5, 40 + 3 * 50]);
    expect(taken(tough)).toBe(400);
    // the dead leave the scene; the finished night splits no blob, drops nothing, blows up no bomber
    expect(G.en).toEqual([tough]);
    expect(G.shards).toEqual([]);
    expect(G.rings.map((r) => r.col)).toEqual(['255,230,150', '255,255,255']);
    expect([pops, rec.banners, G.nova]).toEqual([0, [], 0]);
    expect(rec.sounds.filter(([s]) => s !== 'kill')).toEqual([['boss', undefined], ['win', undefined]]);
  });

  test.each([
    ['the charge is 99.9', { nova: 99.9 }],
    ['the night is paused', { nova: 100, paused: true }],
    ['the night is over', { nova: 100, over: true }],
  ])('nothing happens when %s', (_, fields) => {
    Object.assign(G, fields);
    const e = shadow('mite', 10, 0);
    G.en.push(e);
    supernova(G);
    expect([G.slow, taken(e), flashes, rec.sounds.length]).toEqual([0, 0, 0, 0]);
  });

  test('nothing happens without a run', () => {
    expect(() => supernova(null)).not.toThrow();
    expect(flashes).toBe(0);
  });

  test('the next steps run at 0.3 of their speed', () => {
    G.nova = 100;
    supernova(G);
    G.bolts.push({ x: 0, y: 0, vx: 600, vy: 0, dmg: 10, pierce: 0, chain: 0, life: 0.75, hits: [] });
    const t0 = G.t;
    update(G, 0.01);
    expect(G.t - t0).toBeCloseTo(0.003, 9);
    expect(G.bolts[0]!.x).toBeCloseTo(1.8, 9);
    expect(G.slow).toBeCloseTo(0.69, 9);
  });
});
