// The leaderboard service for the browser tests, on a free loopback port with an empty store,
// serving the built game beside /api/ so that both share one origin.
import { startStubService } from './stub-service';

export interface Service {
  /** The game's address; the service is under `${base}api/`. */
  base: string;
  /** Stop answering (the port is closed) until `resume`, keeping the database. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export async function startService(): Promise<Service> {
  return startStubService();
}
