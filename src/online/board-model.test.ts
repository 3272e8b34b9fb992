/*
 * Checks how a leaderboard reply becomes what the screen shows: request paths, the standing kept
 * afterwards, the profile card, the rows, the ranks list and the short rank line. The functions
 * are called directly with hand-made reply records, and the current time goes in as a number, so
 * no server or clock is involved. Many tables pair a reply with its full German text, which fixes
 * wording, number grouping and separators together. The tests share only constant helpers, so
 * their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { boardPath, boardRows, dayBefore, dayLabel, profileCard, ranksRows, standingAfter, tabLabel } from './board-model';
import { rankLine } from './standing';

/**
 * Puts a dot before each group of three digits counted from the end, and `\B` keeps one from
 * leading the number: 150000 gives 150.000, 566 stays 566. Passing this in keeps the expected
 * texts independent of the runtime's locale.
 */
const fmtN = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, '.');
/**
 * `rank` is spread last, so a case can replace the title and `min` or add `next_min`. Left without
 * `next_min`, the card shows a full bar and no distance to a next rank.
 */
const profile = (points: number, rank: Record<string, unknown>) =>
  ({ name: '<i>Lumi</i>', points, nights_won: 3, rank: { title: 'Glühwurm', min: 3000, ...rank } });

describe('tabs', () => {
  test.each([
    ['all', 4, 'Gesamt', '/leaderboard?scope=all&period=all'],
    ['week', 4, 'Diese Woche', '/leaderboard?scope=all&period=week'],
    ['night', 4, 'Nacht 5', '/leaderboard?scope=4&period=all'],
    ['today', 4, 'Heute', '/leaderboard?scope=daily'],
    ['ranks', 4, 'Ränge', null],
  ] as const)('%s with night index %i: "%s" asks %s', (tab, night, label, path) => {
    // The night index counts from 0 and goes into the path as it is, while the label adds one:
    // index 4 asks for scope=4 but reads "Nacht 5".
    expect([tabLabel(tab, night), boardPath(tab, night)]).toEqual([label, path]);
  });

  test('the night of the day\'s board names its past days by their UTC date', () => {
    // Just after midnight UTC the day before is yesterday, whatever the device's zone.
    const now = Date.parse('2027-03-01T00:05:00Z');
    // Going back steps by whole days of 86,400,000 ms, so 00:05 on 1 March becomes 00:05 on 28
    // February, and seven steps reach 22 February.
    expect([dayBefore(now, 0), dayBefore(now, 1), dayBefore(now, 7)]).toEqual(['2027-03-01', '2027-02-28', '2027-02-22']);
    expect(boardPath('today', 0, '2027-02-28')).toBe('/leaderboard?scope=daily&day=2027-02-28');
    expect([0, 1, 2].map(dayLabel)).toEqual(['Heute', 'Gestern', 'vor 2 Tagen']);
  });

  test('the all-time tab sets the place; other tabs keep the all-time place; no profile changes nothing', () => {
    const before = { profile: { points: 1 }, me: { rank: 7 } };
    const p = { points: 2 };
    expect(standingAfter('all', { profile: p, me: { rank: 3 } }, before)).toEqual({ profile: p, me: { rank: 3 } });
    expect(standingAfter('week', { profile: p, me: { rank: 1 } }, before)).toEqual({ profile: p, me: { rank: 7 } });
    // With no earlier standing the place stays null; the first place on the night's board must not
    // pass for an all-time one.
    expect(standingAfter('night', { profile: p, me: { rank: 1 } }, null)).toEqual({ profile: p, me: null });
    // `toBe` asks for the very same object, not an equal copy.
    expect(standingAfter('all', { top: [] }, before)).toBe(before);
  });
});

