// Every sound is synthesised on the spot from a few oscillator tones; there are no sound files.
// The audio context and the millisecond clock are injectable so tests run on fakes.
import { state } from '../sim/state';
import { audioContextClass, now, wallClock } from '../platform/platform';
import { makeRng, type Rng } from '../sim/rng';
import type { SoundName } from '../sim/hooks';

/** The slice of an audio context the game uses. */
export interface AudioParamLike {
  setValueAtTime(v: number, t: number): unknown;
  exponentialRampToValueAtTime(v: number, t: number): unknown;
}
interface AudioNodeLike { connect(to: unknown): unknown }
interface OscillatorLike extends AudioNodeLike {
  type: OscillatorType;
  frequency: AudioParamLike;
  start(t: number): void;
  stop(t: number): void;
}
interface GainLike extends AudioNodeLike { gain: AudioParamLike }
export interface AudioCtxLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<unknown> | unknown;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
}

export interface AudioEnv {
  /** Make the output; may throw (no audio on this device). */
  create(): AudioCtxLike;
  /** High-resolution clock in ms, for the rate limits. */
  now(): number;
  /** The draws of sound variety (kill pitch, birdsong); never the night's rng. */
  rand: Rng;
}

function browserEnv(): AudioEnv {
  return {
    create() {
      const Ctor = audioContextClass();
      if (!Ctor) throw new Error('no audio');
      return new Ctor();
    },
    now,
    rand: makeRng(0x5eed ^ (wallClock() >>> 0)),
  };
}

let env: AudioEnv | null = null;
let AC: AudioCtxLike | null = null;
let failed = false;
const lastSfx = new Map<string, number>();

function getEnv(): AudioEnv {
  return (env ??= browserEnv());
}

/** Swap the platform (tests): forgets the output and every rate-limit time. */
export function useAudioEnv(e: AudioEnv | null): void {
  env = e;
  AC = null;
  failed = false;
  lastSfx.clear();
}

/** Make sure the output exists and runs; returns it, or null where there is no audio. */
export function audio(): AudioCtxLike | null {
  if (!AC && !failed) {
    try {
      AC = getEnv().create();
    } catch {
      failed = true; // absent for good
    }
  }
  if (AC && AC.state === 'suspended') {
    try {
      const p = AC.resume();
      if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
    } catch {
      // stays suspended; the next press tries again
    }
  }
  return AC;
}

/** Schedule one tone on the output's clock. Silent without an output or with the sound off. */
export function tone(f: number, dur = 0.12, type: OscillatorType = 'sine', vol = 0.06, slide = 0, delay = 0): void {
  if (!AC || !state.save.sound) return;
  try {
    const t = AC.currentTime + delay;
    const o = AC.createOscillator();
    const g = AC.createGain();
    o.type = type;
    o.connect(g);
    g.connect(AC.destination);
    o.frequency.setValueAtTime(f, t);
    if (slide !== 0) o.frequency.exponentialRampToValueAtTime(f * slide, t + dur);
    // Exponential ramps cannot touch 0: 0.0001 is silence.
    g.gain.setValueAtTime(0.0001, t);
    g.gain.exponentialRampToValueAtTime(vol, t + 0.01);
    g.gain.exponentialRampToValueAtTime(0.0001, t + dur);
    o.start(t);
    o.stop(t + dur + 0.02);
  } catch {
    // a broken output plays nothing
  }
}

/** Semitone steps of the "pick" sound: a major pentatonic over two and a half octaves. */
const SCALE = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21, 24, 26, 28, 31] as const;

/** The "pick" pitch for a pickup combo (or 6 + kill-chain multiplier). */
function pickFreq(arg: number): number {
  const i = Math.max(0, Math.min(Math.floor(arg) || 0, SCALE.length - 1));
  return 523 * 2 ** (SCALE[i]! / 12);
}

/** Minimum gaps in ms: bursts of crystals, kills, losses and coins stay bounded. */
const GAP: Partial<Record<SoundName, number>> = { pick: 28, kill: 45, lose: 90, gold: 60 };

const semis = (base: number, s: number): number => base * 2 ** (s / 12);

const TABLE: Record<SoundName, (arg: number, r: Rng) => void> = {
  pick: (arg) => tone(pickFreq(arg), 0.1, 'sine', 0.045),
  join: () => tone(880, 0.08, 'triangle', 0.04, 1.5),
  gold: () => { tone(1320, 0.07, 'square', 0.02); tone(1760, 0.09, 'square', 0.02, 0, 0.05); },
  kill: (_, r) => tone(r.real(170, 240), 0.07, 'triangle', 0.045, 0.5),
  lose: () => tone(140, 0.12, 'sawtooth', 0.025, 0.6),
  level: () => [0, 4, 7, 12].forEach((s, i) => tone(semis(523, s), 0.18, 'triangle', 0.06, 0, 0.07 * i)),
  portal: () => { tone(330, 0.45, 'sine', 0.08, 3); tone(495, 0.45, 'sine', 0.05, 3, 0.05); },
  pulse: () => tone(110, 0.35, 'sine', 0.1, 2.4),
  boss: () => { tone(55, 1.4, 'sawtooth', 0.07, 0.7); tone(58, 1.4, 'sawtooth', 0.05, 0.7); },
  win: () => [0, 4, 7, 12, 16, 19, 24].forEach((s, i) => tone(semis(392, s), 0.35, 'triangle', 0.06, 0, 0.1 * i)),
  die: () => tone(220, 0.9, 'sine', 0.08, 0.25),
};

/**
 * Play a named sound. Rate limits apply per name and whether or not the sound is on, so
 * switching the sound back on mid-burst behaves like it never was off.
 */
export function sfx(name: SoundName, arg = 0): void {
  const e = getEnv();
  const now = e.now();
  const gap = GAP[name];
  const last = lastSfx.get(name);
  if (gap !== undefined && last !== undefined && now - last < gap) return;
  lastSfx.set(name, now);
  // Typed callers cannot name an unknown sound; an untyped one still plays nothing.
  const play = TABLE[name] as ((a: number, r: Rng) => void) | undefined;
  play?.(arg, e.rand);
}

/** After a won night: a slow rising chord, then birdsong. No rate limit. */
export function dawnMusic(): void {
  const r = getEnv().rand;
  [0, 4, 7, 12].forEach((s, i) => tone(semis(392, s), 1.6, 'sine', 0.05, 1, 0.5 + 0.32 * i));
  for (let i = 0; i < 7; i++) {
    const f = 2600 + r.next() * 900;
    const jitter = r.next() * 0.08;
    tone(f, 0.07, 'sine', 0.018, 1.35, 1.9 + 0.17 * i + jitter);
  }
}
