// Account tokens: 256 random bits, shown to the player once, kept only as their SHA-256.
import { createHash, randomBytes } from 'node:crypto';

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The hash of the bearer token in an Authorization header; undefined when there is none or it is malformed. */
export function bearerHash(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const token = /^Bearer ([^\s]+)$/i.exec(header.trim())?.[1];
  if (!token || !TOKEN_FORM.test(token)) return undefined;
  return tokenHash(token);
}
