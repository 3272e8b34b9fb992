// One frame of a running night. The swarm is the only light: the world is dark on dark, glows add
// up, and a darkness in the night's colour covers everything but a circle around the leader.
// What must stay readable in the dark (eyes, orbs, rings, portals, texts) comes after it.
// The renderer writes nothing of the run: the camera is eased by the night's frame before it.
import { fxRng } from '../sim/rng';
import { state } from '../sim/state';
import { view } from '../sim/view';
import { count } from '../sim/rules';
import { lanternAt } from '../sim/abilities';
import type { Run } from '../sim/types';
import type { RGB } from '../content/nights';
import { offscreen, surf, type Ctx } from './canvas';
import { SPR, eyeSprite, skinSprite, skinSprites } from './sprites';
import { drawAmbient, drawMotes, menuBg, wrap } from './backdrop';
import { drawBodies, type WorldTransform } from './enemy-cache';
import { beginPairs, drawPair } from './eye-pairs';
import { drawWorldText } from './text-sprites';
import { drawArrows, drawGolden, drawPortal } from './portals';
import { drawDawn } from './dawn';
import { glNow, showGlSurface, spriteBatch, type SpriteBatch } from './sprite-batch';
import type { GlWorld } from './gl-world';
import { drawNightGl } from './world-gl';
import {
  dawnFadeAlpha, eyeAlpha, eyePlace, idleVignetteAlpha, inView, invAlpha, lightRadius, ringAlpha, ringRadius,
  type EyePair, type Joystick, type Seen,
} from './layers';

import { hurtAlpha, pulseTime, shakeSize } from './comfort';

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
const TAU = Math.PI * 2;

const rgbText = new Map<string, string>();
function ringColour(col: string): string {
  let c = rgbText.get(col);
  if (!c) { c = `rgb(${col})`; rgbText.set(col, c); }
  return c;
}

function bgText(bg: RGB, a: number): string {
  return `rgba(${bg[0]},${bg[1]},${bg[2]},${a})`;
}

const eyes: EyePair = { x1: 0, y1: 0, x2: 0, y2: 0, es: 0, mx: 0, my: 0, ux: 0, uy: 0 };

const seen: Seen = { x0: 0, x1: 0, y0: 0, y1: 0 };

/** Whether the GPU surface is shown over the 2D one. */
let glShown = false;

export function render(dt: number, js: Joystick | null = null): void {
  const ctx = surf.ctx;
  const { W, H, DPR } = surf;
  const G = state.G;
  // A running night draws on the GPU where it is chosen, leaving the 2D surface untouched.
  const gl = G ? glNow() : null;
  if ((gl !== null) !== glShown) {
    glShown = gl !== null;
    showGlSurface(glShown);
  }
  if (G && gl) { drawWorld(ctx, G, W, H, DPR, js, gl); return; }
  ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  const bg = G ? G.N.bg : menuBg();
  ctx.fillStyle = bgText(bg, 1);
  ctx.fillRect(0, 0, W, H);
  if (!G) { drawAmbient(dt); return; }
  drawWorld(ctx, G, W, H, DPR, js);
}

