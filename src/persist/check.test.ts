/*
 * Feeds stored records, damaged and sound, through checkSave and compares the result with a fresh
 * save. Records go in as JSON text, the form a store holds. The tests cover known members being
 * brought into type and range, unknown ones being carried along, and the stricter readings of the
 * suspended night, kept replays and the result queue. One test follows a damaged record on into
 * the menu and shop models, to show that what the player sees stays sane.
 */
import { describe, expect, test } from 'vitest';
import { checkSave } from './check';
import { freshSave } from '../sim/save-record';
import { menuModel } from '../ui/menu-model';
import { metaRows } from '../ui/shop-model';

/** A member's own value; `o.__proto__` would read the prototype instead. */
const ownValue = (o: object, k: string): unknown => Object.getOwnPropertyDescriptor(o, k)?.value;

/**
 * Text rather than an object literal, because only parsing gives the cases needed: 1e999 becomes
 * Infinity, and "__proto__" becomes an own member instead of setting the prototype.
 */
const read = (json: string): ReturnType<typeof checkSave> => checkSave(JSON.parse(json) as Record<string, unknown>);

describe('each known member comes back in its type and range, else as its fresh value', () => {
  const fresh = freshSave();
  test.each([
    ['coins as text', '{"coins":"dup447"}', { coins: 0 }],
    ['coins out of reach', '{"coins":1e999}', { coins: 0 }],
    ['negative coins', '{"coins":-5}', { coins: 0 }],
    ['coins as a fraction', '{"coins":12.7}', { coins: 12 }],
    ['won not a list', '{"won":{"0":1}}', { won: [] }],
    ['won with bad and repeated entries', '{"won":[0,"1",1,1,12,-1,2.5,null]}', { won: [0, 1] }],
    ['best not a map', '{"best":[90]}', { best: {} }],
    ['best times beyond reach or not numbers', '{"best":{"0":1e999,"1":"x","2":95,"12":40,"x":1}}', { best: { 2: 95 } }],
    ['meta levels of every wrong kind', '{"meta":{"start":1e999,"power":"x","magnet":-2,"greed":2.7}}',
      { meta: { start: 0, power: 0, magnet: 0, greed: 2 } }],
    ['meta not a record', '{"meta":[3]}', { meta: fresh.meta }],
    ['meta with a level this version does not sell, and junk', '{"meta":{"start":3,"glide":2,"x":"y"}}', { meta: { ...fresh.meta, start: 3, glide: 2 } }],
    ['skins with other entries', '{"skins":["ember",7,"ember"]}', { skins: ['ember'] }],
    ['a skin that is not a text', '{"skin":{}}', { skin: 'glow' }],
    ['a daily date of another form', '{"daily":"gestern"}', { daily: '' }],
    ['sound as text', '{"sound":"off"}', { sound: true }],
    ['night out of range', '{"night":42}', { night: 0 }],
    ['a list far longer than any the game keeps', JSON.stringify({ book: Array.from({ length: 200_000 }, (_, i) => `g${i}`) }),
      { book: Array.from({ length: 1000 }, (_, i) => `g${i}`) }],
    ['a long text in a list', `{"book":["lance","${'x'.repeat(5000)}"]}`, { book: ['lance'] }],
    ['lang and ctrl unknown', '{"lang":"fr","ctrl":"wheel"}', {}],
    ['flashes and shaking by another name', '{"fx":"sanft"}', {}],
    ['a drawing quality by another name', '{"quality":"Sparsam"}', {}],
    ['a snapshot naming no night', '{"suspended":{"night":"x"}}', { suspended: null }],
    ['an account that is not a record', '{"acct":"me"}', { acct: null }],
  ])('%s', (_, json, want) => {
    // Lists and maps lose just their bad entries: of [0,"1",1,1,12,-1,2.5,null] nights 0 and 1
    // stay. Single values fall back whole, while a fraction is cut, 12.7 to 12.
    const { save, repaired } = read(json);
    // Comparing the whole record also catches damage in one member spilling into another. Rows
    // that want {} expect a result no different from a fresh save.
    expect(save).toEqual({ ...fresh, ...want });
    expect(repaired).toBe(true);
  });

  test('a record the game wrote comes through unchanged and is not marked repaired', () => {
    const written = {
      ...freshSave(), coins: 340, won: [0, 1], best: { 0: 183, 1: 201 }, meta: { start: 2, power: 1, magnet: 0, greed: 5 },
      skins: ['glow', 'ice'], skin: 'ice', daily: '2026-12-24', sound: false, night: 2, briefed: [0, 1, 2],
      tips: ['idle'], seen: ['blob'], book: ['lance', 'comet'], bestScore: { 0: 3222 }, boost: true,
      acct: { id: 'a7', name: 'Lumi', token: 't' }, lang: 'en', ctrl: 'pad', fx: 'gentle', quality: 'low', skipSignup: false, unsettled: null,
      pending: [{ night: 0, score: 3222, seconds: 183, kills: 60, max_swarm: 80, level: 9, won: true, id: 'r1' }],
      queuedReplays: { r1: 'q83MzQsA' },
      suspended: { night: 2, t: 91.5, n: 700, up: { dmg: 2 }, s: { dmg: 1.3, rate: 1.2, magnet: 1, pierce: 1, chain: 0, speed: 1,
        pulse: 0, regen: 0, split: 0, lantern: 1, phoenix: 0, lanternMul: 1.4 }, evo: { lance: true }, lives: 2, level: 7,
        xp: 3, xpNeed: 40, kills: 120, maxSwarm: 700, coins: 12, bonus: 800, nova: 42.5, revived: false, pending: 1, bossHp: 0.4, at: 1766534400000,
        meta: { start: 1, power: 1, magnet: 0, greed: 5 } },
    };
    // Fractions such as t 91.5 and nova 42.5 must survive, so those members may not be read as
    // whole numbers. The repaired flag compares JSON with sorted names, so a different member
    // order would not count as a repair.
    expect(read(JSON.stringify(written))).toEqual({ save: written, repaired: false });
  });

  test('the screens over a damaged record show sane values', () => {
    const { save } = read('{"night":42,"suspended":{"night":"x"},"coins":"x","best":{"0":1e999},"meta":{"start":14,"power":"x"}}');
    const m = menuModel(save, '2026-12-24');
    expect([m.i, m.resume, m.coins, m.state.text]).toEqual([0, null, 0, 'Bis Sonnenaufgang: 2:30']);
    // A level above the shop's top is capped, 14 to 10, since it was paid for; a level that is no
    // number falls to 0.
    expect(metaRows(save).map((r) => r.levelText)).toEqual(['10/10', '0/10', '0/5', '0/5']);
  });
});

