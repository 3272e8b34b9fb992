/*
 * Walks a gift from offer to effect: makeOffer fills three slots (left, right, top) from what the
 * run can still take, a flick, key or timeout picks one, and applyGift changes levels, stats and
 * the book. Each test builds its own Run, while fresh hooks record sounds, banners, buzzes and
 * toasts. A test that needs other hooks must call recordHooks before the offer opens, because the
 * tip and the tilt base are taken at that moment.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks, type Recorder } from './testing';
import { applyGift, chooseOffer, flickSlot, makeOffer, offerFlick, offerPhase, updateOffer } from './gifts';
import { EVOS, UPS, type GiftId } from '../content/gifts-table';
import { rng } from './rng';
import { state } from './state';
import type { Run } from './types';

let rec: Recorder;
let toasts: string[];
beforeEach(() => { toasts = []; rec = recordHooks({ giftToast: (id) => { toasts.push(id); } }); });
afterEach(() => { vi.restoreAllMocks(); });

/**
 * Puts each id at its own top level from UPS. An id that UPS lacks throws here, since the `!` only
 * quiets the type check.
 */
const maxed = (ids: string[]): Record<string, number> =>
  Object.fromEntries(ids.map((id) => [id, UPS.find((g) => g.id === id)!.max]));
const allMaxed = (): Record<string, number> => maxed(UPS.map((g) => g.id));
const allEvos = (except: string[] = []): Record<string, true> =>
  Object.fromEntries(EVOS.filter((e) => !except.includes(e.id)).map((e) => [e.id, true as const]));

/**
 * One gift is owed unless `fields` says otherwise, because the spread comes last. Calls makeOffer
 * directly, without going through offerPhase.
 */
function offerFor(fields: Partial<Run>): Run {
  const G = makeRun({ fields: { pending: 1, ...fields } });
  makeOffer(G);
  return G;
}

describe('making an offer', () => {
  test.each([
    ['pulse 5 and chain 3 bring the storm', maxed(['pulse', 'chain']), {}, 'storm'],
    ['storm comes before corona when both are ready', maxed(['pulse', 'chain', 'lantern', 'dmg']), {}, 'storm'],
    ['corona follows once storm is taken', maxed(['pulse', 'chain', 'lantern', 'dmg']), { storm: true as const }, 'corona'],
    ['one recipe gift short of its top brings no evolution', { ...maxed(['pulse']), chain: 2 }, {}, null],
  ])('%s', (_, up, evo, top) => {
    // Copies, so nothing done to the run can write back into the table's rows.
    const G = offerFor({ up: { ...up }, evo: { ...evo } });
    const opts = G.offer!.opts;
    // Without a ready evolution the top slot may still hold an ordinary gift, so only evolution
    // ids are ruled out.
    if (top) expect(opts[2]).toBe(top);
    else expect(EVOS.map((e) => e.id)).not.toContain(opts[2]);
    expect(opts[0]).not.toBeNull();
    expect(opts[1]).not.toBeNull();
    expect(new Set(opts).size).toBe(3);
    // only gifts below their top level are offered left and right
    for (const id of [opts[0]!, opts[1]!] as GiftId[]) expect(G.up[id] ?? 0).toBeLessThan(UPS.find((g) => g.id === id)!.max);
  });

  test('one gift left fills only the left chip', () => {
    const G = offerFor({ up: { ...allMaxed(), speed: 2 }, evo: allEvos() });
    expect(G.offer!.opts).toEqual(['speed', null, null]);
    expect(rec.sounds).toContainEqual(['level', undefined]);
  });

  // The rare draw keeps phoenix from 0.7 up. At 0.69 no candidate is left, so all 3 owed gifts are
  // dropped; at 0.7 the offer opens and the 3 stay owed until a choice is made.
  test.each([
    [0.69, 'left out', null],
    [0.7, 'kept', ['phoenix', null, null]],
  ])('only phoenix left, rare draw %f: %s', (draw, _, opts) => {
    const G = makeRun({ fields: { up: { ...allMaxed(), phoenix: 0 }, evo: allEvos(), pending: 3 } });
    // Set after makeRun so that no draw made there can use up the single fixed value.
    vi.spyOn(rng, 'next').mockReturnValueOnce(draw);
    makeOffer(G);
    expect(G.offer?.opts ?? null).toEqual(opts);
    expect(G.pending).toBe(opts ? 3 : 0);
  });

  test('nothing left drops every owed gift and opens nothing', () => {
    let shown = 0;
    recordHooks({ offer: () => { shown++; } });
    const G = makeRun({ fields: { up: allMaxed(), evo: allEvos(), pending: 4 } });
    offerPhase(G, 1 / 60);
    expect(G.offer).toBeUndefined();
    expect(G.pending).toBe(0);
    expect(shown).toBe(0);
  });

  // The last row has all three inputs on: the game pad's text wins.
  test.each([
    [true, false, false, 'Tipp die Gabe an, die du willst'],
    [false, false, false, 'Kipp das Handy zur Gabe oder tipp sie an'],
    [false, true, false, 'Drück 1, 2 oder 3 oder klick die Gabe an'],
    [true, true, true, 'X nimmt die linke, B die rechte, Y die obere Gabe'],
  ])('the first offer shows the tip once (tilt steering %s, mouse and keys %s, a game pad %s)', (tilt, desktop, pad, sub) => {
    const r = recordHooks({ tiltMode: () => tilt, desktop: () => desktop, gamepad: () => pad });
    const G = offerFor({});
    chooseOffer(G, 0);
    G.pending = 1;
    makeOffer(G);
    expect(r.banners).toEqual([['NEUE GABE!', sub]]);
  });
});

