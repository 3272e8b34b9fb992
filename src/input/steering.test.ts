/*
 * Exercises the touch handlers, the tilt sensor, the keys and the game pad against one question:
 * which vector does `readInput` return. Events go in as pointer ids and pixel positions, so no DOM
 * is involved, and time comes from a variable the tests move by hand. The controls keep their
 * state in module-level objects shared by the tests, which is why everything is reset before each
 * one. Early groups check the joystick, thumb pad and coast alone; later ones hold several
 * controls at once to pin down their order.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  coast, dropJoystick, focusLost, hintShouldFade, input, pad, padPress, pointerEnd, pointerMove,
  readInput, resetSteering, surfacePress, useInputEnv, usePad,
} from './steering';
import { onOrientation, resetTilt, tilt } from './tilt';
import { keyDown, keys, resetKeys } from './keys';
import { BUTTONS, pollPads, resetGamepad } from './gamepad';
import { makeRun, recordHooks } from '../sim/testing';
import { state } from '../sim/state';
import { useAudioEnv } from '../audio/sound';
import { fakeAudio } from '../audio/testing';

let now = 0;
let coarse = true;
let fades = 0;
// The environment reads `now` and `coarse` through closures, so a test changes the clock or the
// pointer kind by plain assignment. `makeRun` has to come first for the joystick tests, since
// `surfacePress` does not start steering without a live run.
beforeEach(() => {
  now = 1000; coarse = true; fades = 0;
  useInputEnv({ now: () => now, coarse: () => coarse });
  recordHooks({ fadeHint: () => { fades++; } });
  makeRun();
  resetSteering();
  resetTilt();
  resetKeys();
  resetGamepad();
});

const len = (v: { x: number; y: number }): number => Math.hypot(v.x, v.y);

/** Press at (100, 100) with pointer 1 and move by (dx, dy). */
function drag(dx: number, dy: number, id = 1): void {
  surfacePress(id, 100, 100);
  pointerMove(id, 100 + dx, 100 + dy);
}

describe('joystick', () => {
  // Length is the square root of the deflection: 7.5 px of 30 is 0.25, which gives 0.5. Speed
  // therefore jumps from 0 to about 0.2 at the dead zone's edge, as 1.2 / 30 is 0.04.
  test.each([
    ['1.0 px gives nothing', 1.0, 0],
    ['1.2 px (the dead zone) gives nothing', 1.2, 0],
    ['just beyond the dead zone gives 0.2', 1.2001, 0.2],
    ['7.5 px gives half speed', 7.5, 0.5],
    ['30 px gives full speed', 30, 1],
    ['far beyond stays at full speed', 120, 1],
  ])('%s', (_, d, expected) => {
    drag(d, 0);
    expect(len(readInput())).toBeCloseTo(expected, 3);
    expect(input.y).toBe(0);
  });

  test('a diagonal drag keeps its direction', () => {
    drag(-18, 24);
    expect(readInput().x).toBeCloseTo(-0.6, 9);
    expect(readInput().y).toBeCloseTo(0.8, 9);
  });

  test('the origin is dragged along, so steering reverses only past it', () => {
    // The finger is at x = 200, 100 px from the origin, so the origin is pulled to 200 − 30 = 170.
    // At 190 the offset is 20, inside the radius, and the origin stays; at 160 it is −10 and
    // steering reverses.
    drag(100, 0);
    expect(input.ox).toBe(170);
    pointerMove(1, 190, 100);
    expect(input.x).toBeCloseTo(Math.sqrt(20 / 30), 9);
    expect(input.ox).toBe(170);
    pointerMove(1, 160, 100);
    expect(input.x).toBeLessThan(0);
  });

  test('a press sets the origin but leaves the vector for the first move', () => {
    drag(30, 0);
    pointerEnd(1, false);
    // The release has already zeroed the vector, so a value is planted here to show that the next
    // press leaves it alone.
    input.x = 0.3;
    surfacePress(2, 50, 60);
    expect(input).toMatchObject({ active: true, id: 2, ox: 50, oy: 60, px: 50, py: 60, x: 0.3 });
  });

  test('a second finger takes over; the first one\'s moves and release are ignored', () => {
    drag(30, 0, 1);
    surfacePress(2, 300, 300);
    // The second press made pointer 2 the owner, so events carrying id 1 no longer match. Pointer
    // 2 then moves 30 px up, which is full deflection with y = −1.
    pointerMove(1, 100, 200);
    pointerMove(2, 300, 270);
    pointerEnd(1, false);
    expect(readInput()).toEqual({ x: 0, y: -1 });
  });

  // `surfacePress` calls `audio()` before it looks at the run, so the press still creates and
  // resumes the audio once. The early return then leaves `active` false, and the move that follows
  // is ignored.
  test.each([
    ['no run', () => { state.G = null; }],
    ['a paused run', () => { state.G!.paused = true; }],
    ['a finished run', () => { state.G!.over = true; }],
  ])('with %s a press wakes the audio but does not steer', (_, setUp) => {
    const fa = fakeAudio({ suspended: true });
    useAudioEnv(fa.env);
    setUp();
    drag(30, 0);
    expect(fa.creates).toBe(1);
    expect(fa.resumes).toBe(1);
    expect(input.active).toBe(false);
  });

  test('a failed pointer capture still steers', () => {
    // Capture is the last step of the press and its error is swallowed, so the origin and owner
    // are already set when it throws.
    surfacePress(1, 0, 0, () => { throw new Error('InvalidPointerId'); });
    pointerMove(1, 30, 0);
    expect(readInput()).toEqual({ x: 1, y: 0 });
  });

  // The limit is strict: exactly 8 px does not count. The hook is called on every move beyond it,
  // and `drag` makes only one move.
  test.each([[8, 0], [8.5, 1]])('a drag of %f px hides the hint %i times', (d, n) => {
    drag(d, 0);
    expect(fades).toBe(n);
  });

  test('pausing drops the joystick but keeps its vector until the release', () => {
    drag(30, 0);
    dropJoystick();
    expect(input.active).toBe(false);
    expect(input.x).toBe(1);
    // The dropped joystick keeps its pointer id, and that is what lets this release still clear
    // the vector.
    pointerEnd(1, false);
    expect(input.x).toBe(0);
  });
});

