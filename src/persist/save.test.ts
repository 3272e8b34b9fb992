/*
 * Runs the save module against in-memory stores, some of which refuse reads or writes on demand,
 * and compares the stored text with the live record. Most tests take the same path: useStore sets
 * the store, loadSave fills state.save from it, the test changes that record, and persist writes
 * it back. The record loadSave returns and state.save are used interchangeably, so a change
 * through either must reach the next write. Another tab is played either by editing the store's
 * map directly or by loading the modules afresh.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { loadSave, persist, SAVE_KEY, BACKUP_KEY, useStore, useCredentials, ensureBriefed, utcDay, onSaveFailing, onSaveChanged, onSaveRepaired,
  storeChanged, transact, useLock, pageLeaving, type KeyValueStore } from './save';
import { state } from '../sim/state';
import { DEF } from '../sim/save-record';

/**
 * Without a text the key is missing altogether, which is not the same case as an empty text. The
 * writes counter goes up for setItem under any key, backups included, but not when a test puts
 * something straight into data.
 */
function memStore(text?: string): KeyValueStore & { data: Map<string, string>; writes: number } {
  const data = new Map<string, string>();
  if (text !== undefined) data.set(SAVE_KEY, text);
  // setItem counts through this, so it has to be called as a method of the store or bound to it;
  // getItem reads the closed-over map and can be passed around freely.
  return { data, writes: 0, getItem: (k) => data.get(k) ?? null, setItem(k, v) { this.writes++; data.set(k, v); } };
}

// Store, credentials, lock and leaving flag live in the save module and outlast a test, so a lock
// nobody grants or a page marked as leaving would otherwise change how the next test writes.
beforeEach(() => { useStore(null); useCredentials(null); useLock(null); pageLeaving(false); });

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

  // Both a list and a nested object are changed, because a shallow copy of the defaults would
  // share exactly these with DEF and leak one record's progress into the next fresh one.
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
    // The empty list is there in memory while the write count stays at 0: starting the game alone
    // must not touch the store.
    expect(state.save.briefed).toEqual([]);
    expect(store.writes).toBe(0);
  });
});

describe('persisting', () => {
  test('a bad stored text is overwritten by the next write, and best keys stay decimal indices', () => {
    const store = memStore('not json');
    useStore(store);
    const save = loadSave();
    // The number 2 becomes the string key "2" in the record and in JSON, so the reloaded value is
    // looked up by that string.
    save.best[2] = 95;
    persist();
    useStore(store);
    expect(loadSave().best['2']).toBe(95);
  });

  test('a refusing store is ignored and the next write tries again with the whole record', () => {
    let refuse = true;
    const data = new Map<string, string>();
    // The throw comes before the map is touched, so a refused write leaves no trace and data.size
    // stays 0.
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
    // The variable kept stands in for the protected store. After persist the stored text no longer
    // holds the token, so the token in the last loadSave can only have come from here.
    useCredentials({ get: () => kept, set: (t) => { kept = t; } });
    const save = loadSave();
    expect(save.acct?.token).toBe('secret');
    persist();
    expect(store.data.get(SAVE_KEY)).not.toContain('secret');
    expect(kept).toBe('secret');
    expect(loadSave().acct).toEqual({ id: 7, name: 'Lumi', token: 'secret' });
  });
});

describe('a stored text the game cannot take over whole', () => {
  // The first two texts give no record at all, while the third parses and merely has one bad
  // member. All of them must be backed up, since the write that follows replaces the original text
  // for good.
  test.each([
    ['not JSON', '{"coins":12,"won":[0'],
    ['not an object', '"mothwick"'],
    ['a member of the wrong type', '{"coins":"lots","won":[0,1]}'],
  ])('(%s) is kept under the backup key before the first write replaces it', (_, text) => {
    const store = memStore(text);
    useStore(store);
    loadSave();
    expect(store.data.get(BACKUP_KEY)).toBe(text);
    state.save.coins = 3;
    persist();
    expect(store.data.get(BACKUP_KEY)).toBe(text);
    expect(JSON.parse(store.data.get(SAVE_KEY)!).coins).toBe(3);
  });

  test('an older, different backup is not overwritten', () => {
    const store = memStore('{oops');
    store.data.set(BACKUP_KEY, 'older');
    useStore(store);
    loadSave();
    expect(store.data.get(BACKUP_KEY)).toBe('older');
    // The second backup goes under a key that extends BACKUP_KEY with an underscore and a suffix.
    // The test looks for the prefix and the text, leaving the suffix itself open.
    expect([...store.data.entries()].filter(([k, v]) => k.startsWith(`${BACKUP_KEY}_`) && v === '{oops')).toHaveLength(1);
  });

  test('while the store refuses every write, the stored text stays; once it takes them, the backup goes first', () => {
    const data = new Map([[SAVE_KEY, '{oops']]);
    let full = true;
    useStore({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => { if (full) throw new Error('full'); data.set(k, v); } });
    loadSave();
    persist();
    // Neither the load nor the write got anything stored, so the damaged text must still be in
    // place; it is the sole copy until a backup succeeds.
    expect(data.get(SAVE_KEY)).toBe('{oops');
    full = false;
    persist();
    expect(data.get(BACKUP_KEY)).toBe('{oops');
    expect(JSON.parse(data.get(SAVE_KEY)!).coins).toBe(0);
  });
});