describe('the profile card', () => {
  // The expected cards are partial: only the fields named are compared. In the first case the bar
  // is (7500 − 3000) / (12000 − 3000) = 50 %, and 12000 − 7500 leaves 4.500 points. A `next_min`
  // of null or 0 both count as no next rank, which fills the bar.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof profileCard>>]>([
    ['half way to the next rank, with a rival',
      { profile: profile(7500, { next_min: 12000, next_title: 'Laterne' }), me: { rank: 4 }, rival: { gap: 1250, name: '<b>Max</b>' } },
      { progress: 50, stats: '7.500 Punkte · 3 Nächte überstanden · noch 4.500 bis Laterne',
        rival: { ic: 'crosshair', text: 'Platz 4: noch 1.250 Punkte bis <b>Max</b>' } }],
    ['at the top rank: full bar, nothing about a next rank, and first place',
      { profile: profile(150000, { title: 'Polarstern', min: 110000, next_min: null }), me: { rank: 1 } },
      { progress: 100, title: 'Polarstern', stats: '150.000 Punkte · 3 Nächte überstanden', rival: { ic: 'crown', text: 'Du bist auf Platz 1!' } }],
    ['not on the board yet',
      { profile: profile(0, { title: 'Funke', min: 0, next_min: 3000, next_title: 'Glühwurm' }) },
      { progress: 0, rival: { ic: null, text: 'Spiel eine Nacht, um hier aufzutauchen.' } }],
    ['placed, no rival, not first', { profile: profile(3000, { next_min: 0 }), me: { rank: 2 } }, { progress: 100, rival: { ic: null, text: '' } }],
  ])('%s', (_what, reply, want) => {
    expect(profileCard(reply, fmtN)).toMatchObject({ name: '<i>Lumi</i>', ...want });
  });

  test.each([
    ['one night survived', 1, '3.000 Punkte · 1 Nacht überstanden'],
    ['no night', 0, '3.000 Punkte · 0 Nächte überstanden'],
    ['grouped', 1200, '3.000 Punkte · 1.200 Nächte überstanden'],
  ])('the stats line agrees in number: %s', (_, won, stats) => {
    // `next_min: 0` drops the part about the next rank, so the line ends after the nights.
    expect(profileCard({ profile: { ...profile(3000, { next_min: 0 }), nights_won: won } }, fmtN)?.stats).toBe(stats);
  });

  // The all-time leader looks at night 2, where another leads and where they have not played.
  test.each([
    ['all', { me: { rank: 1 } }, 'Du bist auf Platz 1!'],
    ['night', { me: { rank: 1 } }, 'Nacht 2 · Du bist auf Platz 1!'],
    ['night', { me: { rank: 2 }, rival: { gap: 566, name: 'Max' } }, 'Nacht 2 · Platz 2: noch 566 Punkte bis Max'],
    ['night', {}, 'Spiel Nacht 2, um hier aufzutauchen.'],
    ['week', { me: { rank: 3 }, rival: { gap: 5, name: 'Max' } }, 'Diese Woche · Platz 3: noch 5 Punkte bis Max'],
    ['week', {}, 'Diese Woche · Spiel eine Nacht, um hier aufzutauchen.'],
  ] as const)('on the %s tab the place line says which board it speaks of: %j', (tab, rest, text) => {
    // Night index 1 is passed on every tab, but only the night tab puts it into the text.
    expect(profileCard({ profile: profile(9000, {}), ...rest }, fmtN, tab, 1)?.rival.text).toBe(text);
  });

  test('no profile, no card', () => {
    expect(profileCard({ top: [] }, fmtN)).toBeNull();
  });
});

test('rows: medals for places 1 to 3, the own row marked, names untouched', () => {
  // The own row is already among these, so no extra row is appended.
  const top = [1, 2, 3, 4].map((rank) => ({ rank, name: `<p${rank}>`, points: 20000 - rank, me: rank === 3 }));
  expect(boardRows({ top }, fmtN)).toEqual([
    { rank: 1, medal: true, name: '<p1>', points: '19.999', me: false },
    { rank: 2, medal: true, name: '<p2>', points: '19.998', me: false },
    { rank: 3, medal: true, name: '<p3>', points: '19.997', me: true },
    { rank: 4, medal: false, name: '<p4>', points: '19.996', me: false },
  ]);
  expect(boardRows({}, fmtN)).toEqual([]);
});

// A well-formed id is exactly 22 letters, digits, underscores or hyphens; a number is refused
// before the pattern is tried.
test.each([
  ['an id as the service gives them', 'Ab3_-Ab3_-Ab3_-Ab3_-Ab', 'Ab3_-Ab3_-Ab3_-Ab3_-Ab'],
  ['none', undefined, undefined],
  ['a path in disguise', '../../register?x=1#aaaa', undefined],
  ['a number', 12345, undefined],
])('a row offers its replay only for a well-formed id: %s', (_, replay, offered) => {
  expect(boardRows({ top: [{ rank: 1, name: 'A', points: 1, me: false, replay }] }, fmtN)[0]?.replay).toBe(offered);
});

