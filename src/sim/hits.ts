// Hits both ways: damage to shadows and their deaths, and hits on the swarm and its end. One
// module, because they call each other: a bomber's death hits the swarm, and a swarm that goes
// out clears the shadows around it.
import { hooks } from './hooks';
import { rng } from './rng';
import { burst, ring } from './effects';
import { firstTime, novaTip } from './tips';
import { showBanner } from './banner';
import { count, hitNow } from './rules';
import { spawnEnemy } from './spawn';
import { addFF } from './swarm';
import { finish, win } from './end';
import type { Run, Shadow } from './types';

/** Seconds without a kill before the chain breaks. */
const CHAIN_TIME = 1.2;
const RESPAWN_INV = 2.5;
const CLEAR = 9999;

/** The kill-chain multiplier for kc kills in a row. */
export function chainMult(kc: number): number {
  return Math.min(5, 1 + Math.floor(kc / 15));
}

/** Damage a shadow; it dies when its health reaches 0. A dead shadow takes nothing. */
export function hurt(G: Run, e: Shadow, dmg: number): void {
  if (e.dead) return;
  e.hp -= dmg;
  e.hit = 0.07;
  if (e.hp <= 0) killEnemy(G, e);
}

/** `quiet`: the night has ended, so the chain still scores but shows and plays nothing. */
function chainKill(G: Run, quiet: boolean): void {
  G.kc++;
  G.kcT = CHAIN_TIME;
  const m = chainMult(G.kc);
  if (m > G.mult) {
    G.mult = m;
    if (!quiet) chainPop(m);
  }
  G.bonus += 10 * G.mult;
}

function chainPop(m: number): void {
  hooks.comboUI(true);
  if (m === 5) {
    showBanner('RAUSCH!', 'Dein Schwarm glüht golden');
    hooks.sfx('level');
    hooks.buzz(40);
  } else {
    hooks.sfx('pick', 6 + m);
  }
}

function chargeNova(G: Run, e: Shadow): void {
  if (G.nova >= 100) return;
  G.nova = Math.min(100, G.nova + (e.elite ? 12 : 0.9 * e.d.xp));
  if (G.nova >= 100) {
    firstTime('nova', 'SUPERNOVA BEREIT', novaTip(hooks.desktop(), hooks.gamepad()));
    hooks.sfx('portal');
  }
}

function dropLoot(G: Run, e: Shadow): void {
  const { x, y } = e;
  const xpTotal = e.d.xp * (e.elite ? 5 : 1);
  if (e.elite) {
    G.shards.push({ x, y, gold: 5, m: 0 });
    G.sparks.push({ x, y, vx: 0, vy: 0, w: 0 }, { x: x + 8, y, vx: 0, vy: 0, w: 1 });
  }
  for (let i = 0; i < xpTotal; i += 3) {
    const px = x + rng.real(-8, 8);
    const py = y + rng.real(-8, 8);
    G.shards.push({ x: px, y: py, v: Math.min(3, xpTotal - i), m: 0 });
  }
  if (e.d.coin) G.shards.push({ x, y, gold: e.d.coin, m: 0 });
  else if (rng.next() < 0.06) G.shards.push({ x, y, gold: 1, m: 0 });
  const sparkP = 0.03 + 0.05 * G.s.split + (G.evo.flood ? 0.25 : 0);
  if (rng.next() < sparkP) {
    const vx = rng.real(-20, 20);
    const vy = rng.real(-20, 20);
    G.sparks.push({ x, y, vx, vy, w: rng.real(0, Math.PI * 2) });
  }
}

/**
 * The shadow dies: kill chain, supernova charge, drops, split mites, a bomber's blast, the win.
 * A kill later in the blast that won the night still counts for the score; the finished night
 * gets no new shadows, loot, tips or pop-ups from it.
 */
