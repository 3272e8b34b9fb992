// The WebGL2 back end that draws a whole night on a surface of its own, laid over the 2D one
// while it draws. Five kinds of draw, each one call for a run of any length:
// - glows from one atlas texture (a square of a sprite at an opacity), additive or normal;
// - shadow bodies, each outline found per pixel from its corners (computed per corner of the
//   quad), with its fill, rim and the boss's mouth laid over one another as the 2D path paints them;
// - plain shapes in one colour: segments, circle and ellipse strokes, discs, squares, triangles,
//   their edges smoothed by the pixel's distance to them;
// - full-window gradients (the darkness, vignettes, the dawn);
// - the painted texts, quads from an atlas of their own drawn 1:1 (an image of another size alone).
// Everything is premultiplied, as the 2D canvas keeps it, so additive blending adds the same light.
// A run is one indexed draw of quads, four vertices each, and every vertex fetches its quad's
// numbers from a float texture written once a frame. Instanced quads would say the same in fewer
// words, but a software rasteriser sets each instance up as a draw of its own, some twenty
// microseconds apiece.
import { offscreen } from './canvas';
import type { Sprite } from './sprites';

const HEAD = '#version 300 es\nprecision highp float;\n';
// Layout of the transform uniform: device pixels = input · xf.x + xf.yz; px maps them to clip space.
// A quad's numbers sit in `data`, QUADS_PER_ROW quads a row, `texels` of four numbers each.
const XF = `uniform vec3 xf;
uniform vec2 px;
uniform highp sampler2D data;
vec4 clip(vec2 p) { vec2 d = p * xf.x + xf.yz; return vec4(d.x * px.x - 1.0, 1.0 - d.y * px.y, 0.0, 1.0); }
vec2 corner() { return vec2(float(gl_VertexID & 1), float((gl_VertexID >> 1) & 1)); }
vec4 quad(int texels, int i) {
  int q = gl_VertexID >> 2;
  return texelFetch(data, ivec2((q & 511) * texels + i, q >> 9), 0);
}
`;

const SPRITE_VS = `${HEAD}${XF}
uniform vec4 cells[64];
out vec2 vUv;
out float vA;
void main() {
  vec4 a0 = quad(2, 0), a1 = quad(2, 1);
  vec2 c = corner();
  gl_Position = clip(a0.xy + (c - 0.5) * a0.zw);
  vec4 uv = cells[int(a1.x)];
  vUv = uv.xy + c * uv.zw;
  vA = a1.y;
}`;
const SPRITE_FS = `${HEAD}
uniform sampler2D tex;
in vec2 vUv;
in float vA;
out vec4 o;
void main() { o = texture(tex, vUv) * vA; }`;

