// Settings of the service, read once from the environment. Every limit has a default that suits
// one public server; tests and the benchmark pass their own.
import { APP_VERSION } from '../src/content/config';

export interface Limit { max: number; windowMs: number }

export interface Limits {
  registerPerAddress: Limit;
  nameCheckPerAddress: Limit;
  scorePerAddress: Limit;
  scorePerAccount: Limit;
  /** Kept replays fetched for watching. */
  replayPerAddress: Limit;
}

export interface VersionInfo { version: number; name: string; notes: string }

export interface ServerSettings {
  /** PostgreSQL connection string; without it the service keeps SQLite in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** Origins (scheme://host[:port]) that may call the service from a browser. */
  allowedOrigins: string[];
  /** Trust X-Forwarded-For from a proxy in front (hop count or true). */
  trustProxy: boolean | number;
  version: VersionInfo;
  limits: Limits;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Largest accepted body of a score request, which carries its replay. */
  scoreBodyLimit: number;
  /** Checking each result by playing its replay, in worker threads with a bounded queue. */
  replays: ReplaySettings;
  /** How long a request waits for a locked SQLite database before it answers 503. */
  busyTimeoutMs: number;
  logLevel: string;
  /** Metrics at /metrics for requests showing this token; unset, no metrics. */
  metricsToken?: string;
  /** A port of its own that serves the metrics too. */
  metricsPort?: number;
  metricsHost: string;
  /** How long a stopping service waits for requests and checks in flight. */
  shutdownMs: number;
  /** The secret behind each day's seed; unset, one is drawn once and kept in the database. */
  dailySecret?: string;
}

export interface ReplaySettings {
  /** Off only where tests feed the boards made-up results; the service itself always checks. */
  verify: boolean;
  /** Worker threads; 0 takes the cores but one. */
  workers: number;
  /** Results that may wait for their check; beyond them a result is answered 503 and stays queued on the device. */
  queue: number;
  /** How long one check may play before it is given up and tried again on a fresh worker. */
  timeoutMs: number;
  /** Whether this process checks at all; off, it only stores results for `npm run verifier` processes. */
  here: boolean;
  /** Tries of a check that never finishes before it is set aside for the operator. */
  tries: number;
  /** A check taken by a process that then ended is taken again after this long. */
  leaseMs: number;
  pollMs: number;
  /** Check time (ms) an account and an address may spend per window. */
  budgetPerAccount: Limit;
  budgetPerAddress: Limit;
}

export const DEFAULT_LIMITS: Limits = {
  registerPerAddress: { max: 10, windowMs: 60 * 60_000 },
  nameCheckPerAddress: { max: 60, windowMs: 60_000 },
  scorePerAddress: { max: 300, windowMs: 60_000 },
  scorePerAccount: { max: 40, windowMs: 60_000 },
  replayPerAddress: { max: 60, windowMs: 60_000 },
};

function num(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`not a number: ${v}`);
  return n;
}

/** A limit written as "max/seconds", e.g. "10/3600". */
function limit(v: string | undefined, fallback: Limit): Limit {
  if (!v?.trim()) return fallback;
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(v);
  if (!m) throw new Error(`a limit is written as max/seconds: ${v}`);
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const version = num(env.LATEST_VERSION, APP_VERSION ?? 0);
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  const trust = env.TRUST_PROXY?.trim();
  return {
    databaseUrl,
    dataDir: env.DATA_DIR?.trim() || 'data',
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean),
    trustProxy: !trust || trust === 'false' ? false : trust === 'true' ? true : num(trust, 1),
    version: { version, name: env.LATEST_VERSION_NAME ?? String(version), notes: env.LATEST_VERSION_NOTES ?? '' },
    limits: {
      registerPerAddress: limit(env.LIMIT_REGISTER, DEFAULT_LIMITS.registerPerAddress),
      nameCheckPerAddress: limit(env.LIMIT_NAME_CHECK, DEFAULT_LIMITS.nameCheckPerAddress),
      scorePerAddress: limit(env.LIMIT_SCORE_ADDRESS, DEFAULT_LIMITS.scorePerAddress),
      scorePerAccount: limit(env.LIMIT_SCORE_ACCOUNT, DEFAULT_LIMITS.scorePerAccount),
      replayPerAddress: limit(env.LIMIT_REPLAY, DEFAULT_LIMITS.replayPerAddress),
    },
    bodyLimit: 4096,
    scoreBodyLimit: 256 * 1024,
    replays: {
      // Only an operator feeding the boards by other means turns the check off.
      verify: env.VERIFY_REPLAYS?.trim() !== 'off',
      workers: num(env.VERIFY_WORKERS, 0),
      queue: num(env.VERIFY_QUEUE, 20_000),
      timeoutMs: num(env.VERIFY_TIMEOUT_MS, 10_000),
      here: env.VERIFY_HERE?.trim() !== 'off',
      tries: num(env.VERIFY_TRIES, 3),
      leaseMs: num(env.VERIFY_LEASE_MS, 60_000),
      pollMs: 500,
      budgetPerAccount: limit(env.CHECK_BUDGET_ACCOUNT, { max: 20_000, windowMs: 60_000 }),
      budgetPerAddress: limit(env.CHECK_BUDGET_ADDRESS, { max: 120_000, windowMs: 60_000 }),
    },
    busyTimeoutMs: 5000,
    logLevel: env.LOG_LEVEL ?? 'info',
    metricsToken: env.METRICS_TOKEN?.trim() || undefined,
    metricsPort: env.METRICS_PORT?.trim() ? num(env.METRICS_PORT, 0) : undefined,
    metricsHost: env.METRICS_HOST?.trim() || '127.0.0.1',
    shutdownMs: num(env.SHUTDOWN_TIMEOUT_MS, 10_000),
    dailySecret: env.DAILY_SECRET?.trim() || undefined,
  };
}