describe('the own place below the leading rows', () => {
  const ID = 'Own_-Own_-Own_-Own_-Ow';
  // Ranks start at 1, so the default `meAt` of 0 marks no row as the player's. Points fall by one
  // per place: the tenth has 8991.
  const top = (n: number, meAt = 0) => Array.from({ length: n }, (_, i) => ({ rank: i + 1, name: `P${i + 1}`, points: 9000 - i, me: i + 1 === meAt }));
  const last = (reply: Record<string, unknown>, ownName?: string) => boardRows(reply, fmtN, ownName).at(-1);

  // `apart` needs a gap in the places: after a last row of 10, place 14 gets it, while 11 and a
  // tied 10 do not.
  test.each<[string, Record<string, unknown>, string | undefined, ReturnType<typeof last>]>([
    ['far below, with its replay, named from the profile',
      { top: top(10), me: { rank: 14, points: 1234, replay: ID }, profile: { name: 'Lumi' } }, undefined,
      { rank: 14, medal: false, name: 'Lumi', points: '1.234', me: true, replay: ID, apart: true }],
    ['right after the last row, without a replay',
      { top: top(10), me: { rank: 11, points: 8990 }, profile: { name: 'Lumi' } }, undefined,
      { rank: 11, medal: false, name: 'Lumi', points: '8.990', me: true }],
    // Tied with the tenth yet left out of the ten shown.
    ['level with the last row', { top: top(10), me: { rank: 10, points: 8991, replay: ID }, profile: { name: 'Lumi' } }, undefined,
      { rank: 10, medal: false, name: 'Lumi', points: '8.991', me: true, replay: ID }],
    ['no profile in the reply: the account name', { top: top(3), me: { rank: 40, points: 5 } }, 'Lumi',
      { rank: 40, medal: false, name: 'Lumi', points: '5', me: true, apart: true }],
    ['a malformed replay id is not offered', { top: top(10), me: { rank: 12, points: 5, replay: '../x' }, profile: { name: 'Lumi' } }, undefined,
      { rank: 12, medal: false, name: 'Lumi', points: '5', me: true, apart: true }],
  ])('%s', (_, reply, ownName, want) => {
    expect(boardRows(reply, fmtN, ownName)).toHaveLength((reply.top as unknown[]).length + 1);
    expect(last(reply, ownName)).toEqual(want);
  });

  // An own row needs a last row to follow, so an empty board stays empty even for a placed player.
  test.each([
    ['already among the rows', { top: top(10, 4), me: { rank: 4, points: 8996, replay: ID } }, 10],
    ['not placed', { top: top(10), me: null }, 10],
    ['an empty board', { top: [], me: { rank: 1, points: 5 } }, 0],
  ])('no extra row when %s', (_, reply, n) => {
    expect(boardRows(reply, fmtN, 'Lumi')).toHaveLength(n);
  });
});

// A threshold belongs to its own rank: 12000 points reach Laterne, 11999 do not.
test.each([
  [12000, 'Laterne', 3],
  [11999, 'Glühwurm', 2],
  [0, 'Funke', 1],
  [500000, 'Polarstern', 6],
])('ranks tab with %i points: %s is current, %i reached', (points, current, reached) => {
  const rows = ranksRows(points, fmtN);
  // Comparing the whole list also proves that exactly one rank is current.
  expect(rows.filter((r) => r.current).map((r) => r.title)).toEqual([current]);
  expect(rows.filter((r) => r.reached)).toHaveLength(reached);
  expect(rows.map((r) => r.threshold).slice(0, 3)).toEqual(['Start', '3.000 P.', '12.000 P.']);
});

test.each([
  ['no account', undefined, null, null],
  ['an account, nothing known', 'Lumi', null, { name: 'Lumi' }],
  ['a standing with a place', 'Lumi', { profile: { rank: { title: 'Laterne' } }, me: { rank: 3 } },
    { name: 'Lumi', title: 'Laterne', place: ' · Platz 3' }],
  ['a standing without a place', 'Lumi', { profile: { rank: { title: 'Funke' } }, me: null }, { name: 'Lumi', title: 'Funke' }],
] as const)('rank line: %s', (_what, name, standing, want) => {
  // Without a place the `place` key is left out, not set to an empty text.
  expect(rankLine(name, standing)).toEqual(want);
});
