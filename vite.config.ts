import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { SERVICE_BASE } from './src/content/config.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; description: string };
/** Tells one build from the next (the update test builds twice); the package version unless set. */
const BUILD = process.env.LUMI_BUILD || pkg.version;
const BG = '#05060f';

/** The one address the game talks to besides its own origin. */
function serviceOrigin(base: string): string {
  try { return new URL(base).origin; } catch { return ''; }
}

/**
 * The page's Content Security Policy: nothing inline, no eval, connections only home and to the
 * leaderboard service. Styles are also 'self' only: the screens set styles through the CSSOM, which
 * the policy allows, never through style attributes or <style> elements.
 */
export function contentPolicy(service: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self'${service ? ` ${service}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

// Only the build carries the policy: the dev server injects its styles and HMR client inline.
function csp(service: string): Plugin {
  return {
    name: 'lumivane-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(serviceOrigin(service))}" />`;
        const out = html.replace(/(<meta charset="utf-8" \/>)/, `$1\n  ${meta}`);
        // A page without its policy must not ship quietly.
        if (out === html) throw new Error('index.html: no <meta charset> to put the policy after');
        return out;
      },
    },
  };
}

/**
 * The entry chunk runs almost whole before the menu's first frame: the browser is told so, and
 * compiles all its functions while it streams the file in, rather than one by one on the page's
 * own thread as they are first called. (A comment to every other engine.)
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
function compileHint(): Plugin {
  return {
    name: 'lumivane-compile-hint',
    apply: 'build',
    // The file's name changes with what it holds.
    augmentChunkHash: (chunk) => (chunk.isEntry ? COMPILE_HINT : undefined),
    // After minifying, which drops comments, and after every other plugin: the hint counts only
    // on the file's first line (a dynamic import's loader puts its own line on top).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
    // A hint pushed off the first line is silently ignored: the build says so instead.
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(`${COMPILE_HINT}\n`)) {
          throw new Error(`${chunk.fileName}: the compile hint is not on the first line`);
        }
      }
    },
  };
}

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map', '.xml']);

/** A .br and a .gz beside each text file worth compressing, for servers that send them as they are. */
function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true })) {
    const path = join(dir, String(entry));
    if (!TEXT.has(extname(path)) || !statSync(path).isFile()) continue;
    const raw = readFileSync(path);
    if (raw.length < 1024) continue;
    const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${path}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
  }
}

// Last of all, after the service worker is written: every text file also goes out compressed.
function compressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumivane-precompress',
    apply: 'build',
    configResolved: (c) => { outDir = c.build.outDir; },
    closeBundle: { order: 'post', sequential: true, handler: () => { precompress(outDir); } },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  server: { port: 5173, host: 'localhost' },
  preview: { port: 5173, host: 'localhost', strictPort: true },
  // Every browser the game targets preloads modules itself; the stand-in would watch the whole
  // document's changes from the first line of the page on.
  build: { target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  define: { __LUMI_BUILD__: JSON.stringify(BUILD) },
  plugins: [
    // The address the build gives the game (a deployment may set its own) is the one allowed.
    csp(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE || SERVICE_BASE),
    compileHint(),
    VitePWA({
      // The game registers the worker itself and decides when a waiting one may take over.
      injectRegister: false,
      registerType: 'prompt',
      // The glob below already takes the icons (the plugin adds the manifest itself).
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Lumivane',
        short_name: 'Lumivane',
        // The manifest speaks the game's own language, as its `lang` says.
        description: 'Führe deinen Schwarm aus Glühwürmchen durch zwölf Nächte voller Schatten.',
        lang: 'de',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'any',
        background_color: BG,
        theme_color: BG,
        categories: ['games'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole game: a second visit needs no network. Browsers that run workers read woff2,
        // so the woff fall-backs stay out of the cache.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        navigateFallback: 'index.html',
        // The leaderboard service is never answered from the cache, not even its page-like paths.
        navigateFallbackDenylist: [/\/api\//],
        // A request the worker does not answer goes to the network as if there were no worker:
        // the service (same origin under /api/ or its own address) gets no route on purpose.
      },
    }),
    compressed(),
  ],
  test: {
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'service',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/testing/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
}));
