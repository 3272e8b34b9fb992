// Damaged stored records, made from a real one: whatever the store holds, the game loads it, plays
// a night to its settlement and comes back to the menu with sane numbers and texts, and carries
// the members it does not know through unchanged.
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { KNOWN, put } from './check';
import { ensureBriefed, loadSave, persist, SAVE_KEY, useStore, type KeyValueStore } from './save';
import { state } from '../sim/state';
import { makeRun, recordHooks } from '../sim/testing';
import { advanceFrame } from '../sim/clock';
import { beginRun } from '../sim/begin';
import { finish, fmt, settleUnsettled, win } from '../sim/end';
import type { EndReport } from '../sim/types';
import { snapshot } from '../sim/suspend';
import { hudFrame } from '../ui/hud-model';
import { menuModel } from '../ui/menu-model';
import { bookRows, metaRows, skinRows } from '../ui/shop-model';
import { fmtN } from '../i18n/format';
import type { SaveRecord } from '../sim/save-record';

const TODAY = '2026-12-24';

/** A record as the game writes it: a night won, a night suspended mid-play, a result queued. */
function realRecord(): Record<string, unknown> {
  recordHooks({ now: () => 1766534400000 });
  const G = makeRun({ night: 2, seed: 7 });
  for (let i = 0; i < 240; i++) advanceFrame(1 / 60);
  return JSON.parse(JSON.stringify({
    coins: 412, won: [0, 1], best: { 0: 183, 1: 204, 2: 61 }, meta: { start: 2, power: 1, magnet: 0, greed: 3 },
    skins: ['glow', 'ice'], skin: 'ice', daily: '2026-12-23', sound: true, night: 2, briefed: [0, 1, 2],
    tips: ['idle', 'nova'], seen: ['blob'], book: ['lance', 'dmg'], suspended: snapshot(G), bestScore: { 0: 3222, 1: 4100 },
    boost: false, acct: { id: 17, name: 'Lumi', token: 'tok' }, lang: 'de', ctrl: 'pad', skipSignup: false,
    pending: [{ night: 1, score: 4100, seconds: 204, kills: 80, max_swarm: 95, level: 11, won: true }],
    unsettled: null,
  })) as Record<string, unknown>;
}

// JSON cannot hold these, but a stored text can: they are spliced in as text.
const INF = '\u0000inf';
const NINF = '\u0000ninf';
const DEEP = '\u0000deep';
const DEPTH = 20000;

/** A value that does not belong where it is put. */
const junk = fc.oneof(
  fc.constantFrom<unknown>(null, true, false, 0, -1, -1e300, 1e300, 2 ** 53 + 2, 0.5, '', 'x', 'dup447', [], {}, [null], INF, NINF, DEEP),
  fc.constant('x'.repeat(100_000)),
  fc.jsonValue({ maxDepth: 3 }),
);

/** A path into the record: a member, or a member of a member (the snapshot's stats included). */
type Path = string[];

function paths(r: Record<string, unknown>, prefix: Path = [], depth = 0): Path[] {
  const out: Path[] = [];
  for (const k of Object.keys(r)) {
    out.push([...prefix, k]);
    const v = r[k];
    if (depth < 2 && v && typeof v === 'object') out.push(...paths(v as Record<string, unknown>, [...prefix, k], depth + 1));
  }
  return out;
}

type Damage =
  | { kind: 'set'; path: Path; value: unknown }
  | { kind: 'drop'; path: Path }
  | { kind: 'add'; path: Path; key: string; value: unknown };

const keyName = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'zz', '0', 'coins'), fc.string({ maxLength: 8 }));

function damages(all: Path[]): fc.Arbitrary<Damage[]> {
  // Members of the record itself as often as everything deeper.
  const path = fc.oneof(fc.constantFrom(...all.filter((p) => p.length === 1)), fc.constantFrom(...all));
  const parent = fc.constantFrom<Path>([], ...all);
  return fc.array(fc.oneof(
    fc.record({ kind: fc.constant('set' as const), path, value: junk }),
    fc.record({ kind: fc.constant('drop' as const), path }),
    fc.record({ kind: fc.constant('add' as const), path: parent, key: keyName, value: junk }),
  ), { minLength: 1, maxLength: 6 });
}

