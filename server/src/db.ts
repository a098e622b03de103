import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;

// Ordered migrations; PRAGMA user_version records how many have run. Append, never edit.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL CHECK (type IN ('parent', 'eleve')),
    username TEXT NOT NULL UNIQUE,
    email TEXT,
    fullname TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    primaryphone TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    registered INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users (lower(email)) WHERE email IS NOT NULL AND email <> '';

  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

  CREATE TABLE registration_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    looked_up_at INTEGER
  );

  CREATE TABLE reset_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    lang TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE classes (
    id INTEGER PRIMARY KEY,
    grade TEXT NOT NULL,
    gradeAr TEXT NOT NULL
  );

  CREATE TABLE eleves (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    class_id INTEGER NOT NULL REFERENCES classes (id)
  );
  CREATE INDEX eleves_parent ON eleves (parent_id);

  CREATE TABLE teachers (
    id INTEGER PRIMARY KEY,
    fullname TEXT NOT NULL
  );

  CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    matiere TEXT NOT NULL,
    matiereAr TEXT NOT NULL
  );

  CREATE TABLE homework (
    id INTEGER PRIMARY KEY,
    class_id INTEGER NOT NULL REFERENCES classes (id),
    teacher_id INTEGER NOT NULL REFERENCES teachers (id),
    subject_id INTEGER NOT NULL REFERENCES subjects (id),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    remarque TEXT,
    publish_date TEXT NOT NULL,
    return_date TEXT,
    color TEXT,
    correction TEXT
  );
  CREATE INDEX homework_class ON homework (class_id, publish_date DESC, id DESC);

  CREATE TABLE homework_files (
    id INTEGER PRIMARY KEY,
    homework_id INTEGER NOT NULL REFERENCES homework (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('attachment', 'correction')),
    path TEXT NOT NULL
  );
  CREATE INDEX homework_files_homework ON homework_files (homework_id);

  CREATE TABLE info_hw (
    id INTEGER PRIMARY KEY,
    homework_id INTEGER NOT NULL REFERENCES homework (id) ON DELETE CASCADE,
    eleve_id INTEGER NOT NULL REFERENCES eleves (id) ON DELETE CASCADE,
    seen INTEGER NOT NULL DEFAULT 0,
    seen_at TEXT,
    note TEXT NOT NULL DEFAULT '',
    done INTEGER NOT NULL DEFAULT 0,
    repense TEXT,
    answered_at INTEGER,
    UNIQUE (homework_id, eleve_id)
  );
  CREATE INDEX info_hw_eleve ON info_hw (eleve_id);

  CREATE TABLE info_hw_files (
    id INTEGER PRIMARY KEY,
    info_hw_id INTEGER NOT NULL REFERENCES info_hw (id) ON DELETE CASCADE,
    path TEXT NOT NULL
  );
  CREATE INDEX info_hw_files_record ON info_hw_files (info_hw_id);
  `,
  // A reset is named by a random ticket, and one that matched no account is kept as well,
  // so that it answers like the others. Addresses an account signed in from, to let its owner
  // in while others are slowed down.
  `
  DROP TABLE reset_codes;
  CREATE TABLE reset_codes (
    ticket INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX reset_codes_user ON reset_codes (user_id);
  CREATE INDEX reset_codes_expiry ON reset_codes (expires_at);

  CREATE TABLE login_addresses (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  ) WITHOUT ROWID;
  `,
];

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** The data folder, readable by this server's user alone when it creates it. */
export function makeDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

export function openDatabase(dataDir: string): DB {
  makeDataDir(dataDir);
  const file = join(dataDir, 'kivano.db');
  // SQLite gives its -wal and -shm files the mode of the database file.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
