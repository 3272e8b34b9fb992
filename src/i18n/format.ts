// Whole numbers with the digit grouping of the current language.
export type Lang = 'de' | 'en';

/** Absent, 0 or not a number gives "0". */
export function fmtN(n: number | null | undefined, lang: Lang = 'de'): string {
  if (!n || !Number.isFinite(n)) return '0';
  return n.toLocaleString(lang === 'en' ? 'en-US' : 'de-AT', { maximumFractionDigits: 0 });
}
