// Short load check over loopback: npx tsx server/bench/load.ts
// Settings: BENCH_SECONDS (10), BENCH_CONNECTIONS (10), BENCH_HOMEWORK (200).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO } from '../src/seed';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const homework = Number(process.env.BENCH_HOMEWORK ?? 200);

async function startServer(dataDir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'error',
        OUTBOX_PRINT: 'false',
        BENCH_HOMEWORK: String(homework),
        // The login run signs in the same account thousands of times.
        RATE_LOGIN_IP: '100000000',
        RATE_LOGIN_ACCOUNT: '100000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Kivano server listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, child };
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

function report(name: string, result: autocannon.Result) {
  console.log(
    `${name}: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ` +
      `${result.requests.total} requests, ${result.non2xx} non-2xx, ${result.errors} errors`,
  );
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivano-bench-'));
  const { url, child } = await startServer(dataDir);
  try {
    const credentials = JSON.stringify({
      username: DEMO.bench.phone,
      password: DEMO.bench.password,
    });
    const login = await fetch(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: credentials,
    });
    const { token } = (await login.json()) as { token: string };
    const list = await fetch(`${url}/api/v1/homework/eleve/${DEMO.bench.childId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { result } = (await list.json()) as { result: unknown[] };
    console.log(
      `homework list of ${result.length} items, ${seconds} s each, ${connections} connections`,
    );

    report(
      'GET /api/v1/homework/eleve',
      await run({
        url: `${url}/api/v1/homework/eleve/${DEMO.bench.childId}`,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
        duration: seconds,
        connections,
      }),
    );
    report(
      'POST /api/v1/auth/login',
      await run({
        url: `${url}/api/v1/auth/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: credentials,
        duration: seconds,
        connections,
      }),
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
