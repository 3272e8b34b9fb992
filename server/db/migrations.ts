// Schema migrations, run at start-up. Add new steps at the end; never change a step that shipped.
// Ranks come from the boards in memory, so the tables carry no index on points: every index is
// one more page written by each score.
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { nameKey } from '../names';
import type { Backend } from './connect';

/**
 * Gives every player the name key of today's rule, in the order they registered. Two players whose
 * names were told apart before but look alike now keep their names; the later one's key carries
 * its id, so that neither blocks the other and no third can take the look.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rekeyNames(db: Kysely<any>, backend: Backend): Promise<void> {
  // Keys that no name can have ('#' is never in a name) make room for the new ones.
  await sql`update players set name_key = '#' || id`.execute(db);
  // Walks the players by id, asking for ids above the last one seen rather than for an offset: a
  // page ending at id 2000 is followed by the one from 2001 on. The empty page after the last
  // player ends the loop. The limit also bounds the PostgreSQL update to 4000 parameters.
  for (let last = 0; ;) {
    const rows: { id: number; name: string }[] = await db.selectFrom('players').select(['id', 'name'])
      .where('id', '>', last).orderBy('id').limit(2000).execute();
    if (!rows.length) break;
    last = Number(rows.at(-1)!.id);
    const keyed = rows.map((r) => ({ id: Number(r.id), key: nameKey(r.name) }));
    // Finds which of the page's keys are already held. The holders can only be players of earlier
    // pages, because rows not rewritten yet still carry their '#' keys.
    const taken = new Set((await db.selectFrom('players').select('name_key')
      .where('name_key', 'in', [...new Set(keyed.map((k) => k.key))]).execute()).map((r: { name_key: string }) => r.name_key));
    // Goes in id order, so the earliest player with a look gets the plain key: if players 3 and 9
    // both come to 'abc', 3 keeps it and 9 gets 'abc#9'. Each key is added as it is given, or a
    // second match on the same page would break the unique constraint.
    for (const k of keyed) {
      if (taken.has(k.key)) k.key = `${k.key}#${k.id}`;
      taken.add(k.key);
    }
    if (backend === 'postgres') {
      // The casts are needed because PostgreSQL takes untyped parameters in a values list as text,
      // and comparing the integer id with text would fail.
      const values = sql.join(keyed.map((k) => sql`(${k.id}::integer, ${k.key}::text)`));
      await sql`update players as p set name_key = v.k from (values ${values}) as v(id, k) where p.id = v.id`.execute(db);
    } else {
      for (const k of keyed) await db.updateTable('players').set({ name_key: k.key }).where('id', '=', k.id).execute();
    }
  }
}

/**
 * Kysely runs the steps in the order of their names and records each name once it has run. The
 * number in front therefore sets a step's place, and renaming or removing a step makes the
 * migrator fail on databases that ran it. No step has a down, so the migrator cannot go back.
 */
