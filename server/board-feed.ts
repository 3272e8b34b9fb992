// Several processes on one PostgreSQL database: each change to a board is announced at commit,
// and every process applies it to its own boards. A process that lost the feed reloads the boards.
import pg from 'pg';
import { sql, type Transaction } from 'kysely';
import type { BoardChange, Boards } from './boards';
import type { DB } from './db/schema';

const CHANNEL = 'lumivane_boards';

/** An operator changed a player's entries: every process loads them again. */
interface Refresh { refresh: number }

export async function announce(trx: Transaction<DB>, changes: (BoardChange | Refresh)[]): Promise<void> {
  await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(changes)})`.execute(trx);
}

export class BoardFeed {
  private client: pg.Client | undefined;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly url: string, private readonly boards: Boards) {}

  /** Listens from now on; later reconnects reload the boards, since changes may have been missed. */
  async start(): Promise<void> {
    await this.connect(false);
  }

  private async connect(reload: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 3000 });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        for (const c of JSON.parse(n.payload) as (BoardChange | Refresh)[]) {
          if ('refresh' in c) void this.boards.refresh(c.refresh).catch(() => undefined);
          else this.boards.apply(c);
        }
      } catch { /* not ours */ }
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (e) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw e;
    }
    this.client = client;
    if (reload) await this.boards.rebuild();
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
    this.retry(500);
  }

  private retry(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.connect(true).catch(() => this.retry(Math.min(ms * 2, 5000)));
    }, ms);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    const c = this.client;
    this.client = undefined;
    if (c) { c.removeAllListeners('end'); await c.end().catch(() => undefined); }
  }
}
