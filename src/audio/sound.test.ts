/*
 * Drives the sound module against a fake audio environment that records tones, creations and
 * resumes instead of playing them. Before each test the save record is fresh and the output is
 * already open, so a test that needs it unopened or broken installs an environment again itself.
 * Two clocks are in play: tone times count from 10 on the output clock, while the rate limits
 * follow `fa.ms`, which the tests move by hand.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { audio, dawnMusic, sfx, tone, useAudioEnv } from './sound';
import { fakeAudio, type FakeAudio } from './testing';
import { state } from '../sim/state';
import { freshSave } from '../sim/save-record';
import { rng } from '../sim/rng';
import type { SoundName } from '../sim/hooks';

let fa: FakeAudio;
beforeEach(() => {
  state.save = freshSave();
  fa = fakeAudio();
  // The environment goes in before `audio()`, which creates the output from whichever environment
  // is set.
  useAudioEnv(fa.env);
  audio();
});

describe('the output', () => {
  test('no tone is scheduled before the output exists', () => {
    // Setting the environment again drops the output opened before the test, and no `audio()`
    // follows to make a new one.
    useAudioEnv(fa.env);
    sfx('join');
    expect(fa.tones).toEqual([]);
  });

  test('a failed creation leaves it absent for good and every sound silent', () => {
    const broken = fakeAudio({ failCreate: true });
    useAudioEnv(broken.env);
    expect(audio()).toBeNull();
    // The second call shows that the failure is remembered: `creates` stays at 1.
    expect(audio()).toBeNull();
    expect(broken.creates).toBe(1);
    expect(() => sfx('win')).not.toThrow();
  });

  test('a suspended output is asked to resume on every call, and a refusal stays quiet', async () => {
    const s = fakeAudio({ suspended: true, rejectResume: true });
    useAudioEnv(s.env);
    audio();
    audio();
    expect(s.creates).toBe(1);
    expect(s.resumes).toBe(2);
    await Promise.resolve(); // a rejection left unhandled would fail the run
  });
});

describe('tone', () => {
  test('schedules its envelope and stop on the output clock, after its delay', () => {
    tone(440, 0.2, 'square', 0.05, 2, 0.5);
    const [t] = fa.tones;
    expect(t).toMatchObject({ type: 'square', f: 440, slideTo: 880, start: 10.5 });
    // Start is 10 + 0.5 = 10.5. The gain peaks 0.01 s later and is back down at 10.5 + 0.2 = 10.7;
    // the stop comes 0.02 s after that, so the fade is not cut off. The slide is a factor: 440 × 2
    // = 880.
    expect(t!.stop).toBeCloseTo(10.72, 9);
    expect(t!.gain).toEqual([['set', 0.0001, 10.5], ['ramp', 0.05, 10.51], ['ramp', 0.0001, 10.7]]);
  });

  test.each([
    ['slide 0 schedules no glide', 0, undefined],
    ['slide 1 keeps the pitch', 1, 300],
  ])('%s', (_, slide, to) => {
    tone(300, 0.1, 'sine', 0.06, slide);
    expect(fa.tones[0]?.slideTo).toBe(to);
  });

  test('with the sound setting off nothing plays', () => {
    // The output is already open here, so the silence can come only from the setting.
    state.save.sound = false;
    sfx('win');
    dawnMusic();
    expect(fa.tones).toEqual([]);
  });
});

describe('sfx table', () => {
  // Five steps make an octave (523.0 at 0, 1046.0 at 5), and the pitch stops rising at 13, so 20
  // gives the same tone.
  test.each([
    [0, 523.0], [1, 587.0], [2, 658.9], [3, 783.6], [4, 879.6], [5, 1046.0], [6, 1174.1],
    [7, 1317.9], [8, 1567.2], [9, 1759.2], [10, 2092.0], [11, 2348.2], [12, 2635.8], [13, 3134.5], [20, 3134.5],
  ])('"pick" with arg %i plays %f Hz', (arg, hz) => {
    sfx('pick', arg);
    expect(fa.tones).toHaveLength(1);
    expect(fa.tones[0]).toMatchObject({ type: 'sine', peak: 0.045 });
    expect(Math.abs(fa.tones[0]!.f - hz)).toBeLessThan(0.06);
  });

  test.each<[SoundName, number[], number[]]>([
    ['level', [523.0, 658.9, 783.6, 1046.0], [0, 0.07, 0.14, 0.21]],
    ['win', [392.0, 493.9, 587.3, 784.0, 987.8, 1174.7, 1568.0], [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6]],
    ['gold', [1320, 1760], [0, 0.05]],
    ['boss', [55, 58], [0, 0]],
  ])('"%s" plays its tones at their delays', (name, freqs, delays) => {
    sfx(name);
    expect(fa.tones.map((t) => Math.round(t.f * 10) / 10)).toEqual(freqs);
    fa.tones.forEach((t, i) => expect(t.start - 10).toBeCloseTo(delays[i]!, 9));
  });

  test('an unknown name does not compile, and plays nothing', () => {
    // @ts-expect-error: not a sound name
    sfx('honk');
    expect(fa.tones).toEqual([]);
  });

  test('the "kill" pitch varies within its range without drawing from the night\'s rng', () => {
    const before = rng.save();
    // Steps of 100 ms outlast the gap for "kill", so all 20 requests sound. A draw from the
    // night's rng would shift its later random values, and a replay from the same seed would no
    // longer match.
    for (let i = 0; i < 20; i++) { fa.ms += 100; sfx('kill'); }
    expect(rng.save()).toBe(before);
    const fs = fa.tones.map((t) => t.f);
    expect(new Set(fs).size).toBeGreaterThan(1);
    for (const f of fs) { expect(f).toBeGreaterThanOrEqual(170); expect(f).toBeLessThan(240); }
    expect(fa.tones[0]!.slideTo! / fa.tones[0]!.f).toBeCloseTo(0.5, 9);
  });
});

describe('sfx rate limits', () => {
  // Each request: [name, ms]; expected: whether it made a sound.
  test.each([
    ['two "pick" 10 ms apart: the second is dropped', [['pick', 0], ['pick', 10]], [true, false]],
    ['the limits are per name', [['pick', 0], ['kill', 10]], [true, true]],
    ['a dropped request does not delay the next', [['lose', 0], ['lose', 50], ['lose', 95]], [true, false, true]],
    ['exactly the gap plays', [['pick', 0], ['pick', 28], ['kill', 100], ['kill', 145]], [true, true, true, true]],
    ['"gold" waits 60 ms', [['gold', 0], ['gold', 59], ['gold', 60]], [true, false, true]],
    ['names without a gap always play', [['join', 0], ['join', 0], ['level', 1]], [true, true, true]],
  ] as const)('%s', (_, reqs, played) => {
    const got = reqs.map(([name, ms]) => {
      fa.ms = ms;
      // Some sounds schedule several tones, so growth of the list is what counts as played.
      const n = fa.tones.length;
      sfx(name);
      return fa.tones.length > n;
    });
    expect(got).toEqual(played);
  });

  test('with the sound off the rate-limit times still advance', () => {
    state.save.sound = false;
    fa.ms = 0;
    sfx('pick');
    state.save.sound = true;
    // The muted request at 0 still holds this one back at 10. At 30 the 28 ms gap from 0 is over,
    // and the request dropped at 10 has not restarted it.
    fa.ms = 10;
    sfx('pick');
    expect(fa.tones).toHaveLength(0);
    fa.ms = 30;
    sfx('pick');
    expect(fa.tones).toHaveLength(1);
  });
});

describe('dawn music', () => {
  test('a steady rising chord, then seven chirps with jittered starts, off the night\'s rng', () => {
    const before = rng.save();
    dawnMusic();
    expect(rng.save()).toBe(before);
    const chord = fa.tones.slice(0, 4);
    expect(chord.map((t) => Math.round(t.f * 10) / 10)).toEqual([392.0, 493.9, 587.3, 784.0]);
    chord.forEach((t, i) => {
      expect(t.slideTo).toBe(t.f);
      expect(t.start - 10).toBeCloseTo(0.5 + 0.32 * i, 9);
    });
    const birds = fa.tones.slice(4);
    expect(birds).toHaveLength(7);
    birds.forEach((t, i) => {
      expect(t.f).toBeGreaterThanOrEqual(2600);
      expect(t.f).toBeLessThan(3500);
      expect(t.slideTo! / t.f).toBeCloseTo(1.35, 9);
      // The seventh chirp, for example, is due at 1.9 + 0.17 × 6 = 2.92 s plus its jitter. Jitter
      // under 0.08 is less than the 0.17 spacing, so the chirps keep their order; the lower bound
      // just below zero allows for rounding.
      const jitter = t.start - 10 - (1.9 + 0.17 * i);
      expect(jitter).toBeGreaterThanOrEqual(-1e-9);
      expect(jitter).toBeLessThan(0.08);
    });
  });
});
