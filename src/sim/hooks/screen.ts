// What the night shows over the world: the HUD, its banner, the gift offer and the end screen.
import type { OfferId } from '../../content/gifts-table';
import type { EndReport } from '../types';

export interface ScreenHooks {
  /** Show the banner; the night sets its own `bannerT` (see `showBanner`). */
  banner(title: string, sub?: string, icon?: string): void;
  hideBanner(): void;
  hud(): void;
  comboUI(pop?: boolean): void;
  fadeHint(): void;
  bossBar(show: boolean): void;
  /** An offer opened, changed or closed: the chips follow the run's `offer`. */
  offer(): void;
  giftToast(id: OfferId): void;
  /** The settlement is over: show the end screen. */
  showEnd(end: EndReport): void;
}

const noop = (): void => {};

export const screenDefaults: ScreenHooks = {
  banner: noop, hideBanner: noop, hud: noop, comboUI: noop, fadeHint: noop, bossBar: noop, offer: noop, giftToast: noop, showEnd: noop,
};
