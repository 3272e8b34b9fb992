// Every write now reads, checks and merges the stored record before it writes. Side by side in
// one run: that write against the bare serialise-and-store it replaced, on a full record.
import { expect, test } from 'vitest';
import { loadSave, persist, SAVE_KEY, useStore, type KeyValueStore } from '../src/persist/save';
import { state } from '../src/sim/state';
import { spread, us } from './stats';

/**
 * Twenty of these fill `pending` below. The modulo keeps the night within 0 to 11, so result 13
 * has night 1 and score 3013, while the ids r0 to r19 stay distinct.
 */
const result = (i: number): object => ({ night: i % 12, score: 3000 + i, seconds: 190, kills: 60, max_swarm: 80, level: 9, won: true, id: `r${i}` });
const FULL = {
  coins: 5400, won: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], best: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i, 200 + i])),
  bestScore: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i, 4000 + i])), meta: { start: 10, power: 10, magnet: 5, greed: 5 },
  skins: ['glow', 'ice', 'ember', 'rose', 'aurora'], skin: 'aurora', daily: '2026-12-24', sound: true, night: 11,
  briefed: Array.from({ length: 12 }, (_, i) => i), tips: ['idle', 'nova', 'spark', 'offer', 'trap', 'elite'],
  seen: ['blob', 'spitter', 'brute', 'bomber'], book: ['dmg', 'rate', 'pierce', 'chain', 'pulse', 'lance', 'storm'],
  pending: Array.from({ length: 20 }, (_, i) => result(i)), acct: { id: 17, name: 'Lumi', token: 'x'.repeat(40) },
  suspended: { night: 5, t: 120.5, n: 700, up: { dmg: 3, rate: 2 }, s: { dmg: 1.8, rate: 1.4, magnet: 1.5, pierce: 1, chain: 2, speed: 1,
    pulse: 1, regen: 0, split: 0, lantern: 0, phoenix: 0 }, evo: {}, lives: 2, level: 12, xp: 40, xpNeed: 90, kills: 300,
  maxSwarm: 700, coins: 40, bonus: 2400, nova: 50, revived: false, pending: 0, bossHp: null, at: 1766534400000 },
};

/**
 * Returns one sample per call, in microseconds: performance.now() counts milliseconds, so 0.012
 * becomes 12. The samples stay separate so that the caller can take a median and a p95 from them.
 */
function time(n: number, fn: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    fn();
    out.push((performance.now() - t0) * 1000);
  }
  return out;
}

test('a write of a full record: checked and merged against bare', () => {
  const data = new Map<string, string>([[SAVE_KEY, JSON.stringify(FULL)]]);
  // A Map gives undefined for a missing key, so `?? null` turns that into the null which browser
  // storage gives.
  const store: KeyValueStore = { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => { data.set(k, v); } };
  useStore(store);
  loadSave();
  const bare = (): void => { store.setItem(SAVE_KEY, JSON.stringify(state.save)); };
  // The coin count changes before every write, so no two of these writes carry the same record.
  const merged = (): void => { state.save.coins++; persist(); };
  // Untimed rounds of both writes, so that neither is measured while the engine is still compiling
  // it.
  for (let i = 0; i < 200; i++) { bare(); merged(); }
  // Another tab wrote just before each of these: the stored record is read, checked and merged.
  let other = 0;
  // The amount added grows by one each time (1, 2, 3 and so on), and the other fields are written
  // back as they were read.
  const afterOther = (): void => {
    const r = JSON.parse(data.get(SAVE_KEY)!) as { coins: number };
    r.coins += ++other;
    data.set(SAVE_KEY, JSON.stringify(r));
  };
  const b = spread(time(2000, bare));
  const m = spread(time(2000, merged));
  const o: number[] = [];
  // Timed one call at a time, so that the parse and store inside afterOther stay out of the
  // sample.
  for (let i = 0; i < 2000; i++) { afterOther(); o.push(...time(1, merged)); }
  const x = spread(o);
  console.log(`\nwrite of a full record (${data.get(SAVE_KEY)!.length} chars): bare median ${us(b.median)}; `
    + `checked write median ${us(m.median)} (${(m.median / b.median).toFixed(1)}× bare); `
    + `after another tab's write median ${us(x.median)} p95 ${us(x.p95)} (${(x.median / b.median).toFixed(1)}× bare)`);
  // The last step was a persist, so the stored coins and the ones in memory must agree, even after
  // 2000 foreign writes.
  expect(JSON.parse(data.get(SAVE_KEY)!).coins).toBe(state.save.coins);
});
