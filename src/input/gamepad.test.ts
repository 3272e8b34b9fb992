/*
 * Feeds made-up pads to the reader and to the poller. Reading depends on its arguments alone, so
 * those cases stand by themselves. Polling compares each call with the one before, so the order
 * and the clock values of the calls are part of each test, and the kept state is cleared before
 * each one.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { BUTTONS, pollPads, readPad, readPads, resetGamepad, spendDirection, type PadButton, type PadLike } from './gamepad';

/** A pad in the standard layout with the stick at (ax, ay) and the named buttons down. */
function fakePad(ax: number, ay: number, ...down: PadButton[]): PadLike {
  // Seventeen entries cover the highest index in `BUTTONS`, 15, so a named button always lands on
  // an existing place.
  const buttons = Array.from({ length: 17 }, () => ({ pressed: false }));
  for (const b of down) buttons[BUTTONS[b]] = { pressed: true };
  return { axes: [ax, ay, 0, 0], buttons };
}

const len = (v: { x: number; y: number }): number => Math.hypot(v.x, v.y);

describe('reading a pad', () => {
  // What lies past the dead zone is stretched back to 0–1: 0.575 gives (0.575 − 0.15) / 0.85 =
  // 0.5. Lengths above 1 are held to 1 before the stretch.
  test.each([
    ['at rest', 0, 0, 0],
    ['inside the dead zone', 0.1, -0.1, 0],
    ['on the dead zone\'s edge', 0.15, 0, 0],
    ['just past it, rescaled from zero', 0.16, 0, 0.01 / 0.85],
    ['half way', 0, 0.575, 0.5],
    ['full', -1, 0, 1],
    ['beyond 1 towards a corner', 1, 1, 1],
    ['far beyond 1', 3, 0, 1],
  ])('the stick %s gives a vector of length %#', (_, ax, ay, expected) => {
    expect(len(readPad(fakePad(ax, ay)))).toBeCloseTo(expected, 9);
  });

  test('the stick keeps its direction; y grows downwards as on screen', () => {
    const v = readPad(fakePad(0.6, 0.8));
    expect(v.x / v.y).toBeCloseTo(0.75, 9);
    expect(v.y).toBeGreaterThan(0);
  });

  // Diagonals are cut to length 1, so two keys are no faster than one. Opposite keys cancel, and
  // the stick, here at rest, decides.
  test.each([
    [['right'], { x: 1, y: 0 }],
    [['up', 'left'], { x: -Math.SQRT1_2, y: -Math.SQRT1_2 }],
    [['left', 'right'], { x: 0, y: 0 }],
  ] as [PadButton[], { x: number; y: number }][])('the d-pad %j steers like the keys', (down, v) => {
    const r = readPad(fakePad(0, 0, ...down));
    expect(r.x).toBeCloseTo(v.x, 9);
    expect(r.y).toBeCloseTo(v.y, 9);
  });

  test('a held d-pad steers over the stick', () => {
    expect(readPad(fakePad(0.9, 0, 'down'))).toMatchObject({ x: 0, y: 1 });
  });

  test('missing axes, odd values and short button lists read as at rest', () => {
    expect(readPad({ axes: [Number.NaN], buttons: [{ pressed: true }] })).toMatchObject({ x: 0, y: 0, dir: null, held: { a: true, start: false } });
  });

  // The direction needs a tilt of at least 0.5 on one axis, well past the dead zone, so a stick at
  // 0.4 steers but moves no focus.
  test.each([
    ['d-pad up', fakePad(0, 0, 'up'), 'up'],
    ['stick far left', fakePad(-0.7, 0.2), 'left'],
    ['stick only a little down', fakePad(0, 0.4), null],
    ['the d-pad over the stick', fakePad(0, -0.9, 'right'), 'right'],
  ] as const)('the screens\' direction from %s', (_, p, dir) => {
    expect(readPad(p).dir).toBe(dir);
  });

  test('two pads act as one: the first that steers, any pad\'s buttons', () => {
    // The first pad holds a button but does not steer, so the vector comes from the second while
    // the buttons of both count.
    const r = readPads([fakePad(0, 0, 'a'), fakePad(0.5, 0, 'start')]);
    expect(r.x).toBeGreaterThan(0);
    expect([r.held.a, r.held.start, r.held.b]).toEqual([true, true, false]);
  });
});

describe('polling', () => {
  beforeEach(resetGamepad);

  test('a held button counts once, again after its release', () => {
    expect(pollPads([fakePad(0, 0, 'a')]).pressed).toEqual(['a']);
    expect(pollPads([fakePad(0, 0, 'a', 'x')]).pressed).toEqual(['x']);
    expect(pollPads([fakePad(0, 0)]).pressed).toEqual([]);
    expect(pollPads([fakePad(0, 0, 'a')]).pressed).toEqual(['a']);
  });

  test('a direction counts when it changes, and repeats while held as keys do', () => {
    const at = (ms: number, p: PadLike): string | null => pollPads([p], ms).dir;
    const down = fakePad(0, 0, 'down');
    // The polls run in the order they are written. The press at 0 sets the first repeat for 450;
    // that one, at 450, sets the next for 450 + 160 = 610, so 440 and 500 stay silent.
    expect([at(0, down), at(16, down), at(440, down), at(450, down), at(500, down), at(610, down)])
      .toEqual(['down', null, null, 'down', null, 'down']);
    // Letting go reports no direction but is remembered as a change, so 'down' at 630 counts at
    // once without waiting for a repeat.
    expect([at(620, fakePad(0, 0)), at(630, down), at(640, fakePad(0, 0, 'right'))]).toEqual([null, 'down', 'right']);
  });

  test('a direction spent on steering does not repeat; letting go or turning counts again', () => {
    const left = fakePad(-1, 0);
    pollPads([left], 0);
    spendDirection();
    // Spending moves the next repeat to infinity, so even 1000 ms brings none. Turning to 'up' is
    // a change and sets a new repeat time.
    expect([pollPads([left], 1000).dir, pollPads([fakePad(0, -1)], 1010).dir]).toEqual([null, 'up']);
  });

  test('an unplugged pad lets go of everything', () => {
    pollPads([fakePad(1, 0, 'b')]);
    // An empty list reads as nothing held and replaces what was remembered, so a button still down
    // when the pad returns counts as a new press.
    expect(pollPads([])).toEqual({ pressed: [], dir: null, steering: false });
    expect(pollPads([fakePad(0, 0, 'b')]).pressed).toEqual(['b']);
  });
});
