import { sql, type Selectable } from 'kysely';

import type { DB, Engine, Schema } from './db';
import { nowSeconds } from './clock';
import { codeHash } from './codes';
import { sixDigitCode } from './crypto';
import { registrationText, type MessageTransport } from './transport';

export type UserRow = Selectable<Schema['users']>;

/** The user record as the app reads it (phone lookup and registration-code lookup). */
export function userRecord(user: UserRow) {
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
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

export function registrationCodeHash(key: Buffer, code: string): string {
  return codeHash(key, `registration:${code}`);
}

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
    return { id: row.id, code: await storeRegistrationCode(trx, codeKey, row.id, input.code) };
  });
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
  const taken = async (code: string) =>
    (await db
      .selectFrom('registration_codes')
      .select('user_id')
      .where('code_hash', '=', registrationCodeHash(codeKey, code))
      .executeTakeFirst()) !== undefined;
  let code = wanted ?? sixDigitCode();
  if (wanted && (await taken(code))) throw new Error('this registration code is already in use');
  while (await taken(code)) code = sixDigitCode();
  const hash = registrationCodeHash(codeKey, code);
  const createdAt = nowSeconds();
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

/** The pupil's own record for one homework. `file` appears only once an answer was sent,
 *  because the app takes a present `file` list as "answer sent". */
export function infoHwRecord(info: InfoRow, files: string[]) {
  const record: Record<string, unknown> = {
    id: info.id,
    seen: info.seen === 1,
    seenAt: info.seen_at === null ? null : { date: info.seen_at },
    note: info.note,
    done: info.done === 1,
    repense: info.repense ?? '',
  };
  if (info.answered_at !== null) record.file = files;
  return record;
}

function groupPaths(rows: { owner: number; path: string }[]): Map<number, string[]> {
  const map = new Map<number, string[]>();
  for (const row of rows) {
    const list = map.get(row.owner);
    if (list) list.push(row.path);
    else map.set(row.owner, [row.path]);
  }
  return map;
}

type FileKind = 'attachment' | 'correction' | 'answer';

type InfoRow = {
  id: number;
  seen: number;
  seen_at: string | null;
  note: string;
  done: number;
  repense: string | null;
  answered_at: number | null;
};

type HomeworkRow = {
  id: number;
  title: string;
  content: string;
  remarque: string | null;
  professeur: string;
  matiere: string;
  matiereAr: string;
  publish_date: string;
  return_date: string | null;
  color: string | null;
  correction: string | null;
};

const HOMEWORK_COLUMNS = [
  'h.id',
  'h.title',
  'h.content',
  'h.remarque',
  't.fullname as professeur',
  's.matiere',
  's.matiereAr',
  'h.publish_date',
  'h.return_date',
  'h.color',
  'h.correction',
] as const;

/**
 * The homework of the pupil's class, newest first, and a way to his record of each. PostgreSQL
 * pays a round trip per statement, so the records join the homework there; SQLite answers in
 * this process, where reading the pupil's records by his own index costs less than a lookup
 * per homework.
 */
async function listedHomework(
  db: DB,
  engine: Engine,
  eleveId: number,
): Promise<{ rows: HomeworkRow[]; recordOf(row: HomeworkRow): InfoRow | undefined }> {
  const classOf = db.selectFrom('eleves').select('class_id').where('id', '=', eleveId);
  if (engine === 'postgres') {
    const rows = await db
      .with(
        (cte) => cte('i').materialized(),
        (wb) => wb.selectFrom('info_hw').selectAll().where('eleve_id', '=', eleveId),
      )
      .selectFrom('homework as h')
      .innerJoin('teachers as t', 't.id', 'h.teacher_id')
      .innerJoin('subjects as s', 's.id', 'h.subject_id')
      .leftJoin('i', 'i.homework_id', 'h.id')
      .select([
        ...HOMEWORK_COLUMNS,
        'i.id as info_id',
        'i.seen',
        'i.seen_at',
        'i.note',
        'i.done',
        'i.repense',
        'i.answered_at',
      ])
      .where('h.class_id', '=', classOf)
      .orderBy('h.publish_date', 'desc')
      .orderBy('h.id', 'desc')
      .execute();
    type Joined = (typeof rows)[number];
    return {
      rows,
      recordOf: (row) => {
        const r = row as Joined;
        if (r.info_id === null) return undefined;
        return {
          id: r.info_id,
          seen: r.seen ?? 0,
          seen_at: r.seen_at,
          note: r.note ?? '',
          done: r.done ?? 0,
          repense: r.repense,
          answered_at: r.answered_at,
        };
      },
    };
  }
  const [rows, records] = await Promise.all([
    db
      .selectFrom('homework as h')
      .innerJoin('teachers as t', 't.id', 'h.teacher_id')
      .innerJoin('subjects as s', 's.id', 'h.subject_id')
      .select(HOMEWORK_COLUMNS)
      .where('h.class_id', '=', classOf)
      .orderBy('h.publish_date', 'desc')
      .orderBy('h.id', 'desc')
      .execute(),
    db.selectFrom('info_hw').selectAll().where('eleve_id', '=', eleveId).execute(),
  ]);
  const byHomework = new Map(records.map((r) => [r.homework_id, r]));
  return { rows, recordOf: (row) => byHomework.get(row.id) };
}

/**
 * A pupil's homework, newest first, each with that pupil's record (or [] when he has none);
 * every picture of them comes from one more query, beside the list's.
 */
export async function homeworkFor(db: DB, engine: Engine, eleveId: number) {
  const classOf = db.selectFrom('eleves').select('class_id').where('id', '=', eleveId);
  const [{ rows, recordOf }, files] = await Promise.all([
    listedHomework(db, engine, eleveId),
    db
      .selectFrom('homework_files as f')
      .innerJoin('homework as h', 'h.id', 'f.homework_id')
      .select(['f.id', 'f.homework_id as owner', sql<FileKind>`f.kind`.as('kind'), 'f.path'])
      .where('h.class_id', '=', classOf)
      .unionAll(
        db
          .selectFrom('info_hw_files as f')
          .innerJoin('info_hw as i', 'i.id', 'f.info_hw_id')
          .select(['f.id', 'i.homework_id as owner', sql<FileKind>`'answer'`.as('kind'), 'f.path'])
          .where('i.eleve_id', '=', eleveId),
      )
      .execute(),
  ]);
  // Each kind comes from one table: ordering by id keeps every list in the order it was stored.
  files.sort((a, b) => a.id - b.id);
  const attachments = groupPaths(files.filter((f) => f.kind === 'attachment'));
  const corrections = groupPaths(files.filter((f) => f.kind === 'correction'));
  const answers = groupPaths(files.filter((f) => f.kind === 'answer'));

  return rows.map((h) => {
    const info = recordOf(h);
    const item: Record<string, unknown> = {
      id: h.id,
      title: h.title,
      content: h.content,
      professeur: h.professeur,
      matiere: h.matiere,
      matiereAr: h.matiereAr,
      publishDate: { date: h.publish_date },
      ReturnDate: h.return_date === null ? null : { date: h.return_date },
      file: attachments.get(h.id) ?? null,
      correctionFile: corrections.get(h.id) ?? null,
      info_hw: info ? infoHwRecord(info, answers.get(h.id) ?? []) : [],
    };
    // Absent rather than empty: the app draws these parts only when they are present.
    if (h.remarque) item.remarque = h.remarque;
    if (h.correction) item.correction = h.correction;
    if (h.color) item.color = h.color;
    return item;
  });
}
