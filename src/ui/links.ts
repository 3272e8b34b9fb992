// What the menus need from modules that other parts of the game own. Each has a harmless stand-in
// so the menus work on their own; start-up plugs in the real ones with `connectUi`.
import type { SaveRecord } from '../sim/save-record';
import { state } from '../sim/state';
import { EVOS, UPS, findEvo, findGift } from '../content/gifts-table';
import { launchLang, type Lang } from './settings-model';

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
  /** The language the screens are shown in, fixed for the life of the process. */
  lang(): Lang;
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
  // Without the online half wired in, everyone passes the welcome gate.
  passesWelcome: () => true,
  showWelcome: () => {},
  restart: () => { location.reload(); },
  alert: (text) => { window.alert(text); },
  openExternal: (url) => { window.open(url, '_blank', 'noopener'); },
  lang: () => launchLang(state.save.lang, navigator.language),
  tr: (text) => text,
};

export function connectUi(l: Partial<UiLinks>): void {
  Object.assign(links, l);
}
