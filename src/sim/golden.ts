// The golden firefly that can be chased for a reward.
import { hooks } from './hooks';
import { rng } from './rng';
import { addFF } from './swarm';
import { burst, floatText } from './effects';
import { showBanner } from './banner';
import type { Run } from './types';
import { cos, hypot, sin } from './dmath';

/** How the golden firefly behaves on night index n: later nights are faster and harder to catch. */
export function goldenValues(n: number): {
  dist: number; life: number; speed: number; floor: number; tire: number; flee: number; wobble: number; catchR: number;
} {
  return {
    dist: 260 + 4 * n, life: 16 - 0.4 * n, speed: Math.min(248, 125 + 11 * n), floor: 0.55 + 0.03 * n,
    tire: 0.04 - 0.0025 * n, flee: 240 + 4 * n, wobble: 40 + 7 * n, catchR: 45 - 2.2 * n,
  };
}

/** Its speed at a given age, before the flee rule. */
export function goldenSpeed(n: number, age: number): number {
  const v = goldenValues(n);
  return v.speed * Math.max(v.floor, 1 - age * v.tire);
}

const FAR_SPEED = 50;
const COINS = 10;

function caught(G: Run, x: number, y: number): void {
  const r = rng.next();
  let reward: string;
  if (r < 0.5) { addFF(G, 50, x, y); reward = '+50 Glühwürmchen'; }
  else if (r < 0.8) { G.nova = 100; reward = 'Supernova geladen'; }
  else { G.pending += 1; reward = 'Freie Gabe'; }
  floatText(G, x, y - 30, reward, '#ffd166', 24);
  burst(G, x, y, 60, 'light', 300);
  G.coins += COINS;
  showBanner('GEFANGEN!', `${reward} · +${COINS} Coins`);
  hooks.sfx('win');
  hooks.buzz(70);
}

/** Phase 15. */
export function goldenPhase(G: Run, dt: number): void {
  const n = G.night;
  const v = goldenValues(n);
  const g = G.golden;
  if (!g) {
    // The countdown runs in the boss phase too, but then brings nothing.
    G.goldT -= dt;
    if (G.goldT <= 0 && !G.bossOn) {
      G.goldT = rng.real(35, 60);
      const a = rng.real(0, Math.PI * 2);
      G.golden = { x: G.L.x + v.dist * cos(a), y: G.L.y + v.dist * sin(a), life: v.life, w: 0, age: 0 };
      showBanner('GOLDENES GLÜHWÜRMCHEN!', 'Fang es, bevor es verschwindet');
      hooks.sfx('gold');
    }
    return;
  }
  g.life -= dt;
  g.w += 3 * dt;
  g.age += dt;
  const dx = g.x - G.L.x, dy = g.y - G.L.y;
  const d = hypot(dx, dy) || 1;
  const flee = d < v.flee ? goldenSpeed(n, g.age) : FAR_SPEED;
  g.x += ((dx / d) * flee + cos(g.w) * v.wobble) * dt;
  g.y += ((dy / d) * flee + sin(1.3 * g.w) * v.wobble) * dt;
  if (d < G.swarmR + v.catchR) {
    G.golden = undefined;
    caught(G, g.x, g.y);
  } else if (g.life <= 0) {
    G.golden = undefined;
  }
}