describe('a store that fails in part', () => {
  test('reading throws but writing works: nothing is written over it, play goes on in memory, and a later read takes it in', () => {
    const told: boolean[] = [];
    onSaveFailing((f) => told.push(f));
    const stored = JSON.stringify({ coins: 912, won: [0, 1, 2], book: ['lance'] });
    const store = memStore(stored);
    let unreadable = true;
    const get = store.getItem;
    store.getItem = (k) => { if (unreadable) throw new DOMException('denied', 'SecurityError'); return get(k); };
    useStore(store);
    const save = loadSave();
    expect(save.coins).toBe(0);
    expect(told).toEqual([true]);
    // These gains are made on a record of defaults, because the real one could not be read. They
    // have to count as changes to add later, not as the player's whole progress.
    save.coins += 30; save.won.push(3);
    persist();
    // The promise is not awaited, yet the persist further down must already carry this change: the
    // daily date and the 50 coins are expected in the stored text.
    void transact((s) => { s.daily = '2026-12-24'; s.coins += 50; return true; });
    expect(store.data.get(SAVE_KEY)).toBe(stored);
    expect(told).toEqual([true]);
    unreadable = false;
    persist();
    // The first successful read brings in 912 coins, and the 30 and 50 gained meanwhile go on top,
    // giving 992. Night 3 joins the stored 0, 1 and 2, and book, never touched here, comes through
    // from the store.
    expect(JSON.parse(store.data.get(SAVE_KEY)!)).toMatchObject({ coins: 992, won: [0, 1, 2, 3], book: ['lance'], daily: '2026-12-24' });
    expect(told).toEqual([true, false]);
  });

  test('a repaired record is written even when its backup cannot be, and the player is told once', () => {
    const text = `{"coins":"lots","won":[0,1],"zz":"${'x'.repeat(50)}"}`;
    const store = memStore(text);
    const set = store.setItem.bind(store);
    // Matching by prefix refuses the suffixed backup keys as well, so no backup can succeed while
    // the record itself still can be written.
    store.setItem = (k, v) => { if (k.startsWith(BACKUP_KEY)) throw new DOMException('full', 'QuotaExceededError'); set(k, v); };
    let repaired = 0, failed = 0;
    onSaveRepaired(() => { repaired++; });
    onSaveFailing((f) => { if (f) failed++; });
    useStore(store);
    const save = loadSave();
    save.night = 1;
    persist();
    persist();
    expect(JSON.parse(store.data.get(SAVE_KEY)!)).toMatchObject({ coins: 0, won: [0, 1], night: 1, zz: 'x'.repeat(50) });
    expect([repaired, failed]).toEqual([1, 0]);
  });

  // The text is a function, so the deeply nested string is built when the test runs. The second
  // row uses a BigInt, on which JSON.stringify throws. The last value says whether a backup is
  // expected: the first row's member was in the stored text and would be lost, the second row's
  // existed in memory alone.
  test.each([
    ['nested 5,000 deep when stored: kept in the backup', () => `{"coins":5,"zz":${'['.repeat(5000)}1${']'.repeat(5000)},"yy":[1]}`, () => {}, true],
    ['made in memory and not serialisable', () => '{"coins":5,"yy":[1]}', (s: Record<string, unknown>) => { s.zz = { n: 10n }; }, false],
  ])('a member the record cannot be written with (%s) is dropped, and the rest is written', (_, text, spoil, backup) => {
    const store = memStore(text());
    useStore(store);
    const save = loadSave();
    spoil(save);
    save.coins += 1;
    persist();
    const written = JSON.parse(store.data.get(SAVE_KEY)!) as Record<string, unknown>;
    expect(written).toMatchObject({ coins: 6, yy: [1] });
    expect('zz' in written).toBe(false);
    // The member must leave the live record too, or it would stand in the way of the next write
    // again.
    expect('zz' in state.save).toBe(false);
    expect(store.data.get(BACKUP_KEY)).toBe(backup ? text() : undefined);
  });
});

