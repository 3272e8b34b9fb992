// Whole nights headless: the demo bot flies the first night to the dawn and loses the last one.
// Every step must keep the caps, leave no dead shadow behind, keep the boss, and stay finite;
// and a night replays exactly from its seed.
import { describe, expect, test } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { advanceFrame } from './clock';
import { state } from './state';
import { count, EN_CAP, FF_CAP } from './run';
import { PART_CAP } from './effects';
import { BOLT_CAP } from './fire';
import { DAWN_TIME, type EndReport } from './end';
import { update } from './step';
import { ET } from '../content/shadow-types';
import { demoSteer } from '../input/demo-bot';
import type { Run, RunResult, Shadow } from './types';

const STEP = 1 / 60;
/** Far more than any night needs: a night that neither ends nor fails within it is a fault too. */
const MAX_STEPS = 60 * 600;

const finite = (...xs: number[]): boolean => xs.every(Number.isFinite);

/** What is wrong with the run at the end of a step; empty when all holds. */
function faults(G: Run): string[] {
  const out: string[] = [];
  if (G.ff.length > FF_CAP) out.push(`${G.ff.length} firefly records`);
  if (!G.bossOn && G.en.length > EN_CAP) out.push(`${G.en.length} shadows before the boss`);
  if (G.en.length > EN_CAP + 1) out.push(`${G.en.length} shadows with the boss`);
  if (G.parts.length > PART_CAP) out.push(`${G.parts.length} particles`);
  if (G.bolts.length > BOLT_CAP) out.push(`${G.bolts.length} bolts`);
  if (G.en.some((e) => e.dead)) out.push('a dead shadow is still listed');
  if (G.boss && !G.boss.dead && !G.en.includes(G.boss)) out.push('the boss left the list alive');
  const L = G.L;
  if (!finite(L.x, L.y, L.vx, L.vy)) out.push('leader not finite');
  if (!G.ff.every((f) => finite(f.x, f.y))) out.push('firefly not finite');
  if (!G.en.every((e) => finite(e.x, e.y, e.hp))) out.push('shadow not finite');
  if (!G.bolts.every((b) => finite(b.x, b.y, b.vx, b.vy))) out.push('bolt not finite');
  if (!finite(G.t, G.swarmR, G.nova, G.xp)) out.push('run clock or counters not finite');
  return out;
}

interface Played {
  G: Run;
  rec: Recorder;
  ends: EndReport[];
  /** The first faults found, with the step they were found at. */
  broken: string[];
  steps: number;
}

/** The demo bot plays `night` from `seed` one step per frame until the night is over. */
function play(night: number, seed: number): Played {
  const ends: EndReport[] = [];
  const rec = recordHooks({ showEnd: (e) => { ends.push(e); } }, () => (state.G ? demoSteer(state.G) : { x: 0, y: 0 }));
  const G = makeRun({ night, seed });
  const broken: string[] = [];
  let steps = 0;
  while (!G.over && steps < MAX_STEPS) {
    advanceFrame(STEP);
    steps++;
    if (broken.length < 5) for (const f of faults(G)) broken.push(`step ${steps} (t ${G.t.toFixed(2)}): ${f}`);
  }
  return { G, rec, ends, broken, steps };
}

/** Everything that a replay must reproduce: the whole run record and what it handed out. */
function digest(p: Played): string {
  // Portal pair ids only tell pairs apart; they count on across runs in one process.
  const run = JSON.stringify(p.G, (k, v: unknown) => (k === 'id' || k === 'N' ? undefined : v));
  return JSON.stringify([run, p.rec.results, p.rec.banners.length, p.rec.sounds.length, p.steps]);
}

