// The tables. Times are milliseconds since 1970 (UTC); flags are 0 or 1 on both backends.
import type { Generated } from 'kysely';

export interface PlayerTable {
  id: Generated<number>;
  name: string;
  /** The name in the form names are compared in; unique. */
  name_key: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  /** Bit n set: night n won at least once. */
  won_mask: number;
  created_at: number;
}

export interface ResultTable {
  id: Generated<number>;
  player_id: number;
  /** The client's id for the result; unique per player when given. */
  client_id: string | null;
  night: number;
  score: number;
  seconds: number;
  kills: number;
  max_swarm: number;
  level: number;
  won: number;
  week: string;
  created_at: number;
  /** The reply sent when the result was taken, sent again for a resend. */
  reply: string;
}

/** A player's best score on one night, all time (period "all") or in one ISO week. */
export interface BestTable {
  player_id: number;
  period: string;
  night: number;
  score: number;
  at: number;
}

/** A player's points (the sum of the bests) for a period. */
export interface StandingTable {
  player_id: number;
  period: string;
  points: number;
  at: number;
}

export interface RateTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface DB {
  players: PlayerTable;
  results: ResultTable;
  bests: BestTable;
  standings: StandingTable;
  rate_limits: RateTable;
}
