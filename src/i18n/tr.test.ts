/*
 * Checks the German-to-English path on sample texts, then the tables it reads as plain data, then
 * the helpers for numbers, markup and the choice of language. The samples go in through `tr` and
 * show which step answers: the exact row, its capitals, or the first pattern that matches. The
 * table checks hold rules the lookup relies on, so a new row or pattern that breaks one shows up
 * here by its text. `LANG` is shared by the whole module graph, so a test that sets it relies on
 * the reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { tr } from './tr';
import { ROWS, RX, TR, TRU } from './tables';
import { chooseLang, setLang } from './lang';
import { esc, fmtN } from './format';

// Calls without a language read `LANG`. Left on English by one test, it would turn the
// default-language check on 'Konto' into 'Account' for whichever test came next.
afterEach(() => setLang('de'));

describe('tr in English', () => {
  // Each row is a name, the German text and its English. White space at the edges is cut off
  // before the lookup and put back after it: ' Konto' splits into ' ', 'Konto' and '', and comes
  // out as ' Account'.
  test.each([
    ['a table row', 'Konto', 'Account'],
    ['the space after the account icon stays', ' Konto', ' Account'],
    ['no-break spaces stay', '\u00a0Rangliste\u00a0', '\u00a0Leaderboard\u00a0'],
    ['line breaks and tabs stay', '\n\tVerbesserungen ', '\n\tUpgrades '],
    ['start banner: the night in capitals', 'NACHT 3 · Die versunkenen Ruinen', 'NIGHT 3 · THE SUNKEN RUINS'],
    ['briefing heading: the night as the table has it', 'Nacht 3 · Die versunkenen Ruinen', 'Night 3 · The Sunken Ruins'],
    ['a boss awakes, found through the capitals', 'DER STEINWÄCHTER ERWACHT', 'THE STONE WARDEN AWAKENS'],
    ['capitals turn ß into SS', 'GRÖSSERER START', 'BIGGER START'],
    ['a capitalised title', 'NEUE GABE!', 'NEW GIFT!'],
    ['the parts change places', 'Überstanden: Der Eissee', 'The Frozen Lake survived.'],
    ['a player name stays as sent, even one that is a table word', 'Noch 1.250 Punkte bis Laterne', '1.250 more points to pass Laterne'],
    ['another player\'s replay keeps their name as sent', 'Wiederholung von Laterne · Nacht 2', 'Laterne\'s replay · Night 2'],
    ['a row\'s play button', 'Wiederholung von <Ö> ansehen', 'Watch <Ö>\'s replay'],
    ['rival line with a place', 'Platz 4: noch 12 Punkte bis <Ö>', '#4: 12 more points to pass <Ö>'],
    ['no place known', 'Platz – von 80 in dieser Nacht', '– of 80 in this night'],
    ['a new record before the plain place', 'Neuer Rekord! Platz 2 von 9 in dieser Nacht', 'New record! #2 of 9 in this night'],
    ['an exact row wins over a pattern', 'Nur noch 1 Leben!', 'Only 1 life left!'],
    ['lives left', 'Noch 2 Leben', '2 lives left'],
    ['caught: the reward translated inside', '+50 Glühwürmchen · +10 Coins', '+50 fireflies · +10 coins'],
    ['the toast with the gift level', 'Hellere Funken · Stufe 3', 'Brighter Sparks · level 3'],
    ['the recipe names both gifts', 'Aus Lichtpuls + Kettenblitz', 'From Light Pulse + Chain Lightning'],
    ['a new shadow type', 'NEU: KLUMPEN', 'NEW: LUMPS'],
    ['the boss near-miss', 'Die Moorhexe hatte nur noch 12 % Leben!', 'The Moor Witch had only 12 % health left!'],
    ['a masculine boss as the object', 'Den Nachtschlund besiegen = Morgengrauen', 'Defeat the Night Maw = dawn'],
    ['a feminine boss as the object', 'Die Moorhexe besiegen = Morgengrauen', 'Defeat the Moor Witch = dawn'],
    ['a boss whose name is no article and noun keeps it', 'Der Leviathan besiegen = Morgengrauen', 'Defeat the Leviathan = dawn'],
    ['the restart names the night it drops', 'Die angefangene Nacht 5 geht dabei verloren.', 'Your unfinished night 5 will be lost.'],
    ['given up with time left', 'Der Uhrturm · noch 1:05 bis Sonnenaufgang', 'The Clock Tower · 1:05 until sunrise'],
    ['resumed with time left', 'Das Pilzreich · noch 2:40', 'The Mushroom Realm · 2:40 left'],
    ['resume button', 'Nacht 2 fortsetzen (2:31)', 'Continue night 2 (2:31)'],
    ['profile line with the next rank', '1.234 Punkte · 3 Nächte überstanden · noch 766 bis Leuchtfeuer', '1.234 points · 3 nights survived · 766 more to Beacon'],
    ['frenzy', 'RAUSCH ×5', 'FRENZY ×5'],
    ['one night survived, in the singular', '40 Punkte · 1 Nacht überstanden', '40 points · 1 night survived'],
    ['one night and the next rank', '40 Punkte · 1 Nacht überstanden · noch 2.960 bis Glühwurm', '40 points · 1 night survived · 2.960 more to Glowworm'],
    ['the card speaks of a night board', 'Nacht 2 · Platz 3: noch 5 Punkte bis Max', 'Night 2 · #3: 5 more points to pass Max'],
    ['the card speaks of the week board', 'Diese Woche · Du bist auf Platz 1!', 'This week · You are #1!'],
    ['a grouped place on a big board', 'Platz 1,234 von 5,678 in dieser Nacht', '#1,234 of 5,678 in this night'],
    ['a grouped place in the rival line', 'Platz 1,234: noch 12 Punkte bis Max', '#1,234: 12 more points to pass Max'],
    ['a buy button read out', 'Größerer Start kaufen, 1.110 Münzen', 'Buy Bigger Start, 1.110 coins'],
    ['the coin pill read out', '369 Münzen', '369 coins'],
    ['the swarm read out', '20 Glühwürmchen', '20 fireflies'],
    ['the time read out', 'noch 2:42', '2:42 left'],
    ['one life', '1 Leben', '1 life'],
    ['the danger read out', 'Gefahr 3 von 5', 'Danger 3 of 5'],
    ['a night not yet played there', 'Spiel Nacht 2, um hier aufzutauchen.', 'Play night 2 to show up here.'],
    ['danger line piece', ' · Treffer −2 · ', ' · Hit −2 · '],
    ['hit cost in the briefing', 'Jeder Treffer kostet jetzt 3 Glühwürmchen. Gegen Ende der Nacht und beim Boss noch einen mehr.',
      'Every hit now costs 3 fireflies. One more late in the night and at the boss.'],
    ['the menu place after the rank', ' · Platz 17', ' · #17'],
    ['a rank threshold', '1.500 P.', '1.500 pts'],
    ['a portal label', '×1,5', '×1.5'],
    ['an unknown text stays', 'Einstellungenx', 'Einstellungenx'],
    ['numbers alone stay', '1:05', '1:05'],
    ['empty', '', ''],
    ['white space only', ' \u00a0 ', ' \u00a0 '],
  ])('%s', (_, de, en) => {
    expect(tr(de, 'en')).toBe(en);
    // English put through again does not move: the watcher sees its own changes.
    expect(tr(en, 'en')).toBe(en);
  });

  test('in German every text stays, table keys too', () => {
    // Table keys are the telling samples, because a lookup would change them. For German `tr`
    // returns before it touches the tables or the memo.
    for (const t of ['Konto', ' Konto', 'NACHT 3 · Der Eissee', 'Stufe 2', '']) expect(tr(t, 'de')).toBe(t);
    expect(tr('Konto')).toBe('Konto');
  });

  test('the current language is the default', () => {
    // The default parameter is evaluated at each call, so a language set after the import still
    // takes effect.
    setLang('en');
    expect(tr('Konto')).toBe('Account');
  });
});

describe('the tables', () => {
  test('every English value translates to itself', () => {
    // An English value moves when it is also a German key or fits a pattern. The watcher would
    // then rewrite text that is already translated. Collecting the movers lets a failure list them
    // together instead of stopping at the first.
    const moved = ROWS.filter(([, en]) => tr(en, 'en') !== en).map(([, en]) => en);
    expect(moved).toEqual([]);
    // The capitals are checked on their own, since an upper-case value can meet a key or pattern
    // that its mixed-case form misses.
    const movedUp = [...TRU.values()].filter((en) => tr(en, 'en') !== en);
    expect(movedUp).toEqual([]);
  });

  test('a German text has one English, in either case', () => {
    // Gives the keys that come again with a different value; a plain repeat is allowed. The pairs
    // (A, x), (A, x), (A, y) give [A]: the second agrees with what was seen, the third does not.
    const clash = (pairs: [string, string][]): string[] => {
      const seen = new Map<string, string>();
      const bad: string[] = [];
      for (const [k, v] of pairs) {
        if (seen.has(k) && seen.get(k) !== v) bad.push(k);
        seen.set(k, v);
      }
      return bad;
    };
    // Read from the rows, because a lookup table holds one value per key and a second, different
    // English would already be gone from it.
    expect(clash(ROWS.map(([de, en]) => [de, en]))).toEqual([]);
    // Rows that are distinct in mixed case can fall together in capitals, by case alone or because
    // ß becomes SS, and then one of the two translations would win for both.
    expect(clash(ROWS.map(([de, en]) => [de.toUpperCase(), en.toUpperCase()]))).toEqual([]);
  });

  test('keys are trimmed, as the lookup trims the text', () => {
    // The lookup gets a trimmed, non-empty core, so a key with white space at an edge, or an empty
    // one, could never be found. The empty key needs its own test because it equals its trimmed
    // self.
    expect([...TR.keys()].filter((k) => k !== k.trim() || !k)).toEqual([]);
  });

  test('every pattern is anchored at both ends', () => {
    // A match is replaced by the filled template as a whole. A pattern that matched only part of a
    // text would drop the rest of it.
    expect(RX.filter(([re]) => !re.source.startsWith('^') || !re.source.endsWith('$')).map(([re]) => re.source)).toEqual([]);
  });
});

describe('fmtN', () => {
  // The first four inputs are falsy and stop at the first check; Infinity is truthy and needs the
  // finite check. 999 is the largest whole number without a group separator.
  test.each([
    [undefined, '0', '0'], [null, '0', '0'], [0, '0', '0'], [Number.NaN, '0', '0'], [Infinity, '0', '0'],
    [999, '999', '999'],
  ])('%s gives %s / %s', (n, de, en) => {
    expect(fmtN(n, 'de')).toBe(de);
    expect(fmtN(n, 'en')).toBe(en);
  });

  test('large numbers are grouped in threes, commas in English', () => {
    expect(fmtN(1234567, 'en')).toBe('1,234,567');
    // The Austrian separator comes from the runtime's locale data, so any single sign other than a
    // digit or a comma will do.
    expect(fmtN(1234567, 'de')).toMatch(/^1[^\d,]234[^\d,]567$/);
    setLang('en');
    expect(fmtN(12500)).toBe('12,500');
  });
});

test('esc makes every markup sign plain', () => {
  expect(esc(`<b>Zoë</b> & "Co" 'x'`)).toBe('&lt;b&gt;Zoë&lt;/b&gt; &amp; &quot;Co&quot; &#39;x&#39;');
  // Escaping is not idempotent: the ampersand of an entity is escaped again. A text must therefore
  // pass through `esc` once, just before it goes into markup.
  expect(esc('&lt;')).toBe('&amp;lt;');
  expect(esc(undefined)).toBe('');
});

// Columns are the stored value, the device language and the result. A stored value counts only if
// it is exactly 'en' or 'de', so 'klingon' falls through to the device, where 'de-CH' gives
// German.
test.each([
  ['en', 'de-AT', 'en'], ['de', 'en-US', 'de'], [undefined, 'de-AT', 'de'], [undefined, 'DE', 'de'],
  [undefined, 'fr-FR', 'en'], [undefined, 'en-US', 'en'], ['klingon', 'de-CH', 'de'],
  [undefined, undefined, 'de'], [undefined, '', 'de'], [undefined, null, 'de'],
] as const)('stored %s on a %s device chooses %s', (stored, device, want) => {
  expect(chooseLang(stored, device)).toBe(want);
});
