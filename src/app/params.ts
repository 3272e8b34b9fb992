// Launch parameters from the address: demo, night, speed.
import { parseSpeed } from '../sim/clock';

export interface LaunchParams { demo: boolean; night: string | null; speed: number }

export function readParams(search: string): LaunchParams {
  const q = new URLSearchParams(search);
  return { demo: q.get('demo') === '1', night: q.get('night'), speed: parseSpeed(q.get('speed')) };
}
