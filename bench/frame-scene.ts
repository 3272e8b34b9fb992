// The frame benchmark's held scene and its probe: what a display frame costs, and the night it draws.
import type { Page } from 'playwright-core';

/** Per display frame: the game's callback, and on Canvas 2D the read-back of one pixel after it
 *  (the raster of what the callback recorded and the canvas had not yet drawn). */
export interface Probe { idle: boolean; samples: number[]; issue: number[]; raster: number[]; frames: number;
  /** Draw calls on the window's 2D surface, counted per frame while set. */
  counts: Record<string, number>[] | null;
  /** Steps of the night so far; called after each timed frame while set, so a block can end without polling. */
  steps: number; after: (() => void) | null;
  /** Time spent putting the held scene back (ms so far): the bench's own work, not the game's. */
  held: number;
  /** Above 0: the game is told that each display frame came this many ms after the last, however
   *  long it took, so every frame runs the steps of the night a display of that rate would. */
  pace: number }
declare global { interface Window { __probe: Probe } }

/** Runs before the game: every display-frame callback is timed. */
export function installProbe(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const probe: Probe = { idle: true, samples: [], issue: [], raster: [], frames: 0, counts: null, steps: 0, after: null, held: 0, pace: 0 };
  let given = 0;
  window.__probe = probe;
  const cvs = (): HTMLCanvasElement => document.getElementById('cv') as HTMLCanvasElement;
  // Counting wraps the calls only while a count is asked for: the timed frames run unwrapped.
  const P = CanvasRenderingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  const counted = ['drawImage', 'fill', 'stroke', 'fillRect'] as const;
  const plain = Object.fromEntries(counted.map((k) => [k, P[k]!]));
  let counting = false;
  const count = (on: boolean): void => {
    if (on === counting) return;
    counting = on;
    for (const k of counted) {
      const f = plain[k]!;
      P[k] = on ? function (this: CanvasRenderingContext2D, ...a: unknown[]) {
        const c = probe.counts?.at(-1);
        if (c && this.canvas === cvs()) c[k] = (c[k] ?? 0) + 1;
        return f.apply(this, a);
      } : f;
    }
  };
  window.requestAnimationFrame = (cb) => raf((ts) => {
    const hook = (window as unknown as { __topUp?: () => void }).__topUp;
    if (hook) hook();
    // A page that waits while another is measured draws nothing.
    if (probe.idle) { window.requestAnimationFrame(cb); return; }
    count(probe.counts !== null);
    probe.counts?.push({});
    const t0 = performance.now();
    const at = probe.pace > 0 ? given + probe.pace : ts;
    given = at;
    cb(at);
    const t1 = performance.now();
    // The 2D canvas records its drawing and rasterises later; reading one pixel makes that happen
    // inside the timed span. The GPU path leaves the 2D surface untouched.
    if (window.__lumi?.sprites.current().kind !== 'gl') cvs().getContext('2d')!.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    probe.samples.push(t2 - t0);
    probe.issue.push(t1 - t0);
    probe.raster.push(t2 - t1);
    probe.frames++;
    probe.after?.();
  });
}