describe('the flick', () => {
  const full = ['dmg', 'rate', 'storm'] as const;
  // A flick needs more than 17°. Left and right are tried before the top, and an empty slot passes
  // the turn on: with dx −20 and no left gift, dy 18 gives slot 2, but dy 5 gives −1.
  test.each([
    ['20° left', full, -20, 0, 0],
    ['20° right', full, 20, 0, 1],
    ['forward takes the top', full, 0, 18, 2],
    ['back takes the top too', full, 0, -18, 2],
    ['17° exactly is not a flick', full, -17, 17, -1],
    ['left into an empty slot falls through to the top', [null, 'rate', 'storm'], -20, 18, 2],
    ['left into an empty slot without a top flick does nothing', [null, 'rate', 'storm'], -20, 5, -1],
    ['left beats forward', full, -20, 30, 0],
  ] as const)('%s', (_, opts, dx, dy, slot) => {
    expect(flickSlot([...opts], dx, dy)).toBe(slot);
  });

  // The hook hands out a copy of `d`. If the offer's base were `d` itself, moving it would move
  // the base too and no change could ever be measured.
  function openWithTilt(ok: boolean, tilt: boolean): { G: Run; d: { x: number; y: number } } {
    const d = { x: 5, y: -3 };
    recordHooks({ tiltOk: () => ok, tiltMode: () => tilt, tiltDelta: () => ({ ...d }) });
    const G = offerFor({});
    return { G, d };
  }

  test('is measured against the tilt at the moment the offer opened', () => {
    const { G, d } = openWithTilt(true, false);
    expect(G.offer!.base).toEqual({ x: 5, y: -3 });
    d.x = -10; // 15° change: not yet
    expect(offerFlick(G)).toBe(-1);
    d.x = -13; // 18°
    expect(offerFlick(G)).toBe(0);
  });

  test.each([[false, false, 'no sensor reading'], [true, true, 'tilt steering']])(
    'is off with ok=%s, tilt mode=%s (%s)', (ok, tilt) => {
      const { G, d } = openWithTilt(ok, tilt);
      // −40 against a base of 5 is a 45° change, so only the hooks can be what turns the flick
      // off.
      d.x = -40;
      expect(offerFlick(G)).toBe(-1);
    });
});