// A body: x, y, r, wob | fill rgb, opacity | rim rgb, rim width | corners, spiky, boss.
// The outline's corners come from the vertex shader, two to a vector.
const BODY_VS = `${HEAD}${XF}
out vec2 vP;
flat out vec4 vV[9];
flat out vec4 vFill;
flat out vec4 vRim;
flat out vec4 vShape;
const float TAU = 6.283185307179586;
vec2 at(float i, float n, float r, float wob, float spiky) {
  float A = i / n * TAU;
  float spike = spiky > 0.5 && mod(i, 2.0) == 1.0 ? 1.25 : 1.0;
  float rad = r * spike * (1.0 + 0.1 * sin(2.0 * wob + 1.9 * i));
  return vec2(cos(A), sin(A)) * rad;
}
void main() {
  vec4 a0 = quad(4, 0), a1 = quad(4, 1), a2 = quad(4, 2), a3 = quad(4, 3);
  float r = a0.z, n = a3.x;
  float ext = r * (a3.y > 0.5 ? 1.25 : 1.0) * 1.1 + a2.w / 2.0 + 2.0 / xf.x;
  vec2 c = corner() * 2.0 - 1.0;
  vP = c * ext;
  gl_Position = clip(a0.xy + vP);
  for (int k = 0; k < 9; k++) {
    float i = float(2 * k);
    vV[k] = vec4(at(i, n, r, a0.w, a3.y), at(i + 1.0, n, r, a0.w, a3.y));
  }
  vFill = a1;
  vRim = a2;
  // The boss's flag and the spikes' share one number: boss + 2·spiky.
  vShape = vec4(n, a3.z + 2.0 * a3.y, r, a0.w);
}`;
const BODY_FS = `${HEAD}
uniform vec3 xf;
in vec2 vP;
flat in vec4 vV[9];
flat in vec4 vFill;
flat in vec4 vRim;
flat in vec4 vShape;
out vec4 o;
float best;
void edge(vec2 a, vec2 b, vec2 p) {
  vec2 e = b - a, w = p - a;
  float h = clamp(dot(w, e) / max(dot(e, e), 1e-12), 0.0, 1.0);
  best = min(best, length(w - e * h));
}
vec2 corner(int i) { vec4 v = vV[i >> 1]; return (i & 1) == 0 ? v.xy : v.zw; }
void main() {
  float s = xf.x;
  int n = int(vShape.x);
  bool boss = mod(vShape.y, 2.0) == 1.0, spiky = vShape.y >= 2.0;
  // Most of a body's square is plainly outside it or plainly inside its fill: those pixels skip
  // the outline. The corners lie between 0.9 and 1.1 of the radius (1.375 with spikes), so the
  // edges never come nearer the centre than 0.9·r·cos(π/n).
  float rr = length(vP), r0 = vShape.z, pad = vRim.w / 2.0 + 1.0 / s;
  if (rr > r0 * (spiky ? 1.25 : 1.0) * 1.1 + pad) discard;
  if (!boss && rr < 0.9 * r0 * cos(3.141592653589793 / float(n)) - pad) { o = vec4(vFill.rgb, 1.0) * vFill.a; return; }
  best = 1e9;
  // The outline is star-shaped around the centre: the pixel's own sector decides inside or out,
  // and the nearest line is that sector's edge or a neighbour's. Corners run 0 to n, the first
  // angle visited twice, and the shape closes from corner n back to corner 0.
  float ang = atan(vP.y, vP.x);
  if (ang < 0.0) ang += 6.283185307179586;
  int k = min(int(ang / 6.283185307179586 * float(n)), n - 1);
  vec2 ka = corner(k), ke = corner(k + 1) - ka, kw = vP - ka;
  bool inside = ke.x * kw.y - ke.y * kw.x >= 0.0;
  edge(ka, ka + ke, vP);
  edge(corner(k == 0 ? n - 1 : k - 1), corner(k == 0 ? n : k), vP);
  edge(corner(k + 1 == n ? 0 : k + 1), corner(k + 1 == n ? 1 : k + 2), vP);
  if (k == 0 || k == n - 1) edge(corner(n), corner(0), vP);
  float d = best * s;
  float fill = clamp((inside ? d : -d) + 0.5, 0.0, 1.0);
  float rim = clamp(vRim.w * s / 2.0 - d + 0.5, 0.0, 1.0);
  float a = vFill.a;
  vec4 c = vec4(vFill.rgb, 1.0) * (a * fill);
  vec4 rc = vec4(vRim.rgb, 1.0) * (a * 0.75 * rim);
  c = rc + c * (1.0 - rc.a);
  if (boss) {
    float r = vShape.z;
    vec2 m = vec2(0.45 * r, 0.18 * r + 0.06 * r * sin(vShape.w));
    vec2 q = (vP - vec2(0.0, 0.35 * r)) / m;
    float f = length(q) - 1.0;
    float g = length(q / m) / max(length(q), 1e-6);
    float mouth = clamp(-f / max(g, 1e-6) * s + 0.5, 0.0, 1.0);
    c = vec4(0.0, 0.0, 0.0, a * mouth) + c * (1.0 - a * mouth);
  }
  o = c;
}`;

