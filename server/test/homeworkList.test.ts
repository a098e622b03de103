/*
 * Checks that the homework list returns stored values unchanged, with its keys in a fixed order
 * and written as JSON.stringify would write them. The before hook inserts CASES directly into the
 * database, for a class of its own with two pupils, and keeps the generated ids. From a case and
 * those ids, expected rebuilds the list item that the reply is compared with. The last test
 * deletes the homework, so it has to run after the comparison.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO } from '../src/seed';
import { call, login, startServer, type TestServer } from './helpers';

// Texts that a hand-made JSON writer gets wrong. PostgreSQL holds no NUL in a text.
const AWKWARD = [
  'Guillemets " et barre \\ oblique /',
  'Tab\t, retour\r\nà la ligne, \u0001 \u001f \u007f',
  'Séparateurs \u2028 et \u2029, </script>',
  'العربية مع 😀 et 👨‍👩‍👧',
].join(' | ');

/**
 * Null means that no file rows are inserted, and the reply must then hold null, not an empty
 * array.
 */
type File = string[] | null;
type InfoRecord = {
  /**
   * The flags are stored as 0 or 1 and must come back as booleans.
   */
  seen: number;
  seenAt: string | null;
  note: string;
  done: number;
  repense: string | null;
  /**
   * This value, not the number of files, decides whether the reply has a file list: set with no
   * files gives an empty list, null gives no key.
   */
  answeredAt: number | null;
  files: string[];
};
type Case = {
  title: string;
  content: string;
  remarque: string | null;
  correction: string | null;
  color: string | null;
  publish: string;
  due: string | null;
  attachments: File;
  corrections: File;
  /** The first pupil's record; the second pupil has none. */
  record: InfoRecord | null;
};

// Newest first as the list shows them; the last two share their date and go by id.
const CASES: Case[] = [
  {
    title: AWKWARD,
    content: `${AWKWARD}\n${AWKWARD}`,
    remarque: AWKWARD,
    correction: AWKWARD,
    color: '#BE52F2',
    publish: '2030-05-04 10:00:00',
    due: '2030-05-11 08:30:00',
    attachments: ['/uploads/z-first.png', '/uploads/a-second.png', '/uploads/"é".png'],
    corrections: ['/uploads/corrige.png'],
    record: {
      seen: 1,
      seenAt: '2030-05-04 18:00:00',
      note: AWKWARD,
      done: 1,
      repense: AWKWARD,
      answeredAt: 1_900_000_000,
      files: ['/uploads/r-b.jpg', '/uploads/r-a.jpg'],
    },
  },
  {
    title: 'Vides',
    content: '',
    remarque: '',
    correction: '',
    color: '',
    publish: '2030-05-03 10:00:00',
    due: null,
    attachments: null,
    corrections: null,
    record: {
      seen: 0,
      seenAt: null,
      note: '',
      done: 0,
      repense: null,
      answeredAt: null,
      files: [],
    },
  },
  {
    title: 'Répondu sans photo',
    content: 'x',
    remarque: null,
    correction: null,
    color: null,
    publish: '2030-05-02 10:00:00',
    due: '2030-05-02 12:00:00',
    attachments: null,
    corrections: ['/uploads/c1.png', '/uploads/c0.png'],
    record: {
      seen: 1,
      seenAt: '2030-05-02 11:00:00',
      note: 'Fait',
      done: 0,
      repense: '',
      answeredAt: 1_900_000_100,
      files: [],
    },
  },
  {
    title: 'Même date, plus ancien',
    content: 'y',
    remarque: 'r',
    correction: null,
    color: '#000000',
    publish: '2030-05-01 10:00:00',
    due: null,
    attachments: ['/uploads/seule.png'],
    corrections: null,
    record: null,
  },
  {
    title: 'Même date, plus récent',
    content: 'z',
    remarque: null,
    correction: 'c',
    color: null,
    publish: '2030-05-01 10:00:00',
    due: null,
    attachments: null,
    corrections: null,
    record: null,
  },
];

/**
 * The awkward text also goes into the teacher's name, so values read from other tables than
 * homework are covered too.
 */
const TEACHER = `Mme "Ben" \\ Ali ${AWKWARD}`;
const SUBJECT = { matiere: 'Mathématiques "avancées"', matiereAr: 'الرياضيات 😀' };

