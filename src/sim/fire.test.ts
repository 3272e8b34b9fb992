import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { autoFire, boltsPass, killChainTimer, nearestEnemy, shoot } from './fire';
import { chainMult, hurt, killEnemy } from './hits';
import { rng } from './rng';
import { count } from './rules';
import { spawnEnemy } from './spawn';
import { win } from './end';
import type { Bolt, Run, Shadow, ShadowKey, ShadowType } from './types';

// The other concerns of the night are stood in for, so these tests watch only what fire asks of them.
vi.mock('./rules', async (orig) => ({ ...(await orig<typeof import('./rules')>()), hitNow: () => 3 }));
vi.mock('./end', async (orig) => ({
  ...(await orig<typeof import('./end')>()),
  win: vi.fn((G: Run) => { G.over = true; G.won = true; }),
}));
vi.mock('./spawn', async (orig) => ({
  ...(await orig<typeof import('./spawn')>()),
  spawnEnemy: vi.fn((G: Run, type: ShadowKey, x = 0, y = 0) => { const e = shadow(type, x, y); G.en.push(e); return e; }),
}));

const ET: Record<ShadowKey, ShadowType> = {
  mite: { r: 9, hp: 12, sp: 100, xp: 1, from: 0 },
  blob: { r: 16, hp: 42, sp: 64, xp: 3, from: 18 },
  spitter: { r: 14, hp: 34, sp: 58, xp: 4, from: 45, ranged: true },
  brute: { r: 28, hp: 210, sp: 40, xp: 10, from: 75, coin: 3 },
  bomber: { r: 13, hp: 26, sp: 125, xp: 3, from: 30, bomb: true },
  boss: { r: 76, hp: 1, sp: 36, xp: 0, boss: true },
};

function shadow(type: ShadowKey, x: number, y: number, o: Partial<Shadow> = {}): Shadow {
  const d = ET[type];
  const r = d.r * (o.elite ? 1.35 : 1);
  const hp = o.hp ?? d.hp;
  return { type, d, x, y, r, hp, max: hp, sp: d.sp, bite: 0, shoot: 2, wob: 0, hit: 0, dead: false, ...o };
}

function bolt(x: number, y: number, o: Partial<Bolt> = {}): Bolt {
  return { x, y, vx: 0, vy: 0, dmg: 10, pierce: 0, chain: 0, life: 0.75, hits: [], ...o };
}

let rec: Recorder;
let combo: (boolean | undefined)[];
let G: Run;
beforeEach(() => {
  combo = [];
  rec = recordHooks({ comboUI: (p) => { combo.push(p); } });
  G = makeRun();
  vi.mocked(spawnEnemy).mockClear();
  vi.mocked(win).mockClear();
});

describe('auto-fire', () => {
  test.each([
    ['12 fireflies', 12, 0, 1, 1, 2.62],
    ['100 fireflies', 100, 0, 1, 1, 10.1],
    ['520 records', 520, 0, 1, 1, 45.8],
    ['overflow counts', 520, 380, 1, 1, 78.1],
    ['beyond 900 no faster', 520, 1000, 1, 1, 78.1],
    ['rate gift', 12, 0, 1.5, 1, 3.93],
    ['frenzy', 12, 0, 1, 5, 3.93],
    ['×4 is no frenzy', 12, 0, 1, 4, 2.62],
  ])('%s', (_, ff, overflow, rate, mult, perSec) => {
    G.ff.length = 0;
    for (let i = 0; i < ff; i++) G.ff.push({ x: 0, y: 0, a: 0, r: 0, w: 0, sp: 1, k: 0 });
    Object.assign(G, { overflow, mult });
    G.s.rate = rate;
    autoFire(G, 0.01);
    expect(G.fireAcc).toBeCloseTo(perSec * 0.01, 9);
  });

  test('a shot without a target is spent and makes nothing', () => {
    G.fireAcc = 2.5;
    G.en.push(shadow('mite', 400, 0));
    autoFire(G, 0);
    expect(G.fireAcc).toBeCloseTo(0.5, 9);
    expect(G.bolts).toEqual([]);
  });

  test('40 shots per step at most; what is still owed is dropped', () => {
    G.en.push(shadow('mite', 50, 0));
    G.fireAcc = 100.7;
    autoFire(G, 0);
    expect(G.bolts).toHaveLength(40);
    expect(G.fireAcc).toBe(0);
  });

  test('at 260 bolts further shots are lost', () => {
    G.en.push(shadow('mite', 50, 0));
    for (let i = 0; i < 255; i++) G.bolts.push(bolt(0, 0));
    G.fireAcc = 10;
    autoFire(G, 0);
    expect(G.bolts).toHaveLength(260);
    expect(G.fireAcc).toBe(0);
  });
});

