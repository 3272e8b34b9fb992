// Builds the game's font files once; the results are checked in under src/app/fonts/.
// Fredoka: the three weights the screens use, cut to the letters and signs of German and English
// text. Unbounded: one instance at the logo's weight, cut to the logo's letters. One format, woff2.
// Needs Python with fontTools and brotli (Debian: python3-fonttools python3-brotli).
// Run with `node scripts/subset-fonts.mjs`; it rewrites the files and src/app/fonts.css.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PY = process.env.PYTHON ?? '/usr/bin/python3';
const OUT = 'src/app/fonts';
const FREDOKA = 'node_modules/@fontsource/fredoka/files';
const UNBOUNDED = 'node_modules/@fontsource-variable/unbounded/files';
const LOGO = 'LUMIVANE';
const LOGO_WEIGHT = 800;
// ASCII; the German letters, é and ë; the signs the texts use (× ÷ · ° ² − …), quotes and dashes.
const TEXT = [
  [0x20, 0x7e], [0xa0, 0xa0], [0xa9, 0xa9], [0xab, 0xab], [0xb0, 0xb0], [0xb2, 0xb2], [0xb7, 0xb7], [0xbb, 0xbb],
  [0xc4, 0xc4], [0xd6, 0xd6], [0xd7, 0xd7], [0xdc, 0xdc], [0xdf, 0xdf], [0xe4, 0xe4], [0xe9, 0xe9], [0xf6, 0xf6],
  [0xeb, 0xeb], [0xf7, 0xf7], [0xfc, 0xfc], [0x2013, 0x2014], [0x2018, 0x201e], [0x2026, 0x2026], [0x2039, 0x203a],
  [0x20ac, 0x20ac], [0x2212, 0x2212],
];
const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');

const py = (...args) => execFileSync(PY, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
const tmp = mkdtempSync(join(tmpdir(), 'fonts-'));

/** The code points the subset really holds, as a unicode-range (a sign the face lacks falls back). */
function coverage(file) {
  const cps = JSON.parse(py('-c', `import json,sys\nfrom fontTools.ttLib import TTFont\nprint(json.dumps(sorted(TTFont(sys.argv[1]).getBestCmap())))`, file));
  const runs = [];
  for (const c of cps) {
    const last = runs[runs.length - 1];
    if (last && c === last[1] + 1) last[1] = c; else runs.push([c, c]);
  }
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

function subset(src, out, args) {
  py('-m', 'fontTools.subset', src, ...args, '--flavor=woff2', '--no-hinting', `--output-file=${out}`);
  return statSync(out).size;
}

const faces = [];
const unicodes = TEXT.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
for (const w of [500, 600, 700]) {
  const file = `fredoka-${w}.woff2`;
  const size = subset(`${FREDOKA}/fredoka-latin-${w}-normal.woff2`, join(OUT, file), [`--unicodes=${unicodes}`, '--layout-features=kern']);
  faces.push({ family: 'Fredoka', weight: w, file, range: coverage(join(OUT, file)), size });
}
const inst = join(tmp, 'unbounded.ttf');
py('-m', 'fontTools.varLib.instancer', `${UNBOUNDED}/unbounded-latin-wght-normal.woff2`, `wght=${LOGO_WEIGHT}`, '-o', inst);
const logoFile = 'unbounded-logo.woff2';
const logoSize = subset(inst, join(OUT, logoFile), [`--text=${LOGO}`, '--layout-features=kern']);
faces.push({ family: 'Unbounded', weight: LOGO_WEIGHT, file: logoFile, range: coverage(join(OUT, logoFile)), size: logoSize });

const firstLine = (pkg) => readFileSync(`node_modules/${pkg}/LICENSE`, 'utf8').split('\n')[0].trim();
const css = [
  '/* Built by scripts/subset-fonts.mjs: only the faces, weights and letters the game shows. */',
  `/* Fredoka: ${firstLine('@fontsource/fredoka')}. Unbounded: ${firstLine('@fontsource-variable/unbounded')}. Both under the SIL Open Font License 1.1. */`,
  ...faces.map((f) => `@font-face {\n  font-family: '${f.family}';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${f.weight};\n`
    + `  src: url(./fonts/${f.file}) format('woff2');\n  unicode-range: ${f.range};\n}`),
  '',
].join('\n');
writeFileSync('src/app/fonts.css', css);
for (const f of faces) console.log(`${f.file}: ${f.size} bytes`);
