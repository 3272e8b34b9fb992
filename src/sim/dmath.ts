// The night's own sine, cosine, arctangent, exponent, logarithm, power and hypot. Engines may
// round their Math versions differently in the last bit, and a night that runs thousands of
// steps turns such a bit into another night. These use only operations that IEEE 754 rounds
// exactly (+, −, ×, ÷, square root, comparisons, rounding), so every engine gets the same bits.
// Accuracy is a few units in the last place over the ranges a night uses.

const PI = 3.141592653589793;
const PIO2 = 1.5707963267948966;
const PIO4 = 0.7853981633974483;
// π/2 in three parts (Cody–Waite): the first two have trailing zero bits, so n × part is exact.
const PIO2_1 = 1.5707963267341256;
const PIO2_2 = 6.077100506303966e-11;
const PIO2_3 = 2.0222662487959506e-21;
const TWO_OVER_PI = 0.6366197723675814;
const LN2_HI = 0.6931471803691238;
const LN2_LO = 1.9082149292705877e-10;
const INV_LN2 = 1.4426950408889634;
const SQRT1_2 = 0.7071067811865476;

/** 1/n! for n up to 19, each product rounded once in the same order everywhere. */
const INV_FACT: number[] = [1];
for (let n = 1, f = 1; n <= 19; n++) { f *= n; INV_FACT.push(1 / f); }
const F = (n: number): number => INV_FACT[n]!;
const S3 = -F(3), S5 = F(5), S7 = -F(7), S9 = F(9), S11 = -F(11), S13 = F(13), S15 = -F(15), S17 = F(17), S19 = -F(19);
const C4 = F(4), C6 = -F(6), C8 = F(8), C10 = -F(10), C12 = F(12), C14 = -F(14), C16 = F(16), C18 = -F(18);

/**
 * sin and cos of |r| ≤ π/4 by their Taylor series, to the 19th and 18th power: the next term is
 * below a thousandth of the last place. Written out, since a night calls them for every firefly.
 */
function sinK(r: number): number {
  const z = r * r;
  return r + r * z * (S3 + z * (S5 + z * (S7 + z * (S9 + z * (S11 + z * (S13 + z * (S15 + z * (S17 + z * S19))))))));
}
function cosK(r: number): number {
  const z = r * r;
  return 1 - 0.5 * z + z * z * (C4 + z * (C6 + z * (C8 + z * (C10 + z * (C12 + z * (C14 + z * (C16 + z * C18)))))));
}

/** x reduced by a whole number n of quarter turns: r = x − n·π/2 with |r| ≲ π/4. */
function reduce(x: number): { n: number; r: number } {
  const n = Math.round(x * TWO_OVER_PI);
  return { n, r: ((x - n * PIO2_1) - n * PIO2_2) - n * PIO2_3 };
}

/** n mod 4 in 0..3, for any whole n. */
const quarter = (n: number): number => ((n % 4) + 4) % 4;

// Below NEAR the quarter count fits 32 bits, so `n & 3` gives its quarter, and the reduction is
// written out in place: the same operations as `reduce`, without its record or the division
// remainder of a double. Beyond it (and for NaN and infinities) the general path runs.
const NEAR = 1e9;

// One series for both kernels, its coefficients picked by the quarter rather than by a branch:
// the quarter of a firefly's angle is a coin toss the processor keeps losing. Interleaved, sine
// then cosine at each step; the cosine's extra innermost 0 adds z · 0 = +0 to its C18, exactly.
const KS = new Float64Array([S19, 0, S17, C18, S15, C16, S13, C14, S11, C12, S9, C10, S7, C8, S5, C6, S3, C4]);
/** The sign of sin and of cos in each quarter; a finite value times 1 or −1 is exact. */
const SIN_SIGN = new Float64Array([1, 1, -1, -1]);
const COS_SIGN = new Float64Array([1, -1, -1, 1]);

/** The reduction's constants and the interleaved series, for the lane versions (trig-lanes). */
export const REDUCE = { near: NEAR, pio4: PIO4, twoOverPi: TWO_OVER_PI, p1: PIO2_1, p2: PIO2_2, p3: PIO2_3 } as const;
export const KERNEL = { coefficients: KS } as const;

/** sinK(r) for k = 0, cosK(r) for k = 1, bit for bit. */
function kernel(r: number, k: number): number {
  const z = r * r;
  let p = KS[k]!;
  p = KS[2 + k]! + z * p;
  p = KS[4 + k]! + z * p;
  p = KS[6 + k]! + z * p;
  p = KS[8 + k]! + z * p;
  p = KS[10 + k]! + z * p;
  p = KS[12 + k]! + z * p;
  p = KS[14 + k]! + z * p;
  p = KS[16 + k]! + z * p;
  // r + r·z·p, or 1 − z/2 + z·z·p.
  const head = k === 0 ? r : 1 - 0.5 * z;
  const tail = k === 0 ? r * z : z * z;
  return head + tail * p;
}