export async function worstCase(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__fps > 0, null, { ...POLL, timeout: 10_000 });
  await page.evaluate(() => {
    const lumi = window.__lumi;
    // The drawing scale held at the device's ratio; the automatic scale has a figure of its own.
    lumi.state.save.quality = 'high';
    lumi.start(0);
    const G = lumi.state.G!;
    G.ff.length = 0;
    for (let i = 0; i < 520; i++) {
      const a = i * 2.39996, r = 150 * Math.sqrt((i + 0.5) / 520);
      G.ff.push({ x: Math.cos(a) * r, y: Math.sin(a) * r, a, r: r / 150, w: i * 0.7, sp: 1, k: i % 6 });
    }
    G.swarmR = 150;
    G.s.lantern = 3;
    const kinds = ['mite', 'blob', 'spitter', 'brute', 'bomber'] as const;
    const BOMBER_CLEAR = 240;
    const many = (): number => (window as unknown as { __shadows?: number }).__shadows ?? 240;
    type Shadow = (typeof G.en)[number];
    // Planted once per count: the same records, in the same places, every frame of every run.
    let planted: Shadow[] = [];
    let homes: number[] = [];
    const plant = (n: number): void => {
      planted = [];
      homes = [];
      for (let i = 0; i < n; i++) {
        // Spread evenly over the view (the swarm's zoom shows about 530 × 1,150 units).
        let x = (((i + 1) * 0.7548777) % 1 - 0.5) * 520, y = (((i + 1) * 0.5698403) % 1 - 0.5) * 1120;
        const r = 9 + (i % 4) * 5, type = kinds[i % 5]!;
        // A bomber this close to the swaying leader would go off (the swarm of 520 reaches 180, its
        // rim 18 more, the sway 30), and its ring, burst, sound and kill chain change the scene.
        const d = Math.hypot(x, y);
        if (type === 'bomber' && d < BOMBER_CLEAR) { x *= BOMBER_CLEAR / (d || 1); y *= BOMBER_CLEAR / (d || 1); }
        planted.push({ type, d: { r, hp: 10, sp: 50, xp: 1, bomb: type === 'bomber' }, x, y,
          r, hp: 1e15, max: 1e15, sp: 50, bite: 0, shoot: 1e9, wob: i, hit: i % 7 === 0 ? 0.1 : 0, dead: false, elite: i % 23 === 0 } as Shadow);
        homes.push(x, y);
      }
    };
    const op = (l: string, card = false) => ({ l, w: 1, card });
    G.portals.push({ x: -70, y: -260, op: op('+15'), id: 1, life: 1e9, ph: 0 }, { x: 70, y: -260, op: op('GABE', true), id: 1, life: 1e9, ph: 3 },
      { x: 900, y: 0, op: op('÷2'), id: 2, life: 1e9, ph: 0 });
    G.golden = { x: 120, y: 240, life: 1e9, w: 0, age: 0 };
    const RING_COLS = ['200,255,140', '255,120,60', '255,230,150'];
    // The particles' and bolts' planted places, worked out once: the scene is put back many times a frame.
    const PARTS = 700, BOLTS = 260;
    const kindsOfPart = ['dark', 'light', 'ff'] as const;
    const part = new Float64Array(3 * PARTS), bolt = new Float64Array(4 * BOLTS);
    for (let i = 0; i < PARTS; i++) {
      const b = Math.floor(i / 12), a = i * 0.9, v = 10 + (i % 12) * 6;
      part[3 * i] = Math.cos(b * 2.4) * (60 + b * 4) + Math.cos(a) * v;
      part[3 * i + 1] = Math.sin(b * 2.4) * (60 + b * 4) + Math.sin(a) * v;
      part[3 * i + 2] = 0.2 + 0.6 * ((i % 12) / 11);
    }
    for (let i = 0; i < BOLTS; i++) {
      const a = i * 0.37;
      bolt[4 * i] = Math.cos(a) * (40 + i); bolt[4 * i + 1] = Math.sin(a) * (40 + i);
      bolt[4 * i + 2] = Math.cos(a) * 660; bolt[4 * i + 3] = Math.sin(a) * 660;
    }
    /** Puts every list back as planted, in place: run after each step of the night and before each frame. */
    const hold = (frame: boolean): void => {
      const g = lumi.state.G;
      if (!g) return;
      // Particles come in bursts of one kind, as kills and losses make them; the hits' sparks are dropped.
      g.parts.length = Math.min(g.parts.length, PARTS);
      for (let i = 0; i < PARTS; i++) {
        const p = (g.parts[i] ??= { x: 0, y: 0, vx: 0, vy: 0, life: 0, max: 0.8, kind: 'dark' });
        p.x = part[3 * i]!; p.y = part[3 * i + 1]!; p.vx = 0; p.vy = 0;
        p.life = part[3 * i + 2]!; p.max = 0.8; p.kind = kindsOfPart[Math.floor(i / 12) % 3]!;
      }
      if (planted.length !== many()) plant(many());
      g.en.length = planted.length;
      for (let i = 0; i < planted.length; i++) {
        const e = planted[i]!;
        g.en[i] = e;
        e.x = homes[2 * i]!; e.y = homes[2 * i + 1]!;
        // Bolts strike, which flashes a body: each keeps the look it was planted with.
        e.hit = i % 7 === 0 ? 0.1 : 0; e.hp = 1e15; e.dead = false; e.bite = 0; e.shoot = 1e9;
      }
      // The same 260 bolts in the same places: they would fly off or strike, and the swarm's own fire come and go.
      g.bolts.length = Math.min(g.bolts.length, BOLTS);
      for (let i = 0; i < BOLTS; i++) {
        const bo = (g.bolts[i] ??= { x: 0, y: 0, vx: 0, vy: 0, dmg: 1, pierce: 0, chain: 0, life: 1, hits: [] });
        bo.x = bolt[4 * i]!; bo.y = bolt[4 * i + 1]!; bo.vx = bolt[4 * i + 2]!; bo.vy = bolt[4 * i + 3]!;
        bo.dmg = 1; bo.pierce = 0; bo.chain = 0; bo.life = 1; bo.hits.length = 0;
      }
      // Three rings part-way out, six floating texts at full strength; no lightning.
      g.rings.length = Math.min(g.rings.length, 3);
      for (let i = 0; i < 3; i++) {
        const rg = (g.rings[i] ??= { x: 0, y: 0, r: 20, max: 300, life: 0, col: '' });
        rg.x = 0; rg.y = 0; rg.r = 20; rg.max = 300; rg.life = 0.15 * (i + 1); rg.col = RING_COLS[i]!;
      }
      g.texts.length = Math.min(g.texts.length, 6);
      for (let i = 0; i < 6; i++) {
        const tx = (g.texts[i] ??= { x: 0, y: 0, txt: '', col: '', size: 20, life: 1 });
        tx.x = (i - 3) * 40; tx.y = -60; tx.txt = '+1'; tx.col = '#eaffb0'; tx.size = 20; tx.life = 1.1;
      }
      g.zaps.length = 0;
      g.shake = 0;
      // The golden firefly stays where it was planted, out of reach: caught, it would open the gift cards.
      g.golden = { x: g.L.x + 120, y: g.L.y + 240, life: 1e9, w: 0, age: 0 };
      // Held still: no bites, no idling, the swarm kept full, no kills, no new shadows and no loot;
      // the overlay scene holds both vignettes on.
      g.inv = 1e9;
      g.spawnAcc = 0; g.packT = 1e9; g.portalT = 1e9; g.sparkAcc = 0; g.goldT = 1e9;
      g.shards.length = 0; g.sparks.length = 0; g.orbs.length = 0;
      if (g.t > 60) g.t = 30; // the boss never comes
      const over = (window as unknown as { __overlays?: boolean }).__overlays === true;
      g.idle = over ? 4 : 0;
      g.hurt = over ? 0.3 : 0;
      g.overflow = 0;
      while (g.ff.length < 520) {
        const i = g.ff.length, a = i * 2.39996, r = 150 * Math.sqrt((i + 0.5) / 520);
        g.ff.push({ x: Math.cos(a) * r, y: Math.sin(a) * r, a, r: r / 150, w: i * 0.7, sp: 1, k: i % 6 });
      }
      // The leader sways once a display frame, so the camera and the light move as they do in play.
      if (frame) g.L.x = 30 * Math.sin((sway += 0.05));
    };
    let sway = 0;
    const timedHold = (frame: boolean): void => { const t0 = performance.now(); hold(frame); window.__probe.held += performance.now() - t0; };
    (window as unknown as { __topUp: () => void }).__topUp = () => { timedHold(true); };
    // After every step as well, so that the frame draws the scene as planted, whatever the step did to it.
    const hud = lumi.hooks.hud;
    lumi.hooks.hud = () => { window.__probe.steps++; timedHold(false); hud(); };
    hold(true);
  });
  // The camera eases out to the big swarm's zoom over the first seconds: measured before it
  // settles, the first block would see fewer sprites on screen than the rest.
  await page.waitForFunction(() => {
    const w = window as unknown as { __lastZoom?: number };
    const z = window.__lumi.state.G?.zoom ?? 0;
    const still = Math.abs(z - (w.__lastZoom ?? -1)) < 1e-4;
    w.__lastZoom = z;
    return still;
  }, null, POLL);
}

// Poll on a timer: a polling display-frame callback would be timed as if it were the game's.
export const POLL = { polling: 50, timeout: 120_000 };

