// The sealed token opens only with the key it was sealed under, and shows nothing of itself.
import { describe, expect, test } from 'vitest';
import { openToken, registerKeyHash, sealToken } from './register-keys';
import { newToken } from './tokens';

describe('a registration key', () => {
  const key = 'k'.repeat(43), token = newToken();
  const box = sealToken(token, key);

  test('opens its own box, and no other key does; the box and the hash hold neither key nor token', () => {
    expect(openToken(box, key)).toBe(token);
    expect(openToken(box, 'j'.repeat(43))).toBeUndefined();
    expect(openToken(`${box.slice(0, -2)}AA`, key)).toBeUndefined();
    for (const kept of [box, registerKeyHash(key)]) {
      expect(kept).not.toContain(token);
      expect(kept).not.toContain(key);
    }
    expect(sealToken(token, key)).not.toBe(box);
  });
});
