// A registration whose reply the game may not live to see: it sends a random key with the name,
// and for a while the same key is answered with the same account and token. The key itself is
// never kept: only a hash to find the row by, and the token sealed with a key derived from the
// game's key, so the database (or a copy of it) cannot hand the token to anyone but that device.
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';

/** How long a repeated key gets the same answer. */
export const REPEAT_WINDOW_MS = 24 * 3600_000;
/** 128 to 384 random bits in base64url; anything else is no key at all. */
export const KEY_FORM = /^[A-Za-z0-9_-]{22,64}$/;

export function registerKeyHash(key: string): string {
  return createHash('sha256').update(`register:${key}`).digest('hex');
}

function sealKey(key: string): Buffer {
  return Buffer.from(hkdfSync('sha256', key, 'lumivane', 'register-token', 32));
}

/** The token, sealed (AES-256-GCM) under the key: nonce, tag and text in base64url. */
export function sealToken(token: string, key: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', sealKey(key), iv);
  const text = Buffer.concat([c.update(token, 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), text]).toString('base64url');
}

/** The token sealed under the key; undefined when the box was not sealed with it. */
export function openToken(box: string, key: string): string | undefined {
  try {
    const b = Buffer.from(box, 'base64url');
    const d = createDecipheriv('aes-256-gcm', sealKey(key), b.subarray(0, 12));
    d.setAuthTag(b.subarray(12, 28));
    return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
