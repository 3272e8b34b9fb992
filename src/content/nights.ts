// The twelve nights, hit costs, lives and the briefing items. Constant for the life of the process.

export type MixKey = 'mite' | 'blob' | 'spitter' | 'brute' | 'bomber';
export type RGB = readonly [number, number, number];

/**
 * An absent flag means the boss lacks that ability, so readers must accept undefined as well as
 * true.
 */
interface BossEntry { readonly name: string; readonly hp: number; readonly ring?: boolean; readonly dash?: boolean; readonly summon?: boolean }

export interface NightRecord {
  readonly name: string;
  readonly sub: string;
  readonly len: number;
  /**
   * Feeds dangerRating and barHeight. It rises from night to night, and a value of 0.6 or less
   * would leave a night without a single danger dot.
   */
  readonly diff: number;
  readonly bg: RGB;
  readonly rim: string;
  readonly eye: RGB;
  /** weights in the walking order mite, blob, spitter, brute, bomber */
  readonly mix: Readonly<Partial<Record<MixKey, number>>>;
  readonly boss: BossEntry;
  /**
   * Set only on nights with this twist, as are ice, fast and split, so a reader needs its own
   * default for undefined.
   */
  readonly fog?: number;
  readonly ice?: boolean;
  readonly fast?: number;
  readonly split?: boolean;
}

/**
 * Names every MixKey once. A night's mix may leave types out, so code walking this list meets
 * undefined weights: night 1 has only mite and blob.
 */
export const MIX_ORDER: readonly MixKey[] = ['mite', 'blob', 'spitter', 'brute', 'bomber'];

/**
 * Returns its argument unchanged. Its parameter type is the point: each literal is checked against
 * NightRecord, so a misspelled field fails to compile and bg and eye are taken as three-number
 * tuples instead of plain arrays.
 */
const n = (r: NightRecord): NightRecord => r;

/**
 * The position is the night index, shared with HIT and NEWS, so inserting or moving a night means
 * editing all three. Object.freeze is shallow, which is why the closing map freezes boss and mix
 * separately before the record that holds them.
 */
