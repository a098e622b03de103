// Renders the launcher, web and favicon PNGs in assets/ from the splash artwork, and the page
// splash's wordmark into public/.
// Run by hand after changing src/icons/appIconSvg.mjs: node scripts/render-app-icons.mjs [file ...]
// (with file names, only those are rendered again).
// Uses the system Chromium (CHROMIUM_PATH to override), fully offline.
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appIconSvg } from '../src/icons/appIconSvg.mjs';

const require = createRequire(import.meta.url);
const UPNG = require('upng-js');

const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../assets');
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const BACKGROUND = '#F4F5F9';

// The emblem without its badge and book cover, in white: Android tints monochrome icons
// from their alpha, so only the outlines of the roof, pages and pencil may remain.
const silhouette = appIconSvg
  .replace(/<circle[^>]*\/>\n/, '')
  .replace(/<path[^>]*fill="#7E2BB0"\/>\n/, '')
  .replace(/fill="#[0-9A-Fa-f]{3,6}"/g, 'fill="#ffffff"')
  .replace(/stroke="#[0-9A-Fa-f]{3,6}"/g, 'stroke="#ffffff"');

/**
 * `scale` is the share of the square the artwork covers; Android crops adaptive
 * foregrounds to their middle two thirds, so those get a smaller one.
 */
const targets = [
  { file: 'icon.png', size: 1024, scale: 0.9, background: BACKGROUND },
  // What browsers fetch with the page is stored with a palette (`palette`): the flat artwork
  // keeps its look in 256 colours at under half the bytes.
  { file: 'icon-512.png', size: 512, scale: 0.9, background: BACKGROUND, palette: true },
  { file: 'icon-192.png', size: 192, scale: 0.9, background: BACKGROUND, palette: true },
  // Maskable: launchers may cut it to any shape inside the middle 80% circle.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.7, background: BACKGROUND, palette: true },
  { file: 'favicon.png', size: 48, scale: 1, palette: true },
  { file: 'android-icon-foreground.png', size: 1024, scale: 0.6 },
  { file: 'android-icon-background.png', size: 512, scale: 0, background: BACKGROUND },
  { file: 'android-icon-monochrome.png', size: 432, scale: 0.6, svg: silhouette },
  // The status bar's small icon: the same silhouette filling its square; the build scales it down.
  { file: 'notification-icon.png', size: 432, scale: 0.92, svg: silhouette },
  { file: 'splash-icon.png', size: 1024, scale: 1 },
  // The loading and welcome screens show this picture, so the first screen needs no SVG renderer.
  { file: 'splash-picture.png', size: 500, scale: 1, palette: true },
];

/** Rewrites a PNG with at most 256 colours (alpha kept). */
function toPalette(path) {
  const image = UPNG.decode(readFileSync(path));
  const rgba = UPNG.toRGBA8(image)[0];
  writeFileSync(path, Buffer.from(UPNG.encode([rgba], image.width, image.height, 256)));
}

function page({ size, scale, background, svg = appIconSvg }) {
  const side = Math.round(size * scale);
  const art = side > 0 ? svg.replace('<svg ', `<svg width="${side}" height="${side}" `) : '';
  return `<!doctype html><html><head><style>
html,body{margin:0;width:${size}px;height:${size}px;overflow:hidden;background:${background ?? 'transparent'}}
body{display:flex;align-items:center;justify-content:center}svg{display:block}
</style></head><body>${art}</body></html>`;
}

const only = process.argv.slice(2);
const chosen = only.length > 0 ? targets.filter((t) => only.includes(t.file)) : targets;
const WORDMARK = 'splash-wordmark.png';

const work = mkdtempSync(join(tmpdir(), 'kivano-icons-'));
try {
  for (const target of chosen) {
    const html = join(work, `${target.file}.html`);
    const out = join(assets, target.file);
    writeFileSync(html, page(target));
    execFileSync(
      chromium,
      [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--hide-scrollbars',
        '--force-device-scale-factor=1',
        '--default-background-color=00000000',
        `--user-data-dir=${join(work, 'profile')}`,
        `--window-size=${target.size},${target.size}`,
        `--screenshot=${out}`,
        `file://${html}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 },
    );
    if (target.palette) toPalette(out);
    console.log(`${target.file}: ${target.size}x${target.size}, ${statSync(out).size} bytes`);
  }
  if (only.length === 0 || only.includes(WORDMARK)) await renderWordmark();
} finally {
  rmSync(work, { recursive: true, force: true });
}

/**
 * The page's splash draws its "Kivano" from this picture: the line as the loading scene sets it
 * (22 px Raleway Bold in its accent colour, the full width of the splash picture), at three
 * device pixels per pixel. A picture needs no face before the splash can show, so the faces are
 * fetched once the app starts instead of before the splash's picture. The size printed is the
 * line's, which the page's img states.
 */
async function renderWordmark() {
  const { chromium: browserType } = require('@playwright/test');
  const ttf = readFileSync(
    require.resolve('@expo-google-fonts/raleway/700Bold/Raleway_700Bold.ttf'),
  ).toString('base64');
  const browser = await browserType.launch({ executablePath: chromium, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 3 });
    await page.setContent(`<!doctype html><html><head><style>
@font-face{font-family:'Raleway-Bold';src:url(data:font/ttf;base64,${ttf})}
html,body{margin:0;background:transparent}
p{margin:0;width:250px;text-align:center;font-family:'Raleway-Bold';font-size:22px;color:#a23adb}
</style></head><body><p>Kivano</p></body></html>`);
    // A face that failed to load would leave the browser's serif in the picture.
    const loaded = await page.evaluate(() => document.fonts.load("22px 'Raleway-Bold'"));
    if (loaded.length === 0) throw new Error('Raleway Bold did not load');
    const line = page.locator('p');
    const box = await line.boundingBox();
    const out = join(assets, '..', 'public', WORDMARK);
    await line.screenshot({ path: out, omitBackground: true });
    toPalette(out);
    console.log(`${WORDMARK}: ${box?.width}x${box?.height} px line, ${statSync(out).size} bytes`);
  } finally {
    await browser.close();
  }
}
