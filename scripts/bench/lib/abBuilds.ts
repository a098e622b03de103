// The builds an A/B run compares (`--ab A B [C ...]`). Each is one of:
//   here            this checkout, built as the benchmark builds it;
//   a .patch file   this checkout with the patch applied, in a throw-away copy (the checkout
//                   itself is never changed), built the same way;
//   a folder        a web build made before (its index.html inside), served as it stands
//                   (a copy without its brotli files where the benchmark compares gzip).
// scripts/bench/takeout/ holds one patch per start-up idea, taking it out.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { buildApp, ROOT } from './web';

export type AbBuild = { name: string; dir: string };

/** The builds named after `--ab` on the command line; undefined when there is no `--ab`. */
export function abSpecs(argv = process.argv.slice(2)): string[] | undefined {
  const at = argv.indexOf('--ab');
  if (at < 0) return undefined;
  const sources = argv.slice(at + 1);
  if (sources.length < 2) throw new Error('--ab takes two builds or more: A, then each B');
  return sources;
}

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** This checkout's files (uncommitted changes included, ignored files left out) in `dir`. */
function copyCheckout(dir: string) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const listed = spawnSync('git', ['ls-files', '-z', '-co', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error('git ls-files failed');
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = join(ROOT, file);
    if (!existsSync(from)) continue; // deleted, not yet committed
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(from, join(dir, file));
  }
  // Hard links: the same packages, without copying a gigabyte of them.
  run('cp', ['-al', join(ROOT, 'node_modules'), join(dir, 'node_modules')], ROOT);
}

/**
 * One build of an A/B run. A copy is made for each patch under the same path every time, so
 * Metro's cache serves the files the patch leaves alone.
 */
export function abBuild(source: string, outName: string, brotli: boolean): AbBuild {
  if (source === 'here') return { name: 'here', dir: buildApp(outName, { brotli }) };
  const path = resolve(source);
  if (source.endsWith('.patch')) {
    const name = basename(source, '.patch');
    // One copy per benchmark, so that one A/B run never rebuilds what another is serving.
    const copy = join(tmpdir(), 'kivano-ab', outName, name);
    console.log(`${name}: building this checkout with ${source} applied, in ${copy} ...`);
    copyCheckout(copy);
    run('git', ['apply', path], copy);
    const out = join(copy, 'dist');
    run(process.execPath, ['scripts/build-web.mjs', '--out', out], copy);
    if (!brotli) dropBrotli(out);
    return { name, dir: out };
  }
  if (!existsSync(join(path, 'index.html'))) {
    throw new Error(`${source}: neither "here", a .patch file nor a web build's folder`);
  }
  if (brotli) return { name: basename(path), dir: path };
  const copy = join(tmpdir(), 'kivano-ab', `${basename(path)}-gzip`);
  rmSync(copy, { recursive: true, force: true });
  cpSync(path, copy, { recursive: true });
  dropBrotli(copy);
  return { name: basename(path), dir: copy };
}

/** Removes the .br copies, so that a build is served gzip as the blank app is. */
export function dropBrotli(dir: string) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) dropBrotli(path);
    else if (entry.endsWith('.br')) rmSync(path);
  }
}

/** The median and the middle half of a measure's values. */
export function spread(values: number[]): { median: number; q1: number; q3: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = (sorted.length - 1) * q;
    const low = Math.floor(i);
    return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (i - low);
  };
  return { median: at(0.5), q1: at(0.25), q3: at(0.75) };
}

/** "median (q1-q3)" of a measure, in its unit. */
export function showSpread(values: number[], unit = ' ms', digits = 0): string {
  const s = spread(values);
  const f = (v: number) => v.toFixed(digits);
  return `${f(s.median)}${unit} (${f(s.q1)}-${f(s.q3)})`;
}

/**
 * B against A, round by round (the loads of one round ran side by side): the median of the
 * differences, and a 95 % interval for it from resampling the rounds. An interval that spans
 * zero is a difference within the noise.
 */
export function pairedDifference(a: number[], b: number[]): string {
  const differences = a.map((value, i) => b[i] - value);
  const median = spread(differences).median;
  // A fixed seed: the same loads always give the same interval.
  let seed = 1;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const medians: number[] = [];
  for (let n = 0; n < 2000; n++) {
    const sample = differences.map(() => differences[Math.floor(random() * differences.length)]);
    medians.push(spread(sample).median);
  }
  medians.sort((x, y) => x - y);
  const signed = (v: number) => `${v >= 0 ? '+' : ''}${Math.round(v)}`;
  return `${signed(median)} (${signed(medians[50])} to ${signed(medians[1949])})`;
}