describe('one lock for every tab', () => {
  /** A lock that grants when the test says so. */
  const heldLock = () => {
    const waiting: (() => void)[] = [];
    // Requests are queued, not run, until grant is called. The loop rechecks the queue after each
    // callback, so a request made during a callback is granted in the same call.
    return { lock: (fn: () => void) => { waiting.push(fn); }, grant: () => { while (waiting.length) waiting.shift()!(); }, waiting };
  };

  test('a write waits for the lock and takes every change made meanwhile with it, in one write', () => {
    const store = memStore('{"coins":1}');
    const L = heldLock();
    useStore(store);
    useLock(L.lock);
    const save = loadSave();
    save.coins = 2; persist();
    save.night = 3; persist();
    // Two calls to persist, but one request in the queue and nothing written: the second change
    // rides along with the write already waiting.
    expect([store.writes, L.waiting.length]).toEqual([0, 1]);
    L.grant();
    expect([store.writes, JSON.parse(store.data.get(SAVE_KEY)!)]).toEqual([1, expect.objectContaining({ coins: 2, night: 3 })]);
  });

  test('a page on its way out writes at once what still waits for the lock, and every change after it', () => {
    const store = memStore('{"coins":1}');
    const L = heldLock();
    useStore(store);
    useLock(L.lock);
    const save = loadSave();
    save.coins = 2; persist();
    // The lock is never granted in this test, so both values that reach the store got there
    // without it.
    pageLeaving(true);
    expect(JSON.parse(store.data.get(SAVE_KEY)!).coins).toBe(2);
    save.coins = 3; persist();
    expect(JSON.parse(store.data.get(SAVE_KEY)!).coins).toBe(3);
  });

  /** A tab of its own: its own save module and record, on the shared store, never told of the other's writes. */
  async function tab(store: KeyValueStore) {
    // After the reset, the imports below yield new module instances that share one state among
    // themselves but not with an earlier tab or with the imports at the top. The hooks reset
    // before each test belong to the top instance, so each tab sets its own store here.
    vi.resetModules();
    const save = await import('./save');
    const { state: st } = await import('../sim/state');
    const { claimDaily } = await import('../ui/menu-model');
    const { buyMeta } = await import('../ui/shop-model');
    save.useStore(store);
    save.loadSave();
    return { save, st, claimDaily, buyMeta };
  }

  test('a tab that missed the other\'s writes pays the daily gift once and spends each coin once', async () => {
    const store = memStore(JSON.stringify({ coins: 100, daily: '2026-12-23' }));
    const a = await tab(store), b = await tab(store);
    const today = '2026-12-24';
    expect(await a.save.transact((s) => a.claimDaily(s, today))).toBe(true);
    // Tab b still holds yesterday's date in memory, so a refusal means the stored record was taken
    // in before the claim was decided. The gift is paid once, 100 to 150, and b's own record shows
    // 150 although its claim failed.
    expect(await b.save.transact((s) => b.claimDaily(s, today))).toBe(false);
    expect(JSON.parse(store.data.get(SAVE_KEY)!)).toMatchObject({ coins: 150, daily: today, boost: true });
    expect(b.st.save.coins).toBe(150);

    store.data.set(SAVE_KEY, JSON.stringify({ coins: 100 }));
    // Both tabs are told of the direct edit, so each starts the purchase with 100 coins. Tab a
    // pays 60 and leaves 40; b still has 100 in memory, yet must be refused on the newer stored
    // amount.
    a.save.storeChanged(SAVE_KEY); b.save.storeChanged(SAVE_KEY);
    expect(await a.save.transact((s) => a.buyMeta(s, 'power'))).toBe(true);
    expect(await b.save.transact((s) => b.buyMeta(s, 'power'))).toBe(false);
    expect(JSON.parse(store.data.get(SAVE_KEY)!)).toMatchObject({ coins: 40, meta: { power: 1 } });
  });
});

test('a refused write is told once, and the next write that works clears it', () => {
  const told: boolean[] = [];
  onSaveFailing((f) => told.push(f));
  let refuse = true;
  const data = new Map<string, string>();
  useStore({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => { if (refuse) throw new DOMException('quota', 'QuotaExceededError'); data.set(k, v); } });
  loadSave();
  persist(); persist(); persist();
  // The callback reports a change of condition, not each attempt: three refused writes give one
  // true, and two good ones afterwards give one false.
  expect(told).toEqual([true]);
  refuse = false;
  persist(); persist();
  expect(told).toEqual([true, false]);
});

