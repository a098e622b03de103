// Renders the launcher, web and favicon PNGs in assets/ from the splash artwork.
// Run by hand after changing src/icons/appIconSvg.mjs: node scripts/render-app-icons.mjs [file ...]
// (with file names, only those are rendered again).
// Uses the system Chromium (CHROMIUM_PATH to override), fully offline.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appIconSvg } from '../src/icons/appIconSvg.mjs';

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
  { file: 'icon-512.png', size: 512, scale: 0.9, background: BACKGROUND },
  { file: 'icon-192.png', size: 192, scale: 0.9, background: BACKGROUND },
  // Maskable: launchers may cut it to any shape inside the middle 80% circle.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.7, background: BACKGROUND },
  { file: 'favicon.png', size: 48, scale: 1 },
  { file: 'android-icon-foreground.png', size: 1024, scale: 0.6 },
  { file: 'android-icon-background.png', size: 512, scale: 0, background: BACKGROUND },
  { file: 'android-icon-monochrome.png', size: 432, scale: 0.6, svg: silhouette },
  // The status bar's small icon: the same silhouette filling its square; the build scales it down.
  { file: 'notification-icon.png', size: 432, scale: 0.92, svg: silhouette },
  { file: 'splash-icon.png', size: 1024, scale: 1 },
  // The loading and welcome screens show this picture, so the first screen needs no SVG renderer.
  { file: 'splash-picture.png', size: 500, scale: 1 },
];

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
    console.log(`${target.file}: ${target.size}x${target.size}, ${statSync(out).size} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
