// Nights for the service tests: genuine ones recorded by the bot, and their replays as a score
// request carries them.
import { deflateRawSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { vi } from 'vitest';
import { recordNight, type RecordOptions } from '../../src/app/testing-replay';
import { act } from '../../src/sim/actions';
import { encodeReplay } from '../../src/sim/replay-codec';
import type { Replay } from '../../src/sim/replay';
import type { RunResult } from '../../src/sim/types';
import type { DB } from '../db/schema';

export const pack = (r: Replay): string => deflateRawSync(encodeReplay(r)).toString('base64');

interface Night { result: RunResult; replay: Replay; text: string }

/** The bot plays `frames` frames of a night (a few seconds, so its check is quick) and gives up. */
export function shortNight(seed: number, frames = 600, o: RecordOptions = {}): Night {
  const n = recordNight({ night: 0, seed, frames: frames + 1, ...o, each: (G, i) => { if (i === frames) act(G, { k: 'quit' }); } });
  return { result: n.result!, replay: n.replay, text: pack(n.replay) };
}

/** A copy of the replay with `f` applied, packed. */
export function edited(r: Replay, f: (c: Replay) => void): string {
  const c = structuredClone(r);
  f(c);
  return pack(c);
}

/** Waits until no result waits for its check any more (or fails after `ms`). */
export async function checksSettled(db: Kysely<DB>, ms = 30_000): Promise<void> {
  await vi.waitFor(async () => {
    const row = await db.selectFrom('checks').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', 'in', ['waiting', 'running']).executeTakeFirstOrThrow();
    if (Number(row.n) !== 0) throw new Error(`${row.n} checks still waiting`);
  }, { timeout: ms, interval: 20 });
}

/** The states of an account's sent results, by client id. */
export async function statesOf(db: Kysely<DB>, player: number): Promise<Record<string, string>> {
  const rows = await db.selectFrom('checks').select(['client_id', 'state']).where('player_id', '=', player).execute();
  return Object.fromEntries(rows.map((r) => [r.client_id ?? '', r.state]));
}