function apply(record: Record<string, unknown>, d: Damage): void {
  let at: unknown = record;
  const path = d.kind === 'add' ? d.path : d.path.slice(0, -1);
  for (const k of path) {
    at = at && typeof at === 'object' ? Object.getOwnPropertyDescriptor(at, k)?.value : undefined;
  }
  if (!at || typeof at !== 'object') return;
  const o = at as Record<string, unknown>;
  const key = d.kind === 'add' ? d.key : d.path[d.path.length - 1]!;
  // An array's length is no member a stored text can carry: there is nothing to damage.
  if (Object.getOwnPropertyDescriptor(o, key)?.configurable === false) return;
  if (d.kind === 'drop') delete o[key];
  else put(o, key, d.value);
}

/** The stored text of a damaged record, with the values JSON cannot hold spliced in. */
function storedText(record: Record<string, unknown>, truncate: number | null): string {
  const text = JSON.stringify(record)
    .replaceAll(JSON.stringify(INF), '1e999')
    .replaceAll(JSON.stringify(NINF), '-1e999')
    .replaceAll(JSON.stringify(DEEP), `${'['.repeat(DEPTH)}1${']'.repeat(DEPTH)}`);
  return truncate === null ? text : text.slice(0, Math.floor(text.length * truncate));
}

function memStore(text: string): KeyValueStore & { data: Map<string, string> } {
  const data = new Map([[SAVE_KEY, text]]);
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => { data.set(k, v); } };
}

/** Every number in a value, by where it is. */
function numbers(v: unknown, where: string, out: [string, number][]): [string, number][] {
  if (typeof v === 'number') out.push([where, v]);
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) numbers(x, `${where}.${k}`, out);
  return out;
}

/** What is wrong with the known members of a record: a number that is not finite, coins that are not a whole number. */
function recordFaults(save: SaveRecord): string[] {
  const out: string[] = [];
  for (const k of KNOWN) for (const [w, n] of numbers(save[k], k, [])) if (!Number.isFinite(n)) out.push(`${w} = ${n}`);
  if (!Number.isInteger(save.coins) || save.coins < 0) out.push(`coins ${String(save.coins)}`);
  return out;
}

const BAD_TEXT = /NaN|undefined|Infinity|\[object/;

/** Texts the screens would show that carry a broken number or object. */
function textFaults(texts: unknown[]): string[] {
  const out: string[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === 'string') { if (BAD_TEXT.test(v)) out.push(v.slice(0, 80)); }
    else if (typeof v === 'number') { if (!Number.isFinite(v)) out.push(String(v)); }
    else if (v && typeof v === 'object') for (const x of Object.values(v)) walk(x);
  };
  walk(texts);
  return out;
}

function screens(save: SaveRecord): unknown[] {
  return [menuModel(save, TODAY), metaRows(save).map((r) => [r.levelText, r.price, r.enabled]), skinRows(save),
    bookRows(save, []).head, String(save.coins), save.acct?.name ?? ''];
}

/** Members the game does not know, as JSON: what must survive a load and a write. */
function unknownMembers(text: string): Record<string, string> {
  let parsed: unknown;
  try { parsed = JSON.parse(text); } catch { return {}; }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const out: Record<string, string> = {};
  for (const k of Object.keys(parsed)) {
    if (KNOWN.has(k)) continue;
    try { put(out, k, JSON.stringify(Object.getOwnPropertyDescriptor(parsed, k)!.value)); } catch { /* too deep to be kept */ }
  }
  return out;
}

