// Whole numbers with the digit grouping of the current language, and texts made safe for markup.
import { LANG, type Lang } from './lang';

/** Absent, 0 or not a number gives "0". */
export function fmtN(n: number | null | undefined, lang: Lang = LANG): string {
  if (!n || !Number.isFinite(n)) return '0';
  return n.toLocaleString(lang === 'en' ? 'en-US' : 'de-AT', { maximumFractionDigits: 0 });
}

const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** For any text that did not come from the game itself and ends up inside markup. */
export function esc(t: unknown): string {
  return String(t ?? '').replace(/[&<>"']/g, (c) => ENTITY[c] ?? c);
}
