// What the online screens need from the rest of the game. Start-up plugs in the real ones; the
// stand-ins keep the modules usable on their own (and in tests).
import type { OnlineLine } from './line';

export interface OnlineLinks {
  toMenu(): void;
  /** Are we the installed phone app? Only there is a newer version announced. */
  isNative(): boolean;
  openExternal(url: string): void;
  /** Draw the end screen's online line. */
  showLine(line: OnlineLine): void;
}

export const onlineLinks: OnlineLinks = {
  toMenu: () => {},
  isNative: () => false,
  openExternal: () => {},
  showLine: () => {},
};

export function connectOnline(l: Partial<OnlineLinks>): void {
  Object.assign(onlineLinks, l);
}
