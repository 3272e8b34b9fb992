/*
 * Runs reloadIntoUpdate with its neighbours mocked: putting a night away and reloading land in one
 * ordered list, and the delayed retry waits until a test calls it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Run } from '../sim/types';
import type { ScreenId } from '../ui/screens';

const calls: string[] = [];
let pending: (() => void) | null = null;
let screen: ScreenId = 'menu';

vi.mock('../platform/platform', () => ({
  // The delay is ignored and only the latest callback kept, so a test steps the polling by hand.
  later: (_ms: number, fn: () => void) => { pending = fn; },
  reload: () => { calls.push('reload'); },
}));
vi.mock('./back', () => ({ appHidden: (store: boolean) => { calls.push(store ? 'suspend' : 'pause'); } }));
vi.mock('../ui/screens', () => ({ currentScreen: () => screen }));
vi.mock('../platform/worker', () => ({ registerWorker: () => () => {} }));

const { reloadIntoUpdate } = await import('./updates');
const { state } = await import('../sim/state');

beforeEach(() => { calls.length = 0; pending = null; screen = 'menu'; });
afterEach(() => { state.G = null; state.demo = false; });

/**
 * `over` is the one field of the run that reloadIntoUpdate reads.
 */
const run = (over: boolean): Run => ({ over } as Run);

test.each([
  ['on the menu, at once', null, false, ['reload']],
  ['a night in progress is put away first', run(false), false, ['suspend', 'reload']],
  ['the demo pauses and stores nothing', run(false), true, ['pause', 'reload']],
] as const)('the new version comes in %s', (_, G, demo, want) => {
  state.G = G;
  state.demo = demo;
  reloadIntoUpdate();
  expect(calls).toEqual(want);
});

test('a night in its dawn is settled before the reload, never lost to it', () => {
  state.G = run(true);
  screen = 'hud';
  reloadIntoUpdate();
  expect(calls).toEqual([]);
  // Still on the HUD, so this poll only sets the next one.
  pending!();
  expect(calls).toEqual([]);
  screen = 'end';
  // The run is still over, so nothing is suspended; the end screen alone lets the reload through.
  pending!();
  expect(calls).toEqual(['reload']);
});