describe('the homework list holds every stored value as it is', () => {
  let s: TestServer;
  let token: string;
  const pupils: number[] = [];
  // Kept parallel to CASES: ids[k] is the database id of CASES[k].
  const ids: number[] = [];
  // Keyed by the case object itself; a case without a record has no entry.
  const recordIds = new Map<Case, number>();

  before(async () => {
    s = await startServer();
    token = await login(s.app, DEMO.parent.phone, DEMO.parent.password);
    const db = s.app.kivano.db;
    // Takes an insert that has not run yet, adds the returning clause and runs it, so rows can
    // refer to ids the database has just given out.
    const insertId = async (query: { returning(c: 'id'): any }) =>
      ((await query.returning('id').executeTakeFirstOrThrow()) as { id: number }).id;
    const classId = await insertId(
      db.insertInto('classes').values({ grade: 'Classe à part', gradeAr: 'قسم' }),
    );
    const teacherId = await insertId(db.insertInto('teachers').values({ fullname: TEACHER }));
    const subjectId = await insertId(db.insertInto('subjects').values(SUBJECT));
    // Both pupils get the demo parent and the same class, so one token can read both lists and
    // both hold the same homework.
    for (const n of [1, 2]) {
      const userId = await insertId(
        db.insertInto('users').values({
          type: 'eleve',
          username: `07990000${n}`,
          fullname: `Élève ${n}`,
          created_at: new Date().toISOString(),
        }),
      );
      pupils.push(
        await insertId(
          db
            .insertInto('eleves')
            .values({ user_id: userId, parent_id: DEMO.parent.id, class_id: classId }),
        ),
      );
    }
    // Inserted oldest first: of the two sharing a date, the one listed first gets the larger id.
    // Files go in an order other than their names'.
    for (const c of [...CASES].reverse()) {
      const id = await insertId(
        db.insertInto('homework').values({
          class_id: classId,
          teacher_id: teacherId,
          subject_id: subjectId,
          title: c.title,
          content: c.content,
          remarque: c.remarque,
          correction: c.correction,
          color: c.color,
          publish_date: c.publish,
          return_date: c.due,
        }),
      );
      // The loop runs from the last case to the first, so putting each id at the front restores
      // the order of CASES.
      ids.unshift(id);
      for (const [kind, paths] of [
        ['attachment', c.attachments],
        ['correction', c.corrections],
      ] as const) {
        // Rows are inserted one at a time to fix their order. The list must follow it, so
        // z-first.png stays ahead of a-second.png.
        for (const path of paths ?? []) {
          await db.insertInto('homework_files').values({ homework_id: id, kind, path }).execute();
        }
      }
      if (c.record) {
        const r = c.record;
        // Records go to the first pupil alone, which leaves the second to show the same homework
        // with an empty info_hw.
        const recordId = await insertId(
          db.insertInto('info_hw').values({
            homework_id: id,
            eleve_id: pupils[0],
            seen: r.seen,
            seen_at: r.seenAt,
            note: r.note,
            done: r.done,
            repense: r.repense,
            answered_at: r.answeredAt,
          }),
        );
        recordIds.set(c, recordId);
        for (const path of r.files) {
          await db.insertInto('info_hw_files').values({ info_hw_id: recordId, path }).execute();
        }
      }
    }
  });
  // If startServer fails, s is never set, and the optional call keeps a second error from this
  // hook out of the report.
  after(() => s?.close());

  /** The list item for a case, as the app reads it: keys in this order, the empty ones out. */
  function expected(c: Case, id: number, withRecord: boolean) {
    const r = c.record;
    // The order in which keys are written here is part of the expectation, because the test
    // compares key lists. A null answer text is expected as an empty string. The third case has
    // answeredAt but no files, so it expects an empty file list, while the second has neither and
    // expects no file key.
    const item: { [key: string]: unknown } = {
      id,
      title: c.title,
      content: c.content,
      professeur: TEACHER,
      matiere: SUBJECT.matiere,
      matiereAr: SUBJECT.matiereAr,
      publishDate: { date: c.publish },
      ReturnDate: c.due === null ? null : { date: c.due },
      file: c.attachments,
      correctionFile: c.corrections,
      info_hw:
        withRecord && r
          ? {
              id: recordIds.get(c),
              seen: r.seen === 1,
              seenAt: r.seenAt === null ? null : { date: r.seenAt },
              note: r.note,
              done: r.done === 1,
              repense: r.repense ?? '',
              ...(r.answeredAt === null ? {} : { file: r.files }),
            }
          : [],
    };
    // These three follow info_hw when present. Null and the empty string both leave the key out,
    // so the second case has none of them, while the colour #000000 is a non-empty string and
    // stays.
    if (c.remarque) item.remarque = c.remarque;
    if (c.correction) item.correction = c.correction;
    if (c.color) item.color = c.color;
    return item;
  }

  it('for a pupil with records and one without, read afresh and kept', async () => {
    for (const [n, pupil] of pupils.entries()) {
      const replies = [];
      for (let i = 0; i < 2; i++) {
        // The requests run one after the other, so the second can be answered from whatever the
        // first left behind, and it must give the same text.
        replies.push(await call(s.app, 'GET', `/api/v1/homework/eleve/${pupil}`, { token }));
      }
      const [fresh, kept] = replies;
      assert.equal(fresh.status, 200, fresh.raw);
      assert.equal(kept.raw, fresh.raw);
      // Valid JSON, written as JSON.stringify would write the same values.
      assert.equal(JSON.stringify(fresh.body), fresh.raw);
      assert.deepEqual(Object.keys(fresh.body), ['status', 'result']);
      assert.equal(fresh.body.status, 'success');
      const items = fresh.body.result as { [key: string]: unknown }[];
      assert.equal(items.length, CASES.length);
      CASES.forEach((c, k) => {
        // Only the first pupil, at index 0, has records.
        const want = expected(c, ids[k], n === 0);
        const got = items[k];
        const label = `pupil ${n + 1}, "${c.title.slice(0, 24)}"`;
        // deepEqual ignores the order of keys in objects, so the key lists are compared
        // separately, here and for info_hw below.
        assert.deepEqual(Object.keys(got), Object.keys(want), label);
        for (const key of Object.keys(want))
          assert.deepEqual(got[key], want[key], `${label}: ${key}`);
        if (!Array.isArray(want.info_hw)) {
          assert.deepEqual(
            Object.keys(got.info_hw as object),
            Object.keys(want.info_hw as object),
            label,
          );
        }
      });
    }
  });

  it('is an empty list for a pupil whose class has no homework', async () => {
    const db = s.app.kivano.db;
    // The previous test has already read this pupil's list, so the empty reply also shows that
    // rows deleted directly in the database no longer appear.
    await db.deleteFrom('homework').where('id', 'in', ids).execute();
    const res = await call(s.app, 'GET', `/api/v1/homework/eleve/${pupils[0]}`, { token });
    // The raw text is compared, so the empty list must be written as an array, without spaces or
    // further keys.
    assert.equal(res.raw, '{"status":"success","result":[]}');
  });
});
