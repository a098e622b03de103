import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The key that registration and reset codes are hashed under. It lives in its own file, so a
 * copy of the database alone does not let anyone try the million six-digit codes against it.
 * Made on first start, readable by the server's user only.
 */
export function loadCodeKey(file: string): Buffer {
  const read = () => {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length < 32) throw new Error(`${file} must hold at least 32 bytes in base64url`);
    return key;
  };
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made it first: use that one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return read();
}

export function codeHash(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/**
 * What a reset reply names instead of the account: 15 random digits, so a reply says nothing
 * about who asked, and the app keeps and sends it back like an id.
 */
export function newResetTicket(): number {
  return 100_000_000_000_000 + randomInt(0, 2 ** 47);
}
