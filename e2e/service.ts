// The leaderboard service for the browser tests: the real one, on a free loopback port with an
// empty database, serving the built game beside /api/ so that both share one origin.
import { startTestServer } from '../server/testing/server';
import { settingsFromEnv } from '../server/config';

export interface Service {
  /** The game's address; the service is under `${base}api/`. */
  base: string;
  /** Stop answering (the port is closed) until `resume`, keeping the database. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** `verify`: check every result by its replay, as the service itself does outside tests. */
export async function startService(o: { verify?: boolean } = {}): Promise<Service> {
  const env = settingsFromEnv({});
  const s = await startTestServer({ staticDir: 'dist', settings: o.verify ? { replays: { ...env.replays, verify: true, workers: 1 } } : {} });
  return {
    base: `${s.url}/`,
    pause: () => s.pause(),
    // Starts again on the same port and database.
    resume: () => s.restart(),
    stop: () => s.stop(),
  };
}