describe('members this version does not know', () => {
  test('are kept exactly, __proto__ and constructor included, as own members and never as the prototype', () => {
    const json = '{"coins":5,"__proto__":{"coins":999,"polluted":true},"constructor":{"x":[1,{"y":null}]},"zz":"text"}';
    const { save, repaired } = read(json);
    // A plain assignment of "__proto__" would replace the prototype here; put defines it as an own
    // member instead.
    expect(Object.getPrototypeOf(save)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(save.coins).toBe(5);
    const stored = JSON.parse(json) as object;
    const back = JSON.parse(JSON.stringify(save)) as object;
    // The comparison runs after another trip through JSON, so it shows that the next write to the
    // store keeps these members too.
    for (const k of Object.keys(stored)) expect(ownValue(back, k)).toEqual(ownValue(stored, k));
    expect(JSON.stringify(save)).toContain('"__proto__":{"coins":999,"polluted":true}');
    // Carrying an unknown member along is not a repair; only replacing or dropping something is.
    expect(repaired).toBe(false);
  });

  test('one nested too deeply to be written back is dropped; the rest stays', () => {
    // 20,000 nested arrays, far past the depth of 100 at which writable gives up. It walks with
    // its own stack instead of recursion, so the check itself cannot overflow on such a value.
    const deep = `${'['.repeat(20000)}1${']'.repeat(20000)}`;
    const { save, repaired } = read(`{"coins":3,"deep":${deep},"keep":[1]}`);
    expect(Object.keys(save)).not.toContain('deep');
    expect(save).toMatchObject({ coins: 3, keep: [1] });
    expect(() => JSON.stringify(save)).not.toThrow();
    expect(repaired).toBe(true);
  });
});

describe('the suspended night and the queue', () => {
  test('a damaged snapshot comes back with every value in reach', () => {
    const { save } = read('{"suspended":{"night":3,"t":1e999,"n":-4,"up":[1],"s":{"speed":"x","dmg":1e300,"pierce":2},'
      + '"evo":{"lance":true,"x":1},"lives":99,"nova":1e9,"bossHp":7,"pending":"2","meta":{"start":99,"power":"x"}}}');
    // Night 3 is real, so the snapshot survives and each member is mended alone. Most values out
    // of range fall back instead of being clamped: lives 99 becomes 1, not 9. Two are capped:
    // bossHp 7 becomes 1, and the start level 99 becomes 10.
    expect(save.suspended).toMatchObject({ night: 3, t: 0, n: 1, up: {}, evo: { lance: true }, lives: 1, nova: 0, bossHp: 1, pending: 0,
      meta: { start: 10, power: 0, magnet: 0, greed: 0 } });
    expect(save.suspended!.s).toMatchObject({ speed: 1, dmg: 1, pierce: 2 });
  });

  test('kept replay texts that are not base64 texts are dropped', () => {
    // Only a fits: b has a space and an exclamation mark, c is not a text, and the last key is 99
    // characters long where ids end at 64.
    const { save } = read(JSON.stringify({ queuedReplays: { a: 'QUJD', b: 'not base64!', c: 5, ['x'.repeat(99)]: 'QUJD' } }));
    expect(save.queuedReplays).toEqual({ a: 'QUJD' });
    // A fresh save has no such member, so an unreadable one is left out altogether rather than set
    // to an empty map.
    expect(read('{"queuedReplays":[1]}').save).not.toHaveProperty('queuedReplays');
  });

  test('results that are not results leave the queue; the newest 20 stay', () => {
    const ok = (score: number): object => ({ night: 0, score, seconds: 60, kills: 1, max_swarm: 12, level: 1, won: false });
    // Three entries that must go, then 25 good ones. Infinity turns into null when written as
    // JSON, so that score is read back as no number at all.
    const stored = [{ night: 'x' }, { ...ok(1), score: Infinity }, 5, ...Array.from({ length: 25 }, (_, i) => ok(i + 1))];
    const { save } = read(JSON.stringify({ pending: stored }));
    // The queue is cut from the front: of scores 1 to 25 the last 20 stay, 6 to 25, still in
    // stored order.
    expect(save.pending!.map((r) => r.score)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
  });
});
