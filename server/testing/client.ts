// A small client for the service tests: JSON in, status, headers and JSON out.
interface Answer<T = Record<string, unknown>> { status: number; body: T; headers: Headers }

export function client(base: string) {
  async function call<T = Record<string, unknown>>(method: string, path: string, o: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string>; bare?: boolean } = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...(o.bare ? {} : { 'Content-Type': 'application/json' }), ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    const send = () => fetch(base + path, {
      method, headers, body: o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body)),
      signal: AbortSignal.timeout(15_000),
    });
    // A kept-alive connection to a server that was restarted fails once; a browser retries too.
    const res = await send().catch((e: Error & { cause?: { code?: string } }) => {
      if (e.cause?.code === 'UND_ERR_SOCKET' || e.cause?.code === 'ECONNRESET') return send();
      throw e;
    });
    const text = await res.text();
    let body: unknown;
    try { body = text ? JSON.parse(text) : {}; } catch { body = { text }; }
    return { status: res.status, body: body as T, headers: res.headers };
  }
  const register = async (name: string) => {
    const r = await call<{ id: number; name: string; token: string }>('POST', '/register', { body: { name } });
    if (r.status !== 200) throw new Error(`register ${r.status}`);
    return r.body;
  };
  return { call, register };
}

let seq = 0;
/** A result of a night that a real run could produce; fields may be overridden. */
export function result(over: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return { id: `r${Date.now().toString(36)}x${(seq++).toString(36).padStart(6, '0')}`, night: 0, score: 1000, seconds: 120, kills: 200, max_swarm: 40, level: 5, won: false, ...over };
}