export function killEnemy(G: Run, e: Shadow): void {
  if (e.dead) return;
  e.dead = true;
  G.kills++;
  const ended = G.over;
  chainKill(G, ended);
  if (!ended) chargeNova(G, e);
  const boss = e.d.boss === true;
  burst(G, e.x, e.y, boss ? 80 : 8 + 0.4 * e.r, 'dark', 160 + 4 * e.r);
  burst(G, e.x, e.y, boss ? 60 : 4, 'light', 200);
  hooks.sfx('kill');
  if (ended) return;
  if (boss) { win(G); return; }
  dropLoot(G, e);
  if (G.N.split && (e.type === 'blob' || e.type === 'brute')) {
    for (let i = 0; i < 2; i++) {
      const mx = e.x + rng.real(-10, 10);
      const my = e.y + rng.real(-10, 10);
      spawnEnemy(G, 'mite', mx, my);
    }
  }
  if (e.d.bomb) {
    ring(G, e.x, e.y, 10, 70, 0.35, '255,120,60');
    const dx = e.x - G.L.x, dy = e.y - G.L.y, reach = G.swarmR + 60;
    if (dx * dx + dy * dy < reach * reach) hitSwarm(G, hitNow(G) * 2);
  }
}

/** One firefly is lost (overflow first). */
export function loseFF(G: Run): void {
  if (G.overflow > 0) {
    G.overflow--;
  } else if (G.ff.length > 0) {
    const i = rng.int(0, G.ff.length);
    const f = G.ff[i]!;
    G.ff[i] = G.ff[G.ff.length - 1]!;
    G.ff.pop();
    burst(G, f.x, f.y, 6, 'ff', 120);
  }
  hooks.sfx('lose');
  hooks.buzz(12);
  G.shake = Math.max(G.shake, 3);
}

/** The swarm loses n fireflies unless invulnerable; an empty swarm dies. */
export function hitSwarm(G: Run, n: number): void {
  if (G.inv > 0 || G.over) return;
  G.hurt = 0.3;
  for (let i = 0; i < n; i++) {
    if (count(G) === 0) break;
    loseFF(G);
  }
  if (count(G) === 0) die(G);
}

/**
 * Every live shadow within `range` of the leader takes the clearing damage. Kills made here can
 * append split mites or set off bombers (whose blast may end the night), so the walk includes
 * appended shadows. A loss stops it (that night is settled already); after a win it goes on, so
 * the shadows behind the boss are counted too.
 */
function clearAround(G: Run, range: number, spareBoss: boolean): void {
  const r2 = range * range;
  const en = G.en;
  for (let i = 0; i < en.length; i++) {
    const e: Shadow = en[i]!;
    if (e.dead || (spareBoss && e.d.boss)) continue;
    const dx = e.x - G.L.x, dy = e.y - G.L.y;
    if (dx * dx + dy * dy < r2) hurt(G, e, CLEAR);
    if (G.over && !G.won) return;
  }
}

/** The swarm went out: phoenix, respawn, or the night is lost. */
export function die(G: Run): void {
  const { x, y } = G.L;
  if (G.s.phoenix > 0 && !G.revived) {
    G.revived = true;
    addFF(G, 20);
    clearAround(G, 260, false);
    ring(G, x, y, 10, 300, 0.7, '255,170,80');
    burst(G, x, y, 80, 'light', 300);
    // The clearing may have killed the boss: the dawn's own banner then stays.
    if (G.over) return;
    showBanner('PHÖNIXFUNKE!', 'Dein Schwarm entflammt neu', undefined, true);
    hooks.sfx('portal');
    hooks.buzz(60);
    return;
  }
  G.lives--;
  if (G.lives > 0) {
    addFF(G, Math.max(12, Math.floor(G.maxSwarm * 0.35 + 0.5)));
    clearAround(G, 280, true);
    // A bomber's blast from the clearing can take this swarm too, and with it the last life.
    if (G.over) return;
    G.orbs = [];
    G.inv = RESPAWN_INV;
    ring(G, x, y, 10, 320, 0.7, '255,90,110');
    burst(G, x, y, 60, 'light', 280);
    showBanner('LEBEN VERLOREN', G.lives === 1 ? 'Nur noch 1 Leben!' : `Noch ${G.lives} Leben`, undefined, true);
    hooks.sfx('die');
    hooks.buzz(150);
    G.shake = 12;
    return;
  }
  G.over = true;
  hooks.sfx('die');
  hooks.buzz(200);
  finish(G, false);
}
