// A tiny loopback server for the tests of the installed web app: it serves a built game from a
// folder that a test can swap (an update) or take down altogether (no network), and it notes
// every request that reaches it.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

export interface StaticServer {
  url: string;
  /** The folder served; change it to serve another build from the same origin. */
  root: string;
  /** While set, every connection is dropped as if the network were gone. */
  down: boolean;
  /** Paths of the requests that reached the server, in order. */
  requests: string[];
  close(): Promise<void>;
}

export async function serveStatic(root: string): Promise<StaticServer> {
  const s: StaticServer = { url: '', root, down: false, requests: [], close: async () => {} };
  const server: Server = createServer((req, res) => {
    if (s.down) { req.socket.destroy(); return; }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    s.requests.push(path);
    const file = normalize(join(s.root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(normalize(s.root + sep))) { res.writeHead(403).end(); return; }
    readFile(file).then((body) => {
      // No HTTP caching: whatever a second visit finds without the server came from the worker.
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(body);
    }, () => { res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found'); });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  s.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  s.close = () => new Promise((ok) => { server.closeAllConnections(); server.close(() => ok()); });
  return s;
}
