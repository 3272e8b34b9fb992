// Plain records of a night. Every field name follows the game's data model.
import type { NightRecord } from '../content/nights';
import type { EvoId, GiftId, OfferId } from '../content/gifts-table';
import type { Meta, ShadowKey, ShadowType, Stats } from '../content/types';

export type { ShadowKey, ShadowType, Stats };

/**
 * What the player does to a night between frames, besides steering. `snap` marks the moment a
 * snapshot of the night was stored: a night resumed from it goes on from there.
 */
export type Action =
  | { k: 'nova' }
  | { k: 'gift'; slot: number }
  | { k: 'pause' }
  | { k: 'resume' }
  | { k: 'quit' }
  | { k: 'snap' };

export interface Firefly { x: number; y: number; a: number; r: number; w: number; sp: number; k: number }

interface BossAbilities { ring: number; summon: number; dash: number; dashing: number; dx?: number; dy?: number }

export interface Shadow {
  type: ShadowKey; d: ShadowType;
  x: number; y: number; r: number;
  hp: number; max: number; sp: number;
  bite: number; shoot: number; wob: number; hit: number;
  dead: boolean;
  elite?: boolean;
  fade?: number;
  ab?: BossAbilities;
}

export interface Orb { x: number; y: number; vx: number; vy: number; life: number }

export interface Bolt {
  x: number; y: number; vx: number; vy: number;
  dmg: number; pierce: number; chain: number; life: number;
  hits: Shadow[];
}

export interface Pickup { x: number; y: number; v?: number; gold?: number; m: number; done?: boolean }
export interface Spark { x: number; y: number; vx: number; vy: number; w: number; done?: boolean }

export type ParticleKind = 'dark' | 'light' | 'ff';
interface Particle { x: number; y: number; vx: number; vy: number; life: number; max: number; kind: ParticleKind }
export interface Ring { x: number; y: number; r: number; max: number; life: number; col: string }
interface FloatText { x: number; y: number; txt: string; col: string; size: number; life: number }
export interface Zap { x1: number; y1: number; x2: number; y2: number; life: number }

export interface PortalOp { l: string; w: number; f?: (n: number) => number; card?: boolean; bad?: boolean }
export interface Portal { x: number; y: number; op: PortalOp; id: number; life: number; ph: number }
export interface Golden { x: number; y: number; life: number; w: number; age: number }

/** Slot ids of an offer: gift or evolution ids, or null for an empty slot. Order: left, right, top. */
export interface Offer { opts: [OfferId | null, OfferId | null, OfferId | null]; t: number; base: { x: number; y: number } }

export interface Run {
  night: number;
  N: NightRecord;
  t: number;
  over: boolean;
  paused: boolean;
  won: boolean;
  revived: boolean;
  dawn?: number;
  L: { x: number; y: number; vx: number; vy: number };
  ff: Firefly[];
  overflow: number;
  en: Shadow[];
  bolts: Bolt[];
  orbs: Orb[];
  shards: Pickup[];
  sparks: Spark[];
  parts: Particle[];
  rings: Ring[];
  texts: FloatText[];
  zaps: Zap[];
  portals: Portal[];
  lives: number;
  inv: number;
  hurt: number;
  idle: number;
  nova: number;
  slow: number;
  kc: number;
  kcT: number;
  mult: number;
  bonus: number;
  golden?: Golden;
  goldT: number;
  evo: Partial<Record<EvoId, true>>;
  kills: number;
  maxSwarm: number;
  coins: number;
  xp: number;
  level: number;
  xpNeed: number;
  pending: number;
  up: Partial<Record<GiftId, number>>;
  s: Stats;
  fireAcc: number;
  spawnAcc: number;
  sparkAcc: number;
  packT: number;
  portalT: number;
  pulseT: number;
  regenT: number;
  swarmR: number;
  boss?: Shadow;
  bossOn: boolean;
  offer?: Offer;
  shake: number;
  combo: number;
  comboT: number;
  zoom: number;
  cam: { x: number; y: number };
  bannerT: number;
  /** banners waiting for the one on screen to have been read, oldest first */
  bannerQ: BannerMsg[];
}

/**
 * A banner's texts; `icon` stands before the title. `keep`: never dropped from a full line.
 * `left`: its subtitle is the night's name and the time left, read when it shows.
 */
export interface BannerMsg { title: string; sub: string; icon?: string; keep?: true; left?: true }

/** A suspended night, stored inside the save record. */
export interface Snapshot {
  night: number; t: number; n: number;
  up: Partial<Record<GiftId, number>>; s: Stats; evo: Partial<Record<EvoId, true>>;
  lives: number; level: number; xp: number; xpNeed: number; kills: number; maxSwarm: number;
  coins: number; bonus: number; nova: number; revived: boolean; pending: number;
  bossHp: number | null; at: number;
  /** The upgrade levels the night began with (absent in snapshots stored before they were kept). */
  meta?: Meta;
}

/** One finished night, handed to the result queue. */
export interface RunResult {
  night: number; score: number; seconds: number; kills: number; max_swarm: number; level: number; won: boolean;
  /** The day whose night of the day this was, when it is sent to count on that day's board. */
  daily?: string;
}

/** What the end screen shows; every number is plain data, formatted by the screen. */
export interface EndReport {
  /** The night index settled. */
  night: number;
  won: boolean;
  title: string;
  lead: string;
  /** Near-miss lines, each shown on its own row under the lead. */
  lines: string[];
  t: number;
  kills: number;
  max: number;
  level: number;
  score: number;
  earned: number;
  /** The next button: its text, the night it starts, and whether it moves on to a new night. */
  next: { label: string; night: number; advance: boolean };
  /** A night of the day: it paid nothing, and the way on is the menu. */
  day?: boolean;
}
