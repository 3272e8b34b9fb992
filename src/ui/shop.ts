// The shop: permanent upgrades, swarm colours and the gift book. It keeps no state of its own;
// every opening starts on the first tab, and every press re-checks the coins.
import './menus.css';
import { found, h, rebuild, setText, type Found } from './dom';
import { screenEl, show } from './screens';
import { icon } from '../render/icons';
import { links } from './links';
import { buildSkin } from '../render/sprites';
import { bookRows, buyMeta, metaRows, pickSkin, skinRows, type ShopTab, type SkinRow } from './shop-model';
import { state } from '../sim/state';
import { hooks } from '../sim/hooks';
import { fmtN } from '../i18n/format';
import type { MetaId } from '../content/shop-table';
import { transact } from '../persist/save';

/**
 * Tab key, button id and label. The ids must also be keys of `PARTS`, because `renderShop` reaches
 * the buttons as `e[id]`.
 */
const TABS = [['meta', 'tabMeta', 'Schwarm'], ['skins', 'tabSkins', 'Farben'], ['book', 'tabBook', 'Gabenbuch']] as const satisfies readonly [ShopTab, string, string][];
/**
 * Background for a colour that has no single `rgb`. The first and last stops are equal, so the
 * sweep closes without a visible seam.
 */
const AURORA = 'conic-gradient(#ff6b6b, #ffd166, #c8ff5a, #7fd8ff, #c77dff, #ff6b6b)';

/**
 * Ids and tags of the elements that change after building. They have to match what `build`
 * creates.
 */
const PARTS = { shopCoins: 'div', shopCoinN: 'span', shopList: 'div', tabMeta: 'button', tabSkins: 'button', tabBook: 'button' } as const;
type ShopParts = Found<typeof PARTS>;

let el: ShopParts | null = null;

/**
 * Makes the fixed frame once; the list stays empty until `renderShop` fills it. The parts are
 * collected last, when all of them are in place under the root.
 */
function build(): ShopParts {
  const root = screenEl('shop');
  rebuild(root, 'lv-screen', 'lv-shop');
  const close = h('button', { id: 'shopClose', type: 'button', class: 'lv-round', 'aria-label': 'Schließen', title: 'Schließen' }, '×');
  root.append(h('div', { class: 'lv-panel sh-box' },
    h('div', { class: 'sh-head' },
      h('h2', { class: 'sh-title' }, 'Verbesserungen'),
      h('div', { id: 'shopCoins', class: 'lv-pill gold', role: 'img' }, icon('coins'), h('span', { id: 'shopCoinN' })),
      close),
    h('p', { class: 'sh-earn dim' }, 'Coins verdienst du nur durchs Spielen.'),
    h('div', { class: 'sh-tabs', role: 'tablist' }, ...TABS.map(([tab, id, label]) => {
      const b = h('button', { id, type: 'button', role: 'tab', class: 'sh-tab' }, label);
      // Tab buttons belong to the frame and survive a redraw, so a pressed one is not replaced
      // under the player's focus.
      b.addEventListener('click', () => renderShop(tab));
      return b;
    })),
    h('div', { id: 'shopList', class: 'sh-list', role: 'tabpanel' }),
    h('p', { class: 'sh-fair dim' }, 'Fair Play: Nichts davon kann man kaufen. Alles wird erspielt.')));
  // `toMenu` is read from `links` at the press, not while building, so it may be set later.
  close.addEventListener('click', () => links.toMenu());
  return found(root, PARTS);
}

function els(): ShopParts {
  el ??= build();
  return el;
}

/**
 * `cls` is glued straight onto `sh-row`, so a caller's extra class must begin with a space, as in
 * ' unknown'.
 */
function row(ic: Node, body: Node[], button?: HTMLButtonElement, cls = ''): HTMLElement {
  return h('div', { class: `sh-row${cls}` }, h('div', { class: 'sh-ic' }, ic), h('div', { class: 'sh-body' }, ...body), button ?? null);
}

/**
 * The key lets `renderShop` find the same button again after the list has been replaced, so it
 * must be unique within a tab.
 */
function actionBtn(key: string, cls: string, enabled: boolean, ...kids: (Node | string)[]): HTMLButtonElement {
  const b = h('button', { type: 'button', class: `lv-btn small ${cls}`, 'data-key': key }, ...kids);
  b.disabled = !enabled;
  return b;
}

function metaTab(): HTMLElement[] {
  return metaRows(state.save).map((r) => {
    // At the top level `r.price` has no purchase behind it, so it is neither shown nor read out.
    const b = r.max
      ? actionBtn(r.e.id, 'ghost', false, 'Max')
      : actionBtn(r.e.id, 'gold', r.enabled, fmtN(r.price), icon('coins'));
    // Read out, the price alone says nothing: the button names what it buys and what it costs.
    if (!r.max) b.setAttribute('aria-label', `${r.e.name} kaufen, ${fmtN(r.price)} Münzen`);
    b.addEventListener('click', () => buy(r.e.id));
    return row(icon(r.e.ic), [
      h('div', { class: 'sh-name' }, r.e.name, ' ', h('span', { class: 'dim sh-lvl' }, r.levelText)),
      h('div', { class: 'sh-ds dim' }, r.e.ds),
    ], b);
  });
}

