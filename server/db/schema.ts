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
  /** What the account's counted nights have shown it owns, as JSON (see ledger.ts); null: nothing yet. */
  ledger: string | null;
  /** The upgrade levels and colours the game said it had at registration, as JSON. */
  opening: string | null;
  /** 1: barred by an operator; the token opens nothing and the results are on no board. */
  barred: Generated<number>;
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
  /** The kept replay of this best, if it has one. */
  replay: string | null;
}

/**
 * A kept replay of a counted result: one that is a player's best on its night (all time or this
 * week), which is also every replay a board's top rows can link to.
 */
export interface ReplayTable {
  /** Names the content (a hash of the replay), so a reply for it never goes stale. */
  id: string;
  player_id: number;
  result_id: number;
  night: number;
  score: number;
  /** The app version that recorded it: which simulation plays it. */
  app: number;
  created_at: number;
  /** Deflated, base64, as it was sent. */
  data: string;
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

/**
 * A sent result with its replay: waiting for its check, being checked (leased), counted, refused
 * (with its reason; the replay is dropped) or set aside for the operator (the check never finished).
 */
export interface CheckTable {
  id: Generated<number>;
  player_id: number;
  client_id: string | null;
  /** The night's key (its seeds and the result they play to); one account only. Null once refused. */
  night_key: string | null;
  night: number;
  score: number;
  seconds: number;
  kills: number;
  max_swarm: number;
  level: number;
  won: number;
  /** The replay as sent (deflated, base64); null once settled. */
  replay: string | null;
  /** The app version that recorded the replay: which simulation plays it. */
  app: number;
  state: 'waiting' | 'running' | 'counted' | 'refused' | 'aside';
  reason: string | null;
  /** Checks begun that never finished (time-out or a lost worker). */
  tries: number;
  /** A running check not finished by then is taken to be lost and waits again. */
  lease_until: number | null;
  /** The place in the queue: checks are taken in order of turn, which keeps each address and account to its share. */
  turn: number;
  /** Hash of the sender's address, for its check budget. */
  address: string;
  /** Check time reserved from the budgets when the result came in, in ms. */
  cost_ms: number;
  created_at: number;
  /** The reply the result got, sent again for a resend. */
  reply: string;
  /** The day (YYYY-MM-DD) whose night of the day this is; null for any other night. One per account and day. */
  daily: string | null;
}

/** A counted night of the day: an account's first attempt of that day. */
export interface DailyResultTable {
  player_id: number;
  day: string;
  night: number;
  score: number;
  seconds: number;
  kills: number;
  max_swarm: number;
  level: number;
  won: number;
  created_at: number;
}

/** Secrets the service draws once and keeps, such as the one behind the day's seed. */
export interface ServiceSecretTable {
  name: string;
  value: string;
}

/** A player whose board entries an operator changed, for every process to load again. */
export interface BoardRefreshTable {
  id: Generated<number>;
  player_id: number;
  at: number;
}

/** A registration's key, for answering its repeat with the same account for a while. */
export interface RegisterKeyTable {
  /** SHA-256 of the game's key, hex; the key itself is never stored. */
  key_hash: string;
  player_id: number;
  /** The token sealed under a key derived from the game's key (see register-keys.ts). */
  token_box: string;
  created_at: number;
}

/** An account's progress as the game keeps it, merged from every device that syncs it. */
export interface ProgressTable {
  player_id: number;
  /** The progress as JSON. */
  data: string;
  /** Counts the writes, so two syncs at once cannot both write over the same row. */
  rev: number;
  /** The ids of the latest syncs taken, as a JSON list: a resent sync is answered, not merged twice. */
  syncs: string;
  updated_at: number;
}

/** A one-time code that moves an account to another device; only its hash is kept. */
export interface TransferCodeTable {
  code_hash: string;
  player_id: number;
  created_at: number;
  expires_at: number;
  used: number;
  /** Refused tries with this code (used or expired); at five it is locked. */
  tries: number;
}

/** Wrong transfer codes tried from one address, in the window since `since`. */
export interface TransferTryTable {
  address: string;
  count: number;
  since: number;
}

/** Tokens of an account's further devices, as SHA-256; the account's own is in players. */
export interface DeviceTokenTable {
  token_hash: string;
  player_id: number;
  created_at: number;
}

export interface DB {
  progress: ProgressTable;
  transfer_codes: TransferCodeTable;
  transfer_tries: TransferTryTable;
  device_tokens: DeviceTokenTable;
  board_refresh: BoardRefreshTable;
  checks: CheckTable;
  daily_results: DailyResultTable;
  service_secrets: ServiceSecretTable;
  register_keys: RegisterKeyTable;
  players: PlayerTable;
  results: ResultTable;
  replays: ReplayTable;
  bests: BestTable;
  standings: StandingTable;
  rate_limits: RateTable;
}
