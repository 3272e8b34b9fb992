// A running night drawn with WebGL2, layer for layer in the order and look of the 2D renderer:
// a handful of instanced draws however many shadows, glows and bolts there are.
import { fxRng } from '../sim/rng';
import { lanternAt } from '../sim/abilities';
import { count } from '../sim/rules';
import type { Run } from '../sim/types';
import { SPR, eyeSprite, skinSprite, skinSprites } from './sprites';
import { dust, wrap } from './backdrop';
import { enemyFill, enemyRim } from './enemy';
import { bodyExtent, phaseStep, phaseWob, radiusBucket } from './enemy-cache';
import { pairDensity } from './eye-pairs';
import { worldTextSprite } from './text-sprites';
import { ARROW_COLOURS, eachArrow, goldenAlpha, portalFade, portalLabel, pulseScale, pulseStep } from './portals';
import { dawnFlash, dawnRise, sunY } from './dawn';
import { hurtAlpha, pulseTime } from './comfort';
import type { GlWorld, GradStop, RGBf } from './gl-world';
import {
  dawnFadeAlpha, eyeAlpha, eyePlace, idleVignetteAlpha, inView, invAlpha, lightRadius, ringAlpha, ringRadius,
  type EyePair, type Joystick, type Seen,
} from './layers';

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

// Shape kinds of the GPU back end.
const SEG = 0, CIRCLE = 1, DISC = 2, SQUARE = 3, TRI = 4, ELLIPSE = 5;

const rgbOf = new Map<string, RGBf>();
/** '#rrggbb' or 'r,g,b' as three components. */
function parse(col: string): RGBf {
  let c = rgbOf.get(col);
  if (!c) {
    c = col.startsWith('#')
      ? [parseInt(col.slice(1, 3), 16), parseInt(col.slice(3, 5), 16), parseInt(col.slice(5, 7), 16)]
      : col.split(',').map((v) => Number(v)) as unknown as RGBf;
    rgbOf.set(col, c);
  }
  return c;
}

const DUST: RGBf = [201, 212, 255];
const SPECK: RGBf = [20, 10, 35];
const BOLT: RGBf = [230, 255, 170];
const ZAP: RGBf = [200, 230, 255];
const WHITE: RGBf = [255, 255, 255];
const RED: RGBf = [255, 40, 70];
const GIFT_RING: RGBf = [127, 216, 255];
const RING: RGBf = [200, 255, 140];

const eyes: EyePair = { x1: 0, y1: 0, x2: 0, y2: 0, es: 0, mx: 0, my: 0, ux: 0, uy: 0 };
const stops = (...s: [number, RGBf, number][]): GradStop[] => s.map(([at, rgb, a]) => ({ at, rgb, a }));

interface GlFrame {
  W: number; H: number; DPR: number; w: number; h: number;
  z: number; sx: number; sy: number; top: number; js: Joystick | null; seen: Seen;
}