describe('thumb pad', () => {
  // The dead zone case computes 702.72 − 700, which can land a hair above 2.72 in floating point;
  // the small tolerance in `ease` keeps it at zero.
  test.each([
    ['inside the dead zone', 2.72, 0],
    ['a quarter deflection gives half speed', 8.5, 0.5],
    ['full deflection', 34, 1],
  ])('%s', (_, d, expected) => {
    padPress(5, 300, 700);
    pointerMove(5, 300, 700 + d);
    expect(len(readInput())).toBeCloseTo(expected, 9);
  });

  test('its centre follows the thumb past the radius', () => {
    padPress(5, 300, 700);
    // The thumb is 50 px out, 16 past the radius of 34, so the centre moves from 300 to 316. Going
    // back to 340 leaves an offset of 24.
    pointerMove(5, 350, 700);
    expect(pad.ox).toBeCloseTo(316, 9);
    pointerMove(5, 340, 700);
    expect(pad.x).toBeCloseTo(Math.sqrt(24 / 34), 9);
  });

  test('a pad press zeroes its vector, and a release lets go', () => {
    padPress(5, 0, 0);
    pointerMove(5, 34, 0);
    pointerEnd(5, false);
    expect(pad.id).toBeUndefined();
    expect(readInput()).toEqual({ x: 0, y: 0 });
  });

  test.each([
    ['pad steering on a touch screen', 'pad', true, true],
    ['pad steering with a mouse', 'pad', false, false],
    ['drag steering on a touch screen', 'drag', true, false],
    ['no steering chosen', undefined, true, false],
  ] as const)('usePad: %s', (_, ctrl, isCoarse, expected) => {
    state.save.ctrl = ctrl;
    coarse = isCoarse;
    expect(usePad()).toBe(expected);
  });
});

describe('coasting', () => {
  // The cancel at 1000 sets the end to 3000. The comparison is strict, so the coast still steers
  // at 2999 and is over at 3000.
  test('a cancelled joystick keeps its vector for 2000 ms', () => {
    drag(0, -30);
    pointerEnd(1, true);
    expect(input.active).toBe(false);
    now += 1999;
    expect(readInput()).toEqual({ x: 0, y: -1 });
    now += 1;
    expect(readInput()).toEqual({ x: 0, y: 0 });
  });

  test('a cancelled pad coasts too', () => {
    padPress(5, 0, 0);
    pointerMove(5, 34, 0);
    pointerEnd(5, true);
    expect(readInput()).toEqual({ x: 1, y: 0 });
  });

  test.each([
    ['a plain release', () => pointerEnd(1, false)],
    ['a cancel after the joystick was dropped', () => { dropJoystick(); pointerEnd(1, true); }],
  ])('%s does not coast', (_, end) => {
    drag(30, 0);
    end();
    expect(readInput()).toEqual({ x: 0, y: 0 });
  });

  test.each([
    ['a new press on the surface', () => surfacePress(2, 0, 0)],
    ['a press on the pad', () => padPress(3, 0, 0)],
    ['focus loss', () => focusLost()],
  ])('%s ends the coast', (_, act) => {
    drag(30, 0);
    pointerEnd(1, true);
    act();
    expect(coast.until).toBe(0);
    expect(readInput()).toEqual({ x: 0, y: 0 });
  });
});

