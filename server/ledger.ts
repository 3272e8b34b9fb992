// What an account can have paid for. The service sees every night it counts for an account, and
// with it the coins that night paid; a replay may carry only upgrade levels, a colour and a daily
// bonus that those coins, an opening allowance and one daily gift a day could have bought.
import { NIGHTS } from '../src/content/nights';
import { META, SKINS } from '../src/content/shop-table';
import type { Meta } from '../src/content/types';

/** What the daily gift pays besides its start bonus. */
export const DAILY_COINS = 50;

/**
 * The allowance for play the service never saw (before registering, or nights the device's queue
 * had to drop): what winning every night once pays at the least — its win bonus and its length,
 * without a kill or a coin picked up. Ten hours of good play would pay far more than the whole
 * shop costs, which would leave nothing to refuse.
 */
export const OPENING_ALLOWANCE = NIGHTS.reduce((sum, N, i) => sum + 100 + 60 * i + Math.floor(N.len / 8), 0);

export const LEVELS_BEYOND = 'Upgrades, die dieses Konto nicht bezahlt haben kann';
export const GIFTS_BEYOND = 'Tagesgeschenke, die dieses Konto nicht bekommen hat';

/** What an account's counted nights have shown it owns, and what they paid. */
interface Ledger {
  coins: number;
  meta: Meta;
  skins: string[];
  boosts: number;
}

export const emptyLedger = (): Ledger => ({ coins: 0, meta: { start: 0, power: 0, magnet: 0, greed: 0 }, skins: [], boosts: 0 });

export function readLedger(text: string | null): Ledger {
  if (!text) return emptyLedger();
  const l = JSON.parse(text) as Partial<Ledger>;
  return { ...emptyLedger(), ...l, meta: { ...emptyLedger().meta, ...l.meta } };
}

/** The price of upgrade levels, from level 0. */
export function levelsCost(m: Meta): number {
  let sum = 0;
  for (const e of META) for (let L = 0; L < m[e.id]; L++) sum += e.cost(L);
  return sum;
}

export function skinsCost(ids: Iterable<string>): number {
  let sum = 0;
  for (const id of new Set(ids)) sum += SKINS.find((s) => s.id === id)?.cost ?? 0;
  return sum;
}

const DAY = 86_400_000;

/** Daily gifts an account registered at `since` can have claimed by `now`: one a UTC day, one more before it registered. */
export function giftsBy(since: number, now: number): number {
  return Math.max(0, Math.floor(now / DAY) - Math.floor(since / DAY)) + 2;
}

/** What a night carries that the ledger must allow. */
export interface Carried { meta: Meta; skin: string; boost: boolean }

/** Why the account cannot have what the night carries, or undefined when it can. */
export function beyondLedger(l: Ledger, c: Carried, registeredAt: number, now: number): string | undefined {
  const gifts = giftsBy(registeredAt, now);
  if (c.boost && l.boosts + 1 > gifts) return GIFTS_BEYOND;
  const meta = Object.fromEntries(META.map((e) => [e.id, Math.max(l.meta[e.id], c.meta[e.id])])) as unknown as Meta;
  const owned = levelsCost(meta) + skinsCost([...l.skins, c.skin]);
  return owned > OPENING_ALLOWANCE + l.coins + DAILY_COINS * gifts ? LEVELS_BEYOND : undefined;
}

/** The ledger once a night carrying `c` and paying `coins` is counted. */
export function withNight(l: Ledger, c: Carried, coins: number): Ledger {
  return {
    coins: l.coins + coins,
    meta: Object.fromEntries(META.map((e) => [e.id, Math.max(l.meta[e.id], c.meta[e.id])])) as unknown as Meta,
    skins: l.skins.includes(c.skin) ? l.skins : [...l.skins, c.skin],
    boosts: l.boosts + (c.boost ? 1 : 0),
  };
}
