// A throw-away Ceph cluster of one monitor and one in-memory OSD, with its S3 gateway
// (radosgw) on a free loopback port: Debian's radosgw, ceph-mon and ceph-osd packages.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * What an S3 client needs to reach the gateway. Whoever receives it must call `stop`, which ends
 * the daemons and deletes their folder.
 */
export type Gateway = {
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  stop(): Promise<void>;
};

const PROGRAMS = [
  'ceph-mon',
  'ceph-osd',
  'radosgw',
  'radosgw-admin',
  'monmaptool',
  'ceph-authtool',
  'ceph',
];

/**
 * Port 0 lets the system pick a free port. The listener is closed before the promise resolves,
 * because the daemon must bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Any HTTP reply counts, even an error status, since `fetch` rejects only when no response comes.
 * A silent port is given up after one second.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended will not emit `exit` again, so waiting for it would never
  // finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // An OSD may take its time over SIGTERM; nothing of it needs keeping.
    const hard = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts the cluster and its gateway, with one S3 user; rejects when either takes 90 s. */
export async function startGateway(): Promise<Gateway> {
  for (const program of PROGRAMS) {
    if (spawnSync('sh', ['-c', `command -v ${program}`]).status !== 0) {
      throw new Error(`${program} not found: install Debian's radosgw, ceph-mon and ceph-osd`);
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'kivano-ceph-'));
  // The daemons' settings below point into these folders, so they are made before any daemon
  // starts.
  for (const sub of ['run', 'log', 'mon', 'osd', 'rgw']) mkdirSync(join(dir, sub));
  const [monPort, rgwPort] = [await freePort(), await freePort()];
  const conf = join(dir, 'ceph.conf');
  // `$name` has no braces, so it is written as it stands and Ceph replaces it with the name of
  // each daemon or client. That is how each finds the keyring `key` writes for it.
  writeFileSync(
    conf,
    [
      '[global]',
      `fsid = ${randomUUID()}`,
      `mon host = v2:127.0.0.1:${monPort}`,
      'mon initial members = a',
      'public addr = 127.0.0.1',
      // One copy of everything, on the one OSD, held in memory.
      'osd pool default size = 1',
      'osd pool default min size = 1',
      'osd pool default pg num = 8',
      'osd pool default pgp num = 8',
      'osd crush chooseleaf type = 0',
      'mon allow pool size one = true',
      'mon warn on pool no redundancy = false',
      'mon data avail warn = 1',
      'mon data avail crit = 0',
      'osd objectstore = memstore',
      'memstore device bytes = 268435456',
      `run dir = ${dir}/run`,
      `admin socket = ${dir}/run/$name.asok`,
      `log file = ${dir}/log/$name.log`,
      `keyring = ${dir}/$name.keyring`,
      '[mon.a]',
      `mon data = ${dir}/mon`,
      '[osd.0]',
      `osd data = ${dir}/osd`,
      '[client.rgw.a]',
      `rgw frontends = beast endpoint=127.0.0.1:${rgwPort}`,
      `rgw data = ${dir}/rgw`,
      '',
    ].join('\n'),
  );
  // Blocks until the program ends and throws on a failure or after 60 s, which sends the start-up
  // to the `catch` below.
  const run = (program: string, args: string[]) =>
    execFileSync(program, ['-c', conf, ...args], { stdio: 'pipe', timeout: 60_000 });
  const children: ChildProcess[] = [];
  const daemon = (program: string, args: string[]) => {
    // `-f` keeps the daemon in the foreground, so this child is the daemon itself and `stop` can
    // signal it and see it exit.
    const child = spawn(program, ['-c', conf, '-f', ...args], { stdio: 'ignore' });
    children.push(child);
  };
  const stop = async () => {
    // Last started, first stopped: the gateway, then the OSD, then the monitor they both rely on.
    // The folder goes only after all have exited, as they write in it.
    for (const child of children.reverse()) await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const keyring = join(dir, 'mon.a.keyring');
    const key = (name: string, caps: string[]) => {
      // The monitor's keyring holds every key; each daemon also reads its own.
      const file = name === 'mon.' ? keyring : join(dir, `${name}.keyring`);
      execFileSync('ceph-authtool', ['--create-keyring', file, '--gen-key', '-n', name, ...caps]);
      if (file !== keyring) execFileSync('ceph-authtool', [keyring, '--import-keyring', file]);
    };
    // Must come first: it creates the monitor's keyring, into which the next three keys are
    // imported.
    key('mon.', ['--cap', 'mon', 'allow *']);
    key('client.admin', ['--cap', 'mon', 'allow *', '--cap', 'osd', 'allow *']);
    key('osd.0', ['--cap', 'mon', 'allow profile osd', '--cap', 'osd', 'allow *']);
    key('client.rgw.a', ['--cap', 'mon', 'allow rw', '--cap', 'osd', 'allow rwx']);
    const monmap = join(dir, 'monmap');
    // The address has to match `mon host` in the configuration, where clients look for the
    // monitor.
    execFileSync('monmaptool', ['--create', '--addv', 'a', `[v2:127.0.0.1:${monPort}]`, monmap]);
    run('ceph-mon', ['--mkfs', '-i', 'a', '--monmap', monmap, '--keyring', keyring]);
    daemon('ceph-mon', ['-i', 'a']);
    // Needs the running monitor, which hands out the lowest free number. In a new cluster that is
    // 0, the id used for the key and the OSD below.
    run('ceph', ['osd', 'create']);
    run('ceph-osd', ['-i', '0', '--mkfs']);
    daemon('ceph-osd', ['-i', '0']);
    daemon('radosgw', ['-n', 'client.rgw.a']);
    const endpoint = `http://127.0.0.1:${rgwPort}`;
    const deadline = Date.now() + 90_000;
    // The user is created only once the gateway answers. It is tried about every 300 ms, and the
    // 90 s count from here, not from the start of the function.
    while (!(await answers(endpoint))) {
      if (Date.now() > deadline) throw new Error(`radosgw did not answer within 90 s (${dir})`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    // Seven random bytes give 14 hex digits, 20 characters with the prefix; the 24 bytes below
    // give 32 characters.
    const accessKeyId = `KIVANO${randomBytes(7).toString('hex').toUpperCase()}`;
    const secretAccessKey = randomBytes(24).toString('base64url');
    run('radosgw-admin', [
      'user',
      'create',
      '--uid=kivano',
      '--display-name=kivano',
      `--access-key=${accessKeyId}`,
      `--secret-key=${secretAccessKey}`,
    ]);
    return { endpoint, accessKeyId, secretAccessKey, stop };
  } catch (error) {
    // The caller gets no `stop` when the start fails, so daemons already running and the folder
    // are cleared here before the error is passed on.
    await stop();
    throw error;
  }
}