describe('readInput precedence', () => {
  function tiltRight(): void {
    state.save.ctrl = 'tilt';
    // Gamma 40 is past full deflection, so the target is 1. Each reading closes half the remaining
    // gap, and after 40 of them the rest is far below the tested precision.
    for (let i = 0; i < 40; i++) onOrientation(0, 40, 0);
  }

  test('a held pad wins over an active joystick', () => {
    drag(30, 0);
    padPress(5, 0, 0);
    pointerMove(5, 0, 34);
    expect(readInput()).toEqual({ x: 0, y: 1 });
  });

  test('a touch overrides tilt while it lasts, then tilt steers again', () => {
    tiltRight();
    drag(0, 30);
    expect(readInput()).toEqual({ x: 0, y: 1 });
    pointerEnd(1, false);
    expect(readInput().x).toBeCloseTo(1, 6);
  });

  test('a coast wins over tilt', () => {
    tiltRight();
    drag(-30, 0);
    pointerEnd(1, true);
    expect(readInput()).toEqual({ x: -1, y: 0 });
  });

  test('tilt wins over the keys, but only with the tilt control and a reading', () => {
    keyDown('ArrowUp');
    state.save.ctrl = 'tilt';
    // The tilt control is chosen but no reading has arrived, so `tilt.ok` is false and the keys
    // still steer.
    expect(readInput()).toEqual({ x: 0, y: -1 });
    tiltRight();
    expect(readInput().x).toBeCloseTo(1, 6);
    state.save.ctrl = 'drag';
    expect(readInput()).toEqual({ x: 0, y: -1 });
  });

  test('a pushed game pad steers over tilt and keys, a touch over the pad, and a pad at rest leaves the keys', () => {
    const stick = (ax: number, down = -1): void => {
      const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: i === down }));
      pollPads([{ axes: [ax, 0], buttons }]);
    };
    keyDown('ArrowUp');
    tiltRight();
    stick(-1);
    expect(readInput()).toEqual({ x: -1, y: 0 });
    drag(0, 30);
    expect(readInput()).toEqual({ x: 0, y: 1 });
    pointerEnd(1, false);
    stick(0, BUTTONS.a);
    // `tilt.ok` stays true after the earlier readings, so the control must change before the keys
    // can be reached. The pressed button is no steering and does not hold them back.
    state.save.ctrl = 'drag';
    expect(readInput()).toEqual({ x: 0, y: -1 });
  });

  test('full tilt on both axes is scaled down to length 1', () => {
    state.save.ctrl = 'tilt';
    for (let i = 0; i < 40; i++) onOrientation(40, 40, 0);
    // Each axis is limited to 1 by itself, so the raw vector reaches about 1.414 and `readInput`
    // has to divide by its length.
    expect(Math.hypot(tilt.x, tilt.y)).toBeGreaterThan(1.4);
    expect(len(readInput())).toBeCloseTo(1, 9);
  });
});

describe('focus loss and the hint', () => {
  test('focus loss lets go of every touch but keeps keys and tilt', () => {
    state.save.ctrl = 'tilt';
    onOrientation(0, 10, 0);
    keyDown('d');
    drag(30, 0);
    padPress(5, 0, 0);
    focusLost();
    expect(input).toMatchObject({ active: false, x: 0, y: 0 });
    expect(pad).toMatchObject({ id: undefined, x: 0, y: 0 });
    expect(keys.d).toBe(true);
    expect(tilt.ok).toBe(true);
  });

  // One reading moves the vector halfway to its target. Gamma 10 gives about 0.24, under the 0.3
  // limit, while gamma 18 gives 0.5. A thumb on the pad counts even before it moves.
  test.each([
    ['nothing held', () => {}, false],
    ['a thumb on the pad', () => padPress(5, 0, 0), true],
    ['gentle tilt', () => { state.save.ctrl = 'tilt'; onOrientation(0, 10, 0); }, false],
    ['clear tilt', () => { state.save.ctrl = 'tilt'; onOrientation(0, 18, 0); }, true],
    ['clear tilt under another control', () => { onOrientation(0, 18, 0); }, false],
  ])('the step-start hint test with %s', (_, setUp, expected) => {
    setUp();
    expect(hintShouldFade()).toBe(expected);
  });
});
