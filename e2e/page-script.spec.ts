import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

// The built page's own script, as users download it: the first scenes only (CONTRIBUTING.md).
const DIST = process.env.E2E_WEB_DIR ?? join(__dirname, '..', 'dist');
/**
 * gzip bytes; the blank Expo app of the same toolchain is about 97 KiB. Raised from 135 KiB when
 * the session binding, the loading scene's named waits, the offline and storage texts of both
 * tables and the stored copy's first drawing joined the first scenes (137.2 KiB then).
 */
const BUDGET_BYTES = 140 * 1024;
// A string React Navigation's own code carries, and the scenes' markers.
const NAVIGATION = 'NavigationContainer';
const SCENE_MARKER = /"([a-z-]+-screen)"/g;

function scripts() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // start.js, and the app's script that it runs.
  const page = [...html.matchAll(/(?:<script[^>]+src|data-app)="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const dir = join(DIST, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `_expo/static/js/web/${f}`);
  const read = (files: string[]) => files.map((f) => readFileSync(join(DIST, f), 'utf8'));
  expect(page).toHaveLength(2);
  return {
    page: read(page),
    app: read(page.filter((f) => all.includes(f))),
    later: read(all.filter((f) => !page.includes(f))),
  };
}

const scenes = (code: string[]) =>
  [...new Set(code.flatMap((c) => [...c.matchAll(SCENE_MARKER)].map((m) => m[1])))].sort();

test('the page script stays within its budget and leaves the later scenes out', () => {
  const { page, later } = scripts();
  expect(page.length).toBeGreaterThan(0);
  const bytes = page.reduce((sum, code) => sum + gzipSync(code, { level: 9 }).length, 0);
  expect(bytes, `page script: ${bytes} bytes gzip`).toBeLessThanOrEqual(BUDGET_BYTES);

  expect(page.some((code) => code.includes(NAVIGATION))).toBe(false);
  expect(scenes(page)).toEqual(['home-screen', 'loading-screen', 'welcome-screen']);
  // The markers are real: the FullApp chunk does carry them.
  expect(later.some((code) => code.includes(NAVIGATION))).toBe(true);
  expect(scenes(later)).toEqual(expect.arrayContaining(['home-screen', 'login-screen']));
});

test("each of the app's scripts opens with V8's compile hint", () => {
  // metro.config.js puts it first: lower down, the functions above it are compiled lazily.
  const { app, later } = scripts();
  expect(app).toHaveLength(1);
  expect(later.length).toBeGreaterThan(0);
  for (const code of [...app, ...later]) {
    expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  }
});
