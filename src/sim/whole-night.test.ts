// Whole nights headless: the demo bot flies the first night to the dawn, loses the last one from
// a fresh start and wins it from a strong one. Every step must keep the caps, leave no dead
// shadow behind, keep the boss, and stay finite; and a night replays exactly from its seed.
import { describe, expect, test } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { advanceFrame } from './clock';
import { state } from './state';
import { count, EN_CAP, FF_CAP } from './rules';
import { PART_CAP } from './effects';
import { BOLT_CAP } from './fire';
import { DAWN_TIME } from './end';
import { update } from './step';
import { useTrigLanes } from './trig-lanes';
import { ET } from '../content/shadow-types';
import { demoSteer } from '../input/demo-bot';
import type { EndReport, Run, RunResult, Shadow } from './types';
import type { SaveRecord } from './save-record';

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
  /** The most firefly records, overflow, bolts, particles and (before the boss) shadows after a step. */
  most: { ff: number; overflow: number; bolts: number; parts: number; en: number };
  /** The moment the night ended: its clock, whether the dawn had begun, results handed out. */
  ended: { t: number; dawn?: number; results: number; ends: number };
  /** A won night's dawn: whether every shadow stood still through it. */
  stillDawn?: boolean;
  /** The save record as the settlement left it. */
  save: SaveRecord;
}

interface Night { night: number; seed: number; strong?: boolean }

/** Every permanent upgrade and 40 gifts owed at the start: the caps on fireflies and bolts bind. */
const STRONG = { meta: { start: 10, power: 10, magnet: 5, greed: 0 } };

/** The demo bot plays a night one step per frame until it is over. */
function play({ night, seed, strong }: Night): Played {
  const ends: EndReport[] = [];
  const rec = recordHooks({ showEnd: (e) => { ends.push(e); } }, () => (state.G ? demoSteer(state.G) : { x: 0, y: 0 }));
  const G = makeRun({ night, seed, save: strong ? STRONG : {}, fields: strong ? { pending: 40 } : {} });
  const broken: string[] = [];
  const most = { ff: 0, overflow: 0, bolts: 0, parts: 0, en: 0 };
  let steps = 0;
  while (!G.over && steps < MAX_STEPS) {
    advanceFrame(STEP);
    steps++;
    if (broken.length < 5) for (const f of faults(G)) broken.push(`step ${steps} (t ${G.t.toFixed(2)}): ${f}`);
    most.ff = Math.max(most.ff, G.ff.length);
    most.overflow = Math.max(most.overflow, G.overflow);
    most.bolts = Math.max(most.bolts, G.bolts.length);
    most.parts = Math.max(most.parts, G.parts.length);
    if (!G.bossOn) most.en = Math.max(most.en, G.en.length);
  }
  const ended = { t: G.t, dawn: G.dawn, results: rec.results.length, ends: ends.length };
  let stillDawn: boolean | undefined;
  if (G.won) {
    // The dawn runs on frames alone; its wall-clock timer then settles the night.
    const where = JSON.stringify(G.en.map((e) => [e.x, e.y]));
    for (let i = 0; i < Math.ceil(DAWN_TIME / STEP); i++) advanceFrame(STEP);
    stillDawn = JSON.stringify(G.en.map((e) => [e.x, e.y])) === where;
    rec.flushTimers();
  }
  return { G, rec, ends, broken, steps, most, ended, stillDawn, save: state.save };
}

/** Everything that a replay must reproduce: the whole run record and what it handed out. */
function digest(p: Played): string {
  const run = JSON.stringify(p.G, (k, v: unknown) => (k === 'N' ? undefined : v));
  return JSON.stringify([run, p.rec.results, p.rec.banners.length, p.rec.sounds.length, p.steps]);
}

/** FNV-1a over the digest, 32 bits as hex: short enough to pin in the test. */
function fingerprint(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0') + ':' + s.length;
}

// The seeds are fixed so that each night replays exactly. From FIRST the bot is known to reach
// the boss and kill it; the bot loses the last night from a fresh start (every seed tried); from
// STRONG_LAST the strong
// swarm lasts to the boss and wins. Another seed plays another night under the same rules.
const FIRST: Night = { night: 0, seed: 1 };
const LAST: Night = { night: 11, seed: 3 };
const STRONG_LAST: Night = { night: 11, seed: 11, strong: true };