// A shape: a (x, y), b (x, y) | c (x, y), width, kind | colour rgba (not premultiplied).
// Kinds: 0 segment a–b; 1 circle stroke at a, radius b.x; 2 disc at a, radius b.x; 3 square at a,
// side b; 4 triangle a, b, c; 5 ellipse stroke at a, radii b.
const SHAPE_VS = `${HEAD}${XF}
out vec2 vP;
flat out vec4 vA;
flat out vec4 vB;
flat out vec4 vCol;
void main() {
  vec4 a0 = quad(3, 0), a1 = quad(3, 1), a2 = quad(3, 2);
  vec2 c = corner();
  float k = a1.w, w = a1.z, aa = 1.5 / xf.x;
  vec2 p;
  if (k == 0.0) {
    vec2 d = a0.zw - a0.xy;
    float L = length(d);
    vec2 u = L > 0.0 ? d / L : vec2(1.0, 0.0), nrm = vec2(-u.y, u.x);
    p = a0.xy + u * mix(-aa, L + aa, c.x) + nrm * mix(-1.0, 1.0, c.y) * (w / 2.0 + aa);
  } else if (k == 4.0) {
    vec2 lo = min(min(a0.xy, a0.zw), a1.xy) - aa, hi = max(max(a0.xy, a0.zw), a1.xy) + aa;
    p = mix(lo, hi, c);
  } else {
    vec2 h = k == 3.0 ? a0.zw / 2.0 : k == 5.0 ? a0.zw + w / 2.0 : vec2(a0.z + w / 2.0);
    p = a0.xy + (c * 2.0 - 1.0) * (h + aa);
  }
  vP = p;
  gl_Position = clip(p);
  vA = a0; vB = a1; vCol = a2;
}`;
const SHAPE_FS = `${HEAD}
uniform vec3 xf;
in vec2 vP;
flat in vec4 vA;
flat in vec4 vB;
flat in vec4 vCol;
out vec4 o;
float side(vec2 a, vec2 b, vec2 p) {
  vec2 e = b - a;
  return (e.x * (p.y - a.y) - e.y * (p.x - a.x)) / max(length(e), 1e-6);
}
void main() {
  float s = xf.x, k = vB.w, w = vB.z;
  vec2 p = vP;
  float cov;
  if (k == 0.0) {
    vec2 d = vA.zw - vA.xy;
    float L = length(d);
    vec2 u = L > 0.0 ? d / L : vec2(1.0, 0.0);
    vec2 q = p - vA.xy;
    float along = dot(q, u), across = abs(u.x * q.y - u.y * q.x);
    cov = clamp(w * s / 2.0 - across * s + 0.5, 0.0, 1.0) * clamp(along * s + 0.5, 0.0, 1.0) * clamp((L - along) * s + 0.5, 0.0, 1.0);
  } else if (k == 1.0) {
    cov = clamp(w * s / 2.0 - abs(length(p - vA.xy) - vA.z) * s + 0.5, 0.0, 1.0);
  } else if (k == 2.0) {
    cov = clamp((vA.z - length(p - vA.xy)) * s + 0.5, 0.0, 1.0);
  } else if (k == 3.0) {
    // The share of the pixel the square covers, as a canvas fills a rectangle.
    vec2 lo = (vA.xy - vA.zw / 2.0) * s, hi = (vA.xy + vA.zw / 2.0) * s, q = p * s;
    vec2 ov = clamp(min(q + 0.5, hi) - max(q - 0.5, lo), 0.0, 1.0);
    cov = ov.x * ov.y;
  } else if (k == 4.0) {
    float d0 = side(vA.xy, vA.zw, p), d1 = side(vA.zw, vB.xy, p), d2 = side(vB.xy, vA.xy, p);
    float sg = side(vA.xy, vA.zw, vB.xy) < 0.0 ? -1.0 : 1.0;
    cov = clamp(min(min(d0 * sg, d1 * sg), d2 * sg) * s + 0.5, 0.0, 1.0);
  } else {
    vec2 q = (p - vA.xy) / vA.zw;
    float f = length(q) - 1.0;
    float g = length(q / vA.zw) / max(length(q), 1e-6);
    cov = clamp(w * s / 2.0 - abs(f / max(g, 1e-6)) * s + 0.5, 0.0, 1.0);
  }
  o = vec4(vCol.rgb * vCol.a, vCol.a) * cov;
}`;

// Full-window fills in device pixels: a radial gradient between two circles around one centre,
// a linear one between two points, or one colour; up to four stops, interpolated unpremultiplied
// as the canvas does, clamped past the ends.
const FILL_VS = `${HEAD}
void main() {
  vec2 c = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  gl_Position = vec4(c * 2.0 - 1.0, 0.0, 1.0);
}`;
const FILL_FS = `${HEAD}
uniform vec4 geo;
uniform vec3 kind;
uniform vec4 cols[4];
uniform vec4 at;
uniform float height;
out vec4 o;
void main() {
  vec2 p = vec2(gl_FragCoord.x, height - gl_FragCoord.y);
  float t;
  if (kind.x == 0.0) t = (length(p - geo.xy) - geo.z) / (geo.w - geo.z);
  else if (kind.x == 1.0) { vec2 d = geo.zw - geo.xy; t = dot(p - geo.xy, d) / dot(d, d); }
  else t = 0.0;
  t = clamp(t, 0.0, 1.0);
  vec4 c = cols[0];
  int n = int(kind.y);
  for (int i = 1; i < 4; i++) {
    if (i >= n) break;
    if (t > at[i - 1]) c = mix(cols[i - 1], cols[i], clamp((t - at[i - 1]) / max(at[i] - at[i - 1], 1e-6), 0.0, 1.0));
  }
  o = vec4(c.rgb * c.a, c.a);
}`;

const IMAGE_VS = `${HEAD}
uniform vec4 rect;
uniform vec2 px;
out vec2 vUv;
void main() {
  vec2 c = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 d = rect.xy + c * rect.zw;
  gl_Position = vec4(d.x * px.x - 1.0, 1.0 - d.y * px.y, 0.0, 1.0);
  vUv = c;
}`;
const IMAGE_FS = `${HEAD}
uniform sampler2D tex;
uniform float alpha;
in vec2 vUv;
out vec4 o;
void main() { o = texture(tex, vUv) * alpha; }`;

