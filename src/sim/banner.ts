// The banner counts game time: the run holds its timer, the HUD shows it.
import { hooks } from './hooks';
import { state } from './state';
import type { Run } from './types';

export const BANNER_TIME = 2.6;

/** `icon` names an icon that the HUD puts before the title. */
export function showBanner(title: string, sub = '', icon?: string): void {
  if (state.G) state.G.bannerT = BANNER_TIME;
  hooks.banner(title, sub, icon);
}

export function tickBanner(G: Run, dt: number): void {
  if (G.bannerT <= 0) return;
  G.bannerT -= dt;
  if (G.bannerT <= 0) hooks.hideBanner();
}
