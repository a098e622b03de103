import type { DB } from '../db';

export type ResetRow = {
  ticket: number;
  user_id: number | null;
  code_hash: string;
  expires_at: number;
  attempts: number;
};

export function resetRow(db: DB, ticket: number | null): Promise<ResetRow | undefined> {
  return ticket === null
    ? Promise.resolve(undefined)
    : db.selectFrom('reset_codes').selectAll().where('ticket', '=', ticket).executeTakeFirst();
}

/**
 * Stores a reset ticket. One live code per account: a new request replaces the row, parallel
 * ones included. Expired tickets go first.
 */
export async function storeResetTicket(
  db: DB,
  row: { ticket: number; userId: number | null; codeHash: string; expiresAt: number },
  now: number,
): Promise<void> {
  const { ticket, userId, codeHash, expiresAt } = row;
  await db.deleteFrom('reset_codes').where('expires_at', '<=', now).execute();
  if (userId === null) {
    await db
      .insertInto('reset_codes')
      .values({ ticket, user_id: null, code_hash: codeHash, expires_at: expiresAt })
      .execute();
    return;
  }
  await db
    .insertInto('reset_codes')
    .values({ ticket, user_id: userId, code_hash: codeHash, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .where('user_id', 'is not', null)
        .doUpdateSet({ ticket, code_hash: codeHash, expires_at: expiresAt, attempts: 0 }),
    )
    .execute();
}

export async function deleteResetTicket(db: DB, ticket: number): Promise<void> {
  await db.deleteFrom('reset_codes').where('ticket', '=', ticket).execute();
}

/**
 * Takes a try from a live ticket that has tries left, in one statement, so parallel tries
 * never take more than it has; undefined when none could be taken.
 */
export function takeResetTry(db: DB, ticket: number, now: number, maxAttempts: number) {
  return db
    .updateTable('reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('ticket', '=', ticket)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .returning(['user_id', 'code_hash'])
    .executeTakeFirst();
}

export async function giveResetTryBack(db: DB, ticket: number): Promise<void> {
  await db
    .updateTable('reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('ticket', '=', ticket)
    .where('attempts', '>', 0)
    .execute();
}

/**
 * Uses the ticket up and sets the new password hash; false when the ticket was already used.
 * A new password ends every session opened with the old one.
 */
export function changePasswordWithTicket(
  db: DB,
  ticket: number,
  userId: number,
  hash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Two changes sent together with one code: only the first one gets it.
    const used = await trx
      .deleteFrom('reset_codes')
      .where('ticket', '=', ticket)
      .executeTakeFirst();
    if (used.numDeletedRows === 0n) return false;
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
    return true;
  });
}