describe('choosing', () => {
  test('a key for an empty slot does nothing and the offer stays', () => {
    const G = offerFor({ up: { ...allMaxed(), speed: 2 }, evo: allEvos() });
    chooseOffer(G, 1);
    expect(G.offer).toBeDefined();
    expect(G.pending).toBe(1);
  });

  // 479 steps make about 7.98 s, and the double step brings it to about 8.02 s, clear of rounding
  // at exactly 8. Speed is the only filled chip, so the result doesn't depend on which one is
  // picked.
  test('left alone, the offer takes a filled chip after 8 s of game time', () => {
    const G = offerFor({ up: { ...allMaxed(), speed: 2 }, evo: allEvos() });
    for (let i = 0; i < 479; i++) updateOffer(G, 1 / 60);
    expect(G.offer).toBeDefined();
    updateOffer(G, 2 / 60);
    expect(G.offer).toBeUndefined();
    expect(G.up.speed).toBe(3);
    expect(G.pending).toBe(0);
  });

  // Choosing only closes the offer and lowers `pending`; the next offerPhase opens the following
  // one.
  test('two owed gifts give two offers, the second in the step after the first is chosen', () => {
    const G = makeRun({ fields: { pending: 2 } });
    offerPhase(G, 1 / 60);
    const first = G.offer;
    chooseOffer(G, 0);
    expect(G.offer).toBeUndefined();
    offerPhase(G, 1 / 60);
    expect(G.offer).toBeDefined();
    expect(G.offer).not.toBe(first);
    chooseOffer(G, 2);
    expect(G.pending).toBe(0);
  });

  test('an ended night ignores the keys', () => {
    const G = offerFor({});
    G.over = true;
    chooseOffer(G, 0);
    expect(G.offer).toBeDefined();
    expect(state.save.book).toBeUndefined();
  });
});

describe('applying a gift', () => {
  // Three takes multiply the rate to 1.22³, about 1.816, but the save is written once, when the id
  // is new to the book.
  test('levels rise, stats change, the book holds each id once, the toast follows every take', () => {
    const G = makeRun();
    for (let i = 0; i < 3; i++) applyGift(G, 'rate');
    expect(G.up.rate).toBe(3);
    expect(G.s.rate).toBeCloseTo(1.22 ** 3, 12);
    expect(state.save.book).toEqual(['rate']);
    expect(rec.persists).toBe(1);
    expect(toasts).toEqual(['rate', 'rate', 'rate']);
    expect(rec.buzzes).toEqual([20, 20, 20]);
  });

  test('an evolution changes its stats once, keeps its recipe levels and is never offered again', () => {
    // These levels are set directly, not through applyGift, so the stats checked below show the
    // evolution's effect alone.
    const G = makeRun({ fields: { up: maxed(['speed', 'magnet']) } });
    applyGift(G, 'comet');
    expect(G.evo).toEqual({ comet: true });
    expect(G.s.speed).toBeCloseTo(1.3, 12);
    expect(G.s.magnet).toBeCloseTo(3, 12);
    expect(G.up).toEqual(maxed(['speed', 'magnet']));
    expect(rec.sounds).toContainEqual(['win', undefined]);
    expect(rec.buzzes).toEqual([60]);
    // The recipe is still at its top, so only the entry in `evo` can keep comet out.
    G.pending = 1;
    makeOffer(G);
    expect(G.offer!.opts).not.toContain('comet');
  });

  test('corona adds two lanterns and doubles their burn', () => {
    const G = makeRun({ fields: { up: maxed(['lantern', 'dmg']) } });
    // Starting from 4 tells adding from setting: 4 + 2 = 6.
    G.s.lantern = 4;
    applyGift(G, 'corona');
    expect([G.s.lantern, G.s.lanternMul]).toEqual([6, 2]);
  });
});