// Each whole night takes seconds on a busy machine.
describe('whole nights played by the bot', { timeout: 60_000 }, () => {
  const played = new Map<Night, Played>();
  const get = (n: Night): Played => played.get(n) ?? played.set(n, play(n)).get(n)!;

  test.each([
    ['the first night', FIRST],
    ['the last night', LAST],
    ['the last night from a strong start', STRONG_LAST],
  ])('%s holds every invariant at the end of every step, its last included', (_, n) => {
    const p = get(n);
    expect(p.broken).toEqual([]);
    expect(p.G.over).toBe(true);
  });

  test('the caps bind: full firefly records with overflow, full shadow and particle lists, near-full bolts', () => {
    expect(get(STRONG_LAST).most).toMatchObject({ ff: FF_CAP, parts: PART_CAP });
    expect(get(STRONG_LAST).most.overflow).toBeGreaterThan(1000);
    expect(get(STRONG_LAST).most.bolts).toBeGreaterThan(0.9 * BOLT_CAP);
    expect(get(LAST).most.en).toBe(EN_CAP);
  });

  test('the first night ends in a win: the boss dies, the dawn begins, nothing is settled yet', () => {
    const { G, rec, ended } = get(FIRST);
    expect([G.won, G.boss?.dead]).toEqual([true, true]);
    expect(ended.t).toBeGreaterThanOrEqual(G.N.len);
    expect(ended).toMatchObject({ dawn: 0, results: 0, ends: 0 });
    expect(rec.banners.map(([t]) => t)).toContain('DER NACHTSCHLUND ERWACHT');
  });

  test('the first night\'s dawn moves only the clock, then the settlement pays out', () => {
    const { G, rec, ends, ended, stillDawn, save } = get(FIRST);
    expect(G.dawn!).toBeGreaterThanOrEqual(DAWN_TIME - 1e-9);
    expect(G.t - ended.t).toBeCloseTo(G.dawn!, 9);
    expect(stillDawn).toBe(true);
    const earned = G.coins + Math.floor(G.kills / 6) + Math.floor(G.t / 8) + 100;
    expect(save.won).toEqual([0]);
    expect(save.coins).toBe(earned);
    expect(save.best[0]).toBe(Math.floor(G.t));
    expect(ends.map((e) => [e.won, e.title, e.earned])).toEqual([[true, 'Morgengrauen!', earned]]);
    const r = rec.results as RunResult[];
    expect(r).toEqual([expect.objectContaining({ night: 0, won: true, seconds: Math.floor(G.t), kills: G.kills })]);
  });

  test('the last night ends in a defeat, settled at once after two lost lives', () => {
    const { G, rec, ends, save } = get(LAST);
    expect([G.won, G.lives, count(G), G.bossOn]).toEqual([false, 0, 0, false]);
    expect(save.won).toEqual([]);
    expect(G.dawn).toBeUndefined();
    expect(rec.banners.filter(([t]) => t === 'LEBEN VERLOREN')).toEqual([
      ['LEBEN VERLOREN', 'Noch 2 Leben'], ['LEBEN VERLOREN', 'Nur noch 1 Leben!']]);
    expect(ends.map((e) => [e.won, e.title])).toEqual([[false, 'Alle Leben verbraucht']]);
    expect(rec.results).toEqual([expect.objectContaining({ night: 11, won: false, seconds: Math.floor(G.t) })]);
  });

  test('the strong swarm takes every evolution and kills the last boss', () => {
    const { G } = get(STRONG_LAST);
    expect(G.won).toBe(true);
    expect(Object.keys(G.evo).sort()).toEqual(['comet', 'corona', 'flood', 'lance', 'storm']);
  });

  // Pinned from the plain, untuned loops: any change to a result, a list order or the order of a
  // floating-point sum shows up here. A change to the rules changes them on purpose; pin the new
  // values from that change alone, never together with a change meant to keep every result.
  test.each([
    ['the first night', FIRST, 'f7da3005:167835'],
    ['the last night', LAST, '6a850ed3:103760'],
    ['the last night from a strong start', STRONG_LAST, 'f36d3274:198719'],
  ])('%s plays out exactly as pinned, to the last bit of every record', (_, n, pinned) => {
    expect(fingerprint(digest(get(n)))).toBe(pinned);
  });

  // The service's checkers swirl the fireflies in the lane functions: the same night to the bit.
  test('the strong last night plays out as pinned with the swirl in lanes too', () => {
    useTrigLanes(true);
    try {
      expect(fingerprint(digest(play(STRONG_LAST)))).toBe('f36d3274:198719');
    } finally { useTrigLanes(false); }
  });

  test.each([
    ['the first night', FIRST],
    ['the last night', LAST],
  ])('%s replays exactly from its seed', (_, n) => {
    const a = digest(play(n));
    expect(digest(play(n))).toBe(a);
    expect(digest(play({ ...n, seed: n.seed + 1 }))).not.toBe(a);
  });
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