describe('a shot', () => {
  test.each([
    ['plain', 660, 2, false],
    ['lance', 950, 99, true],
  ])('%s: speed %i, pierce %i, aimed at the target, damage from the stats', (_, speed, pierce, lance) => {
    G.ff.length = 0;
    G.L.x = 10; G.L.y = 20;
    G.s.dmg = 1.4; G.s.pierce = 2; G.s.chain = 1;
    if (lance) G.evo.lance = true;
    G.en.push(shadow('mite', 10 + 30, 20 + 40));
    shoot(G);
    const b = G.bolts[0]!;
    expect(b).toMatchObject({ x: 10, y: 20, dmg: 14, pierce, chain: 1, life: 0.75, hits: [] });
    expect(b.vx).toBeCloseTo(0.6 * speed, 9);
    expect(b.vy).toBeCloseTo(0.8 * speed, 9);
  });

  test('fires from a firefly of the swarm', () => {
    G.ff.length = 0;
    G.ff.push({ x: 300, y: 0, a: 0, r: 0, w: 0, sp: 1, k: 0 });
    G.en.push(shadow('mite', 600, 0));
    shoot(G);
    expect(G.bolts[0]).toMatchObject({ x: 300, y: 0 });
  });

  test('a target on the firefly itself still gives a direction', () => {
    G.ff.length = 0;
    G.en.push(shadow('mite', 0, 0));
    shoot(G);
    const b = G.bolts[0]!;
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(660, 9);
  });
});

describe('nearestEnemy', () => {
  test('nearest below the limit, first in list on a tie, skipping the dead and the listed', () => {
    const far = shadow('mite', 100, 0);
    const a = shadow('mite', 0, 50);
    const b = shadow('mite', 50, 0);
    const dead = shadow('mite', 10, 0, { dead: true });
    G.en.push(far, dead, a, b);
    expect(nearestEnemy(G, 0, 0, 340)).toBe(a);
    expect(nearestEnemy(G, 0, 0, 340, [a])).toBe(b);
    expect(nearestEnemy(G, 0, 0, 100, [a, b])).toBeUndefined();
    expect(nearestEnemy(G, 0, 0, 100.001, [a, b])).toBe(far);
  });
});

