// The web build that the browser tests serve: a folder of its own, so a test build never ends up
// where a release is taken from, built with settings of its own.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { TIMEOUT_SETTINGS } from '../../src/api/config';

const ROOT = join(__dirname, '..', '..');

export const E2E_WEB_DIR = process.env.E2E_WEB_DIR ?? join(ROOT, 'dist-e2e');

/**
 * Requests give up after 8 s instead of 30, so that the time-out test takes seconds; still far
 * above any reply of the loopback server, even the fault proxy's delayed one (3 s).
 */
export const E2E_REQUEST_TIMEOUT_MS = 8_000;
const E2E_UPLOAD_TIMEOUT_MS = 20_000;

const SETTINGS = {
  // The page's own origin: each test's server serves the build.
  EXPO_PUBLIC_API_URL: '',
  [TIMEOUT_SETTINGS.timeoutMs]: String(E2E_REQUEST_TIMEOUT_MS),
  [TIMEOUT_SETTINGS.uploadTimeoutMs]: String(E2E_UPLOAD_TIMEOUT_MS),
};

/** Builds the tests' web app, unless the one in place is as new as the sources and settings. */
export function buildForTests() {
  const result = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'build-web.mjs'), '--if-stale', '--out', E2E_WEB_DIR],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...SETTINGS } },
  );
  if (result.status !== 0) throw new Error('the web build for the browser tests failed');
}
