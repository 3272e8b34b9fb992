// The built game beside the service: files with ETag and Last-Modified, hashed assets cached for
// good, precompressed copies for browsers that take them, and the game's page for page addresses.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { NOT_FOUND } from '../errors';

/**
 * The page's content policy as a header too: the build writes it into the page, and only a header
 * can also say who may frame the page. Undefined for a page without one.
 */
function pagePolicy(html: string): Record<string, string[]> | undefined {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  if (!m) return undefined;
  const directives: Record<string, string[]> = {};
  for (const part of m[1]!.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  return { ...directives, 'frame-ancestors': ["'self'"] };
}

const game: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  const root = resolve(dir);
  const page = join(root, 'index.html');
  const policy = existsSync(page) ? pagePolicy(readFileSync(page, 'utf8')) : undefined;
  const assets = join(root, 'assets') + sep;

  await app.register(helmet, {
    contentSecurityPolicy: policy ? { useDefaults: false, directives: policy } : false,
    frameguard: { action: 'sameorigin' },
    hsts: { maxAge: 31_536_000, includeSubDomains: false },
  });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    // Hashed file names change with their content; everything else is asked after each time.
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      // Which copy went out depends on what the browser takes: a cache in between must know.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // Page addresses without a file get the game's page; missing assets stay missing.
  app.setNotFoundHandler(async (req, reply) => {
    const path = (req.url.split('?')[0] ?? '/');
    if ((req.method === 'GET' || req.method === 'HEAD') && !extname(path)) return reply.sendFile('index.html');
    return reply.code(404).send({ error: NOT_FOUND });
  });
};

export default game;
