import { beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../sim/actions', async (orig) => ({ ...(await orig<typeof import('../sim/actions')>()), act: vi.fn() }));

import { keyDown, keyUp, keyVector, resetKeys } from './keys';
import { act } from '../sim/actions';
import { makeRun, recordHooks } from '../sim/testing';
import { state } from '../sim/state';
import type { Offer } from '../sim/types';

let fades = 0;
beforeEach(() => {
  fades = 0;
  recordHooks({ fadeHint: () => { fades++; } });
  makeRun();
  resetKeys();
  vi.mocked(act).mockClear();
});

const s = Math.SQRT1_2;
test.each([
  [['ArrowRight'], 1, 0],
  [['a'], -1, 0],
  [['ArrowRight', 'ArrowLeft'], 0, 0],
  [['d', 'ArrowLeft'], 0, 0],
  [['ArrowRight', 'ArrowDown'], s, s],
  [['w', 'a'], -s, -s],
  [['w', 's', 'd'], 1, 0],
  [['D', 'W'], 0, 0],
  [['A', 'ArrowUp'], 0, -1],
  [['1', ' '], 0, 0],
])('held %j steer (%f, %f)', (held, x, y) => {
  for (const k of held) keyDown(k);
  const v = keyVector();
  expect(v.x).toBeCloseTo(x, 9);
  expect(v.y).toBeCloseTo(y, 9);
});

test('a released key stops steering', () => {
  keyDown('ArrowUp');
  keyUp('ArrowUp');
  expect(keyVector()).toEqual({ x: 0, y: 0 });
});

describe('key actions', () => {
  test('space fires the supernova of the current run', () => {
    keyDown(' ');
    expect(act).toHaveBeenCalledWith(state.G, { k: 'nova' });
  });

  test.each([['1', 0], ['2', 1], ['3', 2]])('key %s takes slot %i of an open offer', (key, slot) => {
    state.G!.offer = {} as Offer;
    keyDown(key);
    expect(act).toHaveBeenCalledWith(state.G, { k: 'gift', slot });
  });

  test('a held number key does not take the next offer by auto-repeat', () => {
    keyDown('1');
    state.G!.offer = {} as Offer;
    keyDown('1', true);
    expect(act).not.toHaveBeenCalled();
  });

  test('without an open offer or a run the number keys and space do nothing', () => {
    keyDown('2');
    state.G = null;
    keyDown(' ');
    expect(act).not.toHaveBeenCalled();
  });

  test.each([
    ['a running night', () => {}, true],
    ['a paused night', () => { state.G!.paused = true; }, false],
    ['a finished night', () => { state.G!.over = true; }, false],
  ])('space in %s is claimed by the game: %s', (_, setUp, claimed) => {
    setUp();
    expect(keyDown(' ')).toBe(claimed);
  });

  test.each([
    ['a running night', () => {}, 1],
    ['a finished night', () => { state.G!.over = true; }, 0],
    ['no night', () => { state.G = null; }, 0],
  ])('any key hides the hint in %s', (_, setUp, n) => {
    setUp();
    keyDown('x');
    expect(fades).toBe(n);
  });
});
