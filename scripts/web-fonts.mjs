// The web build's faces: WOFF2 subsets of the packaged TTF files (plugins/faces.js), written
// into the build's fonts/ folder under the names that public/index.html declares with @font-face;
// and the same subsets as TrueType for the Android build.
//   node scripts/web-fonts.mjs [outDir]      (writes into outDir/fonts, dist/ by default)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const root = fileURLToPath(new URL('..', import.meta.url));

const faces = require('../plugins/faces.js');

function range(from, to) {
  let text = '';
  for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text;
}

/**
 * What the faces must draw: every character of the two translation tables and of the French
 * literals the screens keep, and what user text commonly needs beyond them (names, addresses,
 * notes in French or Arabic): Basic Latin, Latin-1, Latin Extended-A, the usual punctuation
 * and the Arabic block. A character outside falls back to the browser's own face.
 */
export function subsetText() {
  const tables = ['src/i18n/fr.ts', 'src/i18n/ar.ts']
    .map((file) => readFileSync(join(root, file), 'utf8'))
    .join('');
  return [
    tables,
    range(0x20, 0x7e),
    range(0xa0, 0x17f),
    range(0x2010, 0x2027), // dashes, quotes, bullet, ellipsis
    range(0x2030, 0x203a), // per mille, primes, single guillemets
    '\u20ac\u2122\u2212', // euro, trade mark, minus
    range(0x600, 0x6ff),
    '\u200c\u200d\u200e\u200f', // joiners and direction marks
  ].join('');
}

// The features browsers apply by default (the app turns on no other); the rest (old-style or
// tabular figures, small capitals, stylistic sets) only makes the files bigger. No hinting
// either: browsers draw these sizes well without it.
const DEFAULT_FEATURES = [
  'ccmp',
  'locl',
  'rvrn',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'mark',
  'mkmk',
  'curs',
  'isol',
  'init',
  'medi',
  'fina',
  'abvm',
  'blwm',
];

/** One face cut down to the app's characters and default features: `woff2` or `truetype`. */
export function subsetFace(ttf, targetFormat, text = subsetText()) {
  return subsetFont(ttf, text, { targetFormat, keepFeatures: DEFAULT_FEATURES, noHinting: true });
}

export async function writeWebFonts(outDir) {
  const dir = join(outDir, 'fonts');
  mkdirSync(dir, { recursive: true });
  const text = subsetText();
  const sizes = [];
  for (const { web: name, ttf: packaged } of faces) {
    const ttf = readFileSync(require.resolve(packaged));
    const woff2 = await subsetFace(ttf, 'woff2', text);
    writeFileSync(join(dir, name), woff2);
    sizes.push({ name, ttfBytes: ttf.length, woff2Bytes: woff2.length });
  }
  return sizes;
}

/**
 * The same subsets as TrueType files for the Android build (plugins/withFaceSubsets.js), under
 * the packaged files' names, into `dir`.
 */
export async function writeAndroidFaces(dir) {
  mkdirSync(dir, { recursive: true });
  const text = subsetText();
  for (const { ttf: packaged, android } of faces) {
    const ttf = readFileSync(require.resolve(packaged));
    writeFileSync(join(dir, basename(android)), await subsetFace(ttf, 'truetype', text));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(root, process.argv[2] ?? 'dist');
  for (const { name, ttfBytes, woff2Bytes } of await writeWebFonts(outDir)) {
    console.log(`${name}: ${ttfBytes} bytes of TTF -> ${woff2Bytes} bytes of WOFF2`);
  }
}