// Every glow is at most 120 pixels on a side, so cells of 128 keep a clear border between them.
const ATLAS = 1024, CELL = 128, PER_ROW = ATLAS / CELL, CELLS = PER_ROW * PER_ROW;
/** Quads a row of a data texture holds (the shaders' 511 and 9 say the same). */
const QUADS_PER_ROW = 512;
// Every texture keeps a unit of its own, bound once: the atlas, each run's data, the images drawn one at a time.
const ATLAS_UNIT = 0, IMAGE_UNIT = 4, TEXT_UNIT = 5;
const DATA_UNITS = { sprite: 1, body: 2, shape: 3, text: 6 } as const;
/** The painted texts share an atlas of their own, packed in shelves, as many as the cells' uniform holds. */
const TEXT_ATLAS = 1024, TEXT_CELLS = 64;

export type Blend = 'add' | 'over';

/** A draw gathered for the frame's end: a run of quads (first and count in its program's store), a
 *  full-window fill, or an image (its place and size in `geo`, its opacity in `a`). */
interface Cmd {
  kind: 'run' | 'fill' | 'image';
  prog: Prog | null; first: number; count: number; blend: Blend; a: number; e: number; f: number;
  geo: Float32Array; cols: Float32Array; at: Float32Array; fill: number; stops: number; tex: WebGLTexture | null;
}

/** A growing store of quads' numbers, written in place every frame; always whole rows of a data texture. */
class Instances {
  data: Float32Array;
  n = 0;
  /** `per` numbers a quad, a multiple of four: whole texels. */
  constructor(readonly per: number) { this.data = new Float32Array(per * 2 * QUADS_PER_ROW); }
  /** The offset of a new instance's first number. */
  next(): number {
    const o = this.n * this.per;
    if (o + this.per > this.data.length) {
      const grown = new Float32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.n++;
    return o;
  }
}

/** A program; those that draw runs of quads have a data texture on a unit of its own, `rows` rows of
 *  it allocated. `told` and `xf` are the store size and transform it was last given. */
interface Prog { prog: WebGLProgram; data: WebGLTexture | null; unit: number; texels: number; rows: number;
  told: [number, number]; xf: [number, number, number]; u: Record<string, WebGLUniformLocation | null> }

function compile(gl: WebGL2RenderingContext, vs: string, fs: string): WebGLProgram | null {
  const prog = gl.createProgram();
  for (const [type, src] of [[gl.VERTEX_SHADER, vs], [gl.FRAGMENT_SHADER, fs]] as const) {
    const s = gl.createShader(type);
    if (!s) return null;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) return null;
    gl.attachShader(prog, s);
  }
  gl.linkProgram(prog);
  return gl.getProgramParameter(prog, gl.LINK_STATUS) ? prog : null;
}

export interface GlWorld {
  readonly cvs: HTMLCanvasElement;
  lost(): boolean;
  /** Starts a frame on a store of w × h device pixels, cleared to the colour (0–255). */
  begin(w: number, h: number, r: number, g: number, b: number): void;
  /** Glows: a square of `img` centred on (x, y), `size` on a side, at opacity `alpha`. */
  sprite(img: Sprite, x: number, y: number, size: number, alpha: number): void;
  /** Draws the glows gathered so far under the transform (scale, offset in device pixels). */
  sprites(a: number, e: number, f: number, blend: Blend): void;
  body(x: number, y: number, r: number, wob: number, fill: RGBf, alpha: number, rim: RGBf, rimWidth: number, corners: number, spiky: boolean, boss: boolean): void;
  bodies(a: number, e: number, f: number): void;
  shape(kind: number, ax: number, ay: number, bx: number, by: number, cx: number, cy: number, w: number, col: RGBf, alpha: number): void;
  shapes(a: number, e: number, f: number, blend: Blend): void;
  /** A full-window fill: radial (geo: cx, cy, r0, r1), linear (x0, y0, x1, y1) or plain, in device pixels. */
  fill(kind: 'radial' | 'linear' | 'plain', geo: readonly number[], stops: readonly GradStop[], blend: Blend): void;
  /** An image with its top left at device pixel (x, y), w × h, at opacity `alpha`, in normal blending. */
  image(img: HTMLCanvasElement, x: number, y: number, w: number, h: number, alpha: number): void;
  /** Ends the frame; `capture` then gets its pixels (top row first), for tests. */
  end(): void;
  capture(cb: (data: Uint8Array, w: number, h: number) => void): void;
}

/** A colour as three components 0–255. */
export type RGBf = readonly [number, number, number];
/** A gradient stop: position 0–1, colour 0–255 and opacity 0–1. */
export interface GradStop { at: number; rgb: RGBf; a: number }

/** Renderer names of software rasterisers, where Canvas 2D is the faster path. */
export function softwareRenderer(name: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software|basic render/i.test(name);
}

/**
 * A GPU surface of its own, or null where there is no WebGL2, the shaders do not build, or
 * (unless `anyRenderer`) it is drawn by a software renderer.
 */