describe('bolts', () => {
  test('pierce 1 and chain 1: jump, then fly through, then stop', () => {
    // B is within chain reach of A; C lies on past B, out of chain reach of A.
    const A = shadow('brute', 0, 0, { hp: 1e9 });
    const B = shadow('brute', 100, 0, { hp: 1e9 });
    const C = shadow('brute', 250, 0, { hp: 1e9 });
    G.en.push(A, B, C);
    const b = bolt(-40, 0, { vx: 660, pierce: 1, chain: 1 });
    G.bolts.push(b);
    const seen: [number, number, number, number][] = [];
    for (let i = 0; i < 60 && G.bolts.length; i++) {
      const hits = b.hits.length;
      boltsPass(G, 1 / 60);
      if (b.hits.length > hits) seen.push([b.hits.length, b.chain, b.pierce, b.life]);
    }
    expect(b.hits).toEqual([A, B, C]);
    expect(seen).toEqual([[1, 0, 1, 0.5], [2, 0, 0, expect.any(Number)], [3, 0, 0, 0]]);
    expect(G.bolts).toEqual([]);
  });

  test('a chained lance bolt flies at 660 from the centre of the shadow it hit', () => {
    G.evo.lance = true;
    const A = shadow('mite', 0, 0, { hp: 1e9 });
    const B = shadow('mite', 0, 200, { hp: 1e9 });
    G.en.push(A, B);
    G.bolts.push(bolt(-5, 0, { vx: 950, pierce: 99, chain: 1 }));
    boltsPass(G, 1 / 60);
    const b = G.bolts[0]!;
    expect([b.x, b.y, b.vx, b.vy, b.pierce, b.chain]).toEqual([0, 0, 0, 660, 99, 0]);
  });

  test('pierce hits every overlapping shadow in one step, never the same one twice', () => {
    const A = shadow('mite', 0, 0, { hp: 1e9 });
    const A2 = shadow('mite', 2, 0, { hp: 1e9 });
    G.en.push(A, A2);
    G.bolts.push(bolt(0, 0, { pierce: 5 }));
    boltsPass(G, 1 / 60);
    boltsPass(G, 1 / 60);
    expect(G.bolts[0]!.hits).toEqual([A, A2]);
    expect([A.hp, A2.hp]).toEqual([1e9 - 10, 1e9 - 10]);
    expect(G.parts).toHaveLength(4);
  });

  test.each([
    ['just inside r + 5', 13.99, true],
    ['on r + 5', 14, false],
  ])('a bolt %s of a mite', (_, dist, hit) => {
    G.en.push(shadow('mite', dist, 0, { hp: 1e9 }));
    G.bolts.push(bolt(0, 0));
    boltsPass(G, 0.001);
    expect(G.bolts.length === 0).toBe(hit);
  });

  test('a bolt whose life ran out in this move still hits, then leaves', () => {
    const A = shadow('mite', 11, 0, { hp: 1e9 });
    G.en.push(A);
    G.bolts.push(bolt(0, 0, { vx: 660, life: 0.01, pierce: 3 }));
    boltsPass(G, 1 / 60);
    expect(A.hp).toBe(1e9 - 10);
    expect(G.bolts).toEqual([]);
  });

  test('mites split off during the walk are hit by the same bolt', () => {
    G = makeRun({ night: 5 });
    const blob = shadow('blob', 0, 0, { hp: 5 });
    G.en.push(blob);
    G.bolts.push(bolt(0, 0, { pierce: 5 }));
    // No scatter: the mites land on the blob, right under the bolt.
    const still = vi.spyOn(rng, 'real').mockReturnValue(0);
    boltsPass(G, 0.001);
    still.mockRestore();
    expect(G.en).toHaveLength(3);
    expect(G.bolts[0]!.hits).toEqual(G.en);
  });

  test.each([
    ['the boss dies', () => { G.en.push(shadow('boss', 0, 0, { hp: 5 })); }],
    ['a blast takes the last life', () => {
      G.lives = 1;
      G.ff.length = 4;
      G.en.push(shadow('bomber', 0, 0, { hp: 5 }));
    }],
  ])('the pass stops at once when %s', (_, setup) => {
    setup();
    const later = shadow('mite', 500, 0, { hp: 1e9 });
    G.en.push(later);
    G.bolts.push(bolt(0, 0), bolt(500, 0, { vx: 100, life: 0 }));
    boltsPass(G, 0.01);
    expect(G.over).toBe(true);
    expect(later.hp).toBe(1e9);
    // The hit that ended it completes its own effects; the later bolt is not even moved.
    expect(G.bolts[1]!.x).toBe(500);
  });
});

describe('hurt', () => {
  test('damages, flashes, kills once; a dead shadow takes nothing', () => {
    const e = shadow('mite', 0, 0);
    hurt(G, e, 5);
    expect([e.hp, e.hit, e.dead]).toEqual([7, 0.07, false]);
    hurt(G, e, 7);
    expect(e.dead).toBe(true);
    e.hit = 0;
    hurt(G, e, 7);
    killEnemy(G, e);
    expect([e.hp, e.hit, G.kills, G.kc]).toEqual([0, 0, 1, 1]);
  });
});

