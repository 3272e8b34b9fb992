// Launch parameters from the address: demo, night, speed, and the sprite path for tests.
import { parseSpeed } from '../sim/clock';
import { spriteMode, type SpriteMode } from '../render/sprite-batch';

export interface LaunchParams { demo: boolean; night: string | null; speed: number; sprites: SpriteMode }

export function readParams(search: string): LaunchParams {
  const q = new URLSearchParams(search);
  return { demo: q.get('demo') === '1', night: q.get('night'), speed: parseSpeed(q.get('speed')),
    sprites: spriteMode(q.get('sprites')) };
}