function swatch(r: SkinRow): HTMLElement {
  const s = h('span', { class: 'sh-swatch' });
  // The glow is white out to 12 %, reaches the colour at 30 % and has faded away at 70 %.
  s.style.background = r.rgb
    ? `radial-gradient(circle closest-side, #fff 0%, #fff 12%, rgb(${r.rgb.join(',')}) 30%, transparent 70%)`
    : AURORA;
  return s;
}

function skinsTab(): HTMLElement[] {
  return skinRows(state.save).map((r) => {
    // Only the 'buy' case depends on coins; an owned colour can be chosen with none.
    const b = r.button === 'active' ? actionBtn(r.id, 'ghost', false, 'Aktiv')
      : r.button === 'choose' ? actionBtn(r.id, '', true, 'Wählen')
        : actionBtn(r.id, 'gold', r.enabled, fmtN(r.cost), icon('coins'));
    if (r.button === 'buy') b.setAttribute('aria-label', `${r.name} kaufen, ${fmtN(r.cost)} Münzen`);
    b.addEventListener('click', () => chooseSkin(r.id));
    return row(swatch(r), [h('div', { class: 'sh-name' }, r.name), h('div', { class: 'sh-ds dim' }, r.ds)], b);
  });
}

function bookTab(): HTMLElement[] {
  // Both the record and the entries are read at each render, so newly found gifts appear without
  // rebuilding the frame.
  const { head, rows } = bookRows(state.save, links.book());
  return [h('div', { class: 'sh-bookhead' }, head), ...rows.map((r) => {
    const tag = r.evo ? h('span', { class: 'sh-tag' }, 'ENTWICKLUNG') : null;
    const ds = [h('span', {}, r.ds), ...(r.recipe ? [h('span', {}, ' · '), h('span', { class: 'sh-recipe' }, r.recipe)] : [])];
    return row(r.known ? icon(r.ic) : h('span', { class: 'sh-q' }, '?'),
      [h('div', { class: 'sh-name' }, r.name, tag ? ' ' : null, tag), h('div', { class: 'sh-ds dim' }, ...ds)],
      undefined, `${r.known ? '' : ' unknown'}${r.evo ? ' evo' : ''}`);
  })];
}

/** Fill the shop for a tab and mark it; the coin pill is refreshed every time. */
function renderShop(tab: ShopTab = 'meta'): void {
  const e = els();
  // Must be read before the list is replaced: removing the focused button from the page loses the
  // focus, and its key with it.
  const focused = (document.activeElement as HTMLElement | null)?.dataset?.key;
  setText(e.shopCoinN, fmtN(state.save.coins));
  e.shopCoins.setAttribute('aria-label', `${fmtN(state.save.coins)} Münzen`);
  for (const [t, id] of TABS) {
    e[id].classList.toggle('on', t === tab);
    e[id].setAttribute('aria-selected', String(t === tab));
  }
  const list = e.shopList;
  // The open tab is remembered here on the element; `refreshShop` reads it back.
  list.dataset.tab = tab;
  list.replaceChildren(...(tab === 'meta' ? metaTab() : tab === 'skins' ? skinsTab() : bookTab()));
  if (focused) {
    // Keyboard players keep their place after a purchase.
    const again = list.querySelector<HTMLButtonElement>(`button[data-key="${CSS.escape(focused)}"]`);
    // A button that is gone or now disabled cannot take the focus, so the open tab's button gets
    // it. With 40 coins, buying the first 'start' level leaves 0, the 75 for the next disables the
    // new button, and the focus goes to `tabMeta`.
    (again && !again.disabled ? again : e[TABS.find(([t]) => t === tab)?.[1] ?? 'tabMeta']).focus({ preventScroll: true });
  }
}

/** Show the record anew on the tab that is open. */
export function refreshShop(): void {
  // Before the first render there is no stored tab, and the fallback is 'meta'.
  const tab = els().shopList.dataset.tab;
  renderShop(tab === 'skins' || tab === 'book' ? tab : 'meta');
}

/** The menu's "Verbesserungen": always opens on the first tab. */
export function openShop(): void {
  // Filled before `show`, so the screen appears with current coins and prices.
  renderShop('meta');
  els().shopList.scrollTop = 0;
  show('shop');
}

// A purchase is decided against the record as stored, so coins spent in another tab are not spent twice.
function buy(id: MetaId): void {
  // `bought` is the answer of `buyMeta`. The sound and the flush follow only a real purchase, but
  // the redraw comes after a refusal too, so the buttons match the coins again.
  void transact((save) => buyMeta(save, id)).then((bought) => {
    if (bought) { hooks.sfx('gold'); void links.flushPending(); }
    renderShop('meta');
  });
}

function chooseSkin(id: string): void {
  // Covers both buying and choosing, since `pickSkin` answers true for either. The sprites are
  // rebuilt only after a pick that went through; a refused press just redraws the rows.
  void transact((save) => pickSkin(save, id)).then((picked) => {
    if (picked) {
      void links.flushPending();
      buildSkin();
      hooks.sfx('level');
    }
    renderShop('skins');
  });
}
