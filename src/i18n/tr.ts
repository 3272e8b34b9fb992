// German to English, one text at a time: the exact table, then its capitals, then the patterns.
import { LANG, type Lang } from './lang';
import { RX, TR, TRU } from './tables';

// Leading white space, the core, trailing white space (\s takes the no-break space too).
const EDGES = /^(\s*)([\s\S]*?)(\s*)$/;
// $n: the group as it is; {n}: its English; {nU}: in capitals; {na}: mid-sentence, a leading
// "The" of a name in lower case ("Defeat the Night Maw").
const SLOT = /\$(\d)|\{(\d)([Ua]?)\}/g;

function fill(out: string, m: RegExpExecArray): string {
  return out.replace(SLOT, (_, dollar: string | undefined, brace: string | undefined, how: string) => {
    if (dollar) return m[Number(dollar)] ?? '';
    const t = english(m[Number(brace)] ?? '');
    return how === 'U' ? t.toUpperCase() : how === 'a' ? t.replace(/^The /, 'the ') : t;
  });
}

/** The English of a trimmed, non-empty core, or the core itself. */
function core(c: string): string {
  const exact = TR.get(c) ?? TRU.get(c);
  if (exact !== undefined) return exact;
  for (const [re, out] of RX) {
    const m = re.exec(c);
    if (m) return fill(out, m);
  }
  return c;
}

// Screens show the same few texts again and again: remember them. The bound only guards
// against a process that sees endless distinct texts.
const memo = new Map<string, string>();
const MEMO_MAX = 4000;

function english(text: string): string {
  if (!text) return text;
  const hit = memo.get(text);
  if (hit !== undefined) return hit;
  const [, lead, c, trail] = EDGES.exec(text)!;
  const out = c ? lead! + core(c) + trail! : text;
  if (memo.size >= MEMO_MAX) memo.clear();
  memo.set(text, out);
  return out;
}

/** A text in the current language; German texts pass through untouched. */
export function tr(text: string, lang: Lang = LANG): string {
  if (lang === 'de' || !text) return text;
  return english(text);
}

/** A button's label names what it does, where the same German word as a title names a state. */
const LABEL_ROWS: ReadonlyMap<string, string> = new Map([['Pause', 'Pause'], ['Anhalten', 'Pause']]);

/** `tr` for an input hint, tooltip or read-out label. */
export function trLabel(text: string, lang: Lang = LANG): string {
  if (lang === 'de') return text;
  return LABEL_ROWS.get(text) ?? tr(text, lang);
}
