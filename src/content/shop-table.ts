// The shop's stock: permanent upgrades and swarm colours. Constant for the life of the process.
import type { Meta } from './types';

export type MetaId = keyof Meta;

export interface MetaEntry {
  readonly id: MetaId;
  readonly ic: string;
  readonly name: string;
  readonly ds: string;
  readonly max: number;
  /** Price of the next level, from the current level. */
  readonly cost: (level: number) => number;
}

export const META: readonly MetaEntry[] = Object.freeze([
  { id: 'start', ic: 'sparkles', name: 'Größerer Start', ds: '+4 Glühwürmchen zu Beginn jeder Nacht', max: 10, cost: (L: number) => 40 + 35 * L },
  { id: 'power', ic: 'zap', name: 'Innere Glut', ds: '+8 % Grundschaden', max: 10, cost: (L: number) => 60 + 45 * L },
  { id: 'magnet', ic: 'magnet', name: 'Weiter Ruf', ds: '+10 % Sammelradius', max: 5, cost: (L: number) => 50 + 40 * L },
  { id: 'greed', ic: 'coins', name: 'Goldgespür', ds: '+10 % Coins am Ende der Nacht', max: 5, cost: (L: number) => 80 + 60 * L },
].map((e) => Object.freeze(e as MetaEntry)));

export interface SkinEntry {
  readonly id: string;
  readonly name: string;
  /** The one colour of the swarm; absent for the six-hue aurora. */
  readonly rgb?: readonly [number, number, number];
  readonly cost: number;
  readonly ds: string;
}

export const SKINS: readonly SkinEntry[] = Object.freeze([
  { id: 'glow', name: 'Glühwürmchen', rgb: [195, 255, 95], cost: 0, ds: 'Der Klassiker' },
  { id: 'ice', name: 'Eisfunken', rgb: [110, 215, 255], cost: 400, ds: 'Kühl und klar' },
  { id: 'ember', name: 'Glut', rgb: [255, 140, 60], cost: 800, ds: 'Wie Funken über dem Lagerfeuer' },
  { id: 'rose', name: 'Rosenlicht', rgb: [255, 120, 200], cost: 1200, ds: 'Für Romantiker' },
  { id: 'aurora', name: 'Polarlicht', cost: 2500, ds: 'Alle Farben der Nacht' },
].map((e) => Object.freeze({ ...e, rgb: e.rgb && Object.freeze(e.rgb as [number, number, number]) }) as SkinEntry));

/** The free colour every player owns, and the one a night of the day is played in. */
export const FIRST_SKIN: SkinEntry = SKINS[0] ?? (() => { throw new Error('the shop has no colour'); })();