/** The whole frame of a running night; the camera is where the frame step left it. */
export function drawNightGl(g: GlWorld, G: Run, fr: GlFrame): void {
  const { W, H, DPR, z, sx, sy } = fr;
  const seen = fr.seen;
  const cam = G.cam, L = G.L;
  const bg = G.N.bg;
  g.begin(fr.w, fr.h, bg[0], bg[1], bg[2]);

  // Dust with parallax, in layout pixels: it neither shakes nor zooms its squares.
  for (const m of dust) {
    const x = wrap(m.x * W - cam.x * m.p * z, W), y = wrap(m.y * H - cam.y * m.p * z, H);
    g.shape(SQUARE, x, y, m.s, m.s, 0, 0, 0, DUST, m.a);
  }
  g.shapes(DPR, 0, 0, 'over');

  const a = DPR * z, e = DPR * (W / 2 + sx - cam.x * z), f = DPR * (H / 2 + sy - cam.y * z);

  const dawn = G.dawn;
  drawBodies(g, G, seen, a, e, f);
  g.bodies(a, e, f);

  drawLight(g, G, seen);
  g.sprites(a, e, f, 'add');
  drawBolts(g, G, seen);
  g.shapes(a, e, f, 'add');
  drawSpecks(g, G, seen);
  g.shapes(a, e, f, 'over');

  // The darkness: only a circle around the leader stays lit.
  const px = W / 2 + (L.x - cam.x) * z + sx, py = H / 2 + (L.y - cam.y) * z + sy;
  const R = lightRadius(count(G), z, G.N.fog, G.idle) * DPR;
  g.fill('radial', [px * DPR, py * DPR, 0.3 * R, 1.35 * R], stops([0, bg, 0], [0.6, bg, 0.55], [1, bg, 0.96]), 'over');

  drawEyes(g, G, seen);
  g.sprites(a, e, f, 'add');

  for (const rg of G.rings) g.shape(CIRCLE, rg.x, rg.y, Math.max(0, ringRadius(rg)), 0, 0, 0, 6, parse(rg.col), ringAlpha(rg));
  g.shapes(a, e, f, 'add');

  // Portals: the ring and its halo added, the label over them.
  for (const p of G.portals) {
    if (!inView(seen, p.x, p.y, 70)) continue;
    const fade = portalFade(p.life);
    const col = p.op.card ? GIFT_RING : RING;
    // Centred on a whole device pixel, at the pulse and density steps the 2D path paints its ring
    // sprites at, so that both paths show the same ring.
    const s = pulseScale(pulseStep(p.ph)) * pairDensity(a) / a;
    const qx = (Math.round(e + p.x * a) - e) / a, qy = (Math.round(f + p.y * a) - f) / a;
    const k = pairDensity(a) / a;
    g.shape(ELLIPSE, qx, qy, 34 * s, 52 * s, 0, 0, 6 * k, col, 0.9 * fade);
    g.shape(ELLIPSE, qx, qy, 34 * s, 52 * s, 0, 0, 14 * k, col, 0.9 * 0.25 * fade);
    g.shapes(a, e, f, 'add');
    const t = worldTextSprite(portalLabel(p), a);
    g.image(t.img, Math.round(e + p.x * a) - t.ax, Math.round(f + p.y * a) - t.ay, t.img.width, t.img.height, fade);
  }

  // Lightning: a broken line jittered anew every frame.
  for (const zp of G.zaps) {
    const al = clamp(4 * zp.life, 0, 1);
    let x0 = zp.x1, y0 = zp.y1;
    for (let i = 1; i <= 4; i++) {
      const k = i / 5;
      const jx = fxRng.real(-12, 12), jy = fxRng.real(-12, 12);
      const x1 = zp.x1 + (zp.x2 - zp.x1) * k + jx, y1 = zp.y1 + (zp.y2 - zp.y1) * k + jy;
      g.shape(SEG, x0, y0, x1, y1, 0, 0, 3, ZAP, 0.9 * al);
      x0 = x1; y0 = y1;
    }
    g.shape(SEG, x0, y0, zp.x2, zp.y2, 0, 0, 3, ZAP, 0.9 * al);
  }
  g.shapes(a, e, f, 'add');

  if (G.golden) {
    const t = pulseTime(G.t);
    const sz = 46 + 8 * Math.sin(8 * t);
    const al = goldenAlpha(G.golden.life, t);
    g.sprite(SPR.gold, G.golden.x, G.golden.y, sz, al);
    g.sprite(SPR.queen, G.golden.x, G.golden.y, 24, al);
    g.sprites(a, e, f, 'add');
  }

  for (const tx of G.texts) {
    if (!inView(seen, tx.x, tx.y, 2 * tx.size)) continue;
    const t = worldTextSprite(tx, a);
    g.image(t.img, Math.round(e + tx.x * a) - t.ax, Math.round(f + tx.y * a) - t.ay, t.img.width, t.img.height, clamp(tx.life, 0, 1));
  }

  // Screen layers, in device pixels.
  const idle = idleVignetteAlpha(G.idle, pulseTime(G.t)), hit = G.hurt > 0 ? hurtAlpha(G.hurt) : 0;
  const cx = (W / 2) * DPR, cy = (H / 2) * DPR, lo = Math.min(W, H) * DPR, hi = 0.75 * Math.max(W, H) * DPR;
  if (idle > 0) g.fill('radial', [cx, cy, 0.35 * lo, hi], stops([0, RED, 0], [1, RED, Math.min(1, idle)]), 'over');
  if (hit > 0) g.fill('radial', [cx, cy, 0.3 * lo, hi], stops([0, RED, 0], [1, RED, Math.min(1, hit)]), 'over');

  eachArrow(G, W, H, fr.top, (p, kind) => {
    const c = Math.cos(p.a), s = Math.sin(p.a);
    const pt = (x: number, y: number): [number, number] => [p.x + x * c - y * s, p.y + x * s + y * c];
    const [ax, ay] = pt(14, 0), [bx, by] = pt(-8, -10), [qx, qy] = pt(-8, 10);
    const col = ARROW_COLOURS[kind];
    g.shape(TRI, ax, ay, bx, by, qx, qy, 0, col.rgb, col.a);
  });
  g.shapes(DPR, 0, 0, 'over');

  if (dawn !== undefined) drawDawnGl(g, dawn, W * DPR, H * DPR);

  const js = fr.js;
  if (js?.active) {
    g.shape(CIRCLE, js.ox, js.oy, 30, 0, 0, 0, 2, WHITE, 0.18);
    g.shapes(DPR, 0, 0, 'over');
    g.shape(DISC, js.ox + 30 * js.x, js.oy + 30 * js.y, 18, 0, 0, 0, 0, WHITE, 0.22);
    g.shapes(DPR, 0, 0, 'over');
  }
  g.end();
}

