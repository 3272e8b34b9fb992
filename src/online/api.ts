// The one way to talk to the leaderboard service. Every failure comes back as a ServiceError:
// with the HTTP status when the service answered, without one when it could not be reached.
import { SERVICE_BASE } from '../content/config';
import { state } from '../sim/state';
import { cancelLater, httpFetch, later, pageOrigin, type TimerId } from '../platform/platform';
import { isRecord } from '../sim/records';

/** Shown wherever the service cannot be reached. */
export const OFFLINE = 'Bestenliste gerade nicht erreichbar.';
/** For the whole exchange: sending, waiting and reading the reply. */
export const TIMEOUT_MS = 8000;

export type Reply = Record<string, unknown>;

export class ServiceError extends Error {
  /** `retryAfter`: the seconds a busy service asked to wait before the next try, when it said. */
  constructor(message: string, readonly status?: number, readonly retryAfter?: number) {
    super(message);
    this.name = 'ServiceError';
  }
}

interface ApiOpts { method?: 'GET' | 'POST'; body?: string }

/**
 * The address of an endpoint. A base without a scheme (the default "/api/") is taken on the page's
 * origin, not relative to the page, since the game itself may be served from a sub-folder.
 */
export function serviceUrl(path: string, base: string = SERVICE_BASE, origin: string | undefined = pageOrigin()): string {
  const root = new URL(base, origin ?? 'http://localhost/').href;
  return root.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

/** A reply body as a record: empty, not JSON, or JSON that is no object all count as empty. */
function readBody(text: string): Reply {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/** Retry-After in seconds; the date form is not worth trusting to the device's clock. */
function retryAfter(v: string | null): number | undefined {
  if (!v || !/^\s*\d+\s*$/.test(v)) return undefined;
  return Number(v);
}

async function exchange(path: string, opts: ApiOpts, signal: AbortSignal): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = state.save.acct?.token;
  if (typeof token === 'string' && token) headers.Authorization = `Bearer ${token}`;
  let res: Response;
  let text: string;
  try {
    res = await httpFetch(serviceUrl(path), { method: opts.method ?? 'GET', headers, body: opts.body, signal });
    text = await res.text();
  } catch {
    throw new ServiceError(OFFLINE);
  }
  const body = readBody(text);
  if (res.status < 200 || res.status > 299) {
    const msg = typeof body.error === 'string' && body.error.trim() ? body.error : 'Fehler';
    throw new ServiceError(msg, res.status, retryAfter(res.headers.get('Retry-After')));
  }
  return body;
}

/** One request; resolves with the reply record or rejects with a ServiceError. */
export async function api(path: string, opts: ApiOpts = {}): Promise<Reply> {
  const ctl = new AbortController();
  let timer: TimerId | undefined;
  // The race also covers a fetch that ignores its signal.
  const expired = new Promise<never>((_, reject) => {
    timer = later(TIMEOUT_MS, () => { ctl.abort(); reject(new ServiceError(OFFLINE)); });
  });
  try {
    return await Promise.race([exchange(path, opts, ctl.signal), expired]);
  } finally {
    cancelLater(timer);
  }
}

/** Did the service answer (with an error status), as opposed to not being reachable? */
export function answered(e: unknown): e is ServiceError & { status: number } {
  return e instanceof ServiceError && e.status !== undefined;
}
