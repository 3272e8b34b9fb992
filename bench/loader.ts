// A small HTTP loader over loopback: a fixed number of kept-alive connections, each sending its
// next request when the last one is answered, for a fixed time. Latency per request in ms.
import http from 'node:http';

/**
 * Failed requests count too: `count` and the percentiles include them, and `statuses` files those
 * that got no response under 0.
 */
export interface Load { count: number; errors: number; seconds: number; perSecond: number; p50: number; p99: number; statuses: Record<number, number> }

export interface Req { method: 'GET' | 'POST'; path: string; body?: string; token?: string }

export async function load(base: string, next: (i: number) => Req, o: { connections: number; seconds: number; until?: () => boolean }): Promise<Load> {
  const url = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
  const lat: number[] = [];
  const statuses: Record<number, number> = {};
  let errors = 0, i = 0;
  const end = performance.now() + o.seconds * 1000;
  const one = (r: Req) => new Promise<number>((resolve) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (r.token) headers.Authorization = `Bearer ${r.token}`;
    // Counted in bytes, not characters: a body of "é" has length 1 but needs 2 here.
    if (r.body) headers['Content-Length'] = String(Buffer.byteLength(r.body));
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname.replace(/\/$/, '') + r.path, method: r.method, headers, agent }, (res) => {
      // The body is unused but must be drained, or `end` would not fire and the connection would
      // stay busy.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    // Destroying a request still unanswered after 10 s of silence raises `error`, which resolves
    // it as 0 and lets its connection's loop go on.
    req.setTimeout(10_000, () => req.destroy());
    req.end(r.body);
  });
  const t0 = performance.now();
  await Promise.all(Array.from({ length: o.connections }, async () => {
    while (performance.now() < end && !o.until?.()) {
      // The counter is shared by the loops, so no two requests get the same index.
      const r = next(i++);
      const t = performance.now();
      const status = await one(r);
      lat.push(performance.now() - t);
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (status < 200 || status >= 300) errors++;
    }
  }));
  // Measured, not taken from `o.seconds`: requests in flight at the deadline still finish, and
  // `until` can stop the loops early.
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  lat.sort((a, b) => a - b);
  // With 200 latencies, `q(0.99)` reads index 198; with none the index is -1, giving NaN.
  const q = (f: number) => lat[Math.min(lat.length - 1, Math.floor(f * lat.length))] ?? NaN;
  return { count: lat.length, errors, seconds, perSecond: lat.length / seconds, p50: q(0.5), p99: q(0.99), statuses };
}
