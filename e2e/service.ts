// The leaderboard service for the browser tests: the real one, on a free loopback port with an
// empty database, serving the built game beside /api/ so that both share one origin.
import { startTestServer } from '../server/testing';

export interface Service {
  /** The game's address; the service is under `${base}api/`. */
  base: string;
  /** Stop answering (the port is closed) until `resume`, keeping the database. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export async function startService(): Promise<Service> {
  const s = await startTestServer({ staticDir: 'dist' });
  return {
    base: `${s.url}/`,
    pause: () => s.running().app.close(),
    // Starts again on the same port and database.
    resume: () => s.restart(),
    stop: () => s.stop(),
  };
}
