// The leaderboard service for the browser tests, on a free loopback port with an empty store,
// serving the built game beside /api/ so that both share one origin.
import { startStubService } from './stub-service';

export interface Service { base: string; stop(): Promise<void> }

export async function startService(): Promise<Service> {
  return startStubService();
}
