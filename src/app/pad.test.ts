/*
 * Feeds made-up presses to padActions and checks either the run they change or the log that the
 * mocked focus, pause and back functions write. The run is not passed in: padActions reads it from
 * the shared state. Log, fade count, screen and run are set afresh before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeRun, recordHooks } from '../sim/testing';
import type { ScreenId } from '../ui/screens';
import type { PadButton, PadPresses } from '../input/gamepad';
import type { Run } from '../sim/types';

const calls: string[] = [];
let screen: ScreenId | 'none' = 'hud';
// Reads the variable at each call, so a test can switch screens after pad is loaded.
vi.mock('../ui/screens', () => ({ currentScreen: () => screen }));
vi.mock('../ui/focus-nav', () => ({ moveFocus: (d: string) => calls.push(`move ${d}`), pressFocused: () => calls.push('press') }));
vi.mock('../ui/pause', () => ({ pauseNight: () => calls.push('pause'), resumeNight: () => calls.push('resume') }));
vi.mock('./back', () => ({ pressBack: () => calls.push('back') }));
vi.mock('../audio/sound', () => ({ audio: () => {} }));

const { padActions } = await import('./pad');

const press = (...pressed: PadButton[]): PadPresses => ({ pressed, dir: null, steering: false });

let G: Run;
let fades = 0;
beforeEach(() => {
  calls.length = 0;
  fades = 0;
  screen = 'hud';
  recordHooks({ fadeHint: () => { fades++; } });
  G = makeRun();
  // The order matters: X, B and Y take slots 0, 1 and 2, so B gets rate.
  G.offer = { opts: ['dmg', 'rate', 'magnet'], t: 5, base: { x: 0, y: 0 } };
});

describe('in a running night', () => {
  test.each([['x', 'dmg'], ['b', 'rate'], ['y', 'magnet']] as const)('%s takes the gift on its side: %s', (b, id) => {
    padActions(press(b));
    expect([G.offer, G.up[id]]).toEqual([undefined, 1]);
  });

  test('A fires a charged supernova; the face buttons do nothing without an offer', () => {
    G.nova = 100;
    G.offer = undefined;
    // In a running night A does not end the pass over the buttons, so X is looked at too and does
    // nothing only because the offer is gone.
    padActions(press('a', 'x'));
    expect(G.nova).toBe(0);
    expect(G.up).toEqual({});
  });

  test('Start pauses, the d-pad steers rather than moving any focus, and any use fades the hint', () => {
    padActions({ pressed: [], dir: 'left', steering: true });
    padActions(press('start'));
    expect(calls).toEqual(['pause']);
    expect(fades).toBe(2);
  });
});

describe('on the screens', () => {
  test.each([
    ['the paused night: Start resumes', 'pause', true, press('start'), ['resume']],
    ['the paused night: A presses, and a B in the same frame waits', 'pause', true, press('a', 'b'), ['press']],
    ['the settings: B goes back', 'pause', false, press('b'), ['back']],
    ['the end screen: the d-pad moves the focus', 'end', false, { pressed: [], dir: 'down', steering: false }, ['move down']],
    ['the menu: Start does nothing', 'menu', false, press('start'), []],
    ['the dawn, with the HUD alone: nothing', 'hud', false, { pressed: ['a', 'b'], dir: 'up', steering: false }, []],
  ] as const)('%s', (_, on, paused, p, want) => {
    screen = on;
    // The dawn row depends on over: on the hud an unpaused, unfinished night counts as running,
    // and B would take the offered rate, which the check on up would catch.
    if (paused) G.paused = true; else G.over = true;
    padActions(p as PadPresses);
    expect(calls).toEqual(want);
    expect(G.up).toEqual({});
  });
});
