// A fake leaderboard service for unit tests: records every request and answers from a handler.
import { vi } from 'vitest';

export interface Sent { url: string; path: string; method: string; headers: Record<string, string>; body: unknown }

export type Answer = { status?: number; json?: unknown; text?: string } | 'network' | 'hang' | Promise<Answer>;

interface FakeService {
  sent: Sent[];
  /** Requests whose path starts with this. */
  to(prefix: string): Sent[];
}

export function fakeService(answer: (req: Sent) => Answer): FakeService {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const u = new URL(url);
    const req: Sent = { url, path: u.pathname.replace(/^\/api/, '') + u.search, method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) }, body: init.body ? JSON.parse(String(init.body)) : undefined };
    sent.push(req);
    const a = await answer(req);
    if (a === 'network') throw new TypeError('Failed to fetch');
    if (a === 'hang') {
      // Like a real fetch, a hanging request ends only when it is aborted.
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const body = a.text ?? (a.json === undefined ? '' : JSON.stringify(a.json));
    return new Response(body, { status: a.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return { sent, to: (prefix) => sent.filter((r) => r.path.startsWith(prefix)) };
}

/** A reply that arrives when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}
