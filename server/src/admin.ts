// Small admin CLI: npm run admin -- <command> [options]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { loadCodeKey } from './codes';
import { loadConfig } from './config';
import { openDatabase, type DB } from './db';
import { createPreparedParent, dateText, renewRegistrationCode } from './model';
import { PictureStore, solidPng } from './pictures';
import { createTransport } from './transport';

const USAGE = `Usage: npm run admin -- <command> [options]

  add-parent --phone <digits> --fullname <name> [--email <address>]
      Prepares a parent account and sends (and prints) its registration code.
  new-code --user <id>
      Sends a parent who has not registered yet a new code (the old one stops working).
  add-homework --class <id> --subject <id> --teacher <name> --title <text> --content <text>
      [--remarque <text>] [--due "YYYY-MM-DD[ HH:MM:SS]"] [--color "#RRGGBB"]
      [--picture <file.png|jpg>]... [--sample-picture]
  add-correction --homework <id> --text <text> [--picture <file>]... [--sample-picture]
  notify --user <id> --title <text> --message <text>
      Sends a test push, when a push service is configured.
  list
      Classes, subjects, teachers and parents with their ids.

Settings come from the environment (DATA_DIR, MESSAGE_TRANSPORT, ...).`;

const OPTIONS = {
  phone: { type: 'string' },
  fullname: { type: 'string' },
  email: { type: 'string' },
  class: { type: 'string' },
  subject: { type: 'string' },
  teacher: { type: 'string' },
  title: { type: 'string' },
  content: { type: 'string' },
  remarque: { type: 'string' },
  due: { type: 'string' },
  color: { type: 'string' },
  picture: { type: 'string', multiple: true },
  'sample-picture': { type: 'boolean' },
  homework: { type: 'string' },
  text: { type: 'string' },
  user: { type: 'string' },
  message: { type: 'string' },
} as const;

type Options = ReturnType<
  typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>
>['values'];

function required(options: Options, name: keyof Options): string {
  const value = options[name];
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`--${name} is required`);
  return value.trim();
}

function idOption(options: Options, name: keyof Options): number {
  const id = Number(required(options, name));
  if (!Number.isInteger(id) || id <= 0) throw new Error(`--${name} must be a numeric id`);
  return id;
}

function dueDate(value: string | undefined): string | null {
  if (!value) return null;
  const match = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}:\d{2}:\d{2}))?$/.exec(value.trim());
  if (!match) throw new Error('--due must look like 2026-04-01 or "2026-04-01 08:00:00"');
  return `${match[1]} ${match[2] ?? '08:00:00'}`;
}

/** Pictures from files (checked to be JPEG or PNG) and an optional generated one. */
function savePictures(pictures: PictureStore, options: Options): string[] {
  const paths: string[] = [];
  try {
    for (const file of options.picture ?? []) paths.push(pictures.save(readFileSync(file)));
    if (options['sample-picture']) paths.push(pictures.save(solidPng(320, 240, [105, 121, 248])));
  } catch (error) {
    pictures.remove(paths);
    throw error;
  }
  return paths;
}

function insertFiles(
  db: DB,
  homeworkId: number,
  kind: 'attachment' | 'correction',
  paths: string[],
) {
  const insert = db.prepare(
    'INSERT INTO homework_files (homework_id, kind, path) VALUES (?, ?, ?)',
  );
  for (const path of paths) insert.run(homeworkId, kind, path);
}

