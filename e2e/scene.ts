// Frozen scenes for looking at the picture: a night is started, paused, and its run record filled
// directly, then pixels of the drawing surface are read back in layout pixels. The drawing scale is
// held at the device's ratio (in memory only), so a busy machine cannot change the picture midway.
import type { Page } from 'playwright-core';
import type { Shadow } from '../src/sim/types';

export interface ShadowFill { x: number; y: number; r?: number; type?: Shadow['type']; boss?: boolean; bomb?: boolean; elite?: boolean; wob?: number; hit?: number }

interface SceneFill {
  night?: number;
  /** fireflies spread over a disc of this radius around the leader */
  ff?: number; ffR?: number;
  en?: ShadowFill[];
  /** any other run fields, assigned as they are */
  fields?: Record<string, unknown>;
}

/** Start a night, freeze it and fill it; the camera is put on the leader at its eased zoom. */
export async function scene(page: Page, fill: SceneFill): Promise<void> {
  await page.waitForFunction(() => window.__fps > 0, null, { timeout: 10_000 });
  await page.evaluate((s) => {
    const lumi = window.__lumi;
    lumi.state.save.quality = 'high';
    lumi.start(s.night ?? 0);
    const G = lumi.state.G!;
    G.paused = true;
    G.shake = 0;
    if (s.ff !== undefined) {
      G.ff.length = 0;
      const R = s.ffR ?? 60;
      for (let i = 0; i < s.ff; i++) {
        const a = i * 2.39996, r = R * Math.sqrt((i + 0.5) / s.ff);
        G.ff.push({ x: Math.cos(a) * r, y: Math.sin(a) * r, a, r: r / R, w: i * 0.7, sp: 1, k: i % 6 });
      }
      G.swarmR = Math.max(20, R);
    }
    for (const e of s.en ?? []) {
      const r = e.r ?? 12;
      G.en.push({ type: e.type ?? (e.boss ? 'boss' : 'blob'), d: { r, hp: 10, sp: 50, xp: 1, boss: e.boss, bomb: e.bomb },
        x: e.x, y: e.y, r, hp: 10, max: 10, sp: 50, bite: 0, shoot: 0, wob: e.wob ?? 0, hit: e.hit ?? 0, dead: false, elite: e.elite });
    }
    Object.assign(G, s.fields ?? {});
    const n = G.ff.length + G.overflow;
    const { W, H } = lumi.view;
    G.zoom = Math.min(1.5, Math.max(0.72, Math.min(W, H) / 430)) / (1 + 0.012 * Math.sqrt(n));
    G.cam = { x: G.L.x, y: G.L.y };
  }, fill);
  await frames(page, 3);
}

export async function frames(page: Page, k: number): Promise<void> {
  await page.evaluate((k) => new Promise<void>((done) => {
    let left = k;
    const tick = (): void => { if (--left <= 0) done(); else requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  }), k);
}

type RGBA = [number, number, number];

/** The mean colour of a square of side 2·half around a layout-pixel point of the drawing surface. */
export async function pixel(page: Page, x: number, y: number, half = 2): Promise<RGBA> {
  return page.evaluate(([x, y, half]) => {
    const cvs = document.getElementById('cv') as HTMLCanvasElement;
    const dpr = cvs.width / window.innerWidth;
    const side = Math.max(1, Math.round(2 * half * dpr));
    const d = cvs.getContext('2d')!.getImageData(Math.round((x - half) * dpr), Math.round((y - half) * dpr), side, side).data;
    const m: [number, number, number] = [0, 0, 0];
    for (let i = 0; i < d.length; i += 4) { m[0] += d[i]!; m[1] += d[i + 1]!; m[2] += d[i + 2]!; }
    const k = d.length / 4;
    return [Math.round(m[0] / k), Math.round(m[1] / k), Math.round(m[2] / k)] as [number, number, number];
  }, [x, y, half] as const);
}

export const lum = (c: RGBA): number => 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
