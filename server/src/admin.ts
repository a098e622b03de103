// Small admin CLI: npm run admin -- <command> [options]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { loadCodeKey } from './codes';
import { loadConfig } from './config';
import { openDatabase, type DB } from './db';
import { createPreparedParent, dateText, renewRegistrationCode } from './model';
import { normalEmail, normalPhone } from './identifiers';
import { pictureStoreFor } from './pictureStores';
import { solidPng, sweepPictures, type PictureStore } from './pictures';
import { createTransport } from './transport';

/**
 * Kept in step with OPTIONS by hand: an option described here but absent there is rejected by
 * parseArgs.
 */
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
  sweep-pictures
      Removes the pictures no row names, stored more than an hour ago.

Settings come from the environment (DATA_DIR, MESSAGE_TRANSPORT, ...).`;

/**
 * parseArgs is strict by default, so an option not listed here, or a string option without a
 * value, throws before any command runs. The "as const" keeps the literal types from which Options
 * is derived.
 */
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

/**
 * Derived from OPTIONS, so a new option is typed as soon as it is added there. Each value may be
 * undefined; picture is an array because it is marked multiple.
 */
type Options = ReturnType<
  typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>
>['values'];

/**
 * Returns the trimmed text. Blank text counts as missing, and the typeof test also turns away the
 * array and boolean options.
 */
function required(options: Options, name: keyof Options): string {
  const value = options[name];
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`--${name} is required`);
  return value.trim();
}

/**
 * Number reads the whole text, so "12abc" becomes NaN and is refused, as are 0, -3 and 1.5.
 */
function idOption(options: Options, name: keyof Options): number {
  const id = Number(required(options, name));
  if (!Number.isInteger(id) || id <= 0) throw new Error(`--${name} must be a numeric id`);
  return id;
}

/**
 * A date alone is given eight in the morning: 2026-04-01 becomes "2026-04-01 08:00:00". No value,
 * or an empty one, means no due date and gives null.
 */
function dueDate(value: string | undefined): string | null {
  if (!value) return null;
  const match = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}:\d{2}:\d{2}))?$/.exec(value.trim());
  if (!match) throw new Error('--due must look like 2026-04-01 or "2026-04-01 08:00:00"');
  return `${match[1]} ${match[2] ?? '08:00:00'}`;
}

/** Pictures from files (checked to be JPEG or PNG) and an optional generated one. */
async function savePictures(pictures: PictureStore, options: Options): Promise<string[]> {
  // Declared outside the try so that the catch knows which pictures were already stored. The
  // caller gets all the pictures or none: if the third file cannot be read, the first two are
  // removed before the error goes on.
  const paths: string[] = [];
  try {
    for (const file of options.picture ?? []) paths.push(await pictures.save(readFileSync(file)));
    // A plain 320 by 240 PNG in the colour #6979F8 (105, 121, 248), for trying the command without
    // a file at hand.
    if (options['sample-picture'])
      paths.push(await pictures.save(solidPng(320, 240, [105, 121, 248])));
  } catch (error) {
    await pictures.remove(paths);
    throw error;
  }
  return paths;
}

/**
 * Takes the caller's transaction as db, so the file rows are committed or rolled back together
 * with the homework change they belong to.
 */
async function insertFiles(
  db: DB,
  homeworkId: number,
  kind: 'attachment' | 'correction',
  paths: string[],
) {
  // Homework without pictures is normal, and an INSERT with no rows is not valid SQL.
  if (paths.length === 0) return;
  await db
    .insertInto('homework_files')
    .values(paths.map((path) => ({ homework_id: homeworkId, kind, path })))
    .execute();
}

/**
 * Lets the commands refuse an unknown id with a clear message before they store pictures or change
 * rows.
 */
const exists = async (db: DB, table: 'classes' | 'subjects' | 'homework', id: number) =>
  (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

async function run(argv: string[]) {
  const { values: options, positionals } = parseArgs({
    args: argv,
    options: OPTIONS,
    allowPositionals: true,
  });
  const command = positionals[0];
  // Returns before the configuration is loaded or the database opened, so help needs neither.
  if (!command || command === 'help') {
    console.log(USAGE);
    return;
  }
  const config = loadConfig();
  const store = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const { db } = store;
  const pictures: PictureStore = pictureStoreFor(config, store);
  try {
    switch (command) {
      case 'add-parent': {
        // The number is normalised first and tested after, so the pattern sees the form that will
        // be stored: 4 to 20 digits.
        const phone = normalPhone(required(options, 'phone'));
        if (!/^[0-9]{4,20}$/.test(phone)) throw new Error('--phone must be digits');
        // Loaded before the account is created, so a key that cannot be loaded stops the command
        // with no parent prepared.
        const key = loadCodeKey(config.codeSecretFile);
        const { id, code } = await createPreparedParent(db, createTransport(config), key, {
          phone,
          email: options.email === undefined ? undefined : normalEmail(options.email),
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
        if (!(await exists(db, 'classes', classId))) throw new Error('no such class');
        if (!(await exists(db, 'subjects', subjectId))) throw new Error('no such subject');
        const teacherName = required(options, 'teacher');
        // An empty or blank colour is treated as none and stored as null; anything else must be #
        // and six hex digits.
        const color = options.color?.trim() || null;
        if (color && !/^#[0-9A-Fa-f]{6}$/.test(color))
          throw new Error('--color must look like #6979F8');
        // Parsed before the pictures are saved, so a malformed date fails with nothing to undo.
        const due = dueDate(options.due);
        // Pictures are saved ahead of the transaction, which cannot be relied on to undo them.
        // That is why the catch below removes them by path when the rows fail.
        const paths = await savePictures(pictures, options);
        try {
          const id = await db.transaction().execute(async (trx) => {
            // Reuses the teacher whose full name matches exactly and creates one otherwise. Doing
            // this inside the transaction means a homework that fails leaves no new teacher
            // behind.
            const teacher =
              (await trx
                .selectFrom('teachers')
                .select('id')
                .where('fullname', '=', teacherName)
                .executeTakeFirst()) ??
              (await trx
                .insertInto('teachers')
                .values({ fullname: teacherName })
                .returning('id')
                .executeTakeFirstOrThrow());
            const { id: homeworkId } = await trx
              .insertInto('homework')
              .values({
                class_id: classId,
                teacher_id: teacher.id,
                subject_id: subjectId,
                title: required(options, 'title'),
                content: required(options, 'content'),
                remarque: options.remarque?.trim() || null,
                publish_date: dateText(new Date()),
                return_date: due,
                color,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            // Must use trx, not db: the homework row is not committed yet, and its files have to
            // stand or fall with it.
            await insertFiles(trx, homeworkId, 'attachment', paths);
            return homeworkId;
          });
          console.log(`Homework ${id} added to class ${classId} with ${paths.length} picture(s)`);
        } catch (error) {
          await pictures.remove(paths);
          throw error;
        }
        break;
      }
      case 'add-correction': {
        const homeworkId = idOption(options, 'homework');
        if (!(await exists(db, 'homework', homeworkId))) throw new Error('no such homework');
        // Read before the pictures are saved, so a missing text leaves nothing to remove.
        const correction = required(options, 'text');
        const paths = await savePictures(pictures, options);
        try {
          await db.transaction().execute(async (trx) => {
            // Running the command again replaces the text, but the pictures add up: the earlier
            // correction files keep their rows.
            await trx
              .updateTable('homework')
              .set({ correction })
              .where('id', '=', homeworkId)
              .execute();
            await insertFiles(trx, homeworkId, 'correction', paths);
          });
        } catch (error) {
          await pictures.remove(paths);
          throw error;
        }
        console.log(`Correction added to homework ${homeworkId} with ${paths.length} picture(s)`);
        break;
      }
      case 'notify': {
        const userId = idOption(options, 'user');
        required(options, 'title');
        required(options, 'message');
        const { count } = await db
          .selectFrom('push_tokens')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        // This server has no push provider wired in; a deployment adds one here.
        console.log(
          `No push service is configured, so nothing was sent (user ${userId} has ${count} registered device token(s)).`,
        );
        break;
      }
      case 'list': {
        console.table(await db.selectFrom('classes').select(['id', 'grade', 'gradeAr']).execute());
        console.table(
          await db.selectFrom('subjects').select(['id', 'matiere', 'matiereAr']).execute(),
        );
        console.table(await db.selectFrom('teachers').select(['id', 'fullname']).execute());
        // Parents only, as their ids are what --user expects; the registered column shows who can
        // still be sent a new code.
        console.table(
          await db
            .selectFrom('users')
            .select(['id', 'username', 'fullname', 'registered'])
            .where('type', '=', 'parent')
            .execute(),
        );
        break;
      }
      case 'sweep-pictures': {
        const removed = await sweepPictures(db, pictures);
        console.log(`Removed ${removed.length} pictures that no row names`);
        break;
      }
      default:
        // Passes through the finally below, which closes the stores, and ends in the catch at the
        // bottom, which prints it and sets the exit code.
        throw new Error(`unknown command "${command}"\n\n${USAGE}`);
    }
  } finally {
    // Runs after success and failure alike. The pictures go first because their store was built
    // from the database store, which has to outlive it.
    pictures.close?.();
    await store.close();
  }
}

// Prints the message alone, without a stack, and exits with 1 so that scripts notice. On success
// nothing calls exit: the process ends by itself once the stores are closed.
run(process.argv.slice(2)).catch((error) => {
  console.error(`admin: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
