// Gifts, evolutions and the offer at the screen edges.
import { EVOS, OFFER_TIME, UPS, findEvo, findGift, type GiftId, type OfferId } from '../content/gifts-table';
import { hooks } from './hooks';
import { rng } from './rng';
import { state } from './state';
import { firstTime, offerTip } from './tips';
import type { Offer, Run } from './types';

/** Degrees of tilt change since the offer opened that count as a flick. */
const FLICK = 17;
const RARE_SKIP = 0.7;

/** Phase 18: make an offer if gifts are owed, then advance the open one. */
export function offerPhase(G: Run, dt: number): void {
  if (G.pending > 0 && !G.offer) makeOffer(G);
  if (G.offer) updateOffer(G, dt);
}

const level = (G: Run, id: GiftId): number => G.up[id] ?? 0;

/** The first evolution not yet taken whose two gifts are both at their highest level. */
function readyEvo(G: Run): OfferId | undefined {
  return EVOS.find((e) => !G.evo[e.id] && e.from.every((f) => level(G, f) >= findGift(f)!.max))?.id;
}

export function makeOffer(G: Run): void {
  const evo = readyEvo(G);
  const pool: OfferId[] = UPS.filter((g) => level(G, g.id) < g.max && !(g.rare && rng.next() < RARE_SKIP)).map((g) => g.id);
  const opts: Offer['opts'] = [null, null, evo ?? null];
  for (let i = 0; i < 3; i++) {
    if (opts[i] !== null || pool.length === 0) continue;
    const k = rng.int(0, pool.length);
    opts[i] = pool[k]!;
    pool.splice(k, 1);
  }
  if (opts.every((o) => o === null)) {
    // Nothing left to give: every owed gift is dropped.
    G.pending = 0;
    return;
  }
  const d = hooks.tiltDelta();
  G.offer = { opts, t: OFFER_TIME, base: { x: d.x, y: d.y } };
  hooks.offer();
  firstTime('offer', 'NEUE GABE!', offerTip(hooks.tiltMode(), hooks.desktop(), hooks.gamepad()));
  hooks.sfx('level');
}

/** The slot a tilt change (degrees since the offer opened) picks, or -1. */
export function flickSlot(opts: Offer['opts'], dx: number, dy: number): number {
  if (dx < -FLICK && opts[0] !== null) return 0;
  if (dx > FLICK && opts[1] !== null) return 1;
  if (Math.abs(dy) > FLICK && opts[2] !== null) return 2;
  return -1;
}

/**
 * The slot that a flick of the phone takes from the open offer, or -1. The frame asks before its
 * steps (the sensor does not change within a frame) and takes the gift as the player's choice,
 * so a replay needs no tilt readings. With tilt steering the phone is always moving: there only
 * taps and keys choose.
 */
export function offerFlick(G: Run): number {
  const o = G.offer;
  if (!o || G.over || !hooks.tiltOk() || hooks.tiltMode()) return -1;
  const d = hooks.tiltDelta();
  return flickSlot(o.opts, d.x - o.base.x, d.y - o.base.y);
}

export function updateOffer(G: Run, dt: number): void {
  const o = G.offer;
  if (!o) return;
  o.t -= dt;
  hooks.offer();
  if (o.t <= 0) {
    const filled = [0, 1, 2].filter((i) => o.opts[i] !== null);
    chooseOffer(G, rng.pick(filled));
  }
}

/** Take the gift in slot 0 (left), 1 (right) or 2 (top). True when a gift was taken. */
export function chooseOffer(G: Run | null, slot: number): boolean {
  const id = G?.offer?.opts[slot];
  if (!G || G.over || id == null) return false;
  G.offer = undefined;
  G.pending = Math.max(0, G.pending - 1);
  hooks.offer();
  applyGift(G, id);
  return true;
}

export function applyGift(G: Run, id: OfferId): void {
  const e = findEvo(id);
  if (e) {
    G.evo[e.id] = true;
    e.apply?.(G.s);
    hooks.sfx('win');
    hooks.buzz(60);
  } else {
    const g = findGift(id);
    if (!g) return;
    G.up[g.id] = level(G, g.id) + 1;
    g.apply(G.s);
    hooks.sfx('level');
    hooks.buzz(20);
  }
  const save = state.save;
  const book = save.book ?? (save.book = []);
  if (!book.includes(id)) {
    book.push(id);
    hooks.persist();
  }
  hooks.giftToast(id);
}

/** Withdraw an open offer (dawn, defeat, giving up). */
export function withdrawOffer(G: Run): void {
  if (!G.offer) return;
  G.offer = undefined;
  hooks.offer();
}
