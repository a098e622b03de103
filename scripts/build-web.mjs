// Static web export into dist/. With --if-stale it builds only when dist/ is missing or older
// than the app's sources, so tests and `npm start` do not rebuild needlessly.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { createRequire } from 'node:module';

import { writeWebFonts } from './web-fonts.mjs';

const root = new URL('..', import.meta.url).pathname;
const outIndex = process.argv.indexOf('--out');
const outDir = resolve(root, outIndex > 0 ? process.argv[outIndex + 1] : 'dist');
const stamp = join(outDir, '.build-stamp');
const sources = [
  'src',
  'index.ts',
  'app.json',
  'app.config.js',
  'assets',
  'public',
  'package-lock.json',
  // What shapes the bundle and the folder besides the sources: this script and Metro's settings.
  'scripts/build-web.mjs',
  'metro.config.js',
  'babel.config.js',
  'scripts/web-fonts.mjs',
  'plugins/faces.js',
];

// The service worker, and its line that the build's file list replaces.
const WORKER = 'notifications-sw.js';
// start.js's line that the app's own names replace.
const START_PLACEHOLDER = "const START = { signedInKey: '', welcomeFaces: [] };";
const BUILD_PLACEHOLDER = "const BUILD = { version: 'dev', files: [] };";

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

// The EXPO_PUBLIC_* settings are inlined into the bundle: a build made with other values must not
// be mistaken for this one (metro.config.js keeps them apart in Metro's transform cache).
const setting = JSON.stringify(
  Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]),
);
let stale = true;
if (process.argv.includes('--if-stale') && existsSync(stamp)) {
  const built = statSync(stamp).mtimeMs;
  const newest = Math.max(...sources.map((s) => newestMtime(join(root, s))));
  stale = newest > built || readFileSync(stamp, 'utf8') !== setting;
}

if (!stale) {
  console.log('web build is up to date');
  process.exit(0);
}

console.log(`building the web app into ${outDir}/ ...`);
const exportArgs = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
const result = spawnSync('npx', exportArgs, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
copyWebIcons(outDir);
pointFavicon(outDir);
pointPageSplash(outDir);
startAfterSplash(outDir);
writeStartNames(outDir);
const fonts = await writeWebFonts(outDir);
const fontBytes = fonts.reduce((sum, f) => sum + f.woff2Bytes, 0);
console.log(`fonts: ${fonts.length} WOFF2 subsets, ${fontBytes} bytes`);
writePrecacheManifest(outDir);
precompress(outDir);
writeFileSync(stamp, setting);

/** Writes .br and .gz beside every compressible file, for the server to send as they are. */
function precompress(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!/\.(js|css|html|json|svg|ttf|map|txt|webmanifest)$/.test(entry)) continue;
    const data = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

/**
 * The page draws the loading scene's picture itself, from the same file the app's scene shows
 * (named by its content hash in the export), so that it is fetched once and early.
 */
function pointPageSplash(dir) {
  const assets = join(dir, 'assets', 'assets');
  const picture = readdirSync(assets).find((name) => /^splash-picture\.[0-9a-f]+\.png$/.test(name));
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!picture || !html.includes('"/assets/splash-picture.png"')) {
    console.error('index.html: the splash picture to point at is missing');
    process.exit(1);
  }
  writeFileSync(page, html.replace('"/assets/splash-picture.png"', `"/assets/assets/${picture}"`));
}

/**
 * The app's script is fetched with the page (preloaded) and run by start.js once the page has
 * drawn its splash.
 */
function startAfterSplash(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  if (tags.length !== 1 || !html.includes('</head>')) {
    console.error(`index.html: expected the app's one script tag, found ${tags.length}`);
    process.exit(1);
  }
  const [tag, src] = tags[0];
  writeFileSync(
    page,
    html
      .replace(tag, `<script src="/start.js" data-app="${src}" defer></script>`)
      .replace('</head>', `  <link rel="preload" href="${src}" as="script" />\n  </head>`),
  );
}

/**
 * start.js runs before the app's script, so it cannot import the app's names: the build writes
 * them in, from the files the app reads them from.
 */
function writeStartNames(dir) {
  const path = join(dir, 'start.js');
  const code = readFileSync(path, 'utf8');
  const faces = createRequire(import.meta.url)('../plugins/faces.js');
  const hint = JSON.parse(
    readFileSync(join(root, 'src/platform/signedInHint/hintKey.json'), 'utf8'),
  );
  const names = {
    signedInKey: hint.key,
    welcomeFaces: faces.filter((face) => face.welcome).map((face) => face.family),
  };
  if (!code.includes(START_PLACEHOLDER) || !names.signedInKey || names.welcomeFaces.length === 0) {
    console.error('start.js: the line to write the names into, or a name, is missing');
    process.exit(1);
  }
  writeFileSync(
    path,
    code.replace(START_PLACEHOLDER, () => `const START = ${JSON.stringify(names)};`),
  );
}

/**
 * The page names the small PNG as its icon: the export's favicon.ico holds the same picture
 * uncompressed at three sizes, ten times the bytes, fetched while the splash is still coming.
 * The .ico stays for whatever asks for /favicon.ico itself.
 */
function pointFavicon(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = '<link rel="icon" href="/favicon.ico"/>';
  if (!html.includes(tag)) {
    console.error('index.html: the favicon link to replace is missing');
    process.exit(1);
  }
  writeFileSync(
    page,
    html.replace(
      tag,
      '<link rel="icon" type="image/png" sizes="48x48" href="/icons/favicon.png"/>',
    ),
  );
}

/** The icons named by public/manifest.webmanifest and the page, from the rendered ones in assets/. */
function copyWebIcons(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const name of ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'favicon.png']) {
    copyFileSync(join(root, 'assets', name), join(dir, 'icons', name));
  }
}

function buildFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...buildFiles(path));
    else files.push(path);
  }
  return files;
}

/**
 * Writes into the service worker every file of the build (the compressed copies, the stamp and
 * the worker itself left out) with a hash of its content; the cache version is a hash of that
 * list and of the worker, so any change makes a new worker and a new cache.
 */
function writePrecacheManifest(dir) {
  const files = buildFiles(dir)
    .map((path) => relative(dir, path).split(sep).join('/'))
    .filter((name) => !/\.(br|gz)$/.test(name) && name !== '.build-stamp' && name !== WORKER)
    .sort()
    .map((name) => ({
      url: encodeURI(`/${name}`),
      hash: createHash('sha256')
        .update(readFileSync(join(dir, name)))
        .digest('hex')
        .slice(0, 20),
    }));
  const workerPath = join(dir, WORKER);
  const worker = readFileSync(workerPath, 'utf8');
  // The worker's own code counts too: a new worker never shares the cache of the one in charge.
  const version = createHash('sha256')
    .update(files.map((f) => `${f.url} ${f.hash}`).join('\n'))
    .update(worker)
    .digest('hex')
    .slice(0, 16);
  if (!worker.includes(BUILD_PLACEHOLDER)) {
    console.error(`${WORKER}: the line to write the file list into is missing`);
    process.exit(1);
  }
  writeFileSync(
    workerPath,
    worker.replace(BUILD_PLACEHOLDER, () => `const BUILD = ${JSON.stringify({ version, files })};`),
  );
  console.log(`service worker: ${files.length} files to keep offline, version ${version}`);
}
