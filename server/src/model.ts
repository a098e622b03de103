import type { Selectable } from 'kysely';

import type { DB, Schema } from './db';
import { nowSeconds } from './clock';
import { codeHash } from './codes';
import { sixDigitCode } from './crypto';
import { registrationText, type MessageTransport } from './transport';

export type UserRow = Selectable<Schema['users']>;

/** The user record as the app reads it (phone lookup and registration-code lookup). */
export function userRecord(user: UserRow) {
  // Fields are picked one by one so that other columns, such as password_hash, stay out of
  // replies.
  return {
    id: user.id,
    email: user.email ?? '',
    username: user.username,
    fullname: user.fullname,
    address: user.address,
    image: user.image,
    type: user.type,
    primaryphone: user.primaryphone,
  };
}

/** "2026-03-05 09:07:02", the date text form of every reply. */
export function dateText(date: Date): string {
  // Pads to two digits, 7 to "07". The parts below are in the server's local time zone, and
  // getMonth() counts from 0, hence the + 1.
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/**
 * The hash covers no user id, so an account can be found from its code alone; this is why codes
 * must be unique across accounts. The prefix keeps these inputs apart from reset codes: 123456 is
 * hashed as "registration:123456".
 */
export function registrationCodeHash(key: Buffer, code: string): string {
  return codeHash(key, `registration:${code}`);
}

/**
 * The ticket is part of the hashed text, so a code matches only together with its own ticket:
 * ticket 7 with code 123456 hashes "reset:7:123456".
 */
export function resetCodeHash(key: Buffer, ticket: number, code: string): string {
  return codeHash(key, `reset:${ticket}:${code}`);
}

/**
 * Creates a parent account that waits for its owner to register, and sends him his code.
 * The code is returned so the admin CLI can print it; it is stored only as a hash.
 */
export async function createPreparedParent(
  db: DB,
  transport: MessageTransport,
  codeKey: Buffer,
  input: { phone: string; email?: string; fullname: string; id?: number; code?: string },
): Promise<{ id: number; code: string }> {
  // Account and code are written together: if the wanted code is taken, the throw also rolls back
  // the new user row.
  const created = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('users')
      .values({
        ...(input.id ? { id: input.id } : {}),
        type: 'parent',
        username: input.phone,
        email: input.email || null,
        fullname: input.fullname,
        primaryphone: input.phone,
        registered: 0,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Must run on trx, since the user row just inserted is not visible outside the transaction
    // until it commits.
    return { id: row.id, code: await storeRegistrationCode(trx, codeKey, row.id, input.code) };
  });
  // Runs after the commit, so when sending fails the error reaches the caller but the account and
  // its code remain.
  await transport.send({
    to: input.phone || input.email || '',
    kind: 'registration',
    code: created.code,
    text: registrationText(created.code),
  });
  return created;
}

/** Gives the account a new code (unique among all codes), replacing any earlier one. */
async function storeRegistrationCode(
  db: DB,
  codeKey: Buffer,
  userId: number,
  wanted?: string,
): Promise<string> {
  // Compares hashes, as the plain code is not stored. An expired code still counts as taken while
  // its row exists.
  const taken = async (code: string) =>
    (await db
      .selectFrom('registration_codes')
      .select('user_id')
      .where('code_hash', '=', registrationCodeHash(codeKey, code))
      .executeTakeFirst()) !== undefined;
  let code = wanted ?? sixDigitCode();
  // A code asked for by the caller is refused rather than silently replaced by another one.
  if (wanted && (await taken(code))) throw new Error('this registration code is already in use');
  // Draws again until a code is free; a wanted code that passed the check above leaves the loop at
  // its first lookup.
  while (await taken(code)) code = sixDigitCode();
  const hash = registrationCodeHash(codeKey, code);
  const createdAt = nowSeconds();
  // An account has one code row: on a conflict the hash and the creation time are both
  // overwritten, so the earlier code stops matching and the lifetime starts anew.
  await db
    .insertInto('registration_codes')
    .values({ user_id: userId, code_hash: hash, created_at: createdAt })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ code_hash: hash, created_at: createdAt }),
    )
    .execute();
  return code;
}

