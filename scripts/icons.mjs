// Renders the app icons from the one SVG (public/favicon.svg) with the system's Chromium.
// Run once after the SVG changes: node scripts/icons.mjs. The PNGs are checked in.
import { readFileSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const svg = readFileSync('public/favicon.svg', 'utf8');
const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const BG = '#05060f';

// `art` is the share of the square the SVG fills. A maskable icon keeps its art inside the
// central safe circle (80 % across) and paints the night blue to the edges, so any mask fits.
const icons = [
  { file: 'icon-192.png', size: 192, art: 1, bg: null },
  { file: 'icon-512.png', size: 512, art: 1, bg: null },
  { file: 'maskable-512.png', size: 512, art: 0.8, bg: BG },
  // iOS puts its own rounded mask on a square picture and shows black where it is transparent.
  { file: 'apple-touch-icon-180.png', size: 180, art: 0.8, bg: BG },
];

mkdirSync('public/icons', { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const i of icons) {
    const page = await browser.newPage({ viewport: { width: i.size, height: i.size }, deviceScaleFactor: 1 });
    const art = Math.round(i.size * i.art);
    await page.setContent(`<body style="margin:0;width:${i.size}px;height:${i.size}px;display:grid;place-items:center;background:${i.bg ?? 'transparent'}">`
      + `<img src="${src}" width="${art}" height="${art}"></body>`);
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: `public/icons/${i.file}`, omitBackground: i.bg === null });
    await page.close();
    console.log(`public/icons/${i.file}`);
  }
} finally {
  await browser.close();
}
