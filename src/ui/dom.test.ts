/*
 * Checks the lookup of a screen's elements by id and tag against a plain object standing in for
 * the root, so no real DOM is needed.
 */
import { expect, test } from 'vitest';
import { found } from './dom';

// A screen's root as far as `found` reads it: elements by id selector.
const rootOf = (els: Record<string, { localName: string }>): ParentNode =>
  ({ querySelector: (sel: string) => els[sel] ?? null }) as unknown as ParentNode;

test('found hands out each named element by id', () => {
  const go = { localName: 'button' }, list = { localName: 'div' };
  expect(found(rootOf({ '#go': go, '#list': list }), { go: 'button', list: 'div' })).toEqual({ go, list });
});

// Absence and a wrong tag share one message, so both rows expect the same text.
test.each([
  ['a missing element', {}, '#go missing or not a <button>'],
  ['an element of another tag', { '#go': { localName: 'a' } }, '#go missing or not a <button>'],
])('found throws at once for %s', (_, els, message) => {
  expect(() => found(rootOf(els), { go: 'button' })).toThrow(message);
});
