// The save record as plain data: its shape, its defaults and today's date for the daily gift.
// Reading and writing the store lives in persist/; the night only reads and changes this record.
import type { Meta } from '../content/types';
import type { RunResult, Snapshot } from './types';

export type { Meta };

export interface Account { id: unknown; name: string; token?: string }

/** A won night, stored at the win, so that an app ended during the dawn still settles it. */
export interface Unsettled {
  night: number; t: number; coins: number; kills: number; bonus: number; maxSwarm: number; level: number; at: number;
}

/** The most results waiting to be sent; a newer one pushes out the oldest. */
export const QUEUE_MAX = 20;

/** The members of the record that belong to the player, not to one device; merged by progress.ts. */
export interface Progress {
  coins: number;
  meta: Meta;
  won: number[];
  skins: string[];
  skin: string;
  best: Record<string, number>;
  bestScore: Record<string, number>;
  book: string[];
  briefed: number[];
  daily: string;
}

export interface SaveRecord {
  coins: number;
  won: number[];
  best: Record<string, number>;
  meta: Meta;
  skins: string[];
  skin: string;
  daily: string;
  sound: boolean;
  night: number;
  briefed?: number[];
  tips?: string[];
  seen?: string[];
  book?: string[];
  suspended?: Snapshot | null;
  bestScore?: Record<string, number>;
  boost?: boolean;
  acct?: Account | null;
  /** A registration sent and not yet answered: its name and the key that gets the same account again. */
  signup?: { name: string; key: string } | null;
  pending?: RunResult[];
  lang?: 'de' | 'en';
  ctrl?: 'drag' | 'pad' | 'tilt';
  /** Flashes and shaking: "full", or "gentle" for softer flashes, no shake and slower pulses. */
  fx?: 'full' | 'gentle';
  /** Drawing quality: "auto" (none counts as it) follows the frame time, "high" keeps the device's pixel ratio, "low" draws at 1. */
  quality?: Quality;
  skipSignup?: boolean;
  unsettled?: Unsettled | null;
  /** Replays of queued results, by result id, kept here only where the device has no other store for them. */
  queuedReplays?: Record<string, string>;
  /** The progress as the service last kept it: what this device's changes are counted from. */
  synced?: { progress: Progress; rev: number } | null;
  /** A sync sent and not yet answered, sent again as it was until it is. */
  syncOut?: { id: string; base: Progress | null; mine: Progress } | null;
  /** The day (YYYY-MM-DD) whose night of the day was played to its end here: later attempts that day do not count. */
  dayPlayed?: string;
  /** Members this version does not know survive a load and the next write. */
  [unknown: string]: unknown;
}

export type Quality = 'auto' | 'high' | 'low';

export const DEF: Readonly<SaveRecord> = Object.freeze({
  coins: 0,
  won: [],
  best: {},
  meta: { start: 0, power: 0, magnet: 0, greed: 0 },
  skins: ['glow'],
  skin: 'glow',
  daily: '',
  sound: true,
  night: 0,
});

/** A deep copy of the defaults: nothing is shared with DEF. */
export function freshSave(): SaveRecord {
  return structuredClone(DEF);
}