/**
 * Sends a waiting parent a new registration code, for one that expired or was lost; the old
 * code stops working.
 */
export async function renewRegistrationCode(
  db: DB,
  transport: MessageTransport,
  codeKey: Buffer,
  userId: number,
): Promise<{ code: string; to: string }> {
  const renewed = await db.transaction().execute(async (trx) => {
    // The filters keep pupils and already registered parents from getting a code; for them, as for
    // an unknown id, the error below is thrown before anything is written.
    const user = await trx
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .where('type', '=', 'parent')
      .where('registered', '=', 0)
      .executeTakeFirst();
    if (!user) throw new Error(`no parent account waiting for registration with id ${userId}`);
    return {
      code: await storeRegistrationCode(trx, codeKey, userId),
      to: user.primaryphone || user.email || '',
    };
  });
  await transport.send({
    to: renewed.to,
    kind: 'registration',
    code: renewed.code,
    text: registrationText(renewed.code),
  });
  return renewed;
}

function eleves(db: DB) {
  return db
    .selectFrom('eleves as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .innerJoin('classes as c', 'c.id', 'e.class_id')
    .select([
      'e.id',
      'u.fullname',
      'u.username',
      'u.image',
      'c.grade',
      'c.gradeAr',
      'u.address',
      'c.homework_count as nbrHW',
    ]);
}

export type EleveRow = {
  id: number;
  fullname: string;
  username: string;
  image: string;
  grade: string;
  gradeAr: string;
  nbrHW: number;
  address: string;
};

/**
 * The parent's children, read with his session (`SessionRead`): one row per child, none but
 * the session's when the id asked for is not his or he is no parent.
 */
export const CHILDREN_READ = {
  columns: `e.id AS r_id, cu.fullname AS r_fullname, cu.username AS r_username,
            cu.image AS r_image, c.grade AS r_grade, c."gradeAr" AS "r_gradeAr",
            cu.address AS r_address, c.homework_count AS "r_nbrHW"`,
  joins: `LEFT JOIN eleves e ON e.parent_id = u.id AND u.type = 'parent' AND u.id = ?
          LEFT JOIN users cu ON cu.id = e.user_id
          LEFT JOIN classes c ON c.id = e.class_id`,
  order: 'e.id',
};

/** The children from the rows of `CHILDREN_READ`. */
export function childrenFrom(rows: Record<string, unknown>[]): EleveRow[] {
  return rows
    .filter((row) => row.id !== null)
    .map((row) => ({ ...(row as EleveRow), nbrHW: Number(row.nbrHW) }));
}

export async function pupilOfAccount(db: DB, userId: number): Promise<EleveRow[]> {
  return eleves(db).where('e.user_id', '=', userId).execute();
}

/** Whether this signed-in user may see and act on this pupil: his parent, or the pupil himself. */
export function mayReach(
  user: UserRow,
  pupil: { user_id: number; parent_id: number | null } | undefined,
): boolean {
  if (!pupil) return false;
  return user.type === 'parent' ? pupil.parent_id === user.id : pupil.user_id === user.id;
}

export async function canReachEleve(db: DB, user: UserRow, eleveId: number): Promise<boolean> {
  const row = await db
    .selectFrom('eleves')
    .select(['user_id', 'parent_id'])
    .where('id', '=', eleveId)
    .executeTakeFirst();
  return mayReach(user, row);
}

/**
 * A pupil's place and list versions (listVersions.ts), read with the session: whether the
 * user may see his homework, and whether a kept list is still his.
 */
export const LIST_VERSION_READ = {
  columns: `e.user_id AS r_user_id, e.parent_id AS r_parent_id, e.class_id AS "r_classId",
            c.list_version AS "r_classVersion", e.list_version AS "r_pupilVersion"`,
  joins: `LEFT JOIN eleves e ON e.id = ? LEFT JOIN classes c ON c.id = e.class_id`,
};

export type ListVersionRow = {
  user_id: number;
  parent_id: number | null;
  classId: number;
  classVersion: number;
  pupilVersion: number;
};