/** Load the stored text, play a little of a night, settle it, write, and come back to the menu. */
function playThrough(text: string, winIt: boolean): string[] {
  const faults: string[] = [];
  const ends: EndReport[] = [];
  const store = memStore(text);
  const rec = recordHooks({ persist, showEnd: (e) => { ends.push(e); }, fmtN: (n) => fmtN(n, 'de'), now: () => 1766620800000 });
  state.demo = false;
  useStore(store);
  const save = loadSave();
  ensureBriefed(save);
  settleUnsettled();
  faults.push(...recordFaults(save), ...textFaults(screens(save)));

  const m = menuModel(save, TODAY);
  const snap = save.suspended;
  const G = beginRun(snap ? snap.night : m.i, snap);
  for (let i = 0; i < 90 && !G.over; i++) advanceFrame(1 / 60);
  faults.push(...textFaults([hudFrame(G), G.t, G.nova, G.xp, G.coins, G.kills, G.L.x, G.L.y, G.level]));
  if (winIt && !G.over) {
    win(G);
    for (let i = 0; i < 210; i++) advanceFrame(1 / 60);
  } else if (!G.over) {
    G.over = true;
    finish(G, false);
  }
  rec.flushTimers();
  if (ends.length !== 1) faults.push(`${ends.length} end screens`);
  for (const e of ends) faults.push(...textFaults([e, fmt(e.t), fmtN(e.score, 'de'), `+${e.earned}`]));
  faults.push(...textFaults(rec.results));
  state.G = null;
  faults.push(...recordFaults(state.save), ...textFaults(screens(state.save)));

  // The next start reads what this one wrote.
  const written = store.data.get(SAVE_KEY)!;
  const again = loadSave();
  faults.push(...recordFaults(again), ...textFaults(screens(again)));
  const before = unknownMembers(text);
  const after = unknownMembers(written);
  for (const k of Object.keys(before)) {
    if (Object.getOwnPropertyDescriptor(after, k)?.value !== before[k]) faults.push(`unknown member ${k} changed`);
  }
  return faults;
}

const REAL = realRecord();
const damaged = fc.tuple(damages(paths(REAL)), fc.oneof(
  { weight: 7, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.double({ min: 0, max: 1, noNaN: true }) }), fc.boolean())
  .map(([ds, cut, winIt]) => {
    const r = structuredClone(REAL);
    for (const d of ds) apply(r, d);
    return { text: storedText(r, cut), winIt };
  });

describe('damaged stored records', () => {
  test('the real record itself plays through cleanly', () => {
    expect(playThrough(JSON.stringify(REAL), true)).toEqual([]);
    expect(playThrough(JSON.stringify(REAL), false)).toEqual([]);
  });

  const set = (k: string, v: unknown) => (r: Record<string, unknown>): void => put(r, k, v);
  test.each([
    ['a start level out of any reach', set('meta', { start: INF, power: 0, magnet: 0, greed: 0 })],
    ['greed that is not a number', set('meta', { start: 0, power: 0, magnet: 0, greed: 'x' })],
    ['a power level that would make shadows unkillable', set('meta', { start: 0, power: -1e300, magnet: 0, greed: 0 })],
    ['a best time of Infinity', set('best', { 2: INF })],
    ['a snapshot with broken stats', set('suspended', { night: 2, t: NINF, n: 1e300, s: { speed: 'x', dmg: INF } })],
    ['a __proto__ member', set('__proto__', { coins: 'x' })],
    ['a won night left unsettled with junk', set('unsettled', { night: 1, t: INF, coins: 'x', at: 0 })],
  ])('%s', (_, damage) => {
    const r = structuredClone(REAL);
    damage(r);
    expect(playThrough(storedText(r, null), true)).toEqual([]);
  });

  test('any damage: no exception, sane numbers and texts, unknown members kept', () => {
    fc.assert(fc.property(damaged, ({ text, winIt }) => {
      expect(playThrough(text, winIt)).toEqual([]);
    }), { numRuns: 250 });
  }, 60_000);
});
