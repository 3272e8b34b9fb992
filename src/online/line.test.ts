/*
 * Checks the wording placeLine builds from a score reply, with a local number formatter so that
 * the expected texts do not depend on the game's own.
 */
import { expect, test } from 'vitest';
import { placeLine } from './line';

/**
 * Puts a dot before each group of three digits counted from the end: 1234 becomes 1.234, while 123
 * stays whole because \B rules out the start.
 */
const fmtN = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, '.');

test.each([
  ['a place on a big board, grouped', { night_board: { me: { rank: 1234 }, total: 5678 } }, 'Platz 1.234 von 5.678 in dieser Nacht'],
  ['a new record', { record: true, night_board: { me: { rank: 2 }, total: 9 } }, 'Neuer Rekord! Platz 2 von 9 in dieser Nacht'],
  ['not yet placed', { night_board: { me: null, total: 80 } }, 'Platz – von 80 in dieser Nacht'],
])('the end screen\'s place line: %s', (_, reply, text) => {
  expect(placeLine(reply, fmtN)).toMatchObject({ kind: 'place', text });
});
