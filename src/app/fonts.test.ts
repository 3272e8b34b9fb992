// The game ships Fredoka cut to the letters its texts use. A text with a letter outside the cut
// would show that letter in another face: every letter in the sources must be covered, unless
// the full Fredoka lacks it as well (those always came from a fallback face).
import { expect, test } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Signs that Fredoka itself does not have (some only in comments, which the scan reads too). */
const NOT_IN_FREDOKA = new Set(['π', '●', '≤', '≈', '→', '≲', '√']);
/** Letters that stand only in comments, never in a shown text. */
const COMMENTS_ONLY = new Set(['½']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return sources(p);
    return /\.(ts|css|html)$/.test(d.name) && !/\.test\.ts$/.test(d.name) ? [p] : [];
  });
}

function ranges(css: string, family: string): [number, number][] {
  const faces = css.split('@font-face').filter((f) => f.includes(`'${family}'`));
  expect(faces.length).toBeGreaterThan(0);
  const all = faces.map((f) => /unicode-range: ([^;]+);/.exec(f)![1]!);
  // Every weight holds the same letters.
  expect(new Set(all).size).toBe(1);
  return all[0]!.split(',').map((r) => {
    const [a, b] = r.trim().slice(2).split('-');
    return [parseInt(a!, 16), parseInt(b ?? a!, 16)];
  });
}

test('every letter the game\'s texts use is in the shipped Fredoka, or was never in Fredoka', () => {
  const css = readFileSync('src/app/fonts.css', 'utf8');
  const covered = ranges(css, 'Fredoka');
  const letters = new Set<string>();
  for (const f of [...sources('src'), 'index.html']) for (const ch of readFileSync(f, 'utf8')) if (ch.codePointAt(0)! > 0x7e) letters.add(ch);
  const missing = [...letters].filter((ch) => {
    const c = ch.codePointAt(0)!;
    return !NOT_IN_FREDOKA.has(ch) && !COMMENTS_ONLY.has(ch) && !covered.some(([a, b]) => c >= a && c <= b);
  });
  expect(missing).toEqual([]);
});

test('the logo face holds exactly the logo\'s letters', () => {
  const css = readFileSync('src/app/fonts.css', 'utf8');
  const letters = ranges(css, 'Unbounded').flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)));
  expect(letters.sort().join('')).toBe([...new Set('LUMIVANE')].sort().join(''));
});
