// Right sign-ins at the production hash cost, over loopback: npx tsx server/bench/signin.ts
// Fills ACCOUNTS parents (hashed the way the server hashes new passwords now) through the
// server's database module, starts the server with its default hashing settings, then signs
// them in BURST at a time and reports sign-ins per second, the processor time per sign-in and
// the server's memory above its resting size.
// Settings: ACCOUNTS (400), BURST (40), ARGON2_MEMORY_KIB, ARGON2_PASSES and the PASSWORD_CHECKS_*
// ones (server's defaults); DATABASE_URL for PostgreSQL (an empty database).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig } from '../src/config';
import { hashPassword, setPasswordCost } from '../src/crypto';
import { openDatabase } from '../src/db';
import { startServerProcess, stop } from '../test/serverProcess';

const ACCOUNTS = Number(process.env.ACCOUNTS ?? 400);
const BURST = Number(process.env.BURST ?? 40);
const PASSWORD = 'banc-connexion-1';

const phone = (n: number) => `07${String(n).padStart(8, '0')}`;

function procStatus(pid: number | undefined, field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
}

/** User plus system processor time of a process, in ms. */
function cpuMs(pid: number | undefined): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kivano-signin-'));
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const config = loadConfig({ ...process.env, DATA_DIR: dir });
  try {
    setPasswordCost(config.passwordCost);
    const store = await openDatabase({ dataDir: dir, databaseUrl });
    const hash = await hashPassword(PASSWORD);
    const created = new Date().toISOString();
    await store.db
      .insertInto('users')
      .values(
        Array.from({ length: ACCOUNTS }, (_, i) => ({
          type: 'parent' as const,
          username: phone(i + 1),
          email: null,
          primaryphone: phone(i + 1),
          password_hash: hash,
          registered: 1,
          created_at: created,
        })),
      )
      .execute();
    await store.close();
    console.log(`${store.engine}: stored hash ${hash.split('$').slice(0, 4).join('$')}…`);

    const server = await startServerProcess({
      DATA_DIR: dir,
      DATABASE_URL: databaseUrl,
      SEED: 'none',
      LOG_LEVEL: 'error',
      OUTBOX_PRINT: 'false',
      RATE_LOGIN_IP: '100000000',
      RATE_LOGIN_ACCOUNT: '100000000',
      // Every sign-in comes from 127.0.0.1 here; the per-address cap would turn most away.
      PASSWORD_CHECKS_PER_ADDRESS: '100000',
      PASSWORD_CHECK_QUEUE: String(Math.max(BURST, 64)),
    });
    const pid = server.child.pid;
    try {
      const signIn = async (n: number) => {
        const res = await fetch(`${server.url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: phone(n), password: PASSWORD }),
        });
        await res.arrayBuffer();
        return res.status;
      };
      await signIn(1);
      const restMb = procStatus(pid, 'VmRSS');
      const cpuBefore = cpuMs(pid);
      const statuses = new Map<number, number>();
      const times: number[] = [];
      const started = performance.now();
      for (let first = 1; first <= ACCOUNTS; first += BURST) {
        const burstStart = performance.now();
        const burst = Array.from(
          { length: Math.min(BURST, ACCOUNTS - first + 1) },
          (_, k) => first + k,
        );
        for (const status of await Promise.all(burst.map(signIn))) {
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
        times.push(performance.now() - burstStart);
      }
      const seconds = (performance.now() - started) / 1000;
      const cpu = cpuMs(pid) - cpuBefore;
      const peakMb = procStatus(pid, 'VmHWM');
      times.sort((a, b) => a - b);
      console.log(
        `${ACCOUNTS} right sign-ins, ${BURST} at once: ${(ACCOUNTS / seconds).toFixed(1)} sign-ins/s, ` +
          `${(cpu / ACCOUNTS).toFixed(0)} ms of CPU each, a burst of ${BURST} takes ` +
          `${(times[Math.floor(times.length / 2)] / 1000).toFixed(2)} s (median)`,
      );
      console.log(
        `memory: ${restMb.toFixed(0)} MB at rest, peak ${peakMb.toFixed(0)} MB ` +
          `(+${(peakMb - restMb).toFixed(0)} MB); replies ` +
          [...statuses].map(([s, n]) => `${s}×${n}`).join(', '),
      );
    } finally {
      await stop(server);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
