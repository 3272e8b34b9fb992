// What the menus need from modules that other parts of the game own. Each has a harmless stand-in
// so the menus work on their own; start-up plugs in the real ones with `connectUi`.
import type { SaveRecord } from '../sim/save-record';
import { EVOS, UPS, findEvo, findGift } from '../content/gifts-table';

/** One row of the gift book: a gift, or an evolution with its two source gift ids. */
export interface BookEntry { id: string; ic: string; name: string; ds: string; from?: readonly [string, string] }

export interface UiLinks {
  openBoard(): void;
  renderMenuRank(): void;
  refreshStanding(): void;
  checkUpdate(): void;
  flushPending(): Promise<void> | void;
  /** Icon name of a gift id, for the pause dialog's gift list. */
  giftIcon(id: string): string;
  /** Every gift in table order, then every evolution. */
  book(): readonly BookEntry[];
  /** Has the player an account, or chosen to play offline? False shows the welcome screen. */
  passesWelcome(save: SaveRecord): boolean;
  showWelcome(): void;
  /** Restart the app as at launch (the language switch). */
  restart(): void;
  alert(text: string): void;
  /** Open an address outside the app (the native app routes this to the system browser). */
  openExternal(url: string): void;
  /** A text for outside the overlay (an alert), in the current language. */
  tr(text: string): string;
}

export const links: UiLinks = {
  openBoard: () => {},
  renderMenuRank: () => {},
  refreshStanding: () => {},
  checkUpdate: () => {},
  flushPending: () => {},
  giftIcon: (id) => findGift(id)?.ic ?? findEvo(id)?.ic ?? 'sparkle',
  book: () => [...UPS, ...EVOS],
  // The welcome gate arrives with the account screens; until then everyone passes.
  passesWelcome: () => true,
  showWelcome: () => {},
  restart: () => { location.reload(); },
  alert: (text) => { window.alert(text); },
  openExternal: (url) => { window.open(url, '_blank', 'noopener'); },
  tr: (text) => text,
};

export function connectUi(l: Partial<UiLinks>): void {
  Object.assign(links, l);
}
