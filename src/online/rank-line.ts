// The rank line under the menu's logo: the name, the rank title in bold glow and the place.
import { h } from '../ui/dom';

/** The parts of the rank line: the name, then the rank title and the place when known. */
export interface RankLine { name: string; title?: string; place?: string }

export function drawRankLine(line: RankLine | null): void {
  const el = document.getElementById('rankLine');
  if (!el) return;
  if (!line) { el.replaceChildren(); return; }
  el.replaceChildren(h('span', { class: 'r-name', translate: 'no' }, line.name),
    ...(line.title !== undefined ? [' · ', h('b', { class: 'r-title' }, line.title)] : []),
    ...(line.place ? [line.place] : []));
}
