// The light pulse, lure, lanterns and the supernova.
import { hooks } from './hooks';
import { burst, floatText, ring } from './effects';
import { addFF } from './swarm';
import { nearestEnemy } from './fire';
import { hurt } from './hits';
import { dropDead } from './rules';
import { view } from './view';
import type { Run, Shadow } from './types';
import { sc, sinCos } from './dmath';

const LANTERN_SPIN = 2.3;
const LANTERN_BURN = 70;
const LURE_TIME = 4;
const NOVA_REACH = 760;
const SLOW_TIME = 0.7;

function pulseInterval(level: number): number { return 4.4 - 0.45 * level; }
function pulseRadius(swarmR: number, level: number): number { return swarmR + 80 + 26 * level; }
/** Pulse damage before the damage factor and the storm's doubling. */
function pulseBase(level: number): number { return 24 + 14 * level; }

/** Where lantern i of the current ring stands now; the renderer draws it at the same place. */
export function lanternAt(G: Run, i: number): { x: number; y: number } {
  const n = G.s.lantern;
  const a = LANTERN_SPIN * G.t + i * Math.PI * 2 / n;
  const R = G.swarmR + 40;
  sinCos(a);
  return { x: G.L.x + sc.cos * R, y: G.L.y + sc.sin * R };
}

/** The supernova's reach in world units: always 760 layout pixels on screen. */
export function novaReach(zoom: number): number {
  // A zoom that is not a positive number would give no or an endless reach; take the plain one.
  return zoom > 0 && Number.isFinite(zoom) ? NOVA_REACH / zoom : NOVA_REACH;
}

function closer(e: Shadow, x: number, y: number, reach: number): boolean {
  const dx = e.x - x, dy = e.y - y;
  return dx * dx + dy * dy < reach * reach;
}

function lightPulse(G: Run, dt: number): void {
  const lv = G.s.pulse;
  G.pulseT -= dt;
  if (G.pulseT > 0) return;
  G.pulseT = pulseInterval(lv);
  const R = pulseRadius(G.swarmR, lv);
  const storm = G.evo.storm === true;
  const dmg = pulseBase(lv) * G.s.dmg * (storm ? 2 : 1);
  const { x, y } = G.L;
  if (storm) zap(G, x, y, 6, 1.8 * R, dmg);
  const en = G.en;
  for (let i = 0; i < en.length && !G.over; i++) {
    const e = en[i]!;
    if (!e.dead && closer(e, x, y, R + e.r)) hurt(G, e, dmg);
  }
  // A pulse that ended the night ends the step with its hit: no ring, no sound.
  if (G.over) return;
  ring(G, x, y, G.swarmR, R, 0.45, '200,255,140');
  hooks.sfx('pulse');
}

function lure(G: Run, dt: number): void {
  G.regenT -= dt;
  if (G.regenT > 0) return;
  G.regenT = LURE_TIME;
  const k = 2 * G.s.regen * (G.evo.flood ? 2 : 1);
  addFF(G, k);
  floatText(G, G.L.x, G.L.y - (G.swarmR + 14), `+${k}`, '#c8ff5a');
}

function lanterns(G: Run, dt: number): void {
  const burn = LANTERN_BURN * dt * G.s.dmg * (G.s.lanternMul ?? 1);
  const en = G.en;
  for (let k = 0; k < G.s.lantern; k++) {
    const p = lanternAt(G, k);
    for (let i = 0; i < en.length; i++) {
      const e = en[i]!;
      if (e.dead || !closer(e, p.x, p.y, e.r + 20)) continue;
      hurt(G, e, burn);
      if (G.over) return;
    }
  }
}

/** Phase 19: light pulse, lure and lanterns, in that order. */
export function abilitiesPhase(G: Run, dt: number): void {
  if (G.s.pulse > 0) { lightPulse(G, dt); if (G.over) return; }
  if (G.s.regen > 0) lure(G, dt);
  if (G.s.lantern > 0) lanterns(G, dt);
}

/** Lightning: strike up to n of the shadows nearest to (x, y) within range, nearest first. */
export function zap(G: Run, x: number, y: number, n: number, range: number, dmg: number): void {
  const struck: Shadow[] = [];
  for (let k = 0; k < n && !G.over; k++) {
    const e = nearestEnemy(G, x, y, range, struck);
    if (!e) return;
    struck.push(e);
    G.zaps.push({ x1: x, y1: y, x2: e.x, y2: e.y, life: 0.25 });
    hurt(G, e, dmg);
  }
}

/** Fire the supernova if it is ready; any other request is ignored. True when it fired. */
export function supernova(G: Run | null | undefined): boolean {
  if (!G || G.over || G.paused || !(G.nova >= 100)) return false;
  G.nova = 0;
  G.slow = SLOW_TIME;
  G.shake = 16;
  // Invulnerable before the blast, so a bomber it kills cannot hurt the swarm.
  G.inv = Math.max(G.inv, 1);
  const R = novaReach(view.zoom);
  const { x, y } = G.L;
  const en = G.en;
  // The whole blast lands even when the boss falls early in it: the shadows after it count too.
  // The supernova's invulnerability means it cannot end the night as lost.
  for (let i = 0; i < en.length; i++) {
    const e = en[i]!;
    if (e.dead || !closer(e, x, y, R)) continue;
    hurt(G, e, e.d.boss ? 0.08 * e.max : 400 * G.s.dmg);
  }
  if (G.over) dropDead(G);
  G.orbs.length = 0;
  ring(G, x, y, G.swarmR, R, 0.9, '255,230,150');
  ring(G, x, y, 10, 0.6 * R, 0.6, '255,255,255');
  burst(G, x, y, 120, 'light', 520);
  hooks.flash();
  hooks.sfx('boss');
  hooks.sfx('win');
  hooks.buzz(120);
  return true;
}
