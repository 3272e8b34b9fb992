// Every way out of a screen that another module owns: the night's start, the other screens and the
// online parts. Screens call these, never each other's modules, so no two screens import each
// other. Each has a harmless stand-in so a screen works on its own; the app's wiring fills them
// once with `connectUi`.
import type { SaveRecord } from '../sim/save-record';
import type { Snapshot } from '../sim/types';
import type { DayDraw, DayNight } from '../sim/day';
import type { Replay } from '../sim/replay';
import { state } from '../sim/state';
import { EVOS, UPS } from '../content/gifts-table';
import { show } from './screens';

/** One row of the gift book: a gift, or an evolution with its two source gift ids. */
export interface BookEntry { id: string; ic: string; name: string; ds: string; from?: readonly [string, string] }

interface UiLinks {
  /** Begin night `night`, or resume it from a snapshot. */
  start(night: number, resume?: Snapshot | null): void;
  /** Start the night of the day. */
  startDay(d: DayNight): void;
  /** The night of the day, or null offline or without an account. */
  loadDay(): Promise<DayDraw | null>;
  /** Leave whatever is shown for the menu (or the welcome screen); the night is dropped. */
  toMenu(): void;
  /** The HUD's pause button: hold the night and open the pause dialog over it. */
  pauseNight(): void;
  /** The briefing of night i; with `thenStart` its button starts the night. */
  openBrief(i: number, thenStart: boolean): void;
  openShop(): void;
  /** The settings dialog: over the HUD in a night, alone from the menu. */
  openSettings(inGame: boolean): void;
  openBoard(): void;
  renderMenuRank(): void;
  refreshStanding(): void;
  checkUpdate(): void;
  flushPending(): Promise<void> | void;
  /** Sync the account's progress now; true once the service keeps all of it. */
  syncNow(): Promise<boolean>;
  /** A one-time code that moves the account to another device, and its seconds of life. */
  transferCode(): Promise<{ code: string; seconds: number }>;
  /** The account leaves this device. */
  signOutHere(): void;
  /** Every gift in table order, then every evolution. */
  book(): readonly BookEntry[];
  /** Has the player an account, or chosen to play offline? False shows the welcome screen. */
  passesWelcome(save: SaveRecord): boolean;
  showWelcome(): void;
  /** A text for outside the overlay (an alert), in the current language. */
  tr(text: string): string;
  /** Is a replay of night `night` stored? */
  hasReplay(night: number): boolean;
  /** Watch the stored replay of a night: from the end screen the night just played, from the menu its best. */
  watchReplay(night: number, from: 'end' | 'menu'): void;
  /** Watch another player's replay from the board; leaving returns to the board. */
  watchOther(r: Replay, who: string): void;
}

export const links: UiLinks = {
  start: () => {},
  startDay: () => {},
  loadDay: () => Promise.resolve(null),
  toMenu: () => { show('menu'); },
  pauseNight: () => { if (state.G && !state.G.over) state.G.paused = !state.G.paused; },
  openBrief: () => {},
  openShop: () => {},
  openSettings: () => {},
  openBoard: () => {},
  renderMenuRank: () => {},
  refreshStanding: () => {},
  checkUpdate: () => {},
  flushPending: () => {},
  syncNow: () => Promise.resolve(false),
  transferCode: () => Promise.reject(new Error('Fehler')),
  signOutHere: () => {},
  book: () => [...UPS, ...EVOS],
  // Without the online half wired in, everyone passes the welcome gate.
  passesWelcome: () => true,
  showWelcome: () => {},
  tr: (text) => text,
  hasReplay: () => false,
  watchReplay: () => {},
  watchOther: () => {},
};

export function connectUi(l: Partial<UiLinks>): void {
  Object.assign(links, l);
}