describe('the first night, played by the bot', () => {
  // Fixed so that the night replays exactly: from this seed the bot is known to reach the boss
  // and kill it. Another seed plays a different night, which the bot may also win.
  const SEED = 1;
  let p: Played;
  test('holds every invariant up to the boss\'s death', () => {
    p = play(0, SEED);
    expect(p.broken).toEqual([]);
    expect(p.G.over).toBe(true);
  });

  test('ends in a win: the boss is dead and the dawn begins', () => {
    const { G, rec } = p;
    expect(G.won).toBe(true);
    expect(G.boss?.dead).toBe(true);
    expect(G.t).toBeGreaterThanOrEqual(G.N.len);
    expect(G.dawn).toBe(0);
    expect(rec.banners.map(([t]) => t)).toContain('DER NACHTSCHLUND ERWACHT');
    expect(rec.results).toEqual([]);
  });

  test('the dawn moves only the clock, then the settlement pays out', () => {
    const { G, rec, ends } = p;
    const tWin = G.t;
    const where = G.en.map((e) => [e.x, e.y]);
    for (let i = 0; i < Math.ceil(DAWN_TIME / STEP); i++) advanceFrame(STEP);
    expect(G.dawn!).toBeGreaterThanOrEqual(DAWN_TIME - 1e-9);
    expect(G.t - tWin).toBeCloseTo(G.dawn!, 9);
    expect(G.en.map((e) => [e.x, e.y])).toEqual(where);
    expect(ends).toEqual([]);

    rec.flushTimers();
    const save = state.save;
    const earned = G.coins + Math.floor(G.kills / 6) + Math.floor(G.t / 8) + 100;
    expect(save.won).toEqual([0]);
    expect(save.coins).toBe(earned);
    expect(save.best[0]).toBe(Math.floor(G.t));
    expect(ends.map((e) => [e.won, e.title, e.earned])).toEqual([[true, 'Morgengrauen!', earned]]);
    const r = rec.results as RunResult[];
    expect(r).toEqual([expect.objectContaining({ night: 0, won: true, seconds: Math.floor(G.t), kills: G.kills })]);
  });
});

describe('the last night, played by the bot', () => {
  // Any seed loses here; one is fixed so that a failure replays.
  const SEED = 3;
  let p: Played;
  test('holds every invariant down to the last firefly', () => {
    p = play(11, SEED);
    expect(p.broken).toEqual([]);
    expect(p.G.over).toBe(true);
  });

  test('ends in a defeat, settled at once after two lost lives', () => {
    const { G, rec, ends } = p;
    expect([G.won, G.lives, count(G), G.bossOn]).toEqual([false, 0, 0, false]);
    expect(G.dawn).toBeUndefined();
    expect(rec.banners.filter(([t]) => t === 'LEBEN VERLOREN')).toEqual([
      ['LEBEN VERLOREN', 'Noch 2 Leben'], ['LEBEN VERLOREN', 'Nur noch 1 Leben!']]);
    expect(ends.map((e) => [e.won, e.title])).toEqual([[false, 'Alle Leben verbraucht']]);
    expect(state.save.won).toEqual([]);
    expect(rec.results).toEqual([expect.objectContaining({ night: 11, won: false, seconds: Math.floor(G.t) })]);
  });
});

test.each([
  ['the first night', 0, 1],
  ['the last night', 11, 3],
])('%s replays exactly from its seed', (_, night, seed) => {
  const a = digest(play(night, seed));
  const b = digest(play(night, seed));
  expect(b).toBe(a);
  expect(digest(play(night, seed + 1))).not.toBe(a);
});

test('a night lost inside a step leaves no dead shadow behind its end screen', () => {
  recordHooks();
  // One firefly on the last life; a weak mite touching the swarm dies of its own bite, which
  // takes that firefly: the step ends early, before the usual clean-up.
  const G = makeRun({ fields: { lives: 1 } });
  G.ff.length = 1;
  const mite: Shadow = { type: 'mite', d: ET.mite, x: 10, y: 0, r: 9, hp: 1, max: 1, sp: 0,
    bite: 0, shoot: 2, wob: 0, hit: 0, dead: false };
  const bystander: Shadow = { ...mite, x: 500, hp: 50, max: 50 };
  G.en.push(mite, bystander);
  update(G, STEP);
  expect([G.over, mite.dead]).toEqual([true, true]);
  expect(G.en).toEqual([bystander]);
});
