/*
 * Checks the HUD's logic without drawing to a page. A recorder installed through setHudView
 * collects the frames hud would otherwise put into the DOM, so the redraw tests change a run,
 * refresh it and count what was recorded. The other tests call the pure functions of the model and
 * compare their texts and percentages. The view and the last key are module state in hud.ts that
 * outlives a single test, so the redraw tests reset both before they begin.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeRun } from '../sim/testing';
import { nightAt } from '../content/nights';
import { addFF } from '../sim/swarm';
import type { Run, Shadow } from '../sim/types';
import { clearHudCache, hud, setHudView } from './hud';
import { comboLook, hintText, runComboLook, hudFrame, hudKey, type HudFrame } from './hud-model';

function boss(hp: number, max = 4600): Shadow {
  return { type: 'boss', d: { r: 40, hp: max, sp: 40, xp: 0, boss: true }, x: 0, y: 0, r: 40, hp, max,
    sp: 40, bite: 0, shoot: 0, wob: 0, hit: 0, dead: false };
}

describe('the change key', () => {
  let draws: HudFrame[];
  let G: Run;
  // Order matters: the recorder has to be set before the first refresh, or that refresh would draw
  // to the page. Clearing the cache makes it redraw whatever key the previous test left, and
  // emptying draws afterwards leaves only the redraws a test causes itself.
  beforeEach(() => {
    draws = [];
    setHudView({ draw: (f) => { draws.push(f); } });
    clearHudCache();
    // Mid-night, with a half-charged nova, some XP and the boss not yet out.
    G = makeRun({ fields: { t: 40.2, nova: 10.2, xp: 1, xpNeed: 6 } });
    hud(G);
    draws.length = 0;
  });
  afterEach(() => { setHudView(null); });

  // The key holds rounded values, so small drifts vanish. In a 150 s night 109.8 s and 109.796 s
  // left both round up to 110, and charges of 10.2 and 10.7 both floor to 10. The leader's
  // position is not in the key.
  test('a step that changes nothing shown redraws nothing', () => {
    G.t += 0.004;          // the clock drifts within the same second
    G.nova = 10.7;         // the charge shows whole per cents
    G.xp = 1.0001;         // the XP fill stays at 17 %
    G.L.x += 3;            // the leader moves
    hud(G);
    hud(G);
    expect(draws).toEqual([]);
  });

  // Rows move a rounded value just past its step: at t 41.3 the 108.7 s left round up to 109
  // instead of 110, and 1.1 of 6 XP gives 18 instead of 17. The second refresh finds the new key
  // already stored, so one frame is expected.
  test.each<[string, (G: Run) => void]>([
    ['a gift becomes owed', (G) => { G.pending = 1; }],
    ['the night is paused', (G) => { G.paused = true; }],
    ['the charge reaches the next per cent', (G) => { G.nova = 11; }],
    ['a life is lost', (G) => { G.lives = 2; }],
    ['a firefly joins', (G) => { addFF(G, 1); }],
    ['the overflow grows', (G) => { G.overflow = 1; }],
    ['the clock passes a whole second', (G) => { G.t = 41.3; }],
    ['a coin is picked up', (G) => { G.coins = 1; }],
    ['the level rises', (G) => { G.level = 2; }],
    ['the XP fill moves a per cent', (G) => { G.xp = 1.1; }],
    ['the boss comes out', (G) => { G.bossOn = true; G.boss = boss(4600); }],
  ])('redraws once when %s', (_, change) => {
    change(G);
    hud(G);
    hud(G);
    expect(draws).toHaveLength(1);
  });

  // The key holds hp / max * 200, rounded up: 4590 gives 199.57 and so 200, the same as full
  // health, while 4576 gives 198.96 and so 199.
  test('the boss health redraws in half-per-cent steps', () => {
    G.bossOn = true; G.boss = boss(4600);
    hud(G);
    draws.length = 0;
    G.boss.hp = 4590; // 99.78 %: still inside the top half per cent
    hud(G);
    expect(draws).toHaveLength(0);
    G.boss.hp = 4576; // 99.48 %
    hud(G);
    expect(draws).toHaveLength(1);
  });

  // The key is built from values alone and does not tell one run from another, which is why
  // resetHud has to clear the cache for a new night.
  test('a night started again redraws even when every value equals the last redraw', () => {
    const again = makeRun({ fields: { t: 40.2, nova: 10.2, xp: 1, xpNeed: 6 } });
    hud(again);
    expect(draws).toHaveLength(0); // same key: a stale cache would leave the old night on screen
    clearHudCache();
    hud(again);
    expect(draws).toHaveLength(1);
  });

  // An explicit null does not trigger the default parameter, which applies to undefined only, so
  // state.G is not consulted.
  test('no run, no redraw', () => {
    hud(null);
    expect(draws).toEqual([]);
  });
});

describe('what the HUD shows', () => {
  // The fraction of a second is dropped, so 59.5 s left read 0:59. At t 151 the time left is held
  // at 0 and the bar's 100.67 % at 100.
  test.each([
    ['the start of night 1', 0, '2:30', 'Boss in 2:30'],
    ['59.5 s to dawn', 150 - 59.5, '0:59', 'Boss in 0:59'],
    ['125 s to dawn', 25, '2:05', 'Boss in 2:05'],
    ['past the length, the boss not yet out', 151, '0:00', 'Boss in 0:00'],
  ])('time and night label at %s', (_, t, time, label) => {
    const f = hudFrame(makeRun({ fields: { t } }));
    expect([f.time, f.nightLabel]).toEqual([time, label]);
    expect(f.nightPct).toBeLessThanOrEqual(100);
  });

  test.each([
    [0, 'Den Nachtschlund besiegen = Morgengrauen'],
    [1, 'Die Moorhexe besiegen = Morgengrauen'],
    [6, 'Das Gewitterauge besiegen = Morgengrauen'],
    [9, 'Den Leviathan besiegen = Morgengrauen'],
  ])('the moment the boss of night index %i is out: "Boss", a full night bar and "%s"', (night, nightLabel) => {
    const G = makeRun({ night, fields: { t: nightAt(night).len, bossOn: true, boss: boss(7150, 7150) } });
    expect(hudFrame(G)).toMatchObject({ time: 'Boss', nightPct: 100, bossOut: true, bossPct: 100, nightLabel });
  });

  test('during the dawn the head no longer asks for the boss: "Morgengrauen!" and no time left', () => {
    const G = makeRun({ fields: { t: 170, bossOn: true, over: true, won: true, dawn: 0.4 } });
    expect(hudFrame(G)).toMatchObject({ time: '0:00', nightLabel: 'Morgengrauen!', nightPct: 100 });
    // With the boss out, the clock part of the key is 0 in both runs, so only the dawn flag
    // differs. Without it the order to beat the boss would stay on screen.
    expect(hudKey(G)).not.toBe(hudKey({ ...G, dawn: undefined }));
  });

  test.each([
    [3, 3, 0],
    [1, 1, 2],
    [0, 0, 3],
    [-1, 0, 3],
  ])('with %i lives: %i filled and %i faded hearts', (lives, filled, faded) => {
    const f = hudFrame(makeRun({ fields: { lives } }));
    expect([f.lives, f.lost]).toEqual([filled, faded]);
  });

  test.each([
    [99.9, 99.9, false],
    [100, 100, true],
    [0, 0, false],
  ])('a charge of %f fills the ring to %f, ready: %s', (nova, ring, ready) => {
    const f = hudFrame(makeRun({ fields: { nova } }));
    expect([f.nova, f.novaReady]).toEqual([ring, ready]);
  });

  // 9 of 6 XP would be 150 % and -30 health a negative width; both are clamped. For xpNeed 0 ratio
  // returns 0 instead of dividing, which keeps Infinity and NaN out of the widths.
  test('bars stay inside their tracks', () => {
    const f = hudFrame(makeRun({ fields: { xp: 9, xpNeed: 6, boss: boss(-30) } }));
    expect([f.xpPct, f.bossPct]).toEqual([100, 0]);
    expect(hudFrame(makeRun({ fields: { xpNeed: 0 } })).xpPct).toBe(0);
  });

  test('a fresh run shows its swarm, coins and level', () => {
    const f = hudFrame(makeRun({ save: { meta: { start: 2, power: 0, magnet: 0, greed: 0 } } }));
    expect([f.swarm, f.coins, f.level, f.bossPct]).toEqual([20, 0, 'Stufe 1', null]);
  });
});

describe('kill-chain display', () => {
  test.each([
    [1, false, false, ''],
    [2, true, false, '×2 KOMBO'],
    [4, true, false, '×4 KOMBO'],
    [5, true, true, 'RAUSCH ×5'],
  ])('at ×%i: shown %s, frenzy %s, "%s"', (mult, shown, frenzy, text) => {
    expect(comboLook(mult)).toEqual({ shown, frenzy, text });
  });

  // mult is still 5 after over is set: the empty look comes from runComboLook passing 1 in its
  // place, not from a reset chain.
  test('a night that is over shows no chain, even in its frenzy', () => {
    const G = makeRun({ fields: { mult: 5 } });
    expect(runComboLook(G).shown).toBe(true);
    G.over = true;
    expect(runComboLook(G)).toEqual({ shown: false, frenzy: false, text: '' });
    expect(runComboLook(null).shown).toBe(false);
  });
});

describe('steering hint', () => {
  const SIDE = ' · Tipp: quer halten spielt sich besser';
  // The rows go down hintText's order of precedence, switching off the controls that won before.
  // Only the thumb pad and drag texts take the portrait tip; tilt leaves it out.
  test.each([
    ['a connected game pad beats everything', { gamepad: true, keyboard: true, pad: true, tilt: true, portrait: true },
      'Linker Stick oder Steuerkreuz · A = Supernova · X/B/Y = Gabe'],
    ['mouse beats the touch controls', { keyboard: true, pad: true, tilt: true, portrait: true },
      'Pfeiltasten oder WASD · Leertaste = Supernova · 1/2/3 = Gabe'],
    ['pad, portrait', { keyboard: false, pad: true, tilt: true, portrait: true }, `Daumen rechts unten auflegen und schieben${SIDE}`],
    ['pad, sideways', { keyboard: false, pad: true, tilt: false, portrait: false }, 'Daumen rechts unten auflegen und schieben'],
    ['tilt, in any orientation', { keyboard: false, pad: false, tilt: true, portrait: true }, 'Kippe das Handy, um deinen Schwarm zu lenken'],
    ['drag, portrait', { keyboard: false, pad: false, tilt: false, portrait: true }, `Wische irgendwo, um deinen Schwarm zu lenken${SIDE}`],
    ['drag, sideways', { keyboard: false, pad: false, tilt: false, portrait: false }, 'Wische irgendwo, um deinen Schwarm zu lenken'],
  ])('%s', (_, c, text) => {
    expect(hintText(c)).toBe(text);
  });
});