export const NIGHTS: readonly NightRecord[] = Object.freeze([
  n({ name: 'Der stille Wald', sub: 'Lerne deinen Schwarm kennen.', len: 150, diff: 0.92, bg: [5, 7, 15], rim: '#7a45c9', eye: [255, 50, 70],
    mix: { mite: 1, blob: 0.6 }, boss: { name: 'Der Nachtschlund', hp: 4600, summon: true } }),
  n({ name: 'Das Nebelmoor', sub: 'Der Nebel frisst dein Licht.', len: 165, diff: 1.3, bg: [4, 11, 11], rim: '#2f9a86', eye: [255, 60, 150],
    mix: { mite: 1, blob: 0.7, spitter: 0.6 }, boss: { name: 'Die Moorhexe', hp: 7150, ring: true, summon: true }, fog: 0.78 }),
  n({ name: 'Die versunkenen Ruinen', sub: 'Steinschatten halten viel aus.', len: 180, diff: 1.6, bg: [11, 8, 6], rim: '#a8652e', eye: [255, 70, 40],
    mix: { mite: 0.8, blob: 0.8, spitter: 0.4, brute: 0.6 }, boss: { name: 'Der Steinwächter', hp: 9900, dash: true, summon: true } }),
  n({ name: 'Der Eissee', sub: 'Rutschig. Dein Schwarm bremst schlecht.', len: 180, diff: 1.82, bg: [4, 9, 17], rim: '#4aa8e0', eye: [200, 80, 255],
    mix: { mite: 1.2, blob: 0.6, spitter: 0.5, brute: 0.4 }, boss: { name: 'Die Frostkrone', hp: 12100, ring: true, dash: true }, ice: true }),
  n({ name: 'Die Glutfelder', sub: 'Manche Schatten explodieren.', len: 190, diff: 2.05, bg: [14, 5, 5], rim: '#e0482c', eye: [255, 40, 40],
    mix: { mite: 1, blob: 0.5, spitter: 0.3, brute: 0.4, bomber: 0.9 }, boss: { name: 'Der Aschekönig', hp: 14300, ring: true, summon: true } }),
  n({ name: 'Der Spiegelhain', sub: 'Besiegte Schatten teilen sich.', len: 190, diff: 2.27, bg: [9, 6, 14], rim: '#c45ad8', eye: [255, 80, 220],
    mix: { mite: 0.7, blob: 1, spitter: 0.4, brute: 0.3 }, boss: { name: 'Die Zwillingsmotte', hp: 16500, ring: true, dash: true }, split: true }),
  n({ name: 'Die Sturmklippen', sub: 'Alles ist schneller.', len: 200, diff: 2.5, bg: [6, 8, 12], rim: '#8fa3c8', eye: [255, 50, 90],
    mix: { mite: 1.3, blob: 0.6, spitter: 0.5, brute: 0.4, bomber: 0.3 }, boss: { name: 'Das Gewitterauge', hp: 18700, ring: true, dash: true, summon: true }, fast: 1.25 }),
  n({ name: 'Das Pilzreich', sub: 'Überall spucken Sporen.', len: 200, diff: 2.73, bg: [8, 12, 6], rim: '#8acb3a', eye: [230, 70, 255],
    mix: { mite: 0.8, blob: 0.6, spitter: 1.4, brute: 0.3 }, boss: { name: 'Die Sporenmutter', hp: 20900, ring: true, summon: true } }),
  n({ name: 'Die Mondwüste', sub: 'Wenig Licht, schwere Gegner.', len: 210, diff: 2.95, bg: [12, 10, 7], rim: '#d8b46a', eye: [255, 60, 60],
    mix: { mite: 0.7, blob: 0.7, spitter: 0.4, brute: 1 }, boss: { name: 'Der Sandwurm', hp: 23100, dash: true, summon: true }, fog: 0.82 }),
  n({ name: 'Das Schattenmeer', sub: 'Wellen über Wellen.', len: 210, diff: 3.25, bg: [3, 6, 14], rim: '#3a6ad8', eye: [255, 70, 160],
    mix: { mite: 1.5, blob: 1, spitter: 0.6, brute: 0.5, bomber: 0.4 }, boss: { name: 'Der Leviathan', hp: 26400, ring: true, dash: true, summon: true } }),
  n({ name: 'Der Uhrturm', sub: 'Die Zeit läuft gegen dich.', len: 220, diff: 3.55, bg: [10, 8, 10], rim: '#b89a6a', eye: [255, 90, 90],
    mix: { mite: 1, blob: 1, spitter: 0.8, brute: 0.7, bomber: 0.5 }, boss: { name: 'Der Zeitfresser', hp: 29700, ring: true, dash: true, summon: true }, fast: 1.15 }),
  n({ name: 'Das Herz der Nacht', sub: 'Das Ende der Dunkelheit.', len: 240, diff: 4.0, bg: [2, 2, 6], rim: '#ff2d55', eye: [255, 40, 80],
    mix: { mite: 1.2, blob: 1, spitter: 0.9, brute: 0.9, bomber: 0.6 }, boss: { name: 'Die Ewige Nacht', hp: 35200, ring: true, dash: true, summon: true }, fog: 0.75, split: true }),
].map((r) => Object.freeze({ ...r, boss: Object.freeze(r.boss), mix: Object.freeze(r.mix) })));

/**
 * A literal that is not derived from NIGHTS, so it has to be changed together with the table.
 */
export const NIGHT_COUNT = 12;

/** Night index i's record; an index outside the catalogue is a fault of the caller. */
export function nightAt(i: number): NightRecord {
  // Any index without an entry reads as undefined, which covers -1, 12, 1.5 and NaN with one
  // check.
  const N = NIGHTS[i];
  if (!N) throw new RangeError(`no night ${i}`);
  return N;
}

/** Fireflies one hit costs in night index i. */
export function hitAt(i: number): number {
  // HIT is declared further down, which works because it is read only when the function is called,
  // after the module has loaded. Comparing with undefined, not testing for falsiness, would let a
  // cost of 0 through as valid.
  const h = HIT[i];
  if (h === undefined) throw new RangeError(`no night ${i}`);
  return h;
}

