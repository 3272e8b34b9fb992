// The overlay in English: screens keep writing German, and a watcher translates every text,
// input hint and tooltip as it appears or changes, before the next paint. What is data rather
// than the game's own wording (a player's name) sits under `translate="no"` and stays as it is.
import { LANG } from './lang';
import { tr, trLabel } from './tr';

/** Attributes a player sees or hears: input hints, tooltips and the labels read out for buttons. */
const ATTRS = ['placeholder', 'title', 'aria-label'] as const;
const SELECTOR = ATTRS.map((a) => `[${a}]`).join(',');
const KEEP = '[translate="no"]';

function kept(el: Element | null): boolean {
  return !!el?.closest(KEEP);
}

/** The text of a button marked `data-label` is its label: it says what a press does. */
function textNode(n: Text): void {
  const t = n.parentElement?.closest('[data-label]') ? trLabel(n.data) : tr(n.data);
  if (t !== n.data && !kept(n.parentElement)) n.data = t;
}

function attr(el: Element, name: string): void {
  const v = el.getAttribute(name);
  if (v === null) return;
  const t = trLabel(v);
  if (t !== v && !kept(el)) el.setAttribute(name, t);
}

function attrs(el: Element): void {
  for (const a of ATTRS) attr(el, a);
}

// Walks texts, and skips whole parts that are marked to stay as they are.
const FILTER: NodeFilter = {
  acceptNode: (n) => (n.nodeType === Node.TEXT_NODE ? NodeFilter.FILTER_ACCEPT
    : (n as Element).getAttribute('translate') === 'no' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP),
};

/** Translate every text below `root`, and the hints and tooltips of `root` and the elements below it. */
function translateTree(root: Node): void {
  if (LANG === 'de') return;
  if (root.nodeType === Node.TEXT_NODE) { textNode(root as Text); return; }
  if (root.nodeType !== Node.ELEMENT_NODE && root.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return;
  const el = root.nodeType === Node.ELEMENT_NODE ? root as Element : null;
  if (kept(el)) return;
  const walk = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT, FILTER);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) textNode(n as Text);
  if (el) attrs(el);
  for (const e of (root as Element | DocumentFragment).querySelectorAll(SELECTOR)) attrs(e);
}

function apply(records: MutationRecord[]): void {
  for (const r of records) {
    if (r.type === 'characterData') textNode(r.target as Text);
    else if (r.type === 'attributes') attr(r.target as Element, r.attributeName!);
    else for (const n of r.addedNodes) translateTree(n);
  }
}

let observer: MutationObserver | null = null;

/**
 * In English: mark the page as English, translate the whole overlay and watch it from then on.
 * In German nothing happens. Returns a stop for tests.
 */
export function startTranslator(root: HTMLElement): () => void {
  if (LANG === 'de') return () => {};
  root.ownerDocument.documentElement.lang = 'en';
  translateTree(root);
  observer?.disconnect();
  const o = new MutationObserver((records) => {
    apply(records);
    // What is queued now are our own replacements; each translates to itself, so skip the pass.
    o.takeRecords();
  });
  o.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: [...ATTRS] });
  observer = o;
  return () => { o.disconnect(); if (observer === o) observer = null; };
}
