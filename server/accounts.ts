// An account that travels: its progress kept here and merged from every device that syncs it,
// and one-time codes that bring the account to another device.
import { createHash, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { mergeProgress, progressOf, readProgress, type Progress } from '../src/sim/progress';
import { freshSave } from '../src/sim/save-record';
import type { DB } from './db/schema';
import { DAILY_COINS, giftsBy, levelsCost, OPENING_ALLOWANCE, readLedger, skinsCost } from './ledger';
import { Refused, type Player } from './service';
import { newToken, tokenHash } from './tokens';

export const OVERSPENT = 'Mehr Coins ausgegeben, als dieses Konto hat';
export const UNEARNED = 'Mehr Coins, als die gezählten Nächte dieses Kontos gebracht haben';
export const CODE_UNKNOWN = 'Diesen Code gibt es nicht. Bitte prüfe die Eingabe.';
export const CODE_USED = 'Dieser Code wurde schon benutzt. Lass dir auf dem anderen Gerät einen neuen zeigen.';
export const CODE_EXPIRED = 'Dieser Code ist abgelaufen. Lass dir auf dem anderen Gerät einen neuen zeigen.';
export const CODE_LOCKED = 'Zu viele falsche Versuche. Bitte warte 10 Minuten.';
const SYNC_BUSY = 'Gerade wird von einem anderen Gerät gespeichert, bitte gleich nochmal';

/** No 0/O, 1/I/L: a code read off one screen and typed into another. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const CODE_LIFE_MS = 10 * 60_000;
const WRONG_TRIES = 5;
const TRY_WINDOW_MS = 10 * 60_000;
/** Resent syncs are recognised among this many of the latest. */
const SYNCS_KEPT = 32;

const codeHash = (code: string): string => createHash('sha256').update(`lumivane-transfer:${code}`).digest('hex');

/** A code as typed: any case, spaces and dashes left out. */
const normalCode = (typed: string): string => typed.toUpperCase().replace(/[\s-]/g, '');

interface Synced { progress: Progress; rev: number }

export class Accounts {
  constructor(private readonly db: Kysely<DB>, private readonly now: () => number) {}

  private async stored(playerId: number) {
    const row = await this.db.selectFrom('progress').selectAll().where('player_id', '=', playerId).executeTakeFirst();
    if (!row) return undefined;
    return { progress: readProgress(JSON.parse(row.data)) ?? progressOf(freshSave()), rev: Number(row.rev), syncs: JSON.parse(row.syncs) as string[] };
  }

  async progress(playerId: number): Promise<Synced | undefined> {
    const s = await this.stored(playerId);
    return s && { progress: s.progress, rev: s.rev };
  }

  /**
   * Lays what a device changed since `base` (the progress it last had from here) over what is kept.
   * A sync sent again under the same id is answered with what is kept, not counted twice.
   */
  async sync(player: Player, id: string, base: Progress | undefined, mine: Progress): Promise<Synced> {
    const from = base ?? progressOf(freshSave());
    for (let attempt = 0; attempt < 5; attempt++) {
      const s = await this.stored(player.id);
      if (s?.syncs.includes(id)) return { progress: s.progress, rev: s.rev };
      const kept = s?.progress ?? progressOf(freshSave());
      // Spending on one device what the account no longer has: the merge would have to make coins up.
      if (kept.coins + (mine.coins - from.coins) < 0) throw new Refused(409, OVERSPENT);
      const merged = mergeProgress(from, mine, kept);
      await this.withinEarnings(player.id, merged);
      const syncs = JSON.stringify([...(s?.syncs ?? []), id].slice(-SYNCS_KEPT));
      const data = JSON.stringify(merged), at = this.now();
      if (!s) {
        const done = await this.db.insertInto('progress').values({ player_id: player.id, data, rev: 1, syncs, updated_at: at })
          .onConflict((oc) => oc.column('player_id').doNothing()).executeTakeFirst();
        if (Number(done.numInsertedOrUpdatedRows ?? 0) === 1) return { progress: merged, rev: 1 };
        continue;
      }
      const done = await this.db.updateTable('progress').set({ data, rev: s.rev + 1, syncs, updated_at: at })
        .where('player_id', '=', player.id).where('rev', '=', s.rev).executeTakeFirst();
      if (Number(done.numUpdatedRows) === 1) return { progress: merged, rev: s.rev + 1 };
    }
    throw new Refused(503, SYNC_BUSY);
  }

  /** Coins kept and spent never exceed what the account's counted nights, allowance and daily gifts paid. */
  private async withinEarnings(playerId: number, p: Progress): Promise<void> {
    const row = await this.db.selectFrom('players').select(['ledger', 'created_at']).where('id', '=', playerId).executeTakeFirstOrThrow();
    const gifts = giftsBy(Number(row.created_at), this.now());
    const earned = OPENING_ALLOWANCE + readLedger(row.ledger).coins + DAILY_COINS * gifts;
    if (p.coins + levelsCost(p.meta) + skinsCost(p.skins) > earned) throw new Refused(409, UNEARNED);
  }

  /** A fresh one-time code for the account; any earlier one stops working. */
  async newCode(player: Player): Promise<{ code: string; expires_in: number }> {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    const at = this.now();
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('transfer_codes').where('player_id', '=', player.id).where('used', '=', 0).execute();
      await trx.insertInto('transfer_codes').values({ code_hash: codeHash(code), player_id: player.id, created_at: at, expires_at: at + CODE_LIFE_MS, used: 0, tries: 0 }).execute();
    });
    return { code, expires_in: CODE_LIFE_MS / 1000 };
  }

  private async locked(address: string): Promise<boolean> {
    const row = await this.db.selectFrom('transfer_tries').selectAll().where('address', '=', address).executeTakeFirst();
    return !!row && this.now() - Number(row.since) < TRY_WINDOW_MS && Number(row.count) >= WRONG_TRIES;
  }

  private async wrongTry(address: string): Promise<void> {
    const at = this.now();
    const row = await this.db.selectFrom('transfer_tries').selectAll().where('address', '=', address).executeTakeFirst();
    if (!row) {
      await this.db.insertInto('transfer_tries').values({ address, count: 1, since: at })
        .onConflict((oc) => oc.column('address').doUpdateSet((eb) => ({ count: eb('transfer_tries.count', '+', 1) }))).execute();
    } else if (at - Number(row.since) >= TRY_WINDOW_MS) {
      await this.db.updateTable('transfer_tries').set({ count: 1, since: at }).where('address', '=', address).execute();
    } else {
      await this.db.updateTable('transfer_tries').set((eb) => ({ count: eb('count', '+', 1) })).where('address', '=', address).execute();
    }
  }

  /** The account behind a code, with a token of this new device's own and the kept progress. */
  async redeem(typed: string, address: string): Promise<{ id: number; name: string; token: string } & Partial<Synced>> {
    if (await this.locked(address)) throw new Refused(429, CODE_LOCKED);
    const code = normalCode(typed);
    const row = await this.db.selectFrom('transfer_codes').innerJoin('players', 'players.id', 'transfer_codes.player_id')
      .select(['transfer_codes.code_hash', 'transfer_codes.player_id', 'transfer_codes.expires_at', 'transfer_codes.used', 'transfer_codes.tries', 'players.name', 'players.barred'])
      .where('transfer_codes.code_hash', '=', codeHash(code)).executeTakeFirst();
    if (!row || Number(row.barred) !== 0) {
      await this.wrongTry(address);
      throw new Refused(404, CODE_UNKNOWN);
    }
    if (Number(row.tries) >= WRONG_TRIES) throw new Refused(429, CODE_LOCKED);
    const why = Number(row.used) !== 0 ? CODE_USED : this.now() >= Number(row.expires_at) ? CODE_EXPIRED : undefined;
    if (why) {
      await this.wrongTry(address);
      await this.db.updateTable('transfer_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('code_hash', '=', row.code_hash).execute();
      throw new Refused(410, why);
    }
    const token = newToken();
    const taken = await this.db.transaction().execute(async (trx) => {
      const done = await trx.updateTable('transfer_codes').set({ used: 1 }).where('code_hash', '=', row.code_hash).where('used', '=', 0).executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) return false;
      await trx.insertInto('device_tokens').values({ token_hash: tokenHash(token), player_id: Number(row.player_id), created_at: this.now() }).execute();
      return true;
    });
    if (!taken) throw new Refused(410, CODE_USED);
    const id = Number(row.player_id);
    return { id, name: row.name, token, ...(await this.progress(id)) };
  }
}