// The loops over every shadow, bolt and speck are small functions of their own: inlined there, the
// calls that store a quad's numbers pass them unboxed, where a call out of one long function would
// box each fractional number on the heap, a few hundred bytes a shadow every frame.

/** Shadow bodies; at dawn each dissolves on its own delay. */
function drawBodies(g: GlWorld, G: Run, seen: Seen, a: number, e: number, f: number): void {
  const dawn = G.dawn;
  for (const en of G.en) {
    if (!en.d.boss) {
      const r = bodyExtent(en.r, true, 8);
      if (en.x + r <= seen.x0 || en.x - r >= seen.x1 || en.y + r <= seen.y0 || en.y - r >= seen.y1) continue;
    }
    const al = dawn === undefined ? 1 : dawnFadeAlpha(dawn, en.fade);
    if (al <= 0) continue;
    const rim = enemyRim(en, G.N.rim);
    const boss = !!en.d.boss;
    const fill = parse(enemyFill(en)), rimCol = parse(rim.col), spiky = en.type === 'spitter';
    if (boss) { g.body(en.x, en.y, en.r, en.wob, fill, al, rimCol, rim.width, 16, spiky, true); continue; }
    // Centred on a whole device pixel, at the radius and ripple steps the 2D path paints its body
    // sprites at, so that both paths show the same outline.
    const bx = (Math.round(e + en.x * a) - e) / a, by = (Math.round(f + en.y * a) - f) / a;
    g.body(bx, by, radiusBucket(en.r), phaseWob(phaseStep(en.wob)), fill, al, rimCol, rim.width, 9, spiky, false);
  }
}

/** The bolts: added light, one segment each. */
function drawBolts(g: GlWorld, G: Run, seen: Seen): void {
  for (const b of G.bolts) {
    if (!inView(seen, b.x, b.y, 0.018 * (Math.abs(b.vx) + Math.abs(b.vy)) + 2)) continue;
    g.shape(SEG, b.x, b.y, b.x - 0.018 * b.vx, b.y - 0.018 * b.vy, 0, 0, 2.2, BOLT, 0.85);
  }
}

