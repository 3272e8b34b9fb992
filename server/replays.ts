// The replays kept for watching: each player's best on each night (all time, and this week's), so
// every row of every board can link to the night behind it. A best that is beaten lets its replay
// go once no other best names it; storage grows with players × nights, never with the nights sent.
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './db/schema';
import { SIM_APP } from './replay-check';

export interface SentReplay { text: string; app: number }

interface KeptReplay { id: string; name: string; night: number; score: number; at: string; app: number; replay: string }

/** The id of a replay names its content: the same replay is always the same id and never another. */
export function replayId(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

/** Deletes those of `ids` that no best names any more. */
export async function dropUnnamed(trx: Transaction<DB> | Kysely<DB>, ids: (string | null | undefined)[]): Promise<void> {
  const gone = [...new Set(ids.filter((id): id is string => !!id))];
  if (!gone.length) return;
  await trx.deleteFrom('replays').where('id', 'in', gone)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('bests').select('bests.player_id').whereRef('bests.replay', '=', 'replays.id'))))
    .execute();
}

/** Past weeks' bests keep their points but give up their replays (run when a week begins). */
export async function dropPastWeeks(trx: Transaction<DB>, week: string): Promise<void> {
  const named = await trx.selectFrom('bests').select('replay').distinct()
    .where('replay', 'is not', null).where('period', 'not in', ['all', week]).execute();
  if (!named.length) return;
  await trx.updateTable('bests').set({ replay: null }).where('replay', 'is not', null).where('period', 'not in', ['all', week]).execute();
  await dropUnnamed(trx, named.map((r) => r.replay));
}

/**
 * The replay each player's row links to on a board: on a night's board the player's best there;
 * on the all-time and week boards the best night of the period. Only replays this simulation plays (those of its app and older).
 */
async function replaysFor(db: Kysely<DB>, period: string, night: number | null, players: number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  if (!players.length) return out;
  let q = db.selectFrom('bests').innerJoin('replays', 'replays.id', 'bests.replay')
    .select(['bests.player_id', 'bests.replay', 'bests.score', 'bests.at'])
    .where('bests.player_id', 'in', players).where('bests.period', '=', period).where('replays.app', '<=', SIM_APP);
  if (night !== null) q = q.where('bests.night', '=', night);
  const rows = await q.execute();
  const best = new Map<number, { s: number; at: number }>();
  for (const r of rows) {
    const s = Number(r.score), at = Number(r.at), b = best.get(r.player_id);
    // A row's night is its highest score there, the earlier one on a tie.
    if (b && (b.s > s || (b.s === s && b.at <= at))) continue;
    best.set(r.player_id, { s, at });
    out.set(r.player_id, r.replay!);
  }
  return out;
}

export async function readReplay(db: Kysely<DB>, id: string): Promise<KeptReplay | undefined> {
  const r = await db.selectFrom('replays').innerJoin('players', 'players.id', 'replays.player_id')
    .select(['replays.id', 'players.name', 'replays.night', 'replays.score', 'replays.created_at', 'replays.app', 'replays.data'])
    .where('replays.id', '=', id).where('players.barred', '=', 0).executeTakeFirst();
  if (!r) return undefined;
  return { id: r.id, name: r.name, night: r.night, score: Number(r.score), at: new Date(Number(r.created_at)).toISOString(), app: r.app, replay: r.data };
}

/**
 * The replay each player's row links to, remembered per board, so a board read costs no query
 * once its rows are known. A player's links are forgotten whenever their entries change (their own
 * result, another process's through the feed, an operator's correction); an answer read while a
 * change came in is not remembered, as it may be the one from before.
 */
export class ReplayLinks {
  private known = new Map<string, string | null>();
  private generation = 0;

  forget(player: number): void {
    this.generation++;
    for (const k of this.keysOf(player)) this.known.delete(k);
  }

  private keysOf(player: number): string[] {
    return [...(this.byPlayer.get(player) ?? [])];
  }

  private byPlayer = new Map<number, Set<string>>();

  async get(db: Kysely<DB>, period: string, night: number | null, players: number[]): Promise<Map<number, string>> {
    const key = (p: number) => `${period}|${night ?? ''}|${p}`;
    const out = new Map<number, string>();
    const missing: number[] = [];
    for (const p of players) {
      const k = key(p);
      if (!this.known.has(k)) { missing.push(p); continue; }
      const id = this.known.get(k);
      if (id) out.set(p, id);
    }
    if (!missing.length) return out;
    const gen = this.generation;
    const found = await replaysFor(db, period, night, missing);
    if (gen === this.generation) {
      if (this.known.size > 200_000) { this.known.clear(); this.byPlayer.clear(); }
      for (const p of missing) {
        const k = key(p);
        this.known.set(k, found.get(p) ?? null);
        let set = this.byPlayer.get(p);
        if (!set) this.byPlayer.set(p, set = new Set());
        set.add(k);
      }
    }
    for (const [p, id] of found) out.set(p, id);
    return out;
  }
}
