// Plain types that the content tables and the night share. They live here, below both, so the
// tables import nothing from the simulation.

export type ShadowKey = 'mite' | 'blob' | 'spitter' | 'brute' | 'bomber' | 'boss';

export interface ShadowType {
  r: number; hp: number; sp: number; xp: number;
  /** game time from which the spawn stream may pick it; absent for the boss */
  from?: number;
  ranged?: boolean; bomb?: boolean; coin?: number; boss?: boolean;
}

export interface Stats {
  dmg: number; rate: number; magnet: number; pierce: number; chain: number; speed: number;
  pulse: number; regen: number; split: number; lantern: number; phoenix: number;
  lanternMul?: number;
}

/** Permanent upgrade levels bought in the shop. */
export interface Meta { start: number; power: number; magnet: number; greed: number }
