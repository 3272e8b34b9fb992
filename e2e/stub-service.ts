// A small stand-in for the leaderboard service on a free loopback port: it serves the built game
// and answers /api/ in memory, enough for the browser tests to drive the online screens.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { RANKS, rankIndex } from '../src/content/ranks';

import type { Service } from './service';

/**
 * The map best goes from a night's number to its highest score, and won holds the nights won. The
 * two are independent: a win with no new record still enters won.
 */
interface Player { id: number; name: string; token: string; best: Map<number, number>; won: Set<number> }

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css',
  '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.png': 'image/png', '.json': 'application/json' };

/**
 * Players and replies live in this call's closure, so they outlast pause and resume; another call
 * starts with none.
 */
export async function startStubService(dist = 'dist'): Promise<Service> {
  const players: Player[] = [];
  const seen = new Map<string, unknown>();
  const points = (p: Player) => [...p.best.values()].reduce((a, b) => a + b, 0);

  // Builds the ranking for one night, or over the sum of best scores when scope is 'all'. Only
  // players with a recorded score are on it; for others, and for requests without a known player,
  // me and rival are null.
  function board(scope: string, me: Player | undefined) {
    const night = scope === 'all' ? null : Number(scope);
    const score = (p: Player) => (night === null ? points(p) : p.best.get(night) ?? 0);
    const on = players.filter((p) => (night === null ? p.best.size > 0 : p.best.has(night)));
    const sorted = [...on].sort((a, b) => score(b) - score(a));
    // Equal scores share a rank and the next one skips: 300, 200, 200, 100 rank 1, 2, 2, 4.
    const rankOf = (p: Player) => 1 + on.filter((q) => score(q) > score(p)).length;
    const mine = me && on.includes(me) ? { rank: rankOf(me) } : null;
    // The list runs from high to low, so the last player with a strictly higher score is the
    // nearest one above. With 300, 200, 200 both players at 200 get the leader as rival with a gap
    // of 100; the leader gets none.
    const above = me && mine ? sorted.filter((q) => score(q) > score(me)).at(-1) : undefined;
    return {
      me: mine,
      total: on.length,
      rival: above && me ? { gap: score(above) - score(me), name: above.name } : null,
      top: sorted.slice(0, 10).map((p) => ({ rank: rankOf(p), name: p.name, points: score(p), me: p === me })),
    };
  }

  function profile(p: Player) {
    const pts = points(p);
    const i = rankIndex(pts);
    // Past the last rank this is undefined, and the reply then carries null for next_min and
    // next_title.
    const next = RANKS[i + 1];
    return { name: p.name, points: pts, nights_won: p.won.size,
      rank: { title: RANKS[i]!.title, min: RANKS[i]!.min, next_min: next?.min ?? null, next_title: next?.title ?? null } };
  }

  // Returns status and body and leaves the writing to handle. A body that is not JSON makes it
  // reject, which ends as a 500.
  async function api(req: IncomingMessage, url: URL): Promise<[number, unknown]> {
    // Without a bearer header this is undefined and matches no token, so the request counts as
    // anonymous.
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const me = players.find((p) => p.token === auth);
    const path = url.pathname.slice('/api'.length);
    let body: Record<string, unknown> = {};
    if (req.method === 'POST') {
      let text = '';
      for await (const c of req) text += c;
      body = JSON.parse(text || '{}');
    }
    const taken = (n: string) => players.some((p) => p.name.toLowerCase() === n.toLowerCase());
    const valid = (n: string) => n.length >= 3 && n.length <= 16;
    if (path === '/name-free') {
      const n = (url.searchParams.get('name') ?? '').trim();
      // An unusable name is still a 200 here, as the question was answered; /register refuses the
      // same name with 400.
      if (!valid(n)) return [200, { free: false, reason: '3 bis 16 Zeichen: Buchstaben, Zahlen, Leerzeichen, Punkt, Strich' }];
      return [200, taken(n) ? { free: false, reason: 'Name ist schon vergeben' } : { free: true }];
    }
    if (path === '/register') {
      const n = String(body.name ?? '').trim();
      if (!valid(n)) return [400, { error: '3 bis 16 Zeichen: Buchstaben, Zahlen, Leerzeichen, Punkt, Strich' }];
      if (taken(n)) return [409, { error: 'Name ist schon vergeben' }];
      // Players are never removed, so the count plus one is a fresh id, starting at 1.
      const p: Player = { id: players.length + 1, name: n, token: randomBytes(32).toString('hex'), best: new Map(), won: new Set() };
      players.push(p);
      return [200, { id: p.id, name: p.name, token: p.token }];
    }
    if (path === '/score') {
      if (!me) return [401, { error: 'Fehler' }];
      const id = String(body.id ?? '');
      // A submission sent again gets its first reply. Worked out anew, a record would come back as
      // false, because the score no longer beats itself.
      if (seen.has(id)) return [200, seen.get(id)];
      const night = Number(body.night);
      const score = Number(body.score);
      // Strictly greater: 170 after 170 is no record, and a first score of 0 is not stored either.
      const record = score > (me.best.get(night) ?? 0);
      if (record) me.best.set(night, score);
      if (body.won === true) me.won.add(night);
      // Read after the update, so the rank already includes this score.
      const b = board(String(night), me);
      const reply = { record, night_board: { me: b.me, total: b.total, rival: b.rival } };
      seen.set(id, reply);
      return [200, reply];
    }
    if (path === '/leaderboard') {
      const b = board(url.searchParams.get('scope') ?? 'all', me);
      return [200, { ...(me ? { profile: profile(me) } : {}), me: b.me, rival: b.rival, top: b.top }];
    }
    if (path === '/version') return [200, { version: 17, name: '1.17', notes: '' }];
    return [404, { error: 'Fehler' }];
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request holds only a path; the base is there so that it parses, and its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://stub');
    if (url.pathname.startsWith('/api/')) {
      const [status, json] = await api(req, url);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(json));
      return;
    }
    const file = normalize(join(dist, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!file.startsWith(normalize(dist))) { res.writeHead(404).end(); return; }
    // Any failed read, a missing file or a folder, becomes a 404.
    try {
      const data = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(data);
    } catch {
      res.writeHead(404).end();
    }
  }

  // Nothing awaits handle, so a rejection has to be caught here to become a 500.
  const server = createServer((req, res) => { handle(req, res).catch(() => res.writeHead(500).end()); });
  const listen = (p: number) => new Promise<void>((ok) => server.listen(p, '127.0.0.1', ok));
  // Open keep-alive connections would hold back the close callback, so they are cut first.
  const close = () => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); });
  await listen(0);
  // Port 0 let the system choose; the choice is kept so that resume listens where base still
  // points.
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    pause: close,
    resume: () => listen(port),
    // After a pause the server is already closed, so stop has nothing left to do.
    stop: () => (server.listening ? close() : Promise.resolve()),
  };
}
