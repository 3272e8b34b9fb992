// Contrast of the texts on screen against what is really behind them: the drawing surface's pixels
// under each text (the backdrop's glow or the night's swarm), with every background of the text's
// own boxes laid over them.
import type { Page } from 'playwright-core';

/**
 * Texts under `root` below the contrast they need (4.5 : 1, 3 : 1 for large type). Behind a text
 * counts the bright end of the surface's pixels under it (the 90th percentile, so a lone dust
 * speck does not decide it, a glow does).
 */
export async function faintTexts(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    type C = [number, number, number, number];
    const parse = (s: string): C => {
      const m = s.match(/[\d.]+/g)!.map(Number);
      return [m[0]!, m[1]!, m[2]!, m[3] ?? 1];
    };
    const over = (top: C, under: C): C => [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])).concat(1) as C;
    const lum = (c: readonly number[]): number => {
      const f = (v: number): number => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * f(c[0]!) + 0.7152 * f(c[1]!) + 0.0722 * f(c[2]!);
    };
    const cvs = document.getElementById('cv') as HTMLCanvasElement;
    const dpr = cvs.width / innerWidth;
    const ctx = cvs.getContext('2d')!;
    /** The surface's colour behind a box: its pixel at the 90th percentile of brightness. */
    const behind = (r: DOMRect): C => {
      const x = Math.max(0, Math.floor(r.left * dpr)), y = Math.max(0, Math.floor(r.top * dpr));
      const w = Math.min(cvs.width - x, Math.ceil(r.width * dpr)), h = Math.min(cvs.height - y, Math.ceil(r.height * dpr));
      if (w <= 0 || h <= 0) return [5, 6, 15, 1];
      const d = ctx.getImageData(x, y, w, h).data;
      const px: [number, number, number, number][] = [];
      for (let i = 0; i < d.length; i += 4) px.push([d[i]!, d[i + 1]!, d[i + 2]!, lum([d[i]!, d[i + 1]!, d[i + 2]!])]);
      px.sort((a, b) => a[3] - b[3]);
      const p = px[Math.min(px.length - 1, Math.floor(0.9 * px.length))]!;
      return [p[0], p[1], p[2], 1];
    };
    const bad: string[] = [];
    const rootEl = document.querySelector(sel)!;
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      const text = n.textContent!.trim();
      // A logotype needs no contrast (as a brand name it is read by its shape).
      if (!text || el.closest('button:disabled, .dot, .m-logo')) continue;
      if (el.getClientRects().length === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const chain: Element[] = [];
      // The page's own background lies under the drawing surface: only the overlay's boxes count.
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) chain.unshift(e);
      let hidden = false;
      let opacity = 1;
      let bg = behind(box);
      for (const e of chain) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none') hidden = true;
        opacity *= Number(s.opacity);
        const b = parse(s.backgroundColor);
        if (b[3] > 0) bg = over([b[0], b[1], b[2], b[3] * opacity], bg);
      }
      if (hidden || opacity === 0) continue;
      const s = getComputedStyle(el);
      const fg = parse(s.color);
      const ink = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
      const [a, b] = [lum(ink), lum(bg)].sort((x, y) => y - x);
      const ratio = (a! + 0.05) / (b! + 0.05);
      const size = parseFloat(s.fontSize), bold = Number(s.fontWeight) >= 700;
      const need = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio < need) bad.push(`"${text.slice(0, 30)}" ${ratio.toFixed(2)}`);
    }
    return bad;
  }, root);
}

/**
 * The same, with the menu backdrop's wandering swarm put in turn at the middle, both sides, high
 * and low, so a text that only sometimes has the glow behind it is caught too.
 */
export async function faintOverBackdrop(page: Page, root: string): Promise<string[]> {
  const worst = new Map<string, number>();
  for (const amT of [0, 4, 8, 11.8, 15.7]) {
    // The backdrop's fireflies ease after their centre: give them half a second to arrive, drawn
    // here frame by frame at 60 per second rather than waited for on the display.
    await page.evaluate((t) => {
      const l = window.__lumi;
      l.backdrop.amT = t;
      for (let k = 0; k < 30; k++) l.render(1 / 60);
    }, amT);
    for (const f of await faintTexts(page, root)) {
      const [, text, ratio] = f.match(/^(.*) ([\d.]+)$/)!;
      worst.set(text!, Math.min(Number(ratio), worst.get(text!) ?? Infinity));
    }
  }
  return [...worst].map(([text, ratio]) => `${text} ${ratio.toFixed(2)}`);
}