function steps(backend: Backend): Record<string, Migration> {
  const id = backend === 'postgres' ? 'serial' : 'integer';
  // For values past 32 bits: a time such as 1700000000000 overflows PostgreSQL's integer, which
  // ends at 2147483647, while SQLite's integer stores up to 64 bits.
  const big = backend === 'postgres' ? 'bigint' : 'integer';
  return {
    '0001-accounts-and-boards': {
      // players has to come first, because results, bests and standings refer to it and PostgreSQL
      // refuses a reference to a missing table.
      async up(db: Kysely<unknown>) {
        await db.schema.createTable('players')
          .addColumn('id', id, (c) => (backend === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull().unique())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('won_mask', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', big, (c) => c.notNull())
          .execute();
        await db.schema.createTable('results')
          .addColumn('id', id, (c) => c.primaryKey())
          .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
          .addColumn('client_id', 'text')
          .addColumn('night', 'integer', (c) => c.notNull())
          .addColumn('score', big, (c) => c.notNull())
          .addColumn('seconds', 'integer', (c) => c.notNull())
          .addColumn('kills', 'integer', (c) => c.notNull())
          .addColumn('max_swarm', 'integer', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('won', 'integer', (c) => c.notNull())
          .addColumn('week', 'text', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('reply', 'text', (c) => c.notNull())
          .execute();
        // A resent result meets its first row here, so it cannot be stored twice. Nulls count as
        // different in a unique index on both backends, so any number of results may come without
        // a client id.
        await db.schema.createIndex('results_client_id').on('results').columns(['player_id', 'client_id']).unique().execute();
        // One row per player, period and night, so a better score has to replace the old one. With
        // the player first, the key also finds the bests that add up to a player's points.
        await db.schema.createTable('bests')
          .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
          .addColumn('period', 'text', (c) => c.notNull())
          .addColumn('night', 'integer', (c) => c.notNull())
          .addColumn('score', big, (c) => c.notNull())
          .addColumn('at', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('bests_pk', ['player_id', 'period', 'night'])
          .execute();
        // Here the period comes first in the key, unlike in bests, so one period's rows can be
        // found without going through the others.
        await db.schema.createTable('standings')
          .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
          .addColumn('period', 'text', (c) => c.notNull())
          .addColumn('points', big, (c) => c.notNull())
          .addColumn('at', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('standings_pk', ['period', 'player_id'])
          .execute();
        await db.schema.createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('reset_at', big, (c) => c.notNull())
          .execute();
      },
    },
    '0002-names-by-look': { up: (db: Kysely<unknown>) => rekeyNames(db, backend) },
    '0003-checks': {
      async up(db: Kysely<unknown>) {
        // SQLite adds one column per alter table statement, hence two of them. Both may be null,
        // so players from before this step need no value.
        await db.schema.alterTable('players').addColumn('ledger', 'text').execute();
        await db.schema.alterTable('players').addColumn('opening', 'text').execute();
        // The columns that may be null follow the state: lease_until belongs to a running check,
        // reason to a refused one, and replay is emptied once the check is settled.
        await db.schema.createTable('checks')
          .addColumn('id', id, (c) => (backend === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
          .addColumn('client_id', 'text')
          .addColumn('night_key', 'text')
          .addColumn('night', 'integer', (c) => c.notNull())
          .addColumn('score', big, (c) => c.notNull())
          .addColumn('seconds', 'integer', (c) => c.notNull())
          .addColumn('kills', 'integer', (c) => c.notNull())
          .addColumn('max_swarm', 'integer', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('won', 'integer', (c) => c.notNull())
          .addColumn('replay', 'text')
          .addColumn('app', 'integer', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('reason', 'text')
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('lease_until', big)
          .addColumn('turn', big, (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('cost_ms', 'integer', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('reply', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('checks_client_id').on('checks').columns(['player_id', 'client_id']).unique().execute();
        // Unique where set: a refused night's key is cleared, so it blocks no one.
        await db.schema.createIndex('checks_night_key').on('checks').column('night_key').unique().execute();
        // With the state fixed, say to waiting, the entries are already in order of turn, so the
        // next check is found without sorting.
        await db.schema.createIndex('checks_queue').on('checks').columns(['state', 'turn']).execute();
        await db.schema.createIndex('checks_player').on('checks').columns(['player_id', 'state', 'id']).execute();
      },
    },
    '0004-register-keys': {
      async up(db: Kysely<unknown>) {
        // The hash as primary key ties a registration key to one player: a repeat cannot add a
        // second row.
        await db.schema.createTable('register_keys')
          .addColumn('key_hash', 'text', (c) => c.primaryKey())
          .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
          .addColumn('token_box', 'text', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('register_keys_age').on('register_keys').column('created_at').execute();
      },
    },
    '0005-moderation': {
      async up(db: Kysely<unknown>) {
        // The default gives the players already stored a 0. Without it a not null column could not
        // be added to a table that has rows.
        await db.schema.alterTable('players').addColumn('barred', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        // Ids grow with each entry, so a process can remember the last one it handled and ask for
        // those above it. On SQLite, autoincrement keeps deleted ids from coming back.
        await db.schema.createTable('board_refresh')
          .addColumn('id', id, (c) => (backend === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('player_id', 'integer', (c) => c.notNull())
          .addColumn('at', big, (c) => c.notNull())
          .execute();
      },
    },
    '0006-replays': {
      async up(db: Kysely<unknown>) {
        await db.schema.createTable('replays')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('player_id', 'integer', (c) => c.notNull())
          .addColumn('result_id', 'integer', (c) => c.notNull())
          .addColumn('night', 'integer', (c) => c.notNull())
          .addColumn('score', big, (c) => c.notNull())
          .addColumn('app', 'integer', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('replays_player').on('replays').column('player_id').execute();
        await db.schema.createIndex('replays_result').on('replays').column('result_id').execute();
        // Which best a replay stands for: a replay no best names any more is deleted.
        await db.schema.alterTable('bests').addColumn('replay', 'text').execute();
        // Tells quickly whether a best still names a replay. It is not unique, because one replay
        // can be the best of all time and of its week at once.
        await db.schema.createIndex('bests_replay').on('bests').column('replay').execute();
      },
    },
    '0007-accounts': {
      async up(db: Kysely<unknown>) {
        // One row per player. If two syncs both read rev 4 and write on condition that it is still
        // 4, the first stores 5 and the second matches no row.
        await db.schema.createTable('progress')
          .addColumn('player_id', 'integer', (c) => c.primaryKey())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('rev', 'integer', (c) => c.notNull())
          .addColumn('syncs', 'text', (c) => c.notNull())
          .addColumn('updated_at', big, (c) => c.notNull())
          .execute();
        await db.schema.createTable('transfer_codes')
          .addColumn('code_hash', 'text', (c) => c.primaryKey())
          .addColumn('player_id', 'integer', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('expires_at', big, (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('transfer_codes_player').on('transfer_codes').column('player_id').execute();
        await db.schema.createTable('transfer_tries')
          .addColumn('address', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('since', big, (c) => c.notNull())
          .execute();
        await db.schema.createTable('device_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('player_id', 'integer', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .execute();
      },
    },
    '0008-daily': {
      async up(db: Kysely<unknown>) {
        // The key on player and day has room for one result, so the database refuses a second one
        // even when two arrive together.
        await db.schema.createTable('daily_results')
          .addColumn('player_id', 'integer', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('night', 'integer', (c) => c.notNull())
          .addColumn('score', big, (c) => c.notNull())
          .addColumn('seconds', 'integer', (c) => c.notNull())
          .addColumn('kills', 'integer', (c) => c.notNull())
          .addColumn('max_swarm', 'integer', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('won', 'integer', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_results_pk', ['player_id', 'day'])
          .execute();
        await db.schema.createIndex('daily_results_board').on('daily_results').columns(['day', 'score']).execute();
        // With the name as primary key, two processes that draw the same secret at once cannot
        // both store theirs.
        await db.schema.createTable('service_secrets')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        // Null for checks stored before this step; the unique index below lets any number of nulls
        // through.
        await db.schema.alterTable('checks').addColumn('daily', 'text').execute();
        // One attempt of each day's night per account reaches the checks.
        await db.schema.createIndex('checks_daily').on('checks').columns(['player_id', 'daily']).unique().execute();
      },
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>, backend: Backend): Promise<void> {
  // The steps touch tables of their own, so one missing before a later one may still run.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => steps(backend) }, allowUnorderedMigrations: true });
  // migrateToLatest does not throw when a step fails but hands the error back, so its result has
  // to be looked at or the service would start on an old schema.
  const { error, results } = await migrator.migrateToLatest();
  // results is undefined when the migrator failed before reaching the steps, so there can be an
  // error with no step to name. Otherwise the message reads like 'migration failed: 0003-checks'.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration failed${failed ? `: ${failed.migrationName}` : ''}`, { cause: error });
}

/** Checks that the database answers at all. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function ping(db: Kysely<any>): Promise<void> {
  // Reads no table, so it works before the migrations too; a failure shows as a rejected promise.
  await sql`select 1`.execute(db);
}
