import { sql } from 'kysely';

import type { DB } from '../db';
import { nowSeconds } from '../clock';
import { newToken, sha256 } from '../crypto';
import { normalLogin } from '../identifiers';
import { registrationCodeHash, type UserRow } from '../model';

const USUAL_ADDRESSES_KEPT = 5;

/** The registered account a sign-in or reset text names: its user name, phone or e-mail. */
export function findAccount(db: DB, text: string): Promise<UserRow | undefined> {
  const login = normalLogin(text);
  return (
    db
      .selectFrom('users')
      .selectAll()
      .where('registered', '=', 1)
      .where((eb) =>
        eb.or([
          eb('username', '=', login),
          eb('primaryphone', '=', login),
          eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(login)])),
        ]),
      )
      // The account whose user name it is comes before one that has it as phone or e-mail.
      .orderBy(sql`CASE WHEN username = ${login} THEN 0 ELSE 1 END`)
      .limit(1)
      .executeTakeFirst()
  );
}

/** Whether the account signed in from this address after `since`. */
export async function usualAddress(
  db: DB,
  userId: number,
  address: string,
  since: number,
): Promise<boolean> {
  return (
    (await db
      .selectFrom('login_addresses')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('address', '=', address)
      .where('seen_at', '>', since)
      .executeTakeFirst()) !== undefined
  );
}

/** Notes a sign-in from this address; only the account's latest few are kept. */
export async function rememberAddress(
  db: DB,
  userId: number,
  address: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('login_addresses')
    .values({ user_id: userId, address, seen_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ seen_at: now }))
    .execute();
  const recent = await db
    .selectFrom('login_addresses')
    .select('address')
    .where('user_id', '=', userId)
    .orderBy('seen_at', 'desc')
    .limit(USUAL_ADDRESSES_KEPT)
    .execute();
  await db
    .deleteFrom('login_addresses')
    .where('user_id', '=', userId)
    .where(
      'address',
      'not in',
      recent.map((row) => row.address),
    )
    .execute();
}

// Microseconds, unique within this process and rising across instances with their clocks.
let lastSeq = 0;
function nextSessionSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  return lastSeq;
}

/** A new session; past `perUser`, the user's oldest ones end. */
export async function openSession(
  db: DB,
  userId: number,
  now: number,
  limits: { ttlSeconds: number; perUser: number },
): Promise<string> {
  const token = newToken();
  const hash = sha256(token);
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: hash,
      user_id: userId,
      created_at: now,
      expires_at: now + limits.ttlSeconds,
      seq: nextSessionSeq(),
    })
    .execute();
  const kept = await db
    .selectFrom('auth_tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hash)
    .orderBy('seq', 'desc')
    .limit(limits.perUser - 1)
    .execute();
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .where('token_hash', 'not in', [hash, ...kept.map((row) => row.token_hash)])
    .execute();
  return token;
}

export async function endSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

/** Ends the user's sessions, but for the one given. */
export async function endOtherSessions(db: DB, userId: number, keep: string | null) {
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .$if(keep !== null, (q) => q.where('token_hash', '!=', keep as string))
    .execute();
}

/** A device seen again becomes the newest (a fresh row id); past `perUser` the oldest go. */
export function savePushToken(
  db: DB,
  token: string,
  userId: number,
  lang: string,
  perUser: number,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_tokens').where('token', '=', token).execute();
    await trx
      .insertInto('push_tokens')
      .values({ token, user_id: userId, lang, updated_at: nowSeconds() })
      .execute();
    const kept = await trx
      .selectFrom('push_tokens')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(perUser)
      .execute();
    await trx
      .deleteFrom('push_tokens')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        kept.map((row) => row.id),
      )
      .execute();
  });
}

/** The prepared parent account that this code opens, while the code is still good. */
export async function accountForCode(
  db: DB,
  codeKey: Buffer,
  typed: string,
  ttlSeconds: number,
): Promise<UserRow | undefined> {
  const code = normalLogin(typed);
  return /^\d{6}$/.test(code)
    ? db
        .selectFrom('registration_codes as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .selectAll('u')
        .where('r.code_hash', '=', registrationCodeHash(codeKey, code))
        .where('u.registered', '=', 0)
        .where('u.type', '=', 'parent')
        .where('r.created_at', '>', nowSeconds() - ttlSeconds)
        .executeTakeFirst()
    : undefined;
}

export type ParentFields = { phone: string; email: string | null; fullname: string };

/**
 * Opens the prepared parent account `id` with its code: false when the code is used up or
 * expired, or the account is no longer waiting. A phone or e-mail already taken throws the
 * engine's unique violation.
 */
export function registerParent(
  db: DB,
  codeKey: Buffer,
  claim: { id: number; code: string; ttlSeconds: number; fields: ParentFields; hash: string },
): Promise<boolean> {
  const { id, code, fields, hash } = claim;
  return db.transaction().execute(async (trx) => {
    // Using the code up first takes its row, so a parallel registration with it waits
    // here and then finds it gone.
    const used = await trx
      .deleteFrom('registration_codes')
      .where('user_id', '=', id)
      .where('code_hash', '=', registrationCodeHash(codeKey, code))
      .where('created_at', '>', nowSeconds() - claim.ttlSeconds)
      .executeTakeFirst();
    if (used.numDeletedRows === 0n) return false;
    // Checked again with the write: expiry, and the account still waiting.
    const claimed = await trx
      .updateTable('users')
      .set({
        username: fields.phone,
        primaryphone: fields.phone,
        email: fields.email,
        fullname: fields.fullname,
        password_hash: hash,
        registered: 1,
      })
      .where('id', '=', id)
      .where('registered', '=', 0)
      .where('type', '=', 'parent')
      .executeTakeFirst();
    return claimed.numUpdatedRows === 1n;
  });
}
