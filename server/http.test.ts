/*
 * Runs one server over a temporary folder holding a tiny build and checks its answers over real
 * HTTP: encodings, caching, the fallback to the page, policy headers and refusals. Requests go out
 * in three ways, by how much of them must arrive unaltered: get uses fetch, plain uses node:http
 * to keep path and headers as written, and raw writes bytes to a socket. The tests share the
 * folder and server made in beforeAll and change neither, so they do not depend on each other's
 * order.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/server';

// A built game in miniature: a page with its policy, a hashed script with its compressed copies.
const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example";
/**
 * The meta tag has the form that pagePolicy in http-static.ts matches: http-equiv first, then
 * content in double quotes. The policy contains single quotes only, so the match reaches its end.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body></body></html>`;
/**
 * The repeated word gives 5200 characters but 6000 bytes, as each ü takes two in UTF-8. A body
 * length counted in characters would cut the script short and fail the comparison.
 */
const SCRIPT = `console.log(${JSON.stringify('Glühwürmchen '.repeat(400))});\n`;

let dir: string;
let srv: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumivane-game-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-Ab12.js'), SCRIPT);
  // Both copies are made from the same string as the script, so undoing either encoding must give
  // exactly SCRIPT.
  writeFileSync(join(dir, 'assets', 'index-Ab12.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'index-Ab12.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  srv = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  // If beforeAll failed before the server started, srv is still undefined; the optional call lets
  // the folder be removed all the same.
  await srv?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(srv.url + path, { headers, signal: AbortSignal.timeout(10_000) });

/** A request as sent, without fetch's own headers (which turn a conditional request into a fresh one) or its address clean-up. */
function plain(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    // The URL supplies host and port, while the path option replaces its path unchanged. So
    // /../package.json reaches the server with its dots, where fetch would have resolved them
    // first.
    const req = httpRequest(srv.url + '/', { path, headers, timeout: 10_000 }, (res) => {
      let text = '';
      // Decodes across chunk borders, so an ü split between two chunks stays whole. Compressed
      // bodies are not unpacked here, so callers asking for br look at status and headers.
      res.setEncoding('utf8');
      res.on('data', (d) => { text += d; });
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends bytes as they are and reads the whole answer: for requests fetch would not send. */
function raw(request: string): Promise<string> {
  const { port } = new URL(srv.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => { text += d; });
    // Resolves when the server closes its side, so this suits requests after which the connection
    // ends. One kept open runs into the timeout below, whose destroy raises the error that rejects
    // the promise.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
    socket.setTimeout(10_000, () => socket.destroy(new Error('no answer')));
  });
}

describe('the game\'s files', () => {
  it('sends each encoding the browser takes, and the file itself to one that takes none', async () => {
    // fetch undoes the encoding: the bytes must be the script whichever copy was sent.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
      const res = await get('/assets/index-Ab12.js', { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      // For identity the expected value is null, which is what get returns for a header that is
      // absent.
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
      expect(await res.text()).toBe(SCRIPT);
      if (encoding) expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    }
  });

  it('caches hashed assets for good and asks after the page each time, answering 304 when unchanged', async () => {
    for (const [path, cache] of [['/assets/index-Ab12.js', 'public, max-age=31536000, immutable'], ['/', 'no-cache']] as const) {
      const first = await plain(path, { 'Accept-Encoding': 'br' });
      expect(first.headers['cache-control'], path).toBe(cache);
      const etag = first.headers.etag!;
      const modified = first.headers['last-modified']!;
      // A missing or unreadable date parses to NaN, which is not greater than 0, so this also
      // proves the header is there.
      expect(Date.parse(modified)).toBeGreaterThan(0);
      // The encoding is asked for again because an ETag may differ between the script and its
      // compressed copies.
      expect((await plain(path, { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status, path).toBe(304);
      // Without Accept-Encoding the plain script may be chosen instead of the br copy. It was
      // written first, so its date is no later than the one sent back here.
      expect((await plain(path, { 'If-Modified-Since': modified })).status, path).toBe(304);
    }
  });

  it('answers page addresses with the game\'s page, and missing files and other paths with 404', async () => {
    for (const path of ['/', '/index.html', '/bestenliste', '/nacht/3/']) {
      const res = await get(path);
      expect(res.status, path).toBe(200);
      expect(await res.text(), path).toBe(PAGE);
    }
    const missing = { error: 'Nicht gefunden' }, refused = { error: 'Ungültige Anfrage' };
    // These go through plain, since fetch would resolve both .. and %2e%2e before sending. Dot
    // segments between real slashes expect 403, encoded slashes that hide the climb expect 404,
    // and an encoded zero byte expects 400.
    for (const [path, status, body] of [
      ['/assets/gone-Zz99.js', 404, missing], ['/missing.png', 404, missing], ['/../package.json', 403, refused],
      ['/%2e%2e/%2e%2e/etc/passwd', 403, refused], ['/assets/..%2f..%2fpackage.json', 404, missing], ['/assets/%00.js', 400, refused],
    ] as const) {
      const res = await plain(path);
      expect(res.status, path).toBe(status);
      expect(JSON.parse(res.text), path).toEqual(body);
    }
  });

  it('sends the page\'s policy as a header that also keeps it out of others\' frames', async () => {
    const res = await get('/');
    const header = res.headers.get('content-security-policy')!;
    // Each directive is looked for separately, so the header may order or join them differently
    // from the page.
    for (const part of POLICY.split('; ')) expect(header).toContain(part);
    expect(header).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('gives the service its own, stricter headers', async () => {
    const res = await get('/api/version');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none';frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('refusals in the service\'s words', () => {
  it.each([
    ['an unknown service path', 'GET', '/api/nope', 404, 'Nicht gefunden'],
    ['an unknown service path with a dot', 'GET', '/api/nope.js', 404, 'Nicht gefunden'],
    ['a method the service does not take', 'PUT', '/api/score', 404, 'Nicht gefunden'],
    ['a post to the game', 'POST', '/', 404, 'Nicht gefunden'],
    ['a malformed address', 'GET', '/%', 400, 'Ungültige Anfrage'],
    ['a malformed service address', 'GET', '/api/%', 400, 'Ungültige Anfrage'],
    ['a query of 100 KB', 'GET', `/api/name-free?name=${'a'.repeat(100_000)}`, 431, 'Anfrage zu groß'],
  ])('%s', async (_what, method, path, status, error) => {
    const res = await fetch(srv.url + path, { method, signal: AbortSignal.timeout(10_000) });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ error });
  });

  it('answers a request with a broken length in German too', async () => {
    // A length that is not a number fails in the HTTP parser, before a route could answer, so this
    // covers a different path from the table above.
    const text = await raw('POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}');
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts four characters after the start of the blank line's \r\n\r\n. Comparing it
    // as text also rules out chunk sizes around the JSON.
    expect(text.slice(text.indexOf('\r\n\r\n') + 4)).toBe('{"error":"Ungültige Anfrage"}');
  });
});
