// The WebGL2 back end of the sprite batch: the glow images share one atlas texture, a run is one
// instanced draw of quads with additive blending into a GPU surface of the frame's size, and that
// surface is then added onto the 2D surface in one image draw. An instance is four numbers:
// position, side, and its atlas cell and opacity packed into one (cell·4 + opacity); the colour
// is the atlas image's own, multiplied by the opacity as Canvas 2D does.
import type { Ctx } from './canvas';
import { offscreen } from './canvas';
import type { Sprite } from './sprites';
import type { SpriteBatch } from './batch';

/** Renderer names of software rasterisers, where Canvas 2D is the faster path. */
export function softwareRenderer(name: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software|basic render/i.test(name);
}

const VS = `#version 300 es
layout(location = 0) in vec4 inst;
uniform vec4 cells[64];
uniform vec3 xf;
uniform vec2 px;
out vec2 vUv;
out float vA;
void main() {
  vec2 c = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 p = (inst.xy + (c - 0.5) * inst.z) * xf.x + xf.yz;
  gl_Position = vec4(p.x * px.x - 1.0, 1.0 - p.y * px.y, 0.0, 1.0);
  float cell = floor(inst.w * 0.25);
  vec4 uv = cells[int(cell)];
  vUv = uv.xy + c * uv.zw;
  vA = inst.w - 4.0 * cell;
}`;

const FS = `#version 300 es
precision mediump float;
uniform sampler2D tex;
in vec2 vUv;
in float vA;
out vec4 o;
void main() { o = texture(tex, vUv) * vA; }`;

// Every glow is at most 120 pixels on a side, so cells of 128 keep a clear border between them.
const ATLAS = 1024, CELL = 128, PER_ROW = ATLAS / CELL, CELLS = PER_ROW * PER_ROW;
const FLOATS = 4;

function compile(gl: WebGL2RenderingContext): WebGLProgram | null {
  const prog = gl.createProgram();
  for (const [type, src] of [[gl.VERTEX_SHADER, VS], [gl.FRAGMENT_SHADER, FS]] as const) {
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

export interface GlMade { batch: SpriteBatch; lost: () => boolean; cvs: HTMLCanvasElement }

/**
 * A WebGL2 batch, or null where there is no WebGL2 or (unless `anyRenderer`) only a software one.
 */
export function glBatch(anyRenderer: boolean): GlMade | null {
  const cvs = offscreen(1, 1);
  const gl = cvs.getContext('webgl2', { alpha: true, premultipliedAlpha: true, antialias: false, depth: false,
    stencil: false, preserveDrawingBuffer: false, powerPreference: 'high-performance' });
  if (!gl) return null;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  if (!anyRenderer && softwareRenderer(name)) return null;

  let uXf: WebGLUniformLocation | null = null, uPx: WebGLUniformLocation | null = null;
  let uCells: WebGLUniformLocation | null = null;
  // Atlas cells by image; when they run low (many night eye colours, many skin changes) the
  // atlas starts over before a run, and the images in use are uploaded again. A run uses at most
  // a dozen images, so it never starts over halfway.
  const slots = new Map<Sprite, number>();
  const blank = new Uint8Array(CELL * CELL * 4);
  const cells = new Float32Array(CELLS * 4);
  let cellsDirty = false;
  let lastImg: Sprite | null = null;
  let lastCell = 0;
  // What the context already holds, so a run sends only what changed: every call into the
  // context costs the main thread several microseconds, more than a hundred sprite entries.
  let held = 0;
  let sw = -1, sh = -1;
  let ka = NaN, ke = NaN, kf = NaN;

  /** Everything the context holds, made anew on a restored context. */
  const setup = (): boolean => {
    const prog = compile(gl);
    if (!prog) return false;
    uXf = gl.getUniformLocation(prog, 'xf'); uPx = gl.getUniformLocation(prog, 'px');
    uCells = gl.getUniformLocation(prog, 'cells');
    const tex = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, ATLAS, ATLAS, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    // The 2D sprites are stored premultiplied; so is the atlas, so additive blending adds the same light.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.bindVertexArray(gl.createVertexArray());
    gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 4, gl.FLOAT, false, FLOATS * 4, 0);
    gl.vertexAttribDivisor(0, 1);
    gl.useProgram(prog);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE);
    gl.clearColor(0, 0, 0, 0);
    slots.clear(); lastImg = null; cellsDirty = false;
    held = 0; sw = -1; sh = -1; ka = NaN;
    return true;
  };
  if (!setup()) return null;
  let lost = false;
  // Without preventDefault the browser never gives the context back.
  cvs.addEventListener('webglcontextlost', (ev) => { ev.preventDefault(); lost = true; });
  cvs.addEventListener('webglcontextrestored', () => { lost = !setup(); });

  const place = (img: Sprite): void => {
    let s = slots.get(img);
    if (s === undefined) {
      s = slots.size;
      slots.set(img, s);
      const cx = (s % PER_ROW) * CELL, cy = Math.floor(s / PER_ROW) * CELL;
      gl.texSubImage2D(gl.TEXTURE_2D, 0, cx, cy, CELL, CELL, gl.RGBA, gl.UNSIGNED_BYTE, blank);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, cx, cy, gl.RGBA, gl.UNSIGNED_BYTE, img);
      const o = s * 4;
      cells[o] = cx / ATLAS; cells[o + 1] = cy / ATLAS; cells[o + 2] = img.width / ATLAS; cells[o + 3] = img.height / ATLAS;
      cellsDirty = true;
    }
    lastImg = img;
    lastCell = s * 4;
  };

  // Grown when a run outgrows it and kept: a frame fills the same store again.
  let data = new Float32Array(2048 * FLOATS);
  let n = 0;
  let a = 1, e = 0, f = 0;
  const batch: SpriteBatch = {
    kind: 'gl',
    immediate: false,
    begin(ctx, ta, te, tf) {
      ctx.setTransform(ta, 0, 0, ta, te, tf);
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = 1;
      a = ta; e = te; f = tf;
      n = 0;
      if (slots.size > CELLS - 16) { slots.clear(); lastImg = null; }
    },
    add(img, x, y, size, alpha) {
      if (img !== lastImg) place(img);
      const o = n * FLOATS;
      if (o === data.length) {
        const grown = new Float32Array(o * 2);
        grown.set(data);
        data = grown;
      }
      data[o] = x; data[o + 1] = y; data[o + 2] = size; data[o + 3] = lastCell + alpha;
      n++;
    },
    end(ctx: Ctx) {
      if (n === 0 || lost) return;
      const c = ctx.canvas, w = c.width, h = c.height;
      if (w !== sw || h !== sh) {
        cvs.width = w; cvs.height = h; sw = w; sh = h;
        gl.viewport(0, 0, w, h);
        gl.uniform2f(uPx, 2 / w, 2 / h);
      }
      gl.clear(gl.COLOR_BUFFER_BIT);
      // Both runs of a frame share the world transform.
      if (a !== ka || e !== ke || f !== kf) { gl.uniform3f(uXf, a, e, f); ka = a; ke = e; kf = f; }
      if (cellsDirty) { gl.uniform4fv(uCells, cells); cellsDirty = false; }
      // The GPU store keeps its size and is written in place, cheaper than a new store every run.
      if (held < data.length) { gl.bufferData(gl.ARRAY_BUFFER, data.byteLength, gl.DYNAMIC_DRAW); held = data.length; }
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, data, 0, n * FLOATS);
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, n);
      n = 0;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(cvs, 0, 0);
      ctx.setTransform(a, 0, 0, a, e, f);
    },
  };
  return { batch, lost: () => lost, cvs };
}
