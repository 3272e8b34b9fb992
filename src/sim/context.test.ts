/*
 * Checks that work done in a swapped-in context leaves the player's night untouched. A live night
 * is set up with values unlike the blank ones, so a leak in either direction shows. Its check then
 * compares run, save record and sound hook by identity, and the whole context by value.
 */
import { expect, test } from 'vitest';
import { blankContext, currentContext, withContext } from './context';
import { hooks, setHooks } from './hooks';
import { rng } from './rng';
import { state } from './state';
import { view } from './view';
import { clock } from './clock';
import { frameSteer } from './frame-input';
import { makeRun } from './testing';
import { playReplay } from './replay';
import { recordNight } from '../app/testing-replay';

/** A player's night in force: its run, a save record with coins, its own hooks, view, clock, steering and draws. */
function liveNight(): { check: () => void } {
  const G = makeRun({ night: 3, save: { coins: 912 } });
  state.G = G;
  const save = state.save;
  const sfx = (): void => {};
  setHooks({ sfx });
  Object.assign(view, { W: 1280, H: 800, zoom: 0.9 });
  Object.assign(frameSteer, { x: 0.5, y: -0.25 });
  clock.speed = 3;
  clock.frames = 17;
  rng.seed(77);
  // Taken last, after all the settings above, since check compares against this picture.
  const before = currentContext();
  return {
    check() {
      expect(state.G).toBe(G);
      expect(state.save).toBe(save);
      expect(save.coins).toBe(912);
      expect(hooks.sfx).toBe(sfx);
      expect(currentContext()).toEqual(before);
    },
  };
}

test('a context is swapped in whole and the one before comes back whole, also when its work throws', () => {
  const live = liveNight();
  expect(() => withContext(blankContext(), () => {
    // These are the blank context's own values; the live night's 912 coins, width 1280 and speed 3
    // must not show through.
    expect([state.G, state.save.coins, view.W, clock.speed, frameSteer.x]).toEqual([null, 0, 390, 1, 0]);
    state.save.coins = 5;
    state.G = makeRun({ night: 0 });
    setHooks({ sfx: () => { throw new Error('no sound here'); } });
    rng.seed(5);
    throw new Error('the replay broke');
  })).toThrow('the replay broke');
  live.check();
});

test('a replay played while a night runs leaves that night, its save record and its context as they were', () => {
  // Recorded before the live night is set up, so that the replay alone runs between setup and
  // check.
  const r = recordNight({ frames: 600 }).replay;
  const live = liveNight();
  playReplay(r);
  live.check();
});
