// Runs a command with DATABASE_URL naming an empty database of a throw-away PostgreSQL cluster:
//   node server/bench/with-postgres.mjs npx tsx server/bench/scale.ts
import { spawn } from 'node:child_process';

import { withCluster } from '../test/cluster.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node server/bench/with-postgres.mjs <command> [arguments...]');
  process.exit(2);
}
const code = await withCluster(
  (url) =>
    new Promise((resolve) => {
      const child = spawn(command, args, {
        stdio: 'inherit',
        env: { ...process.env, DATABASE_URL: url },
      });
      child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    }),
);
process.exit(code);
