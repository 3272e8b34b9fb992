// The plain floor of the worst-case step: the same counts of shadows, fireflies, bolts and
// particles in flat typed arrays, with the loops a step cannot do without — the swirl, the chase,
// every pair of shadows, a nearest search per shot, every bolt against every shadow (a hit
// searches for the chain's next target), lanterns and the pulse against every shadow, and the
// particles' ageing. No records, no hooks, no lists that grow: what is left is the arithmetic.
import type { Run } from '../src/sim/types';

export interface Floor {
  /** Copy the run's swarm, shadows, bolts and particles in (untimed), so both work on the same data. */
  load(G: Run): void;
  run(): number;
}

export function makeFloor(G: Run, shots: number): Floor {
  const f64 = (n: number) => new Float64Array(n);
  const nf = G.ff.length, ne = G.en.length, nb = G.bolts.length, np = G.parts.length;
  const w = {
    fx: f64(nf), fy: f64(nf), fa: f64(nf), fr: f64(nf), fw: f64(nf), fs: f64(nf),
    ex: f64(ne), ey: f64(ne), er: f64(ne), es: f64(ne),
    bx: f64(nb), by: f64(nb), bvx: f64(nb), bvy: f64(nb),
    px: f64(np), py: f64(np), pvx: f64(np), pvy: f64(np), pl: f64(np),
  };
  const ehp = f64(ne);
  const lanterns = G.s.lantern, dt = 1 / 60;
  let t = G.t, R = G.swarmR;
  let seed = 1;
  const next = (): number => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; };

  const nearest = (x: number, y: number, max2: number): number => {
    let best = max2, found = -1;
    for (let i = 0; i < ne; i++) {
      const dx = w.ex[i]! - x, dy = w.ey[i]! - y, d2 = dx * dx + dy * dy;
      if (d2 < best && ehp[i]! > 0) { best = d2; found = i; }
    }
    return found;
  };

  return {
    load(g) {
      g.ff.forEach((f, i) => { w.fx[i] = f.x; w.fy[i] = f.y; w.fa[i] = f.a; w.fr[i] = f.r; w.fw[i] = f.w; w.fs[i] = f.sp; });
      g.en.forEach((e, i) => { w.ex[i] = e.x; w.ey[i] = e.y; w.er[i] = e.r; w.es[i] = e.sp; });
      g.bolts.forEach((b, i) => { w.bx[i] = b.x; w.by[i] = b.y; w.bvx[i] = b.vx; w.bvy[i] = b.vy; });
      g.parts.forEach((p, i) => { w.px[i] = p.x; w.py[i] = p.y; w.pvx[i] = p.vx; w.pvy[i] = p.vy; w.pl[i] = p.life; });
      ehp.fill(1e15);
      t = g.t; R = g.swarmR;
    },
    run() {
      const { fx, fy, fa, fr, fw, fs, ex, ey, er, es, bx, by, bvx, bvy, px, py, pvx, pvy, pl } = w;
      let sum = 0;
      // Swirl.
      const q = Math.min(1, 18 * dt);
      for (let i = 0; i < nf; i++) {
        const a = fa[i]! + t * fs[i]! * (1.4 - 0.8 * fr[i]!), rr = fr[i]! * R;
        fx[i] = fx[i]! + (Math.cos(a) * rr + 4 * Math.sin(3 * t + fw[i]!) - fx[i]!) * q;
        fy[i] = fy[i]! + (Math.sin(a) * rr + 4 * Math.cos(2.6 * t + fw[i]!) - fy[i]!) * q;
      }
      // Shots: one nearest search each.
      for (let s = 0; s < shots; s++) {
        const k = Math.floor(next() * nf);
        sum += nearest(fx[k]!, fy[k]!, 340 * 340);
      }
      // The chase.
      for (let i = 0; i < ne; i++) {
        const dx = -ex[i]!, dy = -ey[i]!, d = Math.sqrt(dx * dx + dy * dy) || 1;
        ex[i] = ex[i]! + dx / d * es[i]! * dt; ey[i] = ey[i]! + dy / d * es[i]! * dt;
      }
      // Every pair.
      for (let i = 0; i < ne; i++) {
        for (let j = i + 1; j < ne; j++) {
          const dx = ex[j]! - ex[i]!, dy = ey[j]! - ey[i]!, rr = er[i]! + er[j]!;
          if (dx > rr || dx < -rr || dy > rr || dy < -rr) continue;
          const d = Math.sqrt(dx * dx + dy * dy) || 0.01;
          if (d >= rr) continue;
          const push = 0.5 * (rr - d), nx = dx / d * push, ny = dy / d * push;
          ex[i] = ex[i]! - nx; ey[i] = ey[i]! - ny; ex[j] = ex[j]! + nx; ey[j] = ey[j]! + ny;
        }
      }
      // Every bolt against every shadow; a hit searches for the next target and ends the walk.
      for (let k = 0; k < nb; k++) {
        const x = (bx[k] = bx[k]! + bvx[k]! * dt), y = (by[k] = by[k]! + bvy[k]! * dt);
        for (let i = 0; i < ne; i++) {
          const dx = x - ex[i]!, dy = y - ey[i]!, rr = er[i]! + 5;
          if (dx * dx + dy * dy >= rr * rr) continue;
          ehp[i] = ehp[i]! - 10;
          sum += nearest(ex[i]!, ey[i]!, 220 * 220);
          break;
        }
      }
      // Lanterns and the pulse.
      for (let l = 0; l < lanterns; l++) {
        const a = 2.3 * t + l * Math.PI * 2 / lanterns, lx = Math.cos(a) * (R + 40), ly = Math.sin(a) * (R + 40);
        for (let i = 0; i < ne; i++) {
          const dx = ex[i]! - lx, dy = ey[i]! - ly, rr = er[i]! + 20;
          if (dx * dx + dy * dy < rr * rr) ehp[i] = ehp[i]! - 1;
        }
      }
      for (let i = 0; i < ne; i++) {
        const rr = R + 210 + er[i]!;
        if (ex[i]! * ex[i]! + ey[i]! * ey[i]! < rr * rr) ehp[i] = ehp[i]! - 100;
      }
      // Particles age.
      for (let i = 0; i < np; i++) {
        px[i] = px[i]! + pvx[i]! * dt; py[i] = py[i]! + pvy[i]! * dt;
        pvx[i] = pvx[i]! * 0.92; pvy[i] = pvy[i]! * 0.92;
        pl[i] = pl[i]! - dt;
      }
      return sum;
    },
  };
}