export function sin(x: number): number {
  if (x > -PIO4 && x < PIO4) return sinK(x);
  if (!(x > -NEAR && x < NEAR)) return sinFar(x);
  const n = Math.round(x * TWO_OVER_PI);
  const r = ((x - n * PIO2_1) - n * PIO2_2) - n * PIO2_3;
  const q = n & 3;
  return kernel(r, q & 1) * SIN_SIGN[q]!;
}

export function cos(x: number): number {
  if (x > -PIO4 && x < PIO4) return cosK(x);
  if (!(x > -NEAR && x < NEAR)) return cosFar(x);
  const n = Math.round(x * TWO_OVER_PI);
  const r = ((x - n * PIO2_1) - n * PIO2_2) - n * PIO2_3;
  const q = n & 3;
  return kernel(r, (q & 1) ^ 1) * COS_SIGN[q]!;
}

function sinFar(x: number): number {
  if (!Number.isFinite(x)) return NaN;
  const { n, r } = reduce(x);
  switch (quarter(n)) {
    case 0: return sinK(r);
    case 1: return cosK(r);
    case 2: return -sinK(r);
    default: return -cosK(r);
  }
}

function cosFar(x: number): number {
  if (!Number.isFinite(x)) return NaN;
  const { n, r } = reduce(x);
  switch (quarter(n)) {
    case 0: return cosK(r);
    case 1: return -sinK(r);
    case 2: return -cosK(r);
    default: return sinK(r);
  }
}

/** Both of sin(x) and cos(x), bit for bit as the two functions give them, from one reduction:
 *  into `sc`, which the next call overwrites. */
export const sc = { sin: 0, cos: 0 };

export function sinCos(x: number): void {
  if (x > -PIO4 && x < PIO4) { sc.sin = sinK(x); sc.cos = cosK(x); return; }
  if (!(x > -NEAR && x < NEAR)) { sc.sin = sinFar(x); sc.cos = cosFar(x); return; }
  const n = Math.round(x * TWO_OVER_PI);
  const r = ((x - n * PIO2_1) - n * PIO2_2) - n * PIO2_3;
  const s = sinK(r), c = cosK(r);
  const q = n & 3, odd = q & 1;
  sc.sin = (odd === 0 ? s : c) * SIN_SIGN[q]!;
  sc.cos = (odd === 0 ? c : s) * COS_SIGN[q]!;
}

// The same functions over whole arrays: the first n of x into out (sin and cos into two). A loop
// that calls sin for every firefly pays for the call and its boxed number each time; here the
// kernel is written into the loop.
export function sinMany(x: Float64Array, out: Float64Array, n: number): void { oneMany(x, out, n, 0, SIN_SIGN, sin); }

export function cosMany(x: Float64Array, out: Float64Array, n: number): void { oneMany(x, out, n, 1, COS_SIGN, cos); }

/** sinMany (flip 0) or cosMany (flip 1): the quarter's series is flipped for the cosine. */
function oneMany(x: Float64Array, out: Float64Array, n: number, flip: 0 | 1, signs: Float64Array, plain: (v: number) => number): void {
  for (let i = 0; i < n; i++) {
    const v = x[i]!;
    if (!(v > -NEAR && v < NEAR) || (v > -PIO4 && v < PIO4)) { out[i] = plain(v); continue; }
    const m = Math.round(v * TWO_OVER_PI);
    const r = ((v - m * PIO2_1) - m * PIO2_2) - m * PIO2_3;
    const q = m & 3;
    out[i] = kernel(r, (q & 1) ^ flip) * signs[q]!;
  }
}

export function sinCosMany(x: Float64Array, sines: Float64Array, cosines: Float64Array, n: number): void {
  for (let i = 0; i < n; i++) {
    const v = x[i]!;
    if (!(v > -NEAR && v < NEAR) || (v > -PIO4 && v < PIO4)) { sinCos(v); sines[i] = sc.sin; cosines[i] = sc.cos; continue; }
    const m = Math.round(v * TWO_OVER_PI);
    const r = ((v - m * PIO2_1) - m * PIO2_2) - m * PIO2_3;
    const s = sinK(r), c = cosK(r);
    const q = m & 3, odd = q & 1;
    sines[i] = (odd === 0 ? s : c) * SIN_SIGN[q]!;
    cosines[i] = (odd === 0 ? c : s) * COS_SIGN[q]!;
  }
}

/** sin and cos by the general path alone, for the tests that hold the quick one to it. */
export const farPath = { sin: sinFar, cos: cosFar };

