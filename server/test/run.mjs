// Runs the server's tests once per engine: SQLite, then PostgreSQL on a cluster of its own
// (a temporary folder, a free loopback port), stopped and removed whatever happens.
//   node server/test/run.mjs [sqlite|postgres] [test files...]
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { withCluster } from './cluster.mjs';

const args = process.argv.slice(2);
const engines = ['sqlite', 'postgres'].filter((e) => args.length === 0 || args.includes(e));
const files = args.filter((a) => a !== 'sqlite' && a !== 'postgres');
const here = new URL('.', import.meta.url).pathname;
const tests =
  files.length > 0
    ? files
    : readdirSync(here)
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => join(here, name));

function runSuite(env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...tests], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
      shell: false,
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let failed = false;
for (const engine of engines) {
  console.log(`\n# server tests on ${engine}`);
  const code =
    engine === 'sqlite'
      ? await runSuite({ KIVANO_TEST_DATABASE_URL: '' })
      : await withCluster((url) => runSuite({ KIVANO_TEST_DATABASE_URL: url }));
  if (code !== 0) {
    console.error(`# server tests on ${engine} failed`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
