// A fake audio output for tests: records every tone as plain numbers, on a clock the test sets.
import { makeRng } from '../sim/rng';
import type { AudioCtxLike, AudioEnv, AudioParamLike } from './sound';

interface ToneLog {
  type: string;
  f: number;
  /** Frequency the glide ends at, or undefined when no glide was scheduled. */
  slideTo?: number;
  /**
   * Highest value among the gain ramps, NaN until the first one. Values set directly do not count,
   * so a tone() with vol 0.06 ramps to 0.06 and then 0.0001 and leaves 0.06 here.
   */
  peak: number;
  start: number;
  stop: number;
  /** Every gain event: [kind, value, time]. */
  gain: [string, number, number][];
}

export interface FakeAudio {
  env: AudioEnv;
  tones: ToneLog[];
  /** The ms clock of the rate limits. */
  ms: number;
  /**
   * Its currentTime is in seconds, starts at 10 and does not follow ms, so a test moves the two
   * clocks separately.
   */
  ctx: AudioCtxLike & { currentTime: number; state: string };
  creates: number;
  resumes: number;
}

function param(onSet: (v: number, t: number) => void, onRamp: (v: number, t: number) => void): AudioParamLike {
  return { setValueAtTime: onSet, exponentialRampToValueAtTime: onRamp };
}

export function fakeAudio(opts: { failCreate?: boolean; suspended?: boolean; rejectResume?: boolean } = {}): FakeAudio {
  const fake: FakeAudio = {
    tones: [], ms: 0, creates: 0, resumes: 0,
    env: null as unknown as AudioEnv,
    ctx: {
      currentTime: 10,
      state: opts.suspended ? 'suspended' : 'running',
      destination: {},
      resume() {
        fake.resumes++;
        // The state is left as it was: a suspended context stays suspended, and each further
        // audio() call counts another resume until the test changes it.
        return opts.rejectResume ? Promise.reject(new Error('not allowed')) : Promise.resolve();
      },
      createOscillator() {
        const log: ToneLog = { type: '', f: NaN, peak: NaN, start: NaN, stop: NaN, gain: [] };
        fake.tones.push(log);
        const osc = {
          set type(t: OscillatorType) { log.type = t; },
          get type(): OscillatorType { return log.type as OscillatorType; },
          frequency: param((v) => { log.f = v; }, (v) => { log.slideTo = v; }),
          connect: () => undefined,
          start: (t: number) => { log.start = t; },
          stop: (t: number) => { log.stop = t; },
        };
        return osc;
      },
      createGain() {
        // A gain node carries no link to its oscillator, so it is paired with the newest log. This
        // relies on tone() creating the oscillator before the gain.
        const log = fake.tones[fake.tones.length - 1]!;
        return {
          gain: param((v, t) => { log.gain.push(['set', v, t]); },
            (v, t) => { log.gain.push(['ramp', v, t]); log.peak = Number.isNaN(log.peak) ? v : Math.max(log.peak, v); }),
          connect: () => undefined,
        };
      },
    },
  };
  fake.env = {
    create() {
      fake.creates++;
      // Counted before the throw, so a test can tell whether a failed creation is attempted again.
      if (opts.failCreate) throw new Error('no audio');
      return fake.ctx;
    },
    now: () => fake.ms,
    rand: makeRng(7),
  };
  return fake;
}
