// Particles, rings, floating texts and lightning strokes: they only age; the renderer draws them.
import { hooks } from './hooks';
import { rng } from './rng';
import type { ParticleKind, Run } from './types';
import { sc, sinCos } from './dmath';

export const PART_CAP = 700;

/** Up to n particles (a fractional n makes the next whole number), never past the cap. */
export function burst(G: Run, x: number, y: number, n: number, kind: ParticleKind, speed: number): void {
  for (let made = 0; made < n && G.parts.length < PART_CAP; made++) {
    const a = rng.real(0, Math.PI * 2);
    const v = rng.real(0.2, 1) * speed;
    sinCos(a);
    G.parts.push({ x, y, vx: sc.cos * v, vy: sc.sin * v, life: rng.real(0.3, 0.8), max: 0.8, kind });
  }
}

export function floatText(G: Run, x: number, y: number, txt: string, col = '#eaffb0', size = 20): void {
  G.texts.push({ x, y, txt: hooks.tr(txt), col, size, life: 1.1 });
}

export function ring(G: Run, x: number, y: number, r: number, max: number, life: number, col: string): void {
  G.rings.push({ x, y, r, max, life, col });
}

/** Age every effect record and drop the spent ones. */
export function ageEffects(G: Run, dt: number): void {
  const parts = G.parts;
  let j = 0;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    p.x += p.vx * dt; p.y += p.vy * dt;
    p.vx *= 0.92; p.vy *= 0.92;
    p.life -= dt;
    if (p.life > 0) parts[j++] = p;
  }
  parts.length = j;
  for (const r of G.rings) r.life -= dt;
  for (const z of G.zaps) z.life -= dt;
  for (const t of G.texts) { t.life -= dt; t.y -= 40 * dt; }
  // The spent records leave in place, in order: no new list every step. One loop per list,
  // so that each sees one kind of record.
  const rings = G.rings, zaps = G.zaps, texts = G.texts;
  j = 0;
  for (let i = 0; i < rings.length; i++) if (rings[i]!.life > 0) rings[j++] = rings[i]!;
  rings.length = j;
  j = 0;
  for (let i = 0; i < zaps.length; i++) if (zaps[i]!.life > 0) zaps[j++] = zaps[i]!;
  zaps.length = j;
  j = 0;
  for (let i = 0; i < texts.length; i++) if (texts[i]!.life > 0) texts[j++] = texts[i]!;
  texts.length = j;
}
