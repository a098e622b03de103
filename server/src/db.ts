import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Generated,
  type Migration,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

import { normalEmail, normalLogin, normalPhone } from './identifiers';
import type { Engine } from './engine';
import { addListVersions } from './listVersions';

type UsersTable = {
  id: Generated<number>;
  type: 'parent' | 'eleve';
  username: string;
  email: string | null;
  fullname: Generated<string>;
  address: Generated<string>;
  image: Generated<string>;
  primaryphone: Generated<string>;
  password_hash: string | null;
  registered: Generated<number>;
  created_at: string;
};

export type Schema = {
  users: UsersTable;
  auth_tokens: {
    token_hash: string;
    user_id: number;
    created_at: number;
    expires_at: number;
    /** Orders a user's sessions, those opened within one second too. */
    seq: Generated<number>;
  };
  registration_codes: {
    user_id: number;
    code_hash: string;
    created_at: number;
    looked_up_at: number | null;
  };
  reset_codes: {
    ticket: number;
    user_id: number | null;
    code_hash: string;
    expires_at: number;
    attempts: Generated<number>;
  };
  login_addresses: { user_id: number; address: string; seen_at: number };
  push_tokens: {
    id: Generated<number>;
    token: string;
    user_id: number;
    lang: string;
    updated_at: number;
  };
  classes: {
    id: Generated<number>;
    grade: string;
    gradeAr: string;
    /** Kept by triggers (listVersions.ts). */
    homework_count: Generated<number>;
    list_version: Generated<number>;
  };
  eleves: {
    id: Generated<number>;
    user_id: number;
    parent_id: number | null;
    class_id: number;
    /** Kept by triggers (listVersions.ts). */
    list_version: Generated<number>;
  };
  teachers: { id: Generated<number>; fullname: string };
  subjects: { id: Generated<number>; matiere: string; matiereAr: string };
  homework: {
    id: Generated<number>;
    class_id: number;
    teacher_id: number;
    subject_id: number;
    title: string;
    content: Generated<string>;
    remarque: string | null;
    publish_date: string;
    return_date: string | null;
    color: string | null;
    correction: string | null;
  };
  homework_files: {
    id: Generated<number>;
    homework_id: number;
    kind: 'attachment' | 'correction';
    path: string;
  };
  info_hw: {
    id: Generated<number>;
    homework_id: number;
    eleve_id: number;
    seen: Generated<number>;
    seen_at: string | null;
    note: Generated<string>;
    done: Generated<number>;
    repense: string | null;
    answered_at: number | null;
  };
  info_hw_files: { id: Generated<number>; info_hw_id: number; path: string };
  /** Fixed-window counters shared by every instance (PostgreSQL). */
  rate_counters: { key: string; count: number; reset_at: number };
  /** Sign-in delay counters shared by every instance (PostgreSQL). */
  backoff_counters: { key: string; failures: number; last_at: number };
  /** Picture bytes when the pictures live in the database (PostgreSQL). */
  pictures: { name: string; bytes: Buffer; created_at: number };
};

export type { Engine } from './engine';
export type DB = Kysely<Schema>;

/** A fixed statement run past the query builder: for the few that run on every request. */
export type Statement<R> = (params: readonly unknown[]) => Promise<R[]>;

/** Makes a statement from SQL with `?` for its parameters, the same text on both engines. */
export type Prepare = <R>(text: string) => Statement<R>;

export type Store = {
  db: DB;
  engine: Engine;
  prepare: Prepare;
  close(): Promise<void>;
};

/** Whether an error is a unique-constraint violation, as either engine reports it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Ordered migrations, shared by both engines; only a few column types differ. Append, never
 * edit. A SQLite file made before these ran under Kysely records its step in PRAGMA
 * user_version, and the steps it already holds are skipped.
 */