export function glWorld(anyRenderer: boolean): GlWorld | null {
  const cvs = offscreen(1, 1);
  const gl = cvs.getContext('webgl2', { alpha: false, premultipliedAlpha: true, antialias: false, depth: false,
    stencil: false, preserveDrawingBuffer: false, powerPreference: 'high-performance' });
  if (!gl) return null;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  if (!anyRenderer && softwareRenderer(name)) return null;

  const spr = new Instances(8);
  const txt = new Instances(8);
  const bod = new Instances(16);
  const shp = new Instances(12);
  // Six indices a quad, 0 1 2 and 2 1 3 of its four vertices; shared by every run's vertex array.
  let quads: WebGLBuffer | null = null;
  let quadsHeld = 0;
  let P: { sprite: Prog; text: Prog; body: Prog; shape: Prog; fill: Prog; image: Prog } | null = null;
  // The text atlas: where each painted text sits, and the shelf being filled.
  const textSlots = new Map<HTMLCanvasElement, number>();
  const textCells = new Float32Array(TEXT_CELLS * 4);
  let textCellsDirty = false;
  let shelfX = 0, shelfY = 0, shelfH = 0;
  let atlas: WebGLTexture | null = null;
  const slots = new Map<Sprite, number>();
  const cells = new Float32Array(CELLS * 4);
  const blank = new Uint8Array(CELL * CELL * 4);
  let cellsDirty = false;
  let lastImg: Sprite | null = null;
  let lastCell = 0;
  // Textures of images drawn alone (at another size than their own), dropped a while after their last use.
  const images = new Map<HTMLCanvasElement, { tex: WebGLTexture; used: number }>();
  let frame = 0;
  let sw = -1, sh = -1;
  let current: Prog | null = null;
  let unitNow = -1;
  let imageBound: WebGLTexture | null = null;
  let blendNow: Blend | null = null;
  let want: ((data: Uint8Array, w: number, h: number) => void) | null = null;

  /** `texels` > 0: a program that draws runs of quads of that many texels each, its data on `unit`. */
  const make = (vs: string, fs: string, texels: number, unit: number, names: string[], texUnit = texels ? ATLAS_UNIT : IMAGE_UNIT): Prog | null => {
    const prog = compile(gl, vs, fs);
    if (!prog) return null;
    let data: WebGLTexture | null = null;
    const u: Record<string, WebGLUniformLocation | null> = {};
    for (const nm of names) u[nm] = gl.getUniformLocation(prog, nm);
    if (texels) {
      data = gl.createTexture();
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, data);
      // Float textures filter only with an extension; texelFetch needs none, but a complete texture.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
      gl.useProgram(prog);
      gl.uniform1i(gl.getUniformLocation(prog, 'data'), unit);
    }
    if (u.tex) { gl.useProgram(prog); gl.uniform1i(u.tex, texUnit); }
    gl.useProgram(null);
    return { prog, data, unit, texels, rows: 0, told: [-1, -1], xf: [NaN, 0, 0], u };
  };

  const setup = (): boolean => {
    // No program reads an attribute: one vertex array, holding the quads' indices, serves them all.
    gl.bindVertexArray(gl.createVertexArray());
    quads = gl.createBuffer();
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, quads);
    quadsHeld = 0;
    const sprite = make(SPRITE_VS, SPRITE_FS, 2, DATA_UNITS.sprite, ['xf', 'px', 'cells', 'tex']);
    const body = make(BODY_VS, BODY_FS, 4, DATA_UNITS.body, ['xf', 'px']);
    const shape = make(SHAPE_VS, SHAPE_FS, 3, DATA_UNITS.shape, ['xf', 'px']);
    const fill = make(FILL_VS, FILL_FS, 0, 0, ['geo', 'kind', 'cols', 'at', 'height']);
    const image = make(IMAGE_VS, IMAGE_FS, 0, 0, ['rect', 'px', 'tex', 'alpha']);
    const text = make(SPRITE_VS, SPRITE_FS, 2, DATA_UNITS.text, ['xf', 'px', 'cells', 'tex'], TEXT_UNIT);
    if (!sprite || !body || !shape || !fill || !image || !text) return false;
    P = { sprite, text, body, shape, fill, image };
    gl.activeTexture(gl.TEXTURE0 + TEXT_UNIT);
    gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, TEXT_ATLAS, TEXT_ATLAS, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    texParams();
    textSlots.clear(); textCellsDirty = false; shelfX = 0; shelfY = 0; shelfH = 0;
    atlas = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0 + ATLAS_UNIT);
    gl.bindTexture(gl.TEXTURE_2D, atlas);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, ATLAS, ATLAS, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    texParams();
    gl.enable(gl.BLEND);
    slots.clear(); images.clear(); lastImg = null; cellsDirty = false;
    sw = -1; sh = -1; current = null; blendNow = null; unitNow = ATLAS_UNIT; imageBound = null;
    return true;
  };
  const texParams = (): void => {
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  };
  if (!setup()) return null;
  let lost = false;
  // Without preventDefault the browser never gives the context back.
  cvs.addEventListener('webglcontextlost', (ev) => { ev.preventDefault(); lost = true; });
  cvs.addEventListener('webglcontextrestored', () => { lost = !setup(); });

  const use = (p: Prog): void => {
    if (current === p) return;
    gl.useProgram(p.prog);
    current = p;
    // The store size only changes between frames; each program is told on first use after it did.
    if (p.u.px && (p.told[0] !== sw || p.told[1] !== sh)) { gl.uniform2f(p.u.px, 2 / sw, 2 / sh); p.told = [sw, sh]; }
  };
  const transform = (p: Prog, a: number, e: number, f: number): void => {
    const t = p.xf;
    if (t[0] !== a || t[1] !== e || t[2] !== f) { gl.uniform3f(p.u.xf!, a, e, f); t[0] = a; t[1] = e; t[2] = f; }
  };
  const unit = (k: number): void => {
    if (k !== unitNow) { gl.activeTexture(gl.TEXTURE0 + k); unitNow = k; }
  };
  const blend = (b: Blend): void => {
    if (b === blendNow) return;
    if (b === 'add') gl.blendFunc(gl.ONE, gl.ONE); else gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    blendNow = b;
  };
  // The 2D sprites are premultiplied; so is everything here. Images are premultiplied as they go
  // up; the quads' numbers go up as they are.
  const uploadImage = (upload: () => void): void => {
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    upload();
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  };
  /** A program's numbers of the frame so far into its data texture, in whole rows. */
  const upload = (p: Prog, ins: Instances): void => {
    const n = ins.n, width = QUADS_PER_ROW * p.texels, rows = Math.ceil(n / QUADS_PER_ROW);
    if (!n) return;
    unit(p.unit);
    // The GPU stores keep their size, written in place; they grow with the store of numbers.
    if (p.rows < rows) {
      p.rows = ins.data.length / (4 * width);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, width, p.rows, 0, gl.RGBA, gl.FLOAT, null);
    }
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, rows, gl.RGBA, gl.FLOAT, ins.data, 0);
    if (quadsHeld < n) {
      quadsHeld = Math.max(n, 2 * quadsHeld, QUADS_PER_ROW);
      const idx = new Uint32Array(6 * quadsHeld);
      for (let q = 0, v = 0; q < quadsHeld; q++, v += 4) idx.set([v, v + 1, v + 2, v + 2, v + 1, v + 3], 6 * q);
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, idx, gl.STATIC_DRAW);
    }
  };

  // The frame's draws are gathered and issued at its end, so each data texture goes up once a frame
  // however many runs there are: a texture written again under draws still pending costs a tiled
  // GPU a copy of it.
  const cmds: Cmd[] = [];
  let nCmd = 0;
  const cmd = (kind: Cmd['kind']): Cmd => {
    const c = (cmds[nCmd++] ??= { kind, prog: null, first: 0, count: 0, blend: 'over', a: 0, e: 0, f: 0,
      geo: new Float32Array(4), cols: new Float32Array(16), at: new Float32Array(4), fill: 0, stops: 0, tex: null });
    c.kind = kind;
    return c;
  };
  /** Where each store's current run began. */
  let sprFrom = 0, bodFrom = 0, shpFrom = 0;
  const run = (p: Prog, from: number, to: number, bl: Blend, a: number, e: number, f: number): void => {
    if (to <= from) return;
    const c = cmd('run');
    c.prog = p; c.first = from; c.count = to - from; c.blend = bl; c.a = a; c.e = e; c.f = f;
  };
  /** Everything gathered so far, drawn in order. */
  const issue = (): void => {
    if (P) {
      upload(P.sprite, spr); upload(P.body, bod); upload(P.shape, shp); upload(P.text, txt);
      if (cellsDirty) { use(P.sprite); gl.uniform4fv(P.sprite.u.cells!, cells); cellsDirty = false; }
      if (textCellsDirty) { use(P.text); gl.uniform4fv(P.text.u.cells!, textCells); textCellsDirty = false; }
      for (let i = 0; i < nCmd; i++) {
        const c = cmds[i]!;
        if (c.kind === 'run') {
          const p = c.prog!;
          use(p);
          blend(c.blend);
          transform(p, c.a, c.e, c.f);
          gl.drawElements(gl.TRIANGLES, 6 * c.count, gl.UNSIGNED_INT, 24 * c.first);
        } else if (c.kind === 'fill') {
          const p = P.fill;
          use(p);
          blend(c.blend);
          gl.uniform4fv(p.u.geo!, c.geo);
          gl.uniform3f(p.u.kind!, c.fill, c.stops, 0);
          gl.uniform4fv(p.u.cols!, c.cols, 0, 4 * c.stops);
          gl.uniform4fv(p.u.at!, c.at);
          if (p.told[1] !== sh) { gl.uniform1f(p.u.height!, sh); p.told = [sw, sh]; }
          gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
        } else {
          const p = P.image;
          use(p);
          blend('over');
          if (imageBound !== c.tex) { unit(IMAGE_UNIT); gl.bindTexture(gl.TEXTURE_2D, c.tex); imageBound = c.tex; }
          gl.uniform4fv(p.u.rect!, c.geo);
          gl.uniform1f(p.u.alpha!, c.a);
          gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
        }
      }
    }
    nCmd = 0;
    spr.n = 0; bod.n = 0; shp.n = 0; txt.n = 0;
    sprFrom = 0; bodFrom = 0; shpFrom = 0;
  };
  /** A painted text's cell in the text atlas, placed there on first use; -1 if it cannot go in. */
  const placeText = (img: HTMLCanvasElement): number => {
    const s = textSlots.get(img);
    if (s !== undefined) return s;
    const w = img.width, h = img.height;
    if (w > TEXT_ATLAS || h > TEXT_ATLAS) return -1;
    if (shelfX + w > TEXT_ATLAS) { shelfY += shelfH + 1; shelfX = 0; shelfH = 0; }
    if (textSlots.size >= TEXT_CELLS || shelfY + h > TEXT_ATLAS) {
      // Full: what was gathered so far is drawn from it first, then it starts over.
      issue();
      textSlots.clear(); shelfX = 0; shelfY = 0; shelfH = 0;
    }
    const n = textSlots.size;
    textSlots.set(img, n);
    unit(TEXT_UNIT);
    // Its place and the gap around it cleared first: an earlier packing may have left a text there.
    const cw = Math.min(w + 1, TEXT_ATLAS - shelfX), ch = Math.min(h + 1, TEXT_ATLAS - shelfY);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, shelfX, shelfY, cw, ch, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(cw * ch * 4));
    uploadImage(() => gl.texSubImage2D(gl.TEXTURE_2D, 0, shelfX, shelfY, gl.RGBA, gl.UNSIGNED_BYTE, img));
    const o = 4 * n;
    textCells[o] = shelfX / TEXT_ATLAS; textCells[o + 1] = shelfY / TEXT_ATLAS; textCells[o + 2] = w / TEXT_ATLAS; textCells[o + 3] = h / TEXT_ATLAS;
    textCellsDirty = true;
    // A pixel's gap between texts: each is drawn 1:1 and sampled at its own texels' centres.
    shelfX += w + 1;
    shelfH = Math.max(shelfH, h);
    return n;
  };
  const place = (img: Sprite): void => {
    let s = slots.get(img);
    if (s === undefined) {
      // When the cells run low (many eye colours, many skin changes) the atlas starts over; what
      // was gathered so far is drawn first, and the images are uploaded again as they come.
      if (slots.size >= CELLS) {
        run(P!.sprite, sprFrom, spr.n, runBlend, runA, runE, runF);
        issue();
        slots.clear();
      }
      s = slots.size;
      slots.set(img, s);
      const cx = (s % PER_ROW) * CELL, cy = Math.floor(s / PER_ROW) * CELL;
      unit(ATLAS_UNIT);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, cx, cy, CELL, CELL, gl.RGBA, gl.UNSIGNED_BYTE, blank);
      uploadImage(() => gl.texSubImage2D(gl.TEXTURE_2D, 0, cx, cy, gl.RGBA, gl.UNSIGNED_BYTE, img));
      const o = s * 4;
      cells[o] = cx / ATLAS; cells[o + 1] = cy / ATLAS; cells[o + 2] = img.width / ATLAS; cells[o + 3] = img.height / ATLAS;
      cellsDirty = true;
    }
    lastImg = img;
    lastCell = s;
  };
  // The transform and blending of the last sprite run, for one under way should the atlas start over in it.
  let runA = 1, runE = 0, runF = 0, runBlend: Blend = 'add';

  return {
    cvs,
    lost: () => lost,
    begin(w, h, r, g, b) {
      frame++;
      nCmd = 0;
      spr.n = 0; bod.n = 0; shp.n = 0; txt.n = 0;
      sprFrom = 0; bodFrom = 0; shpFrom = 0;
      if (w !== sw || h !== sh) {
        cvs.width = w; cvs.height = h; sw = w; sh = h;
        gl.viewport(0, 0, w, h);
      }
      gl.clearColor(r / 255, g / 255, b / 255, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
    },
    sprite(img, x, y, size, alpha) {
      if (img !== lastImg) place(img);
      const o = spr.next(), d = spr.data;
      d[o] = x; d[o + 1] = y; d[o + 2] = size; d[o + 3] = size; d[o + 4] = lastCell; d[o + 5] = alpha;
    },
    sprites(a, e, f, bl) {
      runA = a; runE = e; runF = f; runBlend = bl;
      if (!P) return;
      run(P.sprite, sprFrom, spr.n, bl, a, e, f);
      sprFrom = spr.n;
    },
    body(x, y, r, wob, fill, alpha, rim, rimWidth, corners, spiky, boss) {
      const o = bod.next(), d = bod.data;
      d[o] = x; d[o + 1] = y; d[o + 2] = r; d[o + 3] = wob;
      d[o + 4] = fill[0] / 255; d[o + 5] = fill[1] / 255; d[o + 6] = fill[2] / 255; d[o + 7] = alpha;
      d[o + 8] = rim[0] / 255; d[o + 9] = rim[1] / 255; d[o + 10] = rim[2] / 255; d[o + 11] = rimWidth;
      d[o + 12] = corners; d[o + 13] = spiky ? 1 : 0; d[o + 14] = boss ? 1 : 0; d[o + 15] = 0;
    },
    bodies(a, e, f) {
      if (!P) return;
      run(P.body, bodFrom, bod.n, 'over', a, e, f);
      bodFrom = bod.n;
    },
    shape(kind, ax, ay, bx, by, cx, cy, w, col, alpha) {
      const o = shp.next(), d = shp.data;
      d[o] = ax; d[o + 1] = ay; d[o + 2] = bx; d[o + 3] = by;
      d[o + 4] = cx; d[o + 5] = cy; d[o + 6] = w; d[o + 7] = kind;
      d[o + 8] = col[0] / 255; d[o + 9] = col[1] / 255; d[o + 10] = col[2] / 255; d[o + 11] = alpha;
    },
    shapes(a, e, f, bl) {
      if (!P) return;
      run(P.shape, shpFrom, shp.n, bl, a, e, f);
      shpFrom = shp.n;
    },
    fill(kind, geo, stops, bl) {
      if (!P) return;
      const c = cmd('fill');
      c.blend = bl;
      c.geo[0] = geo[0] ?? 0; c.geo[1] = geo[1] ?? 0; c.geo[2] = geo[2] ?? 0; c.geo[3] = geo[3] ?? 1;
      c.fill = kind === 'radial' ? 0 : kind === 'linear' ? 1 : 2;
      const n = Math.min(4, stops.length);
      c.stops = n;
      c.at.fill(0);
      for (let i = 0; i < n; i++) {
        const st = stops[i]!, o = 4 * i;
        c.cols[o] = st.rgb[0] / 255; c.cols[o + 1] = st.rgb[1] / 255; c.cols[o + 2] = st.rgb[2] / 255; c.cols[o + 3] = st.a;
        c.at[i] = st.at;
      }
    },
    image(img, x, y, w, h, alpha) {
      if (!P) return;
      // Drawn 1:1, a painted text comes from the text atlas: texts in a row are one run.
      const s = w === img.width && h === img.height ? placeText(img) : -1;
      if (s >= 0) {
        const o = txt.next(), d = txt.data;
        d[o] = x + w / 2; d[o + 1] = y + h / 2; d[o + 2] = w; d[o + 3] = h; d[o + 4] = s; d[o + 5] = alpha;
        const last = nCmd ? cmds[nCmd - 1]! : null;
        if (last?.kind === 'run' && last.prog === P.text && last.first + last.count === txt.n - 1) last.count++;
        else run(P.text, txt.n - 1, txt.n, 'over', 1, 0, 0);
        return;
      }
      let t = images.get(img);
      if (!t) {
        const tex = gl.createTexture();
        unit(IMAGE_UNIT);
        gl.bindTexture(gl.TEXTURE_2D, tex);
        imageBound = tex;
        texParams();
        uploadImage(() => gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, img));
        t = { tex, used: frame };
        images.set(img, t);
      }
      t.used = frame;
      const c = cmd('image');
      c.tex = t.tex;
      c.geo[0] = x; c.geo[1] = y; c.geo[2] = w; c.geo[3] = h;
      c.a = alpha;
    },
    end() {
      issue();
      if (want) {
        const data = new Uint8Array(sw * sh * 4);
        gl.readPixels(0, 0, sw, sh, gl.RGBA, gl.UNSIGNED_BYTE, data);
        // Rows come bottom first.
        const row = sw * 4, out = new Uint8Array(data.length);
        for (let y = 0; y < sh; y++) out.set(data.subarray((sh - 1 - y) * row, (sh - y) * row), y * row);
        const cb = want;
        want = null;
        cb(out, sw, sh);
      }
      if (frame % 120 === 0) {
        for (const [img, t] of images) {
          if (frame - t.used <= 120) continue;
          if (imageBound === t.tex) imageBound = null;
          gl.deleteTexture(t.tex);
          images.delete(img);
        }
      }
    },
    capture(cb) { want = cb; },
  };
}