/** Fireflies one hit costs, by night index. */
export const HIT: readonly number[] = Object.freeze([1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 5, 5]);
/**
 * The 'heart' item in BASICS spells out "3 Leben" in its title, so that text must follow a change
 * here.
 */
export const LIVES = 3;

/**
 * Covers every MixKey plus further subjects. A kind is not a unique key for an item: 'ring'
 * introduces two different bosses, and 'spitter' and 'fog' also return with new texts on later
 * nights.
 */
export type DemoKind = 'swarm' | 'spark' | 'shard' | 'gold' | 'mite' | 'blob' | 'spitter' | 'brute' | 'bomber'
  | 'portal' | 'boss' | 'heart' | 'fog' | 'ring' | 'dash' | 'ice' | 'split' | 'storm' | 'hit';

interface BriefItem { readonly k: DemoKind; readonly t: string; readonly d: string }

/**
 * Serves as the whole briefing of night index 0. The literals get their type through a cast in the
 * closing map, so the compiler does not catch a mistyped k here, while item() does check it.
 */
const BASICS: readonly BriefItem[] = Object.freeze([
  { k: 'swarm', t: 'Dein Schwarm', d: 'Ziehe irgendwo auf dem Bildschirm, um ihn zu lenken. Er schießt von selbst. Jedes Glühwürmchen ist Leben, Feuerkraft und Licht zugleich.' },
  { k: 'spark', t: 'Freie Funken', d: 'Weiße Lichter in der Dunkelheit. Einsammeln bringt +1 Glühwürmchen.' },
  { k: 'shard', t: 'Lichtkristalle', d: 'Lassen besiegte Schatten fallen. Genug davon und du wählst eine neue Gabe.' },
  { k: 'gold', t: 'Coins', d: 'Für dauerhafte Verbesserungen im Menü. Nur erspielbar.' },
  { k: 'mite', t: 'Schatten', d: 'Im Dunkeln siehst du nur ihre Augen. Berühren sie den Schwarm, verlierst du Glühwürmchen.' },
  { k: 'blob', t: 'Klumpen', d: 'Größer und zäher. Bleib in Bewegung.' },
  { k: 'portal', t: 'Lichtportale', d: 'Zwei Tore, du wählst eines: mehr Glühwürmchen oder eine Gabe. Vorsicht: Manche ziehen ab oder teilen!' },
  { k: 'boss', t: 'Der Boss', d: 'Erscheint am Ende der Nacht. Besiege ihn für das Morgengrauen.' },
  { k: 'heart', t: '3 Leben', d: 'Erlischt dein Schwarm, verlierst du ein Leben und startest mit einem Teil deines Schwarms neu.' },
].map((i) => Object.freeze(i as BriefItem)));

/**
 * Used for the fixed lists below and again by briefingItems, which builds its extra item on each
 * call.
 */
const item = (k: DemoKind, t: string, d: string): BriefItem => Object.freeze({ k, t, d });

/**
 * One list per night index. Harder-hits items do not belong here, since briefingItems adds them
 * from HIT and a stored one would show twice. Boss names in the titles are copies of those in
 * NIGHTS and must be renamed along with them.
 */