function migrations(engine: Engine, legacyVersion: number): Record<string, Migration> {
  const pgsql = engine === 'postgres';
  const serial = pgsql ? 'serial' : 'integer';
  // Seconds fit in 32 bits until 2038, tickets and milliseconds do not.
  const big = pgsql ? 'bigint' : 'integer';
  const legacy = (step: number, up: (db: Kysely<unknown>) => Promise<void>) => ({
    up: async (db: Kysely<unknown>) => {
      if (legacyVersion < step) await up(db);
    },
  });
  return {
    '001_schema': legacy(1, async (db) => {
      await db.schema
        .createTable('users')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('parent', 'eleve')`))
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('fullname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('primaryphone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text')
        .addColumn('registered', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await sql`CREATE UNIQUE INDEX users_email ON users (lower(email))
                WHERE email IS NOT NULL AND email <> ''`.execute(db);

      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

      await db.schema
        .createTable('registration_codes')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('looked_up_at', big)
        .execute();

      await db.schema
        .createTable('push_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('classes')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('grade', 'text', (c) => c.notNull())
        .addColumn('gradeAr', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('eleves')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().unique().references('users.id').onDelete('cascade'),
        )
        .addColumn('parent_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
        .execute();
      await db.schema.createIndex('eleves_parent').on('eleves').column('parent_id').execute();

      await db.schema
        .createTable('teachers')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('fullname', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('subjects')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('matiere', 'text', (c) => c.notNull())
        .addColumn('matiereAr', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('homework')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remarque', 'text')
        .addColumn('publish_date', 'text', (c) => c.notNull())
        .addColumn('return_date', 'text')
        .addColumn('color', 'text')
        .addColumn('correction', 'text')
        .execute();
      await sql`CREATE INDEX homework_class ON homework (class_id, publish_date DESC, id DESC)`.execute(
        db,
      );

      await db.schema
        .createTable('homework_files')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('homework_id', 'integer', (c) =>
          c.notNull().references('homework.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind IN ('attachment', 'correction')`),
        )
        .addColumn('path', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('homework_files_homework')
        .on('homework_files')
        .column('homework_id')
        .execute();

      await db.schema
        .createTable('info_hw')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('homework_id', 'integer', (c) =>
          c.notNull().references('homework.id').onDelete('cascade'),
        )
        .addColumn('eleve_id', 'integer', (c) =>
          c.notNull().references('eleves.id').onDelete('cascade'),
        )
        .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('seen_at', 'text')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('repense', 'text')
        .addColumn('answered_at', big)
        .addUniqueConstraint('info_hw_record', ['homework_id', 'eleve_id'])
        .execute();
      await db.schema.createIndex('info_hw_eleve').on('info_hw').column('eleve_id').execute();

      await db.schema
        .createTable('info_hw_files')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('info_hw_id', 'integer', (c) =>
          c.notNull().references('info_hw.id').onDelete('cascade'),
        )
        .addColumn('path', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('info_hw_files_record')
        .on('info_hw_files')
        .column('info_hw_id')
        .execute();
    }),
    // A reset is named by a random ticket, and one that matched no account is kept as well,
    // so that it answers like the others. Addresses an account signed in from, to let its
    // owner in while others are slowed down.
    '002_reset_tickets': legacy(2, async (db) => {
      await db.schema
        .createTable('reset_codes')
        .addColumn('ticket', big, (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('reset_codes_user').on('reset_codes').column('user_id').execute();
      await db.schema
        .createIndex('reset_codes_expiry')
        .on('reset_codes')
        .column('expires_at')
        .execute();
      await db.schema
        .createTable('login_addresses')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('seen_at', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('login_addresses_pk', ['user_id', 'address'])
        .execute();
    }),
    // State several instances share: limit counters and pictures. Push tokens get an id of
    // their own for "seen most recently", which SQLite's rowid gave before.
    '003_shared_state': {
      up: async (db) => {
        await db.schema
          .createTable('push_tokens_next')
          .addColumn('id', serial, (c) => c.primaryKey())
          .addColumn('token', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('lang', 'text', (c) => c.notNull())
          .addColumn('updated_at', big, (c) => c.notNull())
          .execute();
        await sql`INSERT INTO push_tokens_next (token, user_id, lang, updated_at)
                  SELECT token, user_id, lang, updated_at FROM push_tokens
                  ORDER BY updated_at, ${sql.raw(pgsql ? 'token' : 'rowid')}`.execute(db);
        await db.schema.dropTable('push_tokens').execute();
        await db.schema.alterTable('push_tokens_next').renameTo('push_tokens').execute();
        await db.schema
          .createIndex('push_tokens_user')
          .on('push_tokens')
          .column('user_id')
          .execute();

        await db.schema
          .createTable('rate_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('reset_at', big, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('rate_counters_reset')
          .on('rate_counters')
          .column('reset_at')
          .execute();
        await db.schema
          .createTable('backoff_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('last_at', big, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('backoff_counters_last')
          .on('backoff_counters')
          .column('last_at')
          .execute();
        await db.schema
          .createTable('pictures')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('bytes', pgsql ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .execute();
      },
    },
    // One live reset code per account, whatever requests arrive at once; sessions in the order
    // they were opened; phones and e-mails in the form they are looked up in (a row whose form
    // another row already has is left as is).
    '004_one_reset_code_normal_identifiers': {
      up: async (db) => {
        await sql`DELETE FROM reset_codes WHERE user_id IS NOT NULL AND ticket NOT IN
                  (SELECT max(ticket) FROM reset_codes WHERE user_id IS NOT NULL
                   GROUP BY user_id)`.execute(db);
        await sql`CREATE UNIQUE INDEX reset_codes_one_per_user ON reset_codes (user_id)
                  WHERE user_id IS NOT NULL`.execute(db);
        await db.schema
          .alterTable('auth_tokens')
          .addColumn('seq', big, (c) => c.notNull().defaultTo(0))
          .execute();
        await normaliseIdentifiers(db as unknown as DB);
      },
    },
    // What a cached homework list is checked against, and the classes' homework counts.
    '005_list_versions': { up: (db) => addListVersions(db, engine) },
  };
}

/** Rewrites stored phones and e-mails in their looked-up form; exported for its test. */
export async function normaliseIdentifiers(db: DB): Promise<void> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'username', 'primaryphone', 'email'])
    .orderBy('id')
    .execute();
  const usernames = new Set(users.map((u) => u.username));
  const emails = new Set(users.map((u) => (u.email ?? '').toLowerCase()).filter(Boolean));
  for (const user of users) {
    const username = normalLogin(user.username);
    const primaryphone = normalPhone(user.primaryphone);
    const email = user.email === null ? null : normalEmail(user.email);
    const change: { username?: string; primaryphone?: string; email?: string | null } = {};
    if (username !== user.username && !usernames.has(username)) {
      usernames.delete(user.username);
      usernames.add(username);
      change.username = username;
    }
    if (primaryphone !== user.primaryphone) change.primaryphone = primaryphone;
    if (
      email !== user.email &&
      (email === null || !emails.has(email) || email === user.email?.toLowerCase())
    ) {
      if (email) emails.add(email);
      change.email = email;
    }
    if (Object.keys(change).length > 0) {
      await db.updateTable('users').set(change).where('id', '=', user.id).execute();
    }
  }
}

/** Runs the migrations not yet run; on PostgreSQL under Kysely's advisory lock, so instances
 *  starting together run each one once. */
export async function migrate(db: DB, engine: Engine, legacyVersion = 0): Promise<void> {
  const all = migrations(engine, legacyVersion);
  // Kysely looks for its own tables among every schema it can see; name the one in use.
  const schema =
    engine === 'postgres'
      ? (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(all) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
}

/** The data folder, readable by this server's user alone when it creates it. */
export function makeDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/**
 * better-sqlite3 under Kysely's dialect, with prepared statements kept by their text: Kysely
 * asks for a statement on every query, and preparing costs more than most of them take.
 */
function cachedStatements(db: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(text: string): SqliteStatement {
      let statement = cache.get(text);
      if (!statement) {
        statement = db.prepare(text);
        // Queries with IN lists of varying length make new texts; keep the cache bounded.
        if (cache.size >= 500) cache.clear();
        cache.set(text, statement);
      }
      return statement as unknown as SqliteStatement;
    },
  };
}

async function openSqlite(dataDir: string): Promise<Store> {
  makeDataDir(dataDir);
  const file = join(dataDir, 'kivano.db');
  // SQLite gives its -wal and -shm files the mode of the database file.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const legacyVersion = raw.pragma('user_version', { simple: true }) as number;
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: cachedStatements(raw) }),
  });
  try {
    await migrate(db, 'sqlite', legacyVersion);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // Through Kysely's connection, which a transaction holds until it ends: a statement never
  // reads another request's uncommitted rows.
  const prepare: Prepare =
    <R>(text: string) =>
    async (params: readonly unknown[]) =>
      (await db.executeQuery<R>(CompiledQuery.raw(text, [...params]))).rows;
  return { db, engine: 'sqlite', prepare, close: () => db.destroy() };
}

const INT8_OID = 20;

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Counts and 64-bit columns come back as numbers; every value here is a safe integer.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client losing its server must not take the process down; the next query reconnects.
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, 'postgres');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // Named, so each connection parses and plans the statement once.
  const prepare: Prepare = <R>(text: string) => {
    let n = 0;
    const query = {
      name: `k_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`,
      text: text.replace(/\?/g, () => `$${++n}`),
    };
    return async (params: readonly unknown[]) =>
      (await pool.query({ ...query, values: [...params] })).rows as R[];
  };
  return { db, engine: 'postgres', prepare, close: () => db.destroy() };
}

/** PostgreSQL when a URL is given, else the SQLite file in the data folder. */
export function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  poolSize?: number;
}): Promise<Store> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? 10)
    : openSqlite(options.dataDir);
}

/**
 * Rows inserted with explicit ids (the demo school) leave PostgreSQL's id sequences behind;
 * this moves each one past the largest id. SQLite needs nothing.
 */
export async function syncIdSequences(db: DB, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  for (const table of [
    'users',
    'classes',
    'eleves',
    'teachers',
    'subjects',
    'homework',
    'homework_files',
    'info_hw',
    'info_hw_files',
    'push_tokens',
  ]) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
                coalesce((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}

// Any fixed number, the same in every instance.
const SEED_LOCK = 7_302_614_551;

/** Within a transaction: waits for any other instance seeding the same PostgreSQL. */
export async function lockForSeeding(db: DB, engine: Engine): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(db);
}

/** Whether the database answers; the health check's probe. */
export async function databaseAnswers(db: DB): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