/** atan of 0 ≤ t ≤ 1: two halvings bring t below 0.2, then the series to the 27th power. */
function atanUnit(t: number): number {
  // atan(t) = π/4 + atan((t − 1)/(t + 1)) above tan(π/8).
  let base = 0;
  if (t > 0.41421356237309503) { base = PIO4; t = (t - 1) / (t + 1); }
  // atan(t) = 2·atan(t / (1 + √(1 + t²))).
  const h = t / (1 + Math.sqrt(1 + t * t));
  const z = h * h;
  let s = 0;
  for (let k = 27; k >= 3; k -= 2) s = z * (1 / k - s);
  return base + 2 * (h - h * s);
}

export function atan2(y: number, x: number): number {
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  if (y === 0) {
    // The signs of zero decide, as the standard function does.
    if (x > 0 || (x === 0 && 1 / x > 0)) return y;
    return 1 / y > 0 ? PI : -PI;
  }
  if (x === 0) return y > 0 ? PIO2 : -PIO2;
  if (!Number.isFinite(x) || !Number.isFinite(y)) {
    const ax = Number.isFinite(x) ? 0 : x > 0 ? 1 : -1;
    const ay = Number.isFinite(y) ? 0 : y > 0 ? 1 : -1;
    if (ay === 0) return x > 0 ? (y > 0 ? 0 : -0) : (y > 0 ? PI : -PI);
    const a = ax === 0 ? PIO2 : ax > 0 ? PIO4 : 3 * PIO4;
    return ay > 0 ? a : -a;
  }
  const ay = y < 0 ? -y : y, ax = x < 0 ? -x : x;
  // In the first octant the ratio is at most 1.
  let a = ay <= ax ? atanUnit(ay / ax) : PIO2 - atanUnit(ax / ay);
  if (x < 0) a = PI - a;
  return y < 0 ? -a : a;
}

/** 2^k for a whole k, exactly (squaring powers of two rounds nothing). */
function pow2(k: number): number {
  let b = k < 0 ? 0.5 : 2, e = k < 0 ? -k : k, p = 1;
  while (e > 0) {
    if (e % 2 === 1) p *= b;
    b *= b;
    e = Math.floor(e / 2);
  }
  return p;
}

export function exp(x: number): number {
  if (Number.isNaN(x)) return NaN;
  if (x > 709.782712893384) return Infinity;
  if (x < -745.1332191019412) return 0;
  const k = Math.round(x * INV_LN2);
  const r = (x - k * LN2_HI) - k * LN2_LO;
  // |r| ≤ ln 2 / 2: the series to the 14th power.
  let s = 1;
  for (let n = 14; n >= 1; n--) s = 1 + (r * s) / n;
  // Scaled in two halves, so that a result near either end of the range neither overflows early nor loses bits twice.
  const k1 = Math.trunc(k / 2);
  return s * pow2(k1) * pow2(k - k1);
}

export function log(x: number): number {
  if (Number.isNaN(x) || x < 0) return NaN;
  if (x === 0) return -Infinity;
  if (x === Infinity) return Infinity;
  // x = m · 2^k with m in [√½, √2).
  let k = 0, m = x;
  if (m < 2.2250738585072014e-308) { m *= 18014398509481984; k -= 54; } // below the normal range
  while (m >= 1024) { m /= 1024; k += 10; }
  while (m < 1 / 1024) { m *= 1024; k -= 10; }
  while (m >= 2 * SQRT1_2 * 1) { m /= 2; k++; }
  while (m < SQRT1_2) { m *= 2; k--; }
  // log m = 2·atanh(s), s = (m − 1)/(m + 1), |s| ≤ 0.172: the series to the 23rd power.
  const s = (m - 1) / (m + 1);
  const z = s * s;
  let t = 0;
  for (let n = 23; n >= 3; n -= 2) t = z * (1 / n + t);
  return k * LN2_HI + (2 * s + (2 * s * t + k * LN2_LO));
}

export function pow(x: number, y: number): number {
  if (y === 0) return 1;
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  if (Number.isInteger(y) && y >= -64 && y <= 64) {
    // Small whole powers by repeated squaring, as exact as multiplication allows.
    let b = x, e = y < 0 ? -y : y, p = 1;
    while (e > 0) {
      if (e % 2 === 1) p *= b;
      b *= b;
      e = Math.floor(e / 2);
    }
    return y < 0 ? 1 / p : p;
  }
  if (x === 0) return y > 0 ? 0 : Infinity;
  if (x < 0) return Number.isInteger(y) ? (y % 2 === 0 ? 1 : -1) * exp(y * log(-x)) : NaN;
  return exp(y * log(x));
}

export function hypot(x: number, y: number): number {
  if (x === Infinity || x === -Infinity || y === Infinity || y === -Infinity) return Infinity;
  return Math.sqrt(x * x + y * y);
}
