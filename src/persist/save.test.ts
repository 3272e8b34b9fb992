import { beforeEach, describe, expect, test } from 'vitest';
import { loadSave, persist, SAVE_KEY, useStore, useCredentials, ensureBriefed, utcDay, type KeyValueStore } from './save';
import { state } from '../sim/state';
import { DEF } from '../sim/save-record';

function memStore(text?: string): KeyValueStore & { data: Map<string, string>; writes: number } {
  const data = new Map<string, string>();
  if (text !== undefined) data.set(SAVE_KEY, text);
  return { data, writes: 0, getItem: (k) => data.get(k) ?? null, setItem(k, v) { this.writes++; data.set(k, v); } };
}

beforeEach(() => { useStore(null); useCredentials(null); });

describe('loading', () => {
  const defaults = { coins: 0, won: [], best: {}, meta: { start: 0, power: 0, magnet: 0, greed: 0 }, skins: ['glow'], skin: 'glow', daily: '', sound: true, night: 0 };
  const cases: [string, string | undefined, Record<string, unknown>][] = [
    ['no stored text gives the defaults', undefined, defaults],
    ['text that is not JSON gives the defaults', '{oops', defaults],
    ['JSON that is not an object gives the defaults', '[1,2]', defaults],
    ['JSON null gives the defaults', 'null', defaults],
    ['a meta with only start keeps the other levels at 0', '{"meta":{"start":3}}', { ...defaults, meta: { start: 3, power: 0, magnet: 0, greed: 0 } }],
    ['a meta of null counts as empty', '{"meta":null}', defaults],
    ['a stored skins list replaces the default whole', '{"skins":["ember"]}', { ...defaults, skins: ['ember'] }],
    ['unknown members stay as read', '{"coins":5,"zz":{"a":[1]}}', { ...defaults, coins: 5, zz: { a: [1] } }],
  ];
  test.each(cases)('%s', (_, text, expected) => {
    useStore(memStore(text));
    expect(loadSave()).toEqual(expected);
  });

  test('the defaults are a deep copy: changing the record leaves DEF alone', () => {
    useStore(memStore());
    const save = loadSave();
    save.won.push(3); save.meta.start = 9;
    expect(DEF.won).toEqual([]);
    expect(DEF.meta.start).toBe(0);
  });

  test('without a store (demo mode) the defaults load and writing is a quiet no-op', () => {
    useStore(null);
    expect(loadSave().coins).toBe(0);
    state.save.coins = 5;
    expect(() => persist()).not.toThrow();
  });

  test('briefed is created at start-up but not written by itself', () => {
    const store = memStore('{"coins":1}');
    useStore(store);
    ensureBriefed(loadSave());
    expect(state.save.briefed).toEqual([]);
    expect(store.writes).toBe(0);
  });
});

describe('persisting', () => {
  test('a bad stored text is overwritten by the next write, and best keys stay decimal indices', () => {
    const store = memStore('not json');
    useStore(store);
    const save = loadSave();
    save.best[2] = 95;
    persist();
    useStore(store);
    expect(loadSave().best['2']).toBe(95);
  });

  test('a refusing store is ignored and the next write tries again with the whole record', () => {
    let refuse = true;
    const data = new Map<string, string>();
    useStore({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => { if (refuse) throw new Error('full'); data.set(k, v); } });
    loadSave();
    state.save.coins = 10;
    expect(() => persist()).not.toThrow();
    expect(data.size).toBe(0);
    refuse = false;
    state.save.coins = 11;
    persist();
    expect(JSON.parse(data.get(SAVE_KEY)!).coins).toBe(11);
  });

  test('with a protected credential store the token leaves the stored record and comes back on load', () => {
    const store = memStore('{"acct":{"id":7,"name":"Lumi","token":"secret"}}');
    let kept: string | undefined;
    useStore(store);
    useCredentials({ get: () => kept, set: (t) => { kept = t; } });
    const save = loadSave();
    expect(save.acct?.token).toBe('secret');
    persist();
    expect(store.data.get(SAVE_KEY)).not.toContain('secret');
    expect(kept).toBe('secret');
    expect(loadSave().acct).toEqual({ id: 7, name: 'Lumi', token: 'secret' });
  });
});

test.each([
  ['just before midnight', Date.UTC(2026, 11, 23, 23, 59), '2026-12-23'],
  ['one minute later', Date.UTC(2026, 11, 24, 0, 0), '2026-12-24'],
])('the daily gift date is the UTC day (%s)', (_, ms, day) => {
  expect(utcDay(ms)).toBe(day);
});
