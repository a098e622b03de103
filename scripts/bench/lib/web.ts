// Web exports for the benchmarks, served by the reference server the way it serves the app.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const ROOT = join(__dirname, '..', '..', '..');

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The web build to serve: BENCH_WEB_DIR, else dist/ (built first when older than the sources). */
export function webDir(): string {
  if (process.env.BENCH_WEB_DIR) return process.env.BENCH_WEB_DIR;
  run(process.execPath, ['scripts/build-web.mjs', '--if-stale'], ROOT);
  return join(ROOT, 'dist');
}

type Compression = { brotli?: boolean };

/** The app's own build, as the release is made (gzip copies only, unless brotli is asked for). */
export function buildApp(outDir: string, { brotli = false }: Compression = {}): string {
  run(process.execPath, ['scripts/build-web.mjs', '--out', outDir], ROOT);
  const dir = join(ROOT, outDir);
  if (!brotli) onlyGzip(dir);
  return dir;
}

/** Another Expo project exported for the web, with a .gz beside each file as the app's build has. */
export function exportProject(
  projectDir: string,
  outDir: string,
  extraArgs: string[] = [],
  { brotli = false }: Compression = {},
): string {
  rmSync(outDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...extraArgs], projectDir);
  compressAll(outDir, brotli);
  return outDir;
}

// Brotli copies would let Chromium pick br for one build and not the other; compare gzip to gzip.
function onlyGzip(dir: string) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) onlyGzip(path);
    else if (entry.endsWith('.br')) rmSync(path);
  }
}

function compressAll(dir: string, brotli: boolean) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) compressAll(path, brotli);
    else if (/\.(js|css|html|json|svg|ttf)$/.test(entry)) {
      const data = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      if (brotli) {
        const params = { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 };
        writeFileSync(`${path}.br`, brotliCompressSync(data, { params }));
      }
    }
  }
}

/** The scripts that an export's index.html loads at once (lazy chunks come later). */
export function eagerScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The app's own build runs its script from a small starter (data-app names the script).
  const sources = [...html.matchAll(/(?:<script[^>]+src|data-app)="\/([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  if (sources.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  return sources.map((src) => join(outDir, src));
}
