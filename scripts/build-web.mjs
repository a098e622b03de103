// Static web export into dist/. With --if-stale it builds only when dist/ is missing or older
// than the app's sources, so tests and `npm start` do not rebuild needlessly.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const outIndex = process.argv.indexOf('--out');
const outDir = resolve(root, outIndex > 0 ? process.argv[outIndex + 1] : 'dist');
const stamp = join(outDir, '.build-stamp');
const sources = ['src', 'index.ts', 'app.json', 'app.config.js', 'assets', 'public', 'package-lock.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

// The EXPO_PUBLIC_* settings are inlined into the bundle: a build made with other values must not
// be mistaken for this one, and Metro's transform cache must not carry them over.
const setting = JSON.stringify(
  Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]),
);
const previousSetting = existsSync(stamp) ? readFileSync(stamp, 'utf8') : null;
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
const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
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
