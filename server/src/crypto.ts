import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import type { DB } from './db';

type ScryptParams = { N: number; r: number; p: number; keylen: number };

// OWASP's minimum; the server sets the cost from its settings before hashing anything.
let SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1, keylen: 64 };

/** Sets the cost of new hashes: N = 2^log2N (tests use a lower one to stay fast). */
export function setPasswordCost(log2N: number): void {
  if (SCRYPT.N === 2 ** log2N) return;
  SCRYPT = { ...SCRYPT, N: 2 ** log2N };
  dummyHash = undefined;
}

function scryptAsync(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node refuses anything above maxmem (32 MiB by default).
  const maxmem = 128 * params.N * params.r * params.p + 16 * 1024 * 1024;
  return new Promise((resolve, reject) =>
    scrypt(
      password,
      salt,
      params.keylen,
      { N: params.N, r: params.r, p: params.p, maxmem },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

// Verifying against this when no account matches keeps the reply time the same either way.
let dummyHash: Promise<string> | undefined;

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !salt || !hash) return null;
  if (!Object.values(params).every((v) => Number.isSafeInteger(v) && v > 0)) return null;
  // A stored cost far above ours would tie up a thread and gigabytes: treat it as damaged.
  if (params.N * params.r * params.p > 2 ** 20 * 8) return null;
  const key = Buffer.from(hash, 'base64');
  return { params: { ...params, keylen: key.length }, salt: Buffer.from(salt, 'base64'), key };
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword('no account');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, parsed.params);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** Whether a stored hash is weaker than new ones are; it is replaced at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const { N, r, p, keylen } = parsed.params;
  return N < SCRYPT.N || r < SCRYPT.r || p < SCRYPT.p || keylen < SCRYPT.keylen;
}

/** After a successful sign-in, replaces a weaker stored hash unless it changed meanwhile. */
export async function upgradePasswordHash(
  db: DB,
  user: { id: number; password_hash: string | null },
  password: string,
): Promise<void> {
  if (!user.password_hash || !needsRehash(user.password_hash)) return;
  const hash = await hashPassword(password);
  await db
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', user.id)
    .where('password_hash', '=', user.password_hash)
    .execute();
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
