// Finds German that an English player would meet. A page is watched from before the game boots:
// on every frame it records each visible text of the page, the input hints, tooltips and button
// labels of visible elements, every text drawn on a canvas and every alert. A test then asks at
// its checkpoints whether anything recorded since the last one is German. Texts under
// `translate="no"` are data (players' names) and do not count. A new screen joins the check by
// being visited between two checkpoints of a test that watches its page.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { tr, trLabel } from '../src/i18n/tr';

declare global { interface Window { __seen: Map<string, string> } }

/** Runs in the page before any of its scripts. */
function collect(): void {
  const seen = new Map<string, string>();
  window.__seen = seen;
  const add = (text: unknown, where: string): void => {
    const t = String(text ?? '');
    if (t.trim() && !seen.has(t)) seen.set(t, where);
  };
  for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
    for (const m of ['fillText', 'strokeText'] as const) {
      const draw = proto[m] as (this: unknown, ...a: unknown[]) => void;
      (proto as unknown as Record<string, unknown>)[m] = function (this: unknown, ...a: unknown[]) {
        add(a[0], 'canvas');
        return draw.apply(this, a);
      };
    }
  }
  // An alert would block the page; the text is what matters.
  window.alert = (m?: unknown) => { add(m, 'alert'); };
  const shown = (el: Element | null): boolean => !!el && !el.closest('[translate="no"]')
    && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const name = (el: Element): string => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`;
  const scan = (): void => {
    const body = document.body;
    if (body) {
      const walk = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const p = n.parentElement;
        if (n.nodeValue?.trim() && shown(p)) add(n.nodeValue, name(p!));
      }
      for (const el of body.querySelectorAll('[placeholder],[title],[aria-label]')) {
        if (!shown(el)) continue;
        for (const a of ['placeholder', 'title', 'aria-label']) {
          const v = el.getAttribute(a);
          if (v !== null) add(v, `${name(el)}[${a}]`);
        }
      }
    }
    requestAnimationFrame(scan);
  };
  requestAnimationFrame(scan);
}

/** Watch every page of this context from its first script on. */
export async function watchTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(collect);
}

const UMLAUT = /[äöüÄÖÜß]/;
// Common German words that are no English words; the tables alone would miss a text no one
// gave a row.
const WORDS = /(?<!\p{L})(und|der|das|dem|des|ist|nicht|nur|noch|dein|deine|deinen|deiner|mit|von|für|zum|zur|auf|eine|einen|einem|einer|sich|wird|oder|aber|jetzt|mehr|hier|neu|neue|neuer|bitte|zurück|weiter|Nacht|Nächte|Schwarm|Gabe|Gaben|Schatten|Stufe|Punkte|Platz|Funke|Funken|Sekunden|Konto|Sprache|Einstellungen|Spiel|spielen)(?!\p{L})/iu;

/** Why a text is German, or null when it is not. */
export function germanReason(text: string, where = ''): string | null {
  const en = where.endsWith(']') ? trLabel(text, 'en') : tr(text, 'en');
  if (en !== text) return `has the English "${en.trim()}"`;
  if (UMLAUT.test(text)) return 'umlaut or ß';
  const w = WORDS.exec(text);
  if (w) return `German word "${w[1]}"`;
  return null;
}

/** Everything the page showed since the last call, and where. */
export async function takeSeen(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => {
    const out = [...window.__seen];
    window.__seen.clear();
    return out;
  });
}

/** Fails, naming the checkpoint, if anything shown since the last checkpoint was German. */
export async function expectEnglish(page: Page, checkpoint: string): Promise<void> {
  // Two frames: the collector runs once a frame.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  const german = (await takeSeen(page))
    .map(([text, where]) => ({ text, where, why: germanReason(text, where) }))
    .filter((g) => g.why !== null);
  expect(german, `German at "${checkpoint}"`).toEqual([]);
}
