// Serves the built game: files from one folder, index.html for page addresses, nothing outside it.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp',
  '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2', '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav', '.mp3': 'audio/mpeg', '.ogg': 'audio/ogg', '.map': 'application/json; charset=utf-8',
};

async function fileAt(path: string): Promise<string | undefined> {
  try { return (await stat(path)).isFile() ? path : undefined; } catch { return undefined; }
}

/**
 * The page's content policy as a header too: the build writes it into the page, and only a header
 * can also say who may frame the page. Undefined for a page without one.
 */
export function pagePolicy(html: string): string | undefined {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  return m ? `${m[1]}; frame-ancestors 'self'` : undefined;
}

export function serveStatic(app: FastifyInstance, folder: string): void {
  const root = resolve(folder);
  app.get('/*', async (req, reply) => {
    const raw = req.url.split('?')[0]!;
    let path: string;
    try { path = decodeURIComponent(raw); } catch { return reply.code(400).type('text/plain').send('Bad request'); }
    if (path.includes('\0')) return reply.code(400).type('text/plain').send('Bad request');
    const target = resolve(root, `.${path}`);
    if (target !== root && !target.startsWith(root + sep)) return reply.code(404).type('text/plain').send('Not found');
    let file = target === root ? undefined : await fileAt(target);
    // Page addresses without a file fall back to the game's page; missing assets stay missing.
    if (!file && !extname(path)) file = await fileAt(resolve(root, 'index.html'));
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    const body = await readFile(file);
    const hashed = file.startsWith(resolve(root, 'assets') + sep);
    reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    const policy = extname(file) === '.html' ? pagePolicy(body.toString('utf8')) : undefined;
    if (policy) reply.header('Content-Security-Policy', policy);
    return reply.type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream').send(body);
  });
}