describe('kill chain', () => {
  test.each([
    ['14th kill', 13, 1, 1, 10, [], []],
    ['15th kill: ×2', 14, 1, 2, 20, [true], [['pick', 8]]],
    ['30th kill: ×3', 29, 2, 3, 30, [true], [['pick', 9]]],
    ['45th kill: ×4', 44, 3, 4, 40, [true], [['pick', 10]]],
    ['60th kill: frenzy', 59, 4, 5, 50, [true], [['level', undefined]]],
    ['61st kill: stays ×5', 60, 5, 5, 50, [], []],
    ['a fresh chain after a break keeps ×1', 0, 1, 1, 10, [], []],
  ])('%s', (_, kc, mult, after, bonus, pops, sounds) => {
    Object.assign(G, { kc, mult, nova: 100 });
    killEnemy(G, shadow('mite', 0, 0));
    expect([G.kc, G.kcT, G.mult, G.bonus]).toEqual([kc + 1, 1.2, after, bonus]);
    expect(combo).toEqual(pops);
    expect(rec.sounds.filter(([n]) => n !== 'kill')).toEqual(sounds);
    const frenzy = after === 5 && mult === 4;
    expect(rec.banners).toEqual(frenzy ? [['RAUSCH!', 'Dein Schwarm glüht golden']] : []);
    expect(rec.buzzes).toEqual(frenzy ? [40] : []);
  });

  test('chainMult rises every 15 kills up to 5', () => {
    expect([0, 14, 15, 29, 30, 45, 59, 60, 200].map(chainMult)).toEqual([1, 1, 2, 2, 3, 4, 4, 5, 5]);
  });

  test('breaks 1.2 s after the last kill; the display hides without a pop', () => {
    Object.assign(G, { kc: 20, mult: 2 });
    killEnemy(G, shadow('mite', 0, 0));
    combo.length = 0;
    killChainTimer(G, 1.1);
    expect([G.kc, G.mult]).toEqual([21, 2]);
    killChainTimer(G, 0.11);
    expect([G.kc, G.mult]).toEqual([0, 1]);
    expect(combo).toEqual([undefined]);
    killChainTimer(G, 0.5);
    expect(G.kcT).toBeCloseTo(-0.51, 9);
    expect(combo).toHaveLength(1);
  });

  test('a break at ×1 touches no display', () => {
    Object.assign(G, { kc: 3, kcT: 0.01 });
    killChainTimer(G, 0.02);
    expect(G.kc).toBe(0);
    expect(combo).toEqual([]);
  });
});

describe('supernova charge', () => {
  test.each([
    ['mite', false, 0.9],
    ['blob', false, 2.7],
    ['spitter', false, 3.6],
    ['brute', false, 9],
    ['bomber', false, 2.7],
    ['boss', false, 0],
    ['mite', true, 12],
    ['brute', true, 12],
  ] as const)('%s (elite: %s)', (type, elite, add) => {
    G.nova = 10;
    killEnemy(G, shadow(type, 900, 0, { elite }));
    expect(G.nova).toBeCloseTo(10 + add, 9);
  });

  test('filling it plays "portal" each time; the tip shows once; full stays full', () => {
    G.nova = 99.5;
    killEnemy(G, shadow('brute', 0, 0));
    expect(G.nova).toBe(100);
    killEnemy(G, shadow('brute', 0, 0));
    G.nova = 99.5;
    killEnemy(G, shadow('brute', 0, 0));
    expect(rec.sounds.filter(([n]) => n === 'portal')).toHaveLength(2);
    expect(rec.banners).toEqual([['SUPERNOVA BEREIT', 'Tippe auf die Sonne unten links']]);
  });

  test('with mouse and keys the tip names the space key too', () => {
    const r = recordHooks({ desktop: () => true });
    G.nova = 99.5;
    killEnemy(G, shadow('brute', 0, 0));
    expect(r.banners).toEqual([['SUPERNOVA BEREIT', 'Leertaste oder Klick auf die Sonne unten links']]);
  });

  test('with a game pad the tip names its button', () => {
    rec = recordHooks({ gamepad: () => true });
    G.nova = 99.5;
    killEnemy(G, shadow('brute', 0, 0));
    expect(rec.banners).toEqual([['SUPERNOVA BEREIT', 'Drück A, um sie zu zünden']]);
  });
});

describe('a kill', () => {
  test.each([
    ['a mite', 'mite', 12, 4],
    ['a brute', 'brute', 20, 4],
    ['the boss', 'boss', 80, 60],
  ] as const)('%s bursts its dark and light particles', (_, type, dark, light) => {
    killEnemy(G, shadow(type, 0, 0));
    const kinds = G.parts.map((p) => p.kind);
    expect([kinds.filter((k) => k === 'dark').length, kinds.filter((k) => k === 'light').length]).toEqual([dark, light]);
    const r = ET[type].r;
    const fastest = Math.max(...G.parts.filter((p) => p.kind === 'dark').map((p) => Math.hypot(p.vx, p.vy)));
    expect(fastest).toBeLessThanOrEqual(160 + 4 * r);
    expect(rec.sounds).toContainEqual(['kill', undefined]);
  });

  test('the boss wins the night and drops nothing', () => {
    const boss = shadow('boss', 0, 0, { hp: 1 });
    G.en.push(boss);
    hurt(G, boss, 10);
    expect(win).toHaveBeenCalledWith(G);
    expect([G.kills, G.kc, G.nova, G.shards.length, G.sparks.length]).toEqual([1, 1, 0, 0, 0]);
  });
});

