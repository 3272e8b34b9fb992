// A finished night as the client sends it, and whether any real night could have produced it.
import { NIGHTS, nightAt } from '../src/content/nights';

export interface Result {
  night: number; score: number; seconds: number; kills: number; max_swarm: number; level: number; won: boolean;
  /** The client's own id for this result, so that a resend is recognised. */
  id?: string;
}

/** The kill chain pays at most 10 × 5 points per kill. */
const CHAIN_PER_KILL = 50;
/** The boss phase has no clock; beyond this long a night is taken as forged. */
const BOSS_PHASE_MAX = 3600;
/** Generous ceilings: far above what a night yields, far below what breaks a sum. */
const KILLS_PER_SECOND = 100;
const SWARM_MAX = 100_000;
const LEVEL_MAX = 10_000;

/** The highest score a night can give for these kills, seconds and swarm. */
export function scoreCeiling(r: Result): number {
  const diff = nightAt(r.night).diff;
  // seconds is the whole part of the game time, so the time itself is below seconds + 1.
  const raw = r.kills * (10 + CHAIN_PER_KILL) + (r.seconds + 1) * 4 + r.max_swarm * 3 + (r.won ? 1000 : 0);
  return Math.ceil(raw * diff);
}

/** Undefined when the result is possible, otherwise why not (for tests; the reply stays generic). */
export function implausible(r: Result): string | undefined {
  const N = NIGHTS[r.night];
  if (!N) return 'night';
  if (r.seconds < 1 || r.seconds > N.len + BOSS_PHASE_MAX) return 'seconds';
  // A won night has met and killed its boss, which comes at the night's length.
  if (r.won && r.seconds < N.len) return 'won too early';
  if (r.won && r.kills < 1) return 'won without a kill';
  if (r.kills > r.seconds * KILLS_PER_SECOND) return 'kills';
  if (r.max_swarm > SWARM_MAX) return 'swarm';
  if (r.level < 1 || r.level > LEVEL_MAX) return 'level';
  if (r.score > scoreCeiling(r)) return 'score';
  return undefined;
}
