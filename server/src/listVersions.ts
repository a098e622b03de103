import { sql, type Kysely } from 'kysely';

import type { Engine } from './engine';

// Every pupil and every class carries a version that changes, in the same transaction, with
// every write that changes what the pupil's homework list shows: the class's homework, their
// files, teachers and subjects for the class; the pupil's records and their files for him.
// Kept by triggers, so no writer (a route, the admin commands, another tool on the same
// database) can forget one. Versions come from one counter that only grows, so a version is
// never given twice, even to a pupil or class made again with an old id. Classes also keep
// their homework count, which the children list shows.

/** The affected rows of a statement, each with +1 (new) or -1 (old). */
type Rows = string;

/** What each table's change updates, given its affected rows. */
const PG_CHANGES: Record<string, (rows: Rows) => string> = {
  homework: (rows) => `
    UPDATE classes c SET homework_count = c.homework_count + d.n,
                         list_version = nextval('list_versions')
    FROM (SELECT class_id, sum(n) AS n FROM (${rows}) r GROUP BY class_id) d
    WHERE c.id = d.class_id`,
  homework_files: (rows) => `
    UPDATE classes SET list_version = nextval('list_versions')
    WHERE id IN (SELECT h.class_id FROM homework h JOIN (${rows}) r ON r.homework_id = h.id)`,
  info_hw: (rows) => `
    UPDATE eleves SET list_version = nextval('list_versions')
    WHERE id IN (SELECT eleve_id FROM (${rows}) r)`,
  info_hw_files: (rows) => `
    UPDATE eleves SET list_version = nextval('list_versions')
    WHERE id IN (SELECT i.eleve_id FROM info_hw i JOIN (${rows}) r ON r.info_hw_id = i.id)`,
};

/** PostgreSQL: one trigger per statement, reading its rows from the transition tables. */
function postgresStatements(): string[] {
  const statements = [
    'CREATE SEQUENCE list_versions',
    `ALTER TABLE classes ADD COLUMN homework_count integer NOT NULL DEFAULT 0,
       ADD COLUMN list_version bigint NOT NULL DEFAULT nextval('list_versions')`,
    `ALTER TABLE eleves ADD COLUMN list_version bigint NOT NULL DEFAULT nextval('list_versions')`,
    `UPDATE classes SET homework_count =
       (SELECT count(*) FROM homework h WHERE h.class_id = classes.id)`,
  ];
  for (const [table, change] of Object.entries(PG_CHANGES)) {
    const added = 'SELECT *, 1 AS n FROM new_rows';
    const removed = 'SELECT *, -1 AS n FROM old_rows';
    statements.push(
      `CREATE FUNCTION ${table}_listed() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP = 'INSERT' THEN ${change(added)};
         ELSIF TG_OP = 'DELETE' THEN ${change(removed)};
         ELSE ${change(`${added} UNION ALL ${removed}`)};
         END IF;
         RETURN NULL;
       END $$`,
      `CREATE TRIGGER ${table}_listed_insert AFTER INSERT ON ${table}
         REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${table}_listed()`,
      `CREATE TRIGGER ${table}_listed_update AFTER UPDATE ON ${table}
         REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
         FOR EACH STATEMENT EXECUTE FUNCTION ${table}_listed()`,
      `CREATE TRIGGER ${table}_listed_delete AFTER DELETE ON ${table}
         REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${table}_listed()`,
    );
  }
  // A teacher's or subject's name is shown in every class's list: rare, so all classes move.
  statements.push(
    `CREATE FUNCTION names_listed() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       UPDATE classes SET list_version = nextval('list_versions');
       RETURN NULL;
     END $$`,
  );
  for (const table of ['teachers', 'subjects']) {
    statements.push(
      `CREATE TRIGGER ${table}_listed AFTER UPDATE OR DELETE ON ${table}
         FOR EACH STATEMENT EXECUTE FUNCTION names_listed()`,
    );
  }
  return statements;
}

