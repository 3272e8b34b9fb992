// Small DOM helpers for the overlay screens. Dynamic text always enters as textContent.
import { tr } from '../i18n/tr';

type Attrs = Record<string, string | number | boolean | undefined>;
type Child = Node | string | null | undefined | false;

/** An element with attributes and children; strings become text nodes, never markup. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k === 'class') el.className = String(v);
    // Through the CSSOM: the page's content policy refuses style attributes set as markup.
    else if (k === 'style') el.style.cssText = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c) el.append(c);
  return el;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} missing`);
  return el as T;
}

/**
 * Set a text only when it changed (cheap to call every frame). The screen may show the text
 * translated, so it is compared in the language shown; what is written stays German.
 */
export function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== (el.translate ? tr(text) : text)) el.textContent = text;
}

/** The overlay container of all screens. */
export function overlay(): HTMLElement {
  return byId('ui');
}

/** A plain button with an id; its children as for `h`. */
export function btn(id: string, cls: string, ...kids: (Node | string)[]): HTMLButtonElement {
  return h('button', { id, type: 'button', class: cls }, ...kids);
}

/** The elements a screen's code updates later, by id; `keep` registers one as it is built. */
export interface Kept {
  el: Record<string, HTMLElement>;
  keep: <T extends HTMLElement>(id: string, x: T) => T;
}

/** Empty a screen's element for a fresh build, mark it with `classes`, and start its list of kept elements. */
export function rebuild(root: HTMLElement, ...classes: string[]): Kept {
  root.classList.add(...classes);
  root.replaceChildren();
  const el: Record<string, HTMLElement> = {};
  return { el, keep: (id, x) => { el[id] = x; return x; } };
}
