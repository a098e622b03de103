import { hash as argon2Hash, verify as argon2Verify, parseOptions } from '@node-rs/argon2';
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import type { DB } from './db';

/** argon2id's cost: memory in KiB and passes over it, on one lane. */
export type PasswordCost = { memoryKib: number; passes: number };

// OWASP's minimum for argon2id; the server sets the cost from its settings before hashing.
let COST: PasswordCost = { memoryKib: 19456, passes: 2 };

// The package's Algorithm.Argon2id, a const enum that a per-file compiler cannot inline.
const ARGON2ID = 2;

/** Sets the cost of new hashes (tests use a lower one to stay fast). */
export function setPasswordCost(cost: PasswordCost): void {
  if (COST.memoryKib === cost.memoryKib && COST.passes === cost.passes) return;
  COST = { ...cost };
  dummyHash = undefined;
}

/** PHC text: "$argon2id$v=19$m=19456,t=2,p=1$salt$hash". */
export function hashPassword(password: string): Promise<string> {
  return argon2Hash(password, {
    algorithm: ARGON2ID,
    memoryCost: COST.memoryKib,
    timeCost: COST.passes,
    parallelism: 1,
  });
}

type ScryptParams = { N: number; r: number; p: number; keylen: number };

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

/** Hashes stored before argon2id: "scrypt$N$r$p$salt$hash". */
function parseScrypt(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !salt || !hash) return null;
  if (!Object.values(params).every((v) => Number.isSafeInteger(v) && v > 0)) return null;
  // A stored cost far above ours would tie up a thread and gigabytes: treat it as damaged.
  if (params.N * params.r * params.p > 2 ** 20 * 8) return null;
  const key = Buffer.from(hash, 'base64');
  return { params: { ...params, keylen: key.length }, salt: Buffer.from(salt, 'base64'), key };
}

/** The argon2id cost of a stored hash, or null when it is not a sound argon2id hash. */
function argon2CostOf(stored: string): PasswordCost | null {
  if (!stored.startsWith('$argon2id$')) return null;
  try {
    const options = parseOptions(stored);
    // As with scrypt: a cost far above ours is damage, not a hash to spend a gigabyte on.
    if (options.memoryCost > 1024 * 1024 || options.timeCost > 64 || options.parallelism > 8) {
      return null;
    }
    return { memoryKib: options.memoryCost, passes: options.timeCost };
  } catch {
    return null;
  }
}

// Verifying against this when no account matches keeps the reply time the same either way.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword('no account');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  if (argon2CostOf(stored)) {
    try {
      return await argon2Verify(stored, password);
    } catch {
      return false;
    }
  }
  const parsed = parseScrypt(stored);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, parsed.params);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** Whether a stored hash is of an older kind or a lower cost than new ones; it is replaced at
 *  the next sign-in. */
export function needsRehash(stored: string): boolean {
  const cost = argon2CostOf(stored);
  if (cost) return cost.memoryKib < COST.memoryKib || cost.passes < COST.passes;
  return parseScrypt(stored) !== null;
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