function drawWorld(ctx: Ctx, G: Run, W: number, H: number, DPR: number, js: Joystick | null, gl: GlWorld | null = null): void {
  const L = G.L;
  const n = count(G);
  const z = G.zoom;
  const shake = shakeSize(G.shake);
  const sx = (fxRng.next() - 0.5) * shake;
  const sy = (fxRng.next() - 0.5) * shake;
  const cam = G.cam;
  // The world rectangle on screen: what lies wholly outside it is not drawn at all.
  seen.x0 = cam.x - (W / 2 + sx) / z; seen.x1 = cam.x + (W / 2 - sx) / z;
  seen.y0 = cam.y - (H / 2 + sy) / z; seen.y1 = cam.y + (H / 2 - sy) / z;
  if (gl) {
    const store = surf.cvs;
    drawNightGl(gl, G, { W, H, DPR, w: store?.width ?? Math.floor(W * DPR), h: store?.height ?? Math.floor(H * DPR),
      z, sx, sy, top: view.top, js, seen });
    return;
  }

  // Dust with parallax: it neither shakes nor zooms its squares.
  drawMotes(ctx, (m) => wrap(m.x * W - cam.x * m.p * z, W), (m) => wrap(m.y * H - cam.y * m.p * z, H));

  const world = { a: DPR * z, e: DPR * (W / 2 + sx - cam.x * z), f: DPR * (H / 2 + sy - cam.y * z) };
  const worldT = (): void => ctx.setTransform(world.a, 0, 0, world.a, world.e, world.f);
  const screenT = (): void => ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
  worldT();

  // Shadow bodies; at dawn each dissolves on its own delay.
  const dawn = G.dawn;
  drawBodies(ctx, G.en, G.N.rim, world, dawn === undefined ? undefined : (e) => dawnFadeAlpha(dawn, e.fade), seen);

  const batch = spriteBatch();
  drawLight(ctx, G, batch, world);

  // The darkness: only a circle around the leader stays lit.
  screenT();
  const px = W / 2 + (L.x - cam.x) * z + sx, py = H / 2 + (L.y - cam.y) * z + sy;
  drawDarkness(ctx, px, py, lightRadius(n, z, G.N.fog, G.idle), G.N.bg, W, H, DPR);

  drawAfterDark(ctx, G, batch, world);

  screenT();
  ctx.globalCompositeOperation = 'source-over';
  drawVignettes(ctx, W, H, idleVignetteAlpha(G.idle, pulseTime(G.t)), G.hurt > 0 ? hurtAlpha(G.hurt) : 0);
  drawArrows(ctx, G, W, H, view.top);
  if (G.dawn !== undefined) drawDawn(ctx, G.dawn, W, H);
  if (js?.active) {
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(255,255,255,0.18)';
    ctx.beginPath();
    ctx.arc(js.ox, js.oy, 30, 0, TAU);
    ctx.stroke();
    ctx.fillStyle = 'rgba(255,255,255,0.22)';
    ctx.beginPath();
    ctx.arc(js.ox + 30 * js.x, js.oy + 30 * js.y, 18, 0, TAU);
    ctx.fill();
  }
}

/** Everything that glows, drawn additively under the darkness. */
function drawLight(ctx: Ctx, G: Run, batch: SpriteBatch, world: WorldTransform): void {
  // The bolts stay one 2D stroke under the world transform; added light is the same in any order.
  if (G.bolts.length) {
    ctx.globalCompositeOperation = 'lighter';
    ctx.beginPath();
    for (const b of G.bolts) {
      if (!inView(seen, b.x, b.y, 0.018 * (Math.abs(b.vx) + Math.abs(b.vy)) + 2)) continue;
      ctx.moveTo(b.x, b.y);
      ctx.lineTo(b.x - 0.018 * b.vx, b.y - 0.018 * b.vy);
    }
    ctx.strokeStyle = 'rgba(230,255,170,0.85)';
    ctx.lineWidth = 2.2;
    ctx.stroke();
  }
  batch.begin(ctx, world.a, world.e, world.f);
  for (const s of G.shards) if (inView(seen, s.x, s.y, 10)) batch.add(s.gold ? SPR.gold : SPR.shard, s.x, s.y, 20, 1);
  for (const s of G.sparks) if (inView(seen, s.x, s.y, 13)) batch.add(SPR.spark, s.x, s.y, 22 + 4 * Math.sin(3 * s.w), 1);
  const L = G.L;
  const blink = invAlpha(G);
  batch.add(SPR.big, L.x, L.y, 3.2 * G.swarmR, blink);
  const frenzy = G.mult >= 5;
  const kinds = skinSprites.length;
  for (const f of G.ff) {
    const spr = frenzy ? SPR.gold : kinds === 1 ? skinSprites[0]! : skinSprite(f.k);
    batch.add(spr, f.x, f.y, 13 + 3 * Math.sin(6 * G.t + f.w), blink);
  }
  batch.add(SPR.queen, L.x, L.y, 44, blink);
  for (let i = 0; i < G.s.lantern; i++) {
    const p = lanternAt(G, i);
    batch.add(SPR.lantern, p.x, p.y, 52, 1);
  }
  // The light particles; the dark specks over all the light after, in normal blending, one path
  // for each step of opacity (the batch and the specks draw in device pixels).
  const ffSpr = skinSprites[0]!;
  const { a: s, e: ox, f: oy } = world;
  for (const p of G.parts) {
    if (!inView(seen, p.x, p.y, 6)) continue;
    const a = clamp(p.life / p.max, 0, 1);
    if (p.kind === 'dark') {
      const k = Math.round(a * SPECK_STEPS);
      if (k > 0) specks[k]!.push(ox + (p.x - 2) * s, oy + (p.y - 2) * s);
    } else batch.add(p.kind === 'ff' ? ffSpr : SPR.spark, p.x, p.y, 12, a);
  }
  batch.end(ctx);
  ctx.globalCompositeOperation = 'source-over';
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = 'rgb(20,10,35)';
  for (let k = 1; k <= SPECK_STEPS; k++) {
    const at = specks[k]!;
    if (at.length === 0) continue;
    ctx.globalAlpha = k / SPECK_STEPS;
    ctx.beginPath();
    for (let i = 0; i < at.length; i += 2) ctx.rect(at[i]!, at[i + 1]!, 4 * s, 4 * s);
    ctx.fill();
    at.length = 0;
  }
  ctx.setTransform(s, 0, 0, s, ox, oy);
  ctx.globalAlpha = 1;
}