async function run(argv: string[]) {
  const { values: options, positionals } = parseArgs({
    args: argv,
    options: OPTIONS,
    allowPositionals: true,
  });
  const command = positionals[0];
  if (!command || command === 'help') {
    console.log(USAGE);
    return;
  }
  const config = loadConfig();
  const db = openDatabase(config.dataDir);
  const pictures = new PictureStore(config.dataDir);
  try {
    switch (command) {
      case 'add-parent': {
        const phone = required(options, 'phone');
        if (!/^\+?[0-9]{4,20}$/.test(phone)) throw new Error('--phone must be digits');
        const key = loadCodeKey(config.codeSecretFile);
        const { id, code } = await createPreparedParent(db, createTransport(config), key, {
          phone,
          email: options.email?.trim(),
          fullname: required(options, 'fullname'),
        });
        console.log(`Prepared parent ${id}; registration code ${code} (sent to ${phone})`);
        break;
      }
      case 'new-code': {
        const key = loadCodeKey(config.codeSecretFile);
        const { code, to } = await renewRegistrationCode(
          db,
          createTransport(config),
          key,
          idOption(options, 'user'),
        );
        console.log(`New registration code ${code} (sent to ${to})`);
        break;
      }
      case 'add-homework': {
        const classId = idOption(options, 'class');
        const subjectId = idOption(options, 'subject');
        if (!db.prepare('SELECT 1 FROM classes WHERE id = ?').get(classId))
          throw new Error('no such class');
        if (!db.prepare('SELECT 1 FROM subjects WHERE id = ?').get(subjectId))
          throw new Error('no such subject');
        const teacherName = required(options, 'teacher');
        const color = options.color?.trim() || null;
        if (color && !/^#[0-9A-Fa-f]{6}$/.test(color))
          throw new Error('--color must look like #6979F8');
        const due = dueDate(options.due);
        const paths = savePictures(pictures, options);
        try {
          const id = db.transaction(() => {
            const teacher = db
              .prepare('SELECT id FROM teachers WHERE fullname = ?')
              .get(teacherName) as { id: number } | undefined;
            const teacherId =
              teacher?.id ??
              Number(
                db.prepare('INSERT INTO teachers (fullname) VALUES (?)').run(teacherName)
                  .lastInsertRowid,
              );
            const result = db
              .prepare(
                `INSERT INTO homework (class_id, teacher_id, subject_id, title, content, remarque,
                   publish_date, return_date, color) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                classId,
                teacherId,
                subjectId,
                required(options, 'title'),
                required(options, 'content'),
                options.remarque?.trim() || null,
                dateText(new Date()),
                due,
                color,
              );
            const homeworkId = Number(result.lastInsertRowid);
            insertFiles(db, homeworkId, 'attachment', paths);
            return homeworkId;
          })();
          console.log(`Homework ${id} added to class ${classId} with ${paths.length} picture(s)`);
        } catch (error) {
          pictures.remove(paths);
          throw error;
        }
        break;
      }
      case 'add-correction': {
        const homeworkId = idOption(options, 'homework');
        if (!db.prepare('SELECT 1 FROM homework WHERE id = ?').get(homeworkId))
          throw new Error('no such homework');
        const correction = required(options, 'text');
        const paths = savePictures(pictures, options);
        try {
          db.transaction(() => {
            db.prepare('UPDATE homework SET correction = ? WHERE id = ?').run(
              correction,
              homeworkId,
            );
            insertFiles(db, homeworkId, 'correction', paths);
          })();
        } catch (error) {
          pictures.remove(paths);
          throw error;
        }
        console.log(`Correction added to homework ${homeworkId} with ${paths.length} picture(s)`);
        break;
      }
      case 'notify': {
        const userId = idOption(options, 'user');
        required(options, 'title');
        required(options, 'message');
        const { count } = db
          .prepare('SELECT count(*) AS count FROM push_tokens WHERE user_id = ?')
          .get(userId) as {
          count: number;
        };
        // This server has no push provider wired in; a deployment adds one here.
        console.log(
          `No push service is configured, so nothing was sent (user ${userId} has ${count} registered device token(s)).`,
        );
        break;
      }
      case 'list': {
        console.table(db.prepare('SELECT id, grade, gradeAr FROM classes').all());
        console.table(db.prepare('SELECT id, matiere, matiereAr FROM subjects').all());
        console.table(db.prepare('SELECT id, fullname FROM teachers').all());
        console.table(
          db
            .prepare("SELECT id, username, fullname, registered FROM users WHERE type = 'parent'")
            .all(),
        );
        break;
      }
      default:
        throw new Error(`unknown command "${command}"\n\n${USAGE}`);
    }
  } finally {
    db.close();
  }
}

run(process.argv.slice(2)).catch((error) => {
  console.error(`admin: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
