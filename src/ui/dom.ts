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

/** Empty a screen's element for a fresh build and mark it with `classes`. */
export function rebuild(root: HTMLElement, ...classes: string[]): void {
  root.classList.add(...classes);
  root.replaceChildren();
}

/** The elements a screen's code updates later: each one's id and its tag. */
export type Parts = Readonly<Record<string, keyof HTMLElementTagNameMap>>;
export type Found<P extends Parts> = { readonly [K in keyof P]: HTMLElementTagNameMap[P[K]] };

/**
 * The elements `parts` names, found by id in `root` once it is built. A missing one, or one of
 * another tag, is a fault of the markup and throws here rather than at its first use.
 */
export function found<P extends Parts>(root: ParentNode, parts: P): Found<P> {
  const out: Record<string, Element> = {};
  for (const [id, tag] of Object.entries(parts)) {
    const el = root.querySelector(`#${id}`);
    if (!el || el.localName !== tag) throw new Error(`#${id} missing or not a <${tag}>`);
    out[id] = el;
  }
  return out as Found<P>;
}
