// Outlined texts in the world (the floating numbers, portal labels) as small cached images: stroking glyph
// outlines is among the dearest things a software canvas draws, and the same few texts come back
// frame after frame. Each is painted once at the frame's pixel density and copied to whole
// device pixels, like the shadow bodies.
import { offscreen, type Ctx } from './canvas';
import { boldFont } from './text';

export interface TextLook {
  txt: string; size: number; col: string;
  /** The outline; the floating numbers' by default. */
  line?: number; lineCol?: string;
  /** Centred on the middle of the text rather than on its baseline. */
  middle?: boolean;
}

interface TextSprite { img: HTMLCanvasElement; ax: number; ay: number }

/** Kept at most; a frame shows a handful, so the table is cleared when it grows past this. */
const MAX_SPRITES = 200;
const LINE = 4;
const LINE_COL = 'rgba(0,0,0,0.6)';
const cache = new Map<string, TextSprite>();
let density = 0;
/** Faces known to be loaded: until then a text is painted in the fallback face, and again after. */
const loaded = new Set<string>();

function faceReady(font: string): boolean {
  if (loaded.has(font)) return true;
  const ok = typeof document !== 'undefined' && document.fonts?.check?.(font) === true;
  if (ok) loaded.add(font);
  return ok;
}

function paint(t: TextLook, font: string, s: number): TextSprite {
  const probe = offscreen(1, 1).getContext('2d')!;
  probe.font = font;
  const w = probe.measureText(t.txt).width;
  // The outline reaches half its width past the glyphs; ascent and descent are taken generously.
  const line = t.line ?? LINE;
  const pad = line / 2 + 2;
  const cw = Math.ceil((w + 2 * pad) * s), ch = Math.ceil((1.3 * t.size + 2 * pad) * s);
  const img = offscreen(Math.max(1, cw), Math.max(1, ch));
  const g = img.getContext('2d')!;
  const ax = Math.round(cw / 2), ay = Math.round((pad + (t.middle ? 0.65 * t.size : t.size)) * s);
  g.setTransform(s, 0, 0, s, ax, ay);
  g.font = font;
  g.textAlign = 'center';
  g.textBaseline = t.middle ? 'middle' : 'alphabetic';
  g.lineWidth = line;
  g.strokeStyle = t.lineCol ?? LINE_COL;
  g.strokeText(t.txt, 0, 0);
  g.fillStyle = t.col;
  g.fillText(t.txt, 0, 0);
  return { img, ax, ay };
}

/** The painted sprite of `t` at world scale `a`, with the anchor's place in it. */
export function worldTextSprite(t: TextLook, a: number): TextSprite {
  // The zoom eases: sprites follow it in steps of 2 %, under half a pixel on these sizes.
  const s = Math.exp(Math.round(Math.log(a) / Math.log(1.02)) * Math.log(1.02));
  if (s !== density) { cache.clear(); density = s; }
  const font = boldFont(t.size);
  const key = `${faceReady(font) ? 'f' : 'n'}${t.size}|${t.col}|${t.line ?? LINE}|${t.lineCol ?? ''}|${t.middle ? 'm' : ''}|${t.txt}`;
  let spr = cache.get(key);
  if (!spr) {
    if (cache.size >= MAX_SPRITES) cache.clear();
    spr = paint(t, font, s);
    cache.set(key, spr);
  }
  return spr;
}

/**
 * Draws `t` centred on its baseline (or middle) at world point (x, y) under the world transform (a, e, f)
 * in device pixels, at the opacity in force. Leaves the identity transform.
 */
export function drawWorldText(ctx: Ctx, t: TextLook, x: number, y: number, a: number, e: number, f: number): void {
  const spr = worldTextSprite(t, a);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(spr.img, Math.round(e + x * a) - spr.ax, Math.round(f + y * a) - spr.ay);
}