describe('drops', () => {
  // The draw for the chance coin and the spark comes from rng.next; pin it to lucky or unlucky.
  const crystals = (): number[] => G.shards.filter((p) => p.v !== undefined).map((p) => p.v!);
  const coins = (): number[] => G.shards.filter((p) => p.gold !== undefined).map((p) => p.gold!);
  const withDraw = (draw: number, fn: () => void): void => {
    const spy = vi.spyOn(rng, 'next').mockReturnValue(draw);
    try { fn(); } finally { spy.mockRestore(); }
  };

  test.each([
    ['mite', 'mite', false, 0.99, [1], [], 0],
    ['mite, lucky', 'mite', false, 0, [1], [1], 1],
    ['blob', 'blob', false, 0.99, [3], [], 0],
    ['spitter', 'spitter', false, 0.99, [3, 1], [], 0],
    ['bomber', 'bomber', false, 0.99, [3], [], 0],
    ['brute: always its coin', 'brute', false, 0.99, [3, 3, 3, 1], [3], 0],
    ['brute, lucky: no chance coin', 'brute', false, 0, [3, 3, 3, 1], [3], 1],
    ['elite mite', 'mite', true, 0.99, [3, 2], [5], 2],
    ['elite brute', 'brute', true, 0.99, [...Array<number>(16).fill(3), 2], [5, 3], 2],
    ['elite blob, lucky', 'blob', true, 0, [3, 3, 3, 3, 3], [5, 1], 3],
  ] as const)('%s', (_, type, elite, draw, v, gold, sparks) => {
    withDraw(draw, () => killEnemy(G, shadow(type, 100, 50, { elite })));
    expect(crystals()).toEqual(v);
    expect(coins()).toEqual(gold);
    expect(G.sparks).toHaveLength(sparks);
    for (const p of G.shards) {
      expect(Math.abs(p.x - 100)).toBeLessThanOrEqual(8);
      expect(Math.abs(p.y - 50)).toBeLessThanOrEqual(8);
      expect(p.m).toBe(0);
    }
  });

  test('an elite leaves two sparks at rest, 8 apart, with phases 0 and 1', () => {
    withDraw(0.99, () => killEnemy(G, shadow('mite', 100, 50, { elite: true })));
    expect(G.sparks).toEqual([{ x: 100, y: 50, vx: 0, vy: 0, w: 0 }, { x: 108, y: 50, vx: 0, vy: 0, w: 1 }]);
  });

  test.each([
    [0, false, 0.0299, true],
    [0, false, 0.03, false],
    [2, false, 0.1299, true],
    [2, true, 0.3799, true],
    [2, true, 0.38, false],
  ])('spark drop: split %i, flood %s, draw %d drops: %s', (split, flood, draw, drops) => {
    G.s.split = split;
    if (flood) G.evo.flood = true;
    withDraw(draw, () => killEnemy(G, shadow('mite', 0, 0)));
    expect(G.sparks.length).toBe(drops ? 1 : 0);
  });

  test.each([
    ['a blob on a split night leaves two mites', 5, 'blob', false, 2],
    ['an elite brute on a split night leaves two mites', 11, 'brute', true, 2],
    ['a mite does not split', 5, 'mite', false, 0],
    ['a spitter does not split', 11, 'spitter', false, 0],
    ['a blob on a plain night does not split', 0, 'blob', false, 0],
  ] as const)('%s', (_, night, type, elite, mites) => {
    G = makeRun({ night });
    killEnemy(G, shadow(type, 200, 100, { elite }));
    const calls = vi.mocked(spawnEnemy).mock.calls;
    expect(calls).toHaveLength(mites);
    for (const [, t, x, y] of calls) {
      expect(t).toBe('mite');
      expect(Math.abs(x! - 200)).toBeLessThanOrEqual(10);
      expect(Math.abs(y! - 100)).toBeLessThanOrEqual(10);
    }
  });
});

describe("a bomber's blast", () => {
  test.each([
    ['swarm radius 41 reaches 100', 41, 1],
    ['swarm radius 40 does not', 40, 0],
  ])('%s', (_, swarmR, hits) => {
    G.swarmR = swarmR;
    G.L.x = 30; G.L.y = 40;
    killEnemy(G, shadow('bomber', 30 + 60, 40 + 80));
    expect(G.rings).toEqual([{ x: 90, y: 120, r: 10, max: 70, life: 0.35, col: '255,120,60' }]);
    expect(12 - count(G)).toBe(hits ? 6 : 0);
  });
});