/** SQLite: a trigger per row; the counter is a one-row table (SQLite writes one at a time). */
function sqliteStatements(): string[] {
  const tick = 'UPDATE list_clock SET n = n + 1;';
  const now = '(SELECT n FROM list_clock)';
  const pupils = (ids: string) =>
    `${tick} UPDATE eleves SET list_version = ${now} WHERE id IN (${ids});`;
  const classes = (ids: string) =>
    `${tick} UPDATE classes SET list_version = ${now} WHERE id IN (${ids});`;
  const count = (id: string, step: string) =>
    `UPDATE classes SET homework_count = homework_count ${step}, list_version = ${now}
     WHERE id = ${id};`;
  const trigger = (name: string, event: string, table: string, body: string) =>
    `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW BEGIN ${body} END`;
  const ofHomework = (ids: string) => `SELECT class_id FROM homework WHERE id IN (${ids})`;
  const ofRecords = (ids: string) => `SELECT eleve_id FROM info_hw WHERE id IN (${ids})`;
  return [
    'CREATE TABLE list_clock (n INTEGER NOT NULL)',
    'INSERT INTO list_clock (n) VALUES (0)',
    'ALTER TABLE classes ADD COLUMN homework_count INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE classes ADD COLUMN list_version INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE eleves ADD COLUMN list_version INTEGER NOT NULL DEFAULT 0',
    `UPDATE classes SET homework_count =
       (SELECT count(*) FROM homework h WHERE h.class_id = classes.id)`,
    trigger('eleves_listed_insert', 'INSERT', 'eleves', pupils('NEW.id')),
    trigger('classes_listed_insert', 'INSERT', 'classes', classes('NEW.id')),
    trigger('homework_listed_insert', 'INSERT', 'homework', tick + count('NEW.class_id', '+ 1')),
    trigger('homework_listed_delete', 'DELETE', 'homework', tick + count('OLD.class_id', '- 1')),
    trigger(
      'homework_listed_update',
      'UPDATE',
      'homework',
      tick + count('OLD.class_id', '- 1') + count('NEW.class_id', '+ 1'),
    ),
    trigger(
      'homework_files_listed_insert',
      'INSERT',
      'homework_files',
      classes(ofHomework('NEW.homework_id')),
    ),
    trigger(
      'homework_files_listed_delete',
      'DELETE',
      'homework_files',
      classes(ofHomework('OLD.homework_id')),
    ),
    trigger(
      'homework_files_listed_update',
      'UPDATE',
      'homework_files',
      classes(ofHomework('OLD.homework_id, NEW.homework_id')),
    ),
    trigger('info_hw_listed_insert', 'INSERT', 'info_hw', pupils('NEW.eleve_id')),
    trigger('info_hw_listed_delete', 'DELETE', 'info_hw', pupils('OLD.eleve_id')),
    trigger('info_hw_listed_update', 'UPDATE', 'info_hw', pupils('OLD.eleve_id, NEW.eleve_id')),
    trigger(
      'info_hw_files_listed_insert',
      'INSERT',
      'info_hw_files',
      pupils(ofRecords('NEW.info_hw_id')),
    ),
    trigger(
      'info_hw_files_listed_delete',
      'DELETE',
      'info_hw_files',
      pupils(ofRecords('OLD.info_hw_id')),
    ),
    trigger(
      'info_hw_files_listed_update',
      'UPDATE',
      'info_hw_files',
      pupils(ofRecords('OLD.info_hw_id, NEW.info_hw_id')),
    ),
    ...['teachers', 'subjects'].flatMap((table) => [
      trigger(`${table}_listed_update`, 'UPDATE', table, classes('SELECT id FROM classes')),
      trigger(`${table}_listed_delete`, 'DELETE', table, classes('SELECT id FROM classes')),
    ]),
  ];
}

/** The migration: versions, homework counts and the triggers that keep them. */
export async function addListVersions(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const statements = engine === 'postgres' ? postgresStatements() : sqliteStatements();
  for (const statement of statements) await sql.raw(statement).execute(db);
}