export const NEWS: readonly (readonly BriefItem[])[] = Object.freeze([
  BASICS,
  [item('spitter', 'Spucker', 'Halten Abstand und schießen lila Kugeln. Ausweichen!'),
    item('fog', 'Nebel', 'In dieser Nacht reicht dein Licht weniger weit.'),
    item('ring', 'Boss: Die Moorhexe', 'Schießt Ringe aus Kugeln. Such die Lücken.')],
  [item('brute', 'Brocken', 'Langsam, aber sehr zäh. Lass dich nicht einkesseln.'),
    item('dash', 'Boss: Der Steinwächter', 'Stürmt plötzlich auf dich zu. Weich zur Seite aus.')],
  [item('ice', 'Glatteis', 'Dein Schwarm rutscht und bremst schlecht. Lenke früh.'),
    item('ring', 'Boss: Die Frostkrone', 'Kugelringe und Sturmangriffe.')],
  [item('bomber', 'Glutling', 'Explodiert, wenn er deinen Schwarm erreicht. Erwisch ihn vorher!')],
  [item('split', 'Spiegelschatten', 'Besiegte Klumpen und Brocken zerfallen in kleine Schatten.')],
  [item('storm', 'Sturm', 'Alle Schatten sind schneller.')],
  [item('spitter', 'Sporenregen', 'Hier gibt es besonders viele Spucker.')],
  [item('fog', 'Mondfinsternis', 'Wenig Licht und viele Brocken.')],
  [item('mite', 'Wellen', 'Riesige Rudel aus allen Richtungen.')],
  [item('storm', 'Zeitdruck', 'Schnelle Schatten, lange Nacht.')],
  [item('boss', 'Die Ewige Nacht', 'Nebel, Teilung und ein Boss mit allen Fähigkeiten.')],
].map((list) => Object.freeze(list)));

/** The briefing of night index i: its news, plus the harder-hits item where the hit cost rises. */
export function briefingItems(i: number): BriefItem[] {
  // Copied because the stored lists are frozen and the push below would throw on them. An index
  // without news starts from an empty list.
  const list = [...(NEWS[i] ?? [])];
  // Compares with the night before, so index 0 is left out. With the present table the cost rises
  // at indices 2, 5, 8 and 10: at index 2 it goes from 1 to 2, and the text names 2. Past the end
  // the missing cost counts as 0, so nothing is added.
  if (i > 0 && (HIT[i] ?? 0) > (HIT[i - 1] ?? 0)) {
    list.push(item('hit', 'Härtere Treffer',
      `Jeder Treffer kostet jetzt ${HIT[i]} Glühwürmchen. Gegen Ende der Nacht und beim Boss noch einen mehr.`));
  }
  return list;
}

/** A boss name's article gives its gender: "Der" masculine, "Die" feminine, "Das" neuter. */
function article(name: string): 'm' | 'f' | 'n' {
  // The trailing space makes sure a whole article is matched, not a name that merely begins with
  // those letters. A name with no article at all falls through to feminine.
  if (name.startsWith('Der ')) return 'm';
  if (name.startsWith('Das ')) return 'n';
  return 'f';
}

/** The boss as an object: "Den Nachtschlund", "Die Moorhexe", "Das Gewitterauge". */
export function bossAccusative(name: string): string {
  // Only the masculine article changes in the German accusative. slice(4) drops "Der " with its
  // space, so "Der Sandwurm" becomes "Den Sandwurm"; other names come back untouched.
  return article(name) === 'm' ? `Den ${name.slice(4)}` : name;
}

/** The pronoun that stands for the boss as an object: ihn, sie or es. */
export function bossPronoun(name: string): 'ihn' | 'sie' | 'es' {
  const g = article(name);
  return g === 'm' ? 'ihn' : g === 'n' ? 'es' : 'sie';
}

/** Filled danger dots out of five. Double precision matters: night 2 (1.3) rates 2. */
export function dangerRating(diff: number): number {
  // For 1.3 the subtraction gives slightly more than 0.7, the quotient lands just above 1 and ceil
  // lifts it to 2. Rearranging the formula or rounding in between could drop that night to 1. The
  // hardest night, 4.0, gives about 4.86 and so 5; the cap matters only for values above 4.1.
  return Math.min(5, Math.ceil((diff - 0.6) / 0.7));
}

/** Height of a night's bar in the menu's danger chart, in layout pixels. */
export function barHeight(diff: number): number {
  // 0.92 gives 22.12 and 4.0 gives 56. Nothing caps the result, so a harder night would draw a
  // taller bar.
  return 12 + 11 * diff;
}

/** A night can be started when it is the first or the night before it has been won. */
export function nightReached(i: number, won: readonly number[]): boolean {
  // The won list holds indices, not night numbers. Only the direct predecessor counts: index 4
  // opens with [3] alone, whatever the state of earlier nights.
  return i === 0 || won.includes(i - 1);
}