/** Steps of a dark speck's opacity: under a hundredth off. */
const SPECK_STEPS = 64;
/** Each step's specks this frame, as pairs of their corners in device pixels. */
const specks: number[][] = Array.from({ length: SPECK_STEPS + 1 }, () => []);

/** Eyes, orbs, rings, portals, lightning, the golden firefly and texts: readable in the dark. */
function drawAfterDark(ctx: Ctx, G: Run, batch: SpriteBatch, world: WorldTransform): void {
  // The eyes are added in device pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'lighter';
  const eye = eyeSprite(G.N.eye);
  const L = G.L;
  // Each pair is one painted image on its body's device pixel; with the pairs off, each eye is its own sprite.
  const pairs = beginPairs(eye, G.N.eye, world.a);
  if (pairs) {
    const { a: s, e: ox, f: oy } = world;
    let alpha = -1;
    for (const e of G.en) {
      if (!inView(seen, e.x, e.y, 1.4 * e.r + 10)) continue;
      eyePlace(e, L.x, L.y, eyes);
      const a = eyeAlpha(e.wob);
      if (a !== alpha) { ctx.globalAlpha = a; alpha = a; }
      if (drawPair(ctx, e.r, eyes.ux, eyes.uy, e.x, e.y, s, ox, oy)) continue;
      const es = eyes.es * s;
      ctx.drawImage(eye, ox + eyes.x1 * s - es / 2, oy + eyes.y1 * s - es / 2, es, es);
      ctx.drawImage(eye, ox + eyes.x2 * s - es / 2, oy + eyes.y2 * s - es / 2, es, es);
    }
  } else {
    // Each eye placed to the sub-pixel: the reference the pairs are held against.
    const { a: s, e: ox, f: oy } = world;
    for (const e of G.en) {
      // The eyes sit inside the body, and are never larger than it plus their own size.
      if (!inView(seen, e.x, e.y, 1.4 * e.r + 10)) continue;
      eyePlace(e, L.x, L.y, eyes);
      ctx.globalAlpha = eyeAlpha(e.wob);
      const es = eyes.es * s;
      ctx.drawImage(eye, ox + eyes.x1 * s - es / 2, oy + eyes.y1 * s - es / 2, es, es);
      ctx.drawImage(eye, ox + eyes.x2 * s - es / 2, oy + eyes.y2 * s - es / 2, es, es);
    }
  }
  batch.begin(ctx, world.a, world.e, world.f);
  for (const o of G.orbs) batch.add(SPR.orb, o.x, o.y, 26, 1);
  batch.end(ctx);
  if (G.rings.length) {
    ctx.lineWidth = 6;
    for (const rg of G.rings) {
      ctx.globalAlpha = ringAlpha(rg);
      ctx.strokeStyle = ringColour(rg.col);
      ctx.beginPath();
      ctx.arc(rg.x, rg.y, Math.max(0, ringRadius(rg)), 0, TAU);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
  }
  for (const p of G.portals) if (inView(seen, p.x, p.y, 70)) drawPortal(ctx, p, world);
  if (G.zaps.length) {
    ctx.strokeStyle = 'rgba(200,230,255,0.9)';
    ctx.lineWidth = 3;
    for (const zp of G.zaps) {
      ctx.globalAlpha = clamp(4 * zp.life, 0, 1);
      ctx.beginPath();
      ctx.moveTo(zp.x1, zp.y1);
      for (let i = 1; i <= 4; i++) {
        const f = i / 5;
        const jx = fxRng.real(-12, 12), jy = fxRng.real(-12, 12);
        ctx.lineTo(zp.x1 + (zp.x2 - zp.x1) * f + jx, zp.y1 + (zp.y2 - zp.y1) * f + jy);
      }
      ctx.lineTo(zp.x2, zp.y2);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
  }
  if (G.golden) drawGolden(ctx, G.golden, pulseTime(G.t));
  ctx.globalCompositeOperation = 'source-over';
  // Floating texts come from a table of painted sprites; the transform is the world's again after.
  if (G.texts.length) {
    for (const tx of G.texts) {
      if (!inView(seen, tx.x, tx.y, 2 * tx.size)) continue;
      ctx.globalAlpha = clamp(tx.life, 0, 1);
      drawWorldText(ctx, tx, tx.x, tx.y, world.a, world.e, world.f);
    }
    ctx.globalAlpha = 1;
    ctx.setTransform(world.a, 0, 0, world.a, world.e, world.f);
  }
}

// The darkness is smooth and round, so it is shaded once into an image a little larger than the
// window with the light where it is, and copied 1:1 to whole device pixels each frame: the
// cheapest full-window draw there is. It is shaded again only when the light moves further than
// the margin, its radius drifts by more than DARK_SLACK, the window resizes or the night's colour
// changes. On dense displays it is shaded once per layout pixel and stretched without smoothing
// into that image: a full-resolution gradient costs more than the rest of the frame.
/** Device pixels the light may wander before the darkness is shaded again. A source that
 *  overhangs the window by much more takes the canvas's slow path for every draw. */
export const DARK_MARGIN = 32;
/** The share by which the light's radius may drift before it is shaded again: a pixel or two of a soft edge. */
const DARK_SLACK = 0.003;

interface Darkness {
  img: HTMLCanvasElement | null;
  /** The layout-pixel shading on dense displays. */
  shade: HTMLCanvasElement | null;
  /** The light's place on the window when shaded, in device pixels. */
  qx: number; qy: number;
  R: number; bg: RGB | null; dpr: number;
}
const dark: Darkness = { img: null, shade: null, qx: 0, qy: 0, R: NaN, bg: null, dpr: 0 };

function darkGradient(d: Ctx, px: number, py: number, R: number, bg: RGB): CanvasGradient {
  const g = d.createRadialGradient(px, py, 0.3 * R, px, py, 1.35 * R);
  g.addColorStop(0, bgText(bg, 0));
  g.addColorStop(0.6, bgText(bg, 0.55));
  g.addColorStop(1, bgText(bg, 0.96));
  return g;
}

/** Shades `img` with the light at its device pixel (cx, cy) and radius R in layout pixels. */
function shadeDarkness(img: HTMLCanvasElement, cx: number, cy: number, R: number, bg: RGB, DPR: number): void {
  const d = img.getContext('2d')!;
  if (DPR <= 1) {
    // The shading covers every pixel, so it replaces the last one instead of clearing first.
    d.globalCompositeOperation = 'copy';
    d.fillStyle = darkGradient(d, cx, cy, R * DPR, bg);
    d.fillRect(0, 0, img.width, img.height);
    return;
  }
  const lw = Math.ceil(img.width / DPR), lh = Math.ceil(img.height / DPR);
  const sh = (dark.shade ??= offscreen(lw, lh));
  if (sh.width !== lw || sh.height !== lh) { sh.width = lw; sh.height = lh; }
  const g = sh.getContext('2d')!;
  g.globalCompositeOperation = 'copy';
  g.fillStyle = darkGradient(g, cx / DPR, cy / DPR, R, bg);
  g.fillRect(0, 0, lw, lh);
  // Stretching with 'copy' takes a slow path: clear, then draw over.
  d.globalCompositeOperation = 'source-over';
  d.clearRect(0, 0, img.width, img.height);
  d.imageSmoothingEnabled = false;
  d.drawImage(sh, 0, 0, lw * DPR, lh * DPR);
}

/** The darkness around the light at layout point (px, py) with radius R; leaves the screen transform. */
function drawDarkness(ctx: Ctx, px: number, py: number, R: number, bg: RGB, W: number, H: number, DPR: number): void {
  const sw = Math.ceil(W * DPR), sh = Math.ceil(H * DPR);
  // A window of no size (minimised, hidden frame) has nothing to darken; an empty source would throw.
  if (sw === 0 || sh === 0) return;
  const k = dark;
  const m = DARK_MARGIN;
  const iw = sw + 2 * m, ih = sh + 2 * m;
  const qx = Math.round(px * DPR), qy = Math.round(py * DPR);
  if (!k.img) {
    k.img = offscreen(iw, ih);
    // A lost and restored surface comes back empty: shade it again.
    k.img.addEventListener?.('contextrestored', () => { k.bg = null; });
  }
  const img = k.img;
  if (img.width !== iw || img.height !== ih || k.bg !== bg || k.dpr !== DPR || !(Math.abs(R / k.R - 1) <= DARK_SLACK)
    || Math.abs(qx - k.qx) > m || Math.abs(qy - k.qy) > m) {
    if (img.width !== iw || img.height !== ih) { img.width = iw; img.height = ih; }
    shadeDarkness(img, qx + m, qy + m, R, bg, DPR);
    k.qx = qx; k.qy = qy; k.R = R; k.bg = bg; k.dpr = DPR;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(img, qx - k.qx - m, qy - k.qy - m);
  ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
}

// The red vignettes (idling, a hit) are smooth too: each is shaded once per layout pixel at full
// strength and laid down with the frame's strength as its opacity, since a gradient from clear to
// a colour scales with its opacity. It is shaded again only when the size changes.
interface Vignette { inner: number; cvs: HTMLCanvasElement | null; w: number; h: number }
const IDLE_VIGNETTE: Vignette = { inner: 0.35, cvs: null, w: 0, h: 0 };
const HURT_VIGNETTE: Vignette = { inner: 0.3, cvs: null, w: 0, h: 0 };

/** The vignette shaded at full strength for this size (layout pixels). */
function shaded(v: Vignette, w: number, h: number): HTMLCanvasElement {
  if (!v.cvs) {
    v.cvs = offscreen(w, h);
    v.cvs.addEventListener?.('contextrestored', () => { v.w = 0; });
  }
  if (v.w !== w || v.h !== h) {
    if (v.cvs.width !== w || v.cvs.height !== h) { v.cvs.width = w; v.cvs.height = h; }
    const d = v.cvs.getContext('2d')!;
    const g = d.createRadialGradient(w / 2, h / 2, v.inner * Math.min(w, h), w / 2, h / 2, 0.75 * Math.max(w, h));
    g.addColorStop(0, 'rgba(255,40,70,0)');
    g.addColorStop(1, 'rgba(255,40,70,1)');
    d.globalCompositeOperation = 'copy';
    d.fillStyle = g;
    d.fillRect(0, 0, w, h);
    v.w = w; v.h = h;
  }
  return v.cvs;
}

// The strengths are laid into one layout-size image, and that is drawn to the window once at full
// opacity: a stretched draw at partial opacity takes the canvas's slow path.
let mixCvs: HTMLCanvasElement | null = null;

/** The idle vignette at strength `idle` and the hit's at `hit` (0: not shown); strengths cap at 1. */
function drawVignettes(ctx: Ctx, W: number, H: number, idle: number, hit: number): void {
  const w = Math.ceil(W), h = Math.ceil(H);
  if (w === 0 || h === 0 || (idle <= 0 && hit <= 0)) return;
  mixCvs ??= offscreen(w, h);
  if (mixCvs.width !== w || mixCvs.height !== h) { mixCvs.width = w; mixCvs.height = h; }
  const d = mixCvs.getContext('2d')!;
  d.globalCompositeOperation = 'source-over';
  d.clearRect(0, 0, w, h);
  if (idle > 0) {
    d.globalAlpha = Math.min(1, idle);
    d.drawImage(shaded(IDLE_VIGNETTE, w, h), 0, 0);
  }
  if (hit > 0) {
    d.globalAlpha = Math.min(1, hit);
    d.drawImage(shaded(HURT_VIGNETTE, w, h), 0, 0);
  }
  d.globalAlpha = 1;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(mixCvs, 0, 0, w, h);
  ctx.imageSmoothingEnabled = true;
}
