// The banner counts game time: the run holds its timer and its waiting line, the HUD shows it.
// A banner stays up at least BANNER_MIN before a later one may take its place, so a warning is
// never gone before it can be read; later ones wait in order. The boss and a lost life never wait.
import { hooks } from './hooks';
import { state } from './state';
import { fmt } from './fmt';
import type { BannerMsg, Run } from './types';

const BANNER_TIME = 2.6;
const BANNER_MIN = 1.2;
/** Banners still waiting beyond this are stale news: the oldest waiting one is dropped. */
export const BANNER_QUEUE_MAX = 4;

function put(G: Run | null, m: BannerMsg): void {
  if (G) G.bannerT = BANNER_TIME;
  const sub = m.left && G ? `${G.N.name} · noch ${fmt(Math.max(0, G.N.len - G.t))}` : m.sub;
  hooks.banner(m.title, sub, m.icon);
}

/** Make room in a full line: the oldest waiting banner goes, unless it must be kept. */
function makeRoom(q: BannerMsg[]): void {
  const i = q.findIndex((m) => !m.keep);
  q.splice(i >= 0 ? i : 0, 1);
}

/**
 * `icon` names an icon that the HUD puts before the title; `urgent` shows the banner at once
 * whatever is on screen (the waiting ones keep their turn after it).
 */
export function showBanner(title: string, sub = '', icon?: string, urgent = false): void {
  queueBanner(icon ? { title, sub, icon } : { title, sub }, urgent);
}

function queueBanner(m: BannerMsg, urgent = false): void {
  const G = state.G;
  if (!G || urgent || G.bannerT <= 0 || (G.bannerQ.length === 0 && BANNER_TIME - G.bannerT >= BANNER_MIN)) {
    put(G, m);
    return;
  }
  if (G.bannerQ.length >= BANNER_QUEUE_MAX) makeRoom(G.bannerQ);
  G.bannerQ.push(m);
}

/** The resumed night's banner: never dropped, and the time it names is the time when it shows. */
export function showResumeBanner(): void {
  queueBanner({ title: "WEITER GEHT'S", sub: '', keep: true, left: true });
}

export function tickBanner(G: Run, dt: number): void {
  if (G.bannerT <= 0) return;
  G.bannerT -= dt;
  // Float sums of steps land a hair short of the mark; the epsilon keeps 1.2 s from meaning 1.2167.
  if (G.bannerQ.length > 0 && BANNER_TIME - G.bannerT >= BANNER_MIN - 1e-9) put(G, G.bannerQ.shift()!);
  else if (G.bannerT <= 0) hooks.hideBanner();
}
