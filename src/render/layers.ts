// The small pieces of a night's picture both drawing paths share: where a light, ring or eye is
// and how strongly it shows this frame.
import type { Ring, Run, Shadow } from '../sim/types';
import { pulseTime } from './comfort';

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** The steering input's floating joystick, drawn over the world while a finger holds it. */
export interface Joystick { active: boolean; ox: number; oy: number; x: number; y: number }

/** Idling dims the light down to 0.55 after 4.5 s. */
export function idleFactor(idle: number): number {
  return idle > 1.5 ? Math.max(0.55, 1 - 0.15 * (idle - 1.5)) : 1;
}

/** The light radius in layout pixels. */
export function lightRadius(n: number, z: number, fog: number | undefined, idle: number): number {
  return (150 + 21 * Math.sqrt(n)) * z * (fog ?? 1) * idleFactor(idle);
}

/** A ring holds its start radius until 0.5 s remain, then grows to `max` and fades. */
export function ringRadius(rg: Ring): number {
  return rg.r + (rg.max - rg.r) * clamp(1 - rg.life / 0.5, 0, 1);
}

export function ringAlpha(rg: Ring): number {
  return clamp(2 * rg.life, 0, 1);
}

/** A shadow's opacity during the dawn: it fades over 0.8 s from its own delay. */
export function dawnFadeAlpha(dawn: number, fade: number | undefined): number {
  return clamp(1 - (dawn - (fade ?? 0)) / 0.8, 0, 1);
}

/** The glow, fireflies and core blink while the swarm is invulnerable (not during the dawn). */
export function invAlpha(G: Pick<Run, 'inv' | 'dawn' | 't'>): number {
  return G.inv > 0 && G.dawn === undefined ? 0.45 + 0.45 * Math.sin(30 * pulseTime(G.t)) : 1;
}

export function idleVignetteAlpha(idle: number, t: number): number {
  return idle > 1.5 ? Math.min(0.35, 0.12 * (idle - 1.5)) * (0.6 + 0.4 * Math.sin(8 * t)) : 0;
}

export interface EyePair { x1: number; y1: number; x2: number; y2: number; es: number;
  /** The midpoint and the unit direction towards the leader. */
  mx: number; my: number; ux: number; uy: number }

/** The eyes look at the leader: shifted towards it, set side by side across that direction. */
export function eyePlace(e: Pick<Shadow, 'x' | 'y' | 'r'>, lx: number, ly: number, out: EyePair): EyePair {
  let ux = lx - e.x, uy = ly - e.y;
  const d = Math.hypot(ux, uy) || 1;
  ux /= d; uy /= d;
  const mx = e.x + ux * 0.35 * e.r, my = e.y + uy * 0.35 * e.r;
  const o = 0.32 * e.r;
  out.x1 = mx - uy * o; out.y1 = my + ux * o;
  out.x2 = mx + uy * o; out.y2 = my - ux * o;
  out.es = Math.max(9, 0.55 * e.r);
  out.mx = mx; out.my = my; out.ux = ux; out.uy = uy;
  return out;
}

/** Closed eyes for about 0.23 s every 3 s, each shadow out of step with the others. */
export function eyeAlpha(wob: number): number {
  return Math.sin(0.7 * wob) > 0.97 ? 0.2 : 1;
}

/** The part of the world on screen this frame, in world units. */
export interface Seen { x0: number; x1: number; y0: number; y1: number }

/** Whether a thing at (x, y) reaching r around it shows on screen. */
export function inView(v: Seen, x: number, y: number, r: number): boolean {
  return x + r > v.x0 && x - r < v.x1 && y + r > v.y0 && y - r < v.y1;
}
