// The shadow types and the banners that introduce a new one to the player.
import type { ShadowKey, ShadowType } from './types';

const t = (e: ShadowType): ShadowType => Object.freeze(e);

/** Keys in walking order; `from` is the game time from which the stream may pick the type. */
export const ET: Readonly<Record<ShadowKey, ShadowType>> = Object.freeze({
  mite: t({ r: 9, hp: 12, sp: 100, xp: 1, from: 0 }),
  blob: t({ r: 16, hp: 42, sp: 64, xp: 3, from: 18 }),
  spitter: t({ r: 14, hp: 34, sp: 58, xp: 4, from: 45, ranged: true }),
  brute: t({ r: 28, hp: 210, sp: 40, xp: 10, from: 75, coin: 3 }),
  bomber: t({ r: 13, hp: 26, sp: 125, xp: 3, from: 30, bomb: true }),
  boss: t({ r: 76, hp: 1, sp: 36, xp: 0, boss: true }),
});

interface TypeTip { readonly title: string; readonly sub: string }

/** First sight of these types shows "NEU: {title}" once per player. */
export const TIPS: Readonly<Partial<Record<ShadowKey, TypeTip>>> = Object.freeze({
  blob: Object.freeze({ title: 'KLUMPEN', sub: 'Zäher als die Kleinen. Bleib in Bewegung.' }),
  spitter: Object.freeze({ title: 'SPUCKER', sub: 'Schießen lila Kugeln aus der Ferne. Weich aus!' }),
  brute: Object.freeze({ title: 'BROCKEN', sub: 'Langsam, aber sehr zäh. Nicht einkesseln lassen.' }),
  bomber: Object.freeze({ title: 'GLUTLING', sub: 'Explodiert im Schwarm. Erwisch ihn vorher!' }),
});
