import type { DB } from './db';
import { nowSeconds } from './clock';
import { codeHash } from './codes';
import { sixDigitCode } from './crypto';
import { registrationText, type MessageTransport } from './transport';

export type UserRow = {
  id: number;
  type: 'parent' | 'eleve';
  username: string;
  email: string | null;
  fullname: string;
  address: string;
  image: string;
  primaryphone: string;
  password_hash: string | null;
  registered: number;
};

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
  const create = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO users (id, type, username, email, fullname, primaryphone, registered, created_at)
         VALUES (?, 'parent', ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        input.id ?? null,
        input.phone,
        input.email || null,
        input.fullname,
        input.phone,
        new Date().toISOString(),
      );
    const id = Number(result.lastInsertRowid);
    return { id, code: storeRegistrationCode(db, codeKey, id, input.code) };
  });
  const created = create();
  await transport.send({
    to: input.phone || input.email || '',
    kind: 'registration',
    code: created.code,
    text: registrationText(created.code),
  });
  return created;
}

/** Gives the account a new code (unique among all codes), replacing any earlier one. */
function storeRegistrationCode(db: DB, codeKey: Buffer, userId: number, wanted?: string): string {
  const taken = db.prepare('SELECT 1 FROM registration_codes WHERE code_hash = ?');
  let code = wanted ?? sixDigitCode();
  if (wanted && taken.get(registrationCodeHash(codeKey, code))) {
    throw new Error('this registration code is already in use');
  }
  while (taken.get(registrationCodeHash(codeKey, code))) code = sixDigitCode();
  db.prepare(
    `INSERT INTO registration_codes (user_id, code_hash, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash,
       created_at = excluded.created_at`,
  ).run(userId, registrationCodeHash(codeKey, code), nowSeconds());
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
  const renew = db.transaction(() => {
    const user = db
      .prepare("SELECT * FROM users WHERE id = ? AND type = 'parent' AND registered = 0")
      .get(userId) as UserRow | undefined;
    if (!user) throw new Error(`no parent account waiting for registration with id ${userId}`);
    return {
      code: storeRegistrationCode(db, codeKey, userId),
      to: user.primaryphone || user.email || '',
    };
  });
  const renewed = renew();
  await transport.send({
    to: renewed.to,
    kind: 'registration',
    code: renewed.code,
    text: registrationText(renewed.code),
  });
  return renewed;
}

type EleveRow = {
  id: number;
  fullname: string;
  username: string;
  image: string;
  grade: string;
  gradeAr: string;
  nbrHW: number;
  address: string;
};

const ELEVE_SELECT = `
  SELECT e.id, u.fullname, u.username, u.image, c.grade, c.gradeAr, u.address,
         (SELECT count(*) FROM homework h WHERE h.class_id = e.class_id) AS nbrHW
  FROM eleves e JOIN users u ON u.id = e.user_id JOIN classes c ON c.id = e.class_id`;

export function childrenOf(db: DB, parentId: number): EleveRow[] {
  return db
    .prepare(`${ELEVE_SELECT} WHERE e.parent_id = ? ORDER BY e.id`)
    .all(parentId) as EleveRow[];
}

export function pupilOfAccount(db: DB, userId: number): EleveRow[] {
  return db.prepare(`${ELEVE_SELECT} WHERE e.user_id = ?`).all(userId) as EleveRow[];
}

/** Whether this signed-in user may see and act on this pupil: his parent, or the pupil himself. */
export function canReachEleve(db: DB, user: UserRow, eleveId: number): boolean {
  const row = db.prepare('SELECT user_id, parent_id FROM eleves WHERE id = ?').get(eleveId) as
    { user_id: number; parent_id: number | null } | undefined;
  if (!row) return false;
  return user.type === 'parent' ? row.parent_id === user.id : row.user_id === user.id;
}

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

type InfoRow = {
  id: number;
  homework_id: number;
  seen: number;
  seen_at: string | null;
  note: string;
  done: number;
  repense: string | null;
  answered_at: number | null;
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

/** A pupil's homework, newest first, each with that pupil's record (or [] when he has none). */
export function homeworkFor(db: DB, eleveId: number) {
  const homework = db
    .prepare(
      `SELECT h.id, h.title, h.content, h.remarque, t.fullname AS professeur, s.matiere, s.matiereAr,
              h.publish_date, h.return_date, h.color, h.correction
       FROM homework h
       JOIN eleves e ON e.class_id = h.class_id
       JOIN teachers t ON t.id = h.teacher_id
       JOIN subjects s ON s.id = h.subject_id
       WHERE e.id = ?
       ORDER BY h.publish_date DESC, h.id DESC`,
    )
    .all(eleveId) as HomeworkRow[];
  const files = db
    .prepare(
      `SELECT f.homework_id AS owner, f.path, f.kind FROM homework_files f
       JOIN homework h ON h.id = f.homework_id JOIN eleves e ON e.class_id = h.class_id
       WHERE e.id = ? ORDER BY f.id`,
    )
    .all(eleveId) as { owner: number; path: string; kind: string }[];
  const attachments = groupPaths(files.filter((f) => f.kind === 'attachment'));
  const corrections = groupPaths(files.filter((f) => f.kind === 'correction'));
  const infos = db.prepare('SELECT * FROM info_hw WHERE eleve_id = ?').all(eleveId) as InfoRow[];
  const infoFiles = groupPaths(
    db
      .prepare(
        `SELECT f.info_hw_id AS owner, f.path FROM info_hw_files f
         JOIN info_hw i ON i.id = f.info_hw_id WHERE i.eleve_id = ? ORDER BY f.id`,
      )
      .all(eleveId) as { owner: number; path: string }[],
  );
  const infoByHomework = new Map(infos.map((i) => [i.homework_id, i]));

  return homework.map((h) => {
    const info = infoByHomework.get(h.id);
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
      info_hw: info ? infoHwRecord(info, infoFiles.get(info.id) ?? []) : [],
    };
    // Absent rather than empty: the app draws these parts only when they are present.
    if (h.remarque) item.remarque = h.remarque;
    if (h.correction) item.correction = h.correction;
    if (h.color) item.color = h.color;
    return item;
  });
}