/** Dark specks over the light, in normal blending, as the 2D path lays them. */
function drawSpecks(g: GlWorld, G: Run, seen: Seen): void {
  for (const p of G.parts) {
    if (p.kind !== 'dark' || !inView(seen, p.x, p.y, 6)) continue;
    g.shape(SQUARE, p.x, p.y, 4, 4, 0, 0, 0, SPECK, clamp(p.life / p.max, 0, 1));
  }
}

/** Eyes and orbs, readable in the dark. */
function drawEyes(g: GlWorld, G: Run, seen: Seen): void {
  const eye = eyeSprite(G.N.eye), L = G.L;
  for (const en of G.en) {
    if (!inView(seen, en.x, en.y, 1.4 * en.r + 10)) continue;
    eyePlace(en, L.x, L.y, eyes);
    const al = eyeAlpha(en.wob);
    g.sprite(eye, eyes.x1, eyes.y1, eyes.es, al);
    g.sprite(eye, eyes.x2, eyes.y2, eyes.es, al);
  }
  for (const o of G.orbs) g.sprite(SPR.orb, o.x, o.y, 26, 1);
}

/** Everything that glows under the darkness, gathered into one additive run. */
function drawLight(g: GlWorld, G: Run, seen: Seen): void {
  for (const s of G.shards) if (inView(seen, s.x, s.y, 10)) g.sprite(s.gold ? SPR.gold : SPR.shard, s.x, s.y, 20, 1);
  for (const s of G.sparks) if (inView(seen, s.x, s.y, 13)) g.sprite(SPR.spark, s.x, s.y, 22 + 4 * Math.sin(3 * s.w), 1);
  const L = G.L;
  const blink = invAlpha(G);
  g.sprite(SPR.big, L.x, L.y, 3.2 * G.swarmR, blink);
  const frenzy = G.mult >= 5;
  const kinds = skinSprites.length;
  for (const ff of G.ff) {
    const spr = frenzy ? SPR.gold : kinds === 1 ? skinSprites[0]! : skinSprite(ff.k);
    g.sprite(spr, ff.x, ff.y, 13 + 3 * Math.sin(6 * G.t + ff.w), blink);
  }
  g.sprite(SPR.queen, L.x, L.y, 44, blink);
  for (let i = 0; i < G.s.lantern; i++) {
    const p = lanternAt(G, i);
    g.sprite(SPR.lantern, p.x, p.y, 52, 1);
  }
  const ffSpr = skinSprites[0]!;
  for (const p of G.parts) {
    if (p.kind === 'dark' || !inView(seen, p.x, p.y, 6)) continue;
    g.sprite(p.kind === 'ff' ? ffSpr : SPR.spark, p.x, p.y, 12, clamp(p.life / p.max, 0, 1));
  }
}

/** The sunrise in device pixels: sky, sun and flash as the 2D path draws them. */
function drawDawnGl(g: GlWorld, t: number, w: number, h: number): void {
  const k = dawnRise(t);
  const fl = dawnFlash(t);
  if (k > 0) {
    g.fill('linear', [0, h, 0, 0], stops([0, [255, 170, 90], 0.55 * k], [0.35, [255, 120, 150], 0.32 * k],
      [0.7, [140, 150, 255], 0.18 * k], [1, [120, 190, 255], 0.12 * k]), 'over');
    const R = 0.75 * Math.max(w, h);
    g.fill('radial', [w / 2, sunY(h, k), 0, R], stops([0, [255, 236, 190], 0.85 * k], [0.18, [255, 200, 130], 0.45 * k],
      [1, [255, 160, 90], 0]), 'add');
  }
  if (fl > 0) g.fill('plain', [], stops([0, [255, 248, 230], 0.8 * fl]), 'over');
}

