// The shop's rules over the save record: rows to show, and purchases checked against the coins
// at the moment of the press. No DOM here.
import { META, SKINS, type MetaEntry, type MetaId } from '../content/shop-table';
import type { SaveRecord } from '../sim/save-record';
import type { BookEntry } from './links';

export type ShopTab = 'meta' | 'skins' | 'book';

const coinsOf = (save: SaveRecord): number => save.coins;

/** A level as stored; the reading of the record keeps it within the upgrade's range. */
function levelOf(save: SaveRecord, e: MetaEntry): number {
  return save.meta[e.id];
}

/** What every level of an upgrade costs together. */
export function totalCost(e: MetaEntry): number {
  let sum = 0;
  for (let L = 0; L < e.max; L++) sum += e.cost(L);
  return sum;
}

interface MetaRow { e: MetaEntry; level: number; levelText: string; max: boolean; price: number; enabled: boolean }

export function metaRows(save: SaveRecord): MetaRow[] {
  const coins = coinsOf(save);
  return META.map((e) => {
    const level = levelOf(save, e);
    const max = level >= e.max;
    const price = e.cost(level);
    return { e, level, levelText: `${level}/${e.max}`, max, price, enabled: !max && coins >= price };
  });
}

/** One level up if the coins cover it now; false (and nothing changed) otherwise. */
export function buyMeta(save: SaveRecord, id: MetaId): boolean {
  const e = META.find((m) => m.id === id);
  if (!e) return false;
  const level = levelOf(save, e);
  if (level >= e.max) return false;
  const price = e.cost(level);
  if (coinsOf(save) < price) return false;
  save.coins = coinsOf(save) - price;
  save.meta = { ...save.meta, [id]: level + 1 };
  return true;
}

type SkinButton = 'active' | 'choose' | 'buy';
export interface SkinRow { id: string; name: string; ds: string; rgb?: readonly [number, number, number]; cost: number; button: SkinButton; enabled: boolean }

function owned(save: SaveRecord): string[] {
  return save.skins.includes('glow') ? save.skins : ['glow', ...save.skins];
}

function chosen(save: SaveRecord): string {
  return SKINS.some((s) => s.id === save.skin) ? save.skin : 'glow';
}

export function skinRows(save: SaveRecord): SkinRow[] {
  const have = owned(save);
  const cur = chosen(save);
  return SKINS.map((s) => {
    const button: SkinButton = s.id === cur ? 'active' : have.includes(s.id) ? 'choose' : 'buy';
    const enabled = button === 'choose' || (button === 'buy' && coinsOf(save) >= s.cost);
    return { id: s.id, name: s.name, ds: s.ds, rgb: s.rgb, cost: s.cost, button, enabled };
  });
}

/** Buy (if needed, and only if the coins cover it now) and choose a colour. False when nothing changed. */
export function pickSkin(save: SaveRecord, id: string): boolean {
  const s = SKINS.find((k) => k.id === id);
  if (!s) return false;
  const have = owned(save);
  if (!have.includes(id)) {
    if (coinsOf(save) < s.cost) return false;
    save.coins = coinsOf(save) - s.cost;
    save.skins = [...save.skins, id];
  }
  save.skin = id;
  return true;
}

interface BookRow { id: string; known: boolean; evo: boolean; ic: string; name: string; ds: string; recipe: string | null }

export function bookRows(save: SaveRecord, entries: readonly BookEntry[]): { head: string; rows: BookRow[] } {
  const book = save.book ?? [];
  const nameOf = (id: string): string => entries.find((e) => e.id === id)?.name ?? id;
  const rows = entries.map((e): BookRow => {
    const known = book.includes(e.id);
    const evo = !!e.from;
    if (!known) {
      return { id: e.id, known, evo, ic: '', name: '???', recipe: null,
        ds: evo ? 'Entsteht, wenn zwei bestimmte Gaben voll ausgebaut sind.' : 'Noch nicht gewählt.' };
    }
    return { id: e.id, known, evo, ic: e.ic, name: e.name, ds: e.ds,
      recipe: e.from ? `Aus ${nameOf(e.from[0])} + ${nameOf(e.from[1])}` : null };
  });
  return { head: `${rows.filter((r) => r.known).length} von ${entries.length} entdeckt`, rows };
}