describe('two tabs on one store', () => {
  /** Another tab's write: the stored record as that tab left it. */
  const otherTab = (store: ReturnType<typeof memStore>, change: (r: Record<string, unknown>) => void): void => {
    // Edits the map directly, so this tab gets no notice unless the test calls storeChanged
    // itself.
    const r = JSON.parse(store.data.get(SAVE_KEY)!) as Record<string, unknown>;
    change(r);
    store.data.set(SAVE_KEY, JSON.stringify(r));
  };
  const start = { coins: 100, won: [0], best: { 0: 180 }, meta: { start: 1, power: 0, magnet: 0, greed: 0 }, skins: ['glow'],
    book: ['lance'], pending: [{ night: 0, score: 5, seconds: 9, kills: 1, max_swarm: 12, level: 1, won: false }], zz: 1 };

  test('a write here keeps what the other tab did since, and what this tab did', () => {
    const store = memStore(JSON.stringify(start));
    useStore(store);
    const save = loadSave();
    otherTab(store, (r) => {
      Object.assign(r, { coins: 100 + 173 - 40, won: [0, 1], best: { 0: 180, 1: 201 }, bestScore: { 1: 3000 },
        meta: { start: 2, power: 0, magnet: 0, greed: 0 }, book: ['lance', 'comet'], zz: 2, fresh: 'x',
        suspended: { night: 1, t: 50, n: 30, at: 5 } });
      (r.pending as unknown[]).push({ night: 1, score: 3000, seconds: 201, kills: 9, max_swarm: 40, level: 4, won: true });
    });
    // This tab, unaware, buys a colour and takes a gift, then writes.
    save.coins -= 50; save.skins.push('ice'); save.book!.push('storm'); save.best[0] = 190; save.pending = [];
    // The base is the record as loaded. Coins went from 100 to 50 here and to 233 in the store, so
    // the write gives 233 - 50 = 183. Best time 190 beats the stored 180, and zz, unchanged here,
    // takes the stored 2.
    persist();
    const stored = JSON.parse(store.data.get(SAVE_KEY)!) as Record<string, unknown>;
    expect(stored).toMatchObject({ coins: 100 + 173 - 40 - 50, won: [0, 1], best: { 0: 190, 1: 201 }, bestScore: { 1: 3000 },
      meta: { start: 2 }, skins: ['glow', 'ice'], book: ['lance', 'comet', 'storm'], zz: 2, fresh: 'x', suspended: { night: 1, t: 50 } });
    // The result this tab sent has left the queue; the one the other tab queued stays.
    expect((stored.pending as { score: number }[]).map((r) => r.score)).toEqual([3000]);
    // The merge must reach the live record as well as the store, or play would go on with 50 coins
    // and without night 1.
    expect(state.save).toMatchObject({ coins: 183, won: [0, 1] });
  });

  test('the other tab\'s write is taken in at once and the screens are told', () => {
    const store = memStore(JSON.stringify(start));
    useStore(store);
    const save = loadSave();
    let told = 0;
    onSaveChanged(() => { told++; });
    save.won.push(3); // won in this tab, not yet written: the settlement writes it
    otherTab(store, (r) => { r.coins = 150; r.skin = 'ice'; r.skins = ['glow', 'ice']; });
    storeChanged(SAVE_KEY);
    expect(told).toBe(1);
    expect(state.save).toMatchObject({ coins: 150, skin: 'ice', skins: ['glow', 'ice'], won: [0, 3] });
    // Another key in the same store is none of the record's business, so the screens are not told
    // a second time.
    storeChanged('other-key');
    expect(told).toBe(1);
    // Taking in the other write must also move the base to 150. The change is then +10 and the
    // result 160; measured from the old base of 100 it would be +60, giving 210.
    save.coins += 10;
    persist();
    expect(JSON.parse(store.data.get(SAVE_KEY)!)).toMatchObject({ coins: 160, won: [0, 3], skin: 'ice' });
  });
});

// Months count from 0 in Date.UTC, so 11 is December. The two moments lie a minute apart on either
// side of midnight UTC, and a date taken in local time would fail one of them wherever the offset
// is not zero.
test.each([
  ['just before midnight', Date.UTC(2026, 11, 23, 23, 59), '2026-12-23'],
  ['one minute later', Date.UTC(2026, 11, 24, 0, 0), '2026-12-24'],
])('the daily gift date is the UTC day (%s)', (_, ms, day) => {
  expect(utcDay(ms)).toBe(day);
});
