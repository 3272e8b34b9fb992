// Plain records of a night. Every field name follows the game's data model.
import type { NightRecord } from '../content/nights';

export type ShadowKey = 'mite' | 'blob' | 'spitter' | 'brute' | 'bomber' | 'boss';

export interface ShadowType {
  r: number; hp: number; sp: number; xp: number;
  /** game time from which the spawn stream may pick it; absent for the boss */
  from?: number;
  ranged?: boolean; bomb?: boolean; coin?: number; boss?: boolean;
}

export interface Firefly { x: number; y: number; a: number; r: number; w: number; sp: number; k: number }

export interface BossAbilities { ring: number; summon: number; dash: number; dashing: number; dx?: number; dy?: number }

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
export interface Particle { x: number; y: number; vx: number; vy: number; life: number; max: number; kind: ParticleKind }
export interface Ring { x: number; y: number; r: number; max: number; life: number; col: string }
export interface FloatText { x: number; y: number; txt: string; col: string; size: number; life: number }
export interface Zap { x1: number; y1: number; x2: number; y2: number; life: number }

export interface PortalOp { l: string; w: number; f?: (n: number) => number; card?: boolean; bad?: boolean }
export interface Portal { x: number; y: number; op: PortalOp; id: number; life: number; ph: number }
export interface Golden { x: number; y: number; life: number; w: number; age: number }

/** Slot ids of an offer: gift or evolution ids, or null for an empty slot. Order: left, right, top. */
export interface Offer { opts: [string | null, string | null, string | null]; t: number; base: { x: number; y: number } }

export interface Stats {
  dmg: number; rate: number; magnet: number; pierce: number; chain: number; speed: number;
  pulse: number; regen: number; split: number; lantern: number; phoenix: number;
  lanternMul?: number;
}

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
  evo: Record<string, true>;
  kills: number;
  maxSwarm: number;
  coins: number;
  xp: number;
  level: number;
  xpNeed: number;
  pending: number;
  up: Record<string, number>;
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

/** A banner's texts; `icon` stands before the title. */
export interface BannerMsg { title: string; sub: string; icon?: string }

/** A suspended night, stored inside the save record. */
export interface Snapshot {
  night: number; t: number; n: number;
  up: Record<string, number>; s: Stats; evo: Record<string, true>;
  lives: number; level: number; xp: number; xpNeed: number; kills: number; maxSwarm: number;
  coins: number; bonus: number; nova: number; revived: boolean; pending: number;
  bossHp: number | null; at: number;
}

/** One finished night, handed to the result queue. */
export interface RunResult {
  night: number; score: number; seconds: number; kills: number; max_swarm: number; level: number; won: boolean;
}
