// A throw-away PostgreSQL cluster (a temporary folder, a free loopback port), stopped and removed
// whatever happens; used by the test runner and the benches.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

function findBinary(name) {
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) return onPath.stdout.trim();
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const path = join(root, version, 'bin', name);
    if (existsSync(path)) return path;
  }
  throw new Error(`${name} not found: install Debian's postgresql (apt-get install postgresql)`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to a plain user. */
function asOwner(owner, binary, binArgs) {
  if (owner === null) return execFileSync(binary, binArgs, { stdio: 'pipe' });
  return execFileSync('runuser', ['-u', owner, '--', binary, ...binArgs], { stdio: 'pipe' });
}

export async function withCluster(run) {
  const initdb = findBinary('initdb');
  const pgCtl = findBinary('pg_ctl');
  const root = userInfo().uid === 0;
  const owner = root ? (spawnSync('id', ['postgres']).status === 0 ? 'postgres' : 'nobody') : null;
  const dir = mkdtempSync(join(tmpdir(), 'kivano-pg-'));
  const data = join(dir, 'data');
  if (root) execFileSync('chown', [owner, dir]);
  chmodSync(dir, 0o700);
  const port = await freePort();
  let started = false;
  const cleanUp = () => {
    if (started) {
      try {
        asOwner(owner, pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch (error) {
        console.error(`stopping the test cluster failed: ${error.message}`);
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Interrupted runs stop the cluster too (the test process gets the same signal).
  const onSignal = () => {
    cleanUp();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const password = join(dir, 'pw');
    writeFileSync(password, 'kivano\n', { mode: 0o600 });
    if (root) execFileSync('chown', [owner, password]);
    asOwner(owner, initdb, [
      '-D',
      data,
      '-U',
      'kivano',
      '--pwfile',
      password,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // Loopback only, the socket in the temporary folder, no durability needed for tests.
    const options = [
      `-c listen_addresses=127.0.0.1`,
      `-c port=${port}`,
      `-c unix_socket_directories=${dir}`,
      `-c fsync=off`,
      `-c synchronous_commit=off`,
      `-c full_page_writes=off`,
      `-c max_connections=300`,
    ].join(' ');
    asOwner(owner, pgCtl, ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
    started = true;
    return await run(`postgres://kivano:kivano@127.0.0.1:${port}/postgres`);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    cleanUp();
  }
}
