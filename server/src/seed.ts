// The demo school seeded into an empty database. Browser tests import DEMO for the facts.
import type { Config } from './config';
import { DEFAULT_DEMO_PARENT_PASSWORD, DEFAULT_DEMO_PUPIL_PASSWORD } from './config';
import { hashPassword } from './crypto';
import { lockForSeeding, syncIdSequences, type DB, type Store } from './db';
import { createPreparedParent } from './model';
import { solidPng, type PictureStore } from './pictures';
import type { MessageTransport } from './transport';

type Rgb = [number, number, number];

/**
 * Optional fields left out become null columns or no file rows. Dates are zero-padded 'YYYY-MM-DD
 * HH:MM:SS' text, and publish must keep that shape because it is sorted as a string.
 */
type HomeworkSeed = {
  id: number;
  classId: 1 | 2;
  subjectId: number;
  teacherId: number;
  title: string;
  content: string;
  remarque?: string;
  publish: string;
  due?: string;
  color?: string;
  attachments?: Rgb[];
  correction?: string;
  correctionPictures?: Rgb[];
};

/**
 * Position and id both matter: DEMO takes the first child's grade from CLASSES[0] and the second's
 * from CLASSES[1], while their eleves rows use class_id 1 and 2. Reordering this list would make
 * the two disagree.
 */
const CLASSES = [
  { id: 1, grade: '5ème année primaire', gradeAr: 'السنة الخامسة ابتدائي' },
  { id: 2, grade: '3ème année primaire', gradeAr: 'السنة الثالثة ابتدائي' },
];

/**
 * Inserted unchanged, so the keys must be the column names of the subjects table. HOMEWORK refers
 * to these ids through subjectId.
 */
const SUBJECTS = [
  { id: 1, matiere: 'Mathématiques', matiereAr: 'الرياضيات' },
  { id: 2, matiere: 'Français', matiereAr: 'اللغة الفرنسية' },
  { id: 3, matiere: 'Langue arabe', matiereAr: 'اللغة العربية' },
  { id: 4, matiere: 'Sciences', matiereAr: 'العلوم' },
  { id: 5, matiere: 'Histoire-Géographie', matiereAr: 'التاريخ والجغرافيا' },
];

const TEACHERS = [
  { id: 1, fullname: 'M. Mourad Saadi' },
  { id: 2, fullname: 'Mme Amel Kaci' },
  { id: 3, fullname: 'Mme Samia Rahmani' },
  { id: 4, fullname: 'M. Rachid Belkacem' },
];

/**
 * The same colors as the hex values in HOMEWORK: 105, 121, 248 is #6979F8. Here they fill the
 * generated pictures.
 */
const BLUE: Rgb = [105, 121, 248];
const PURPLE: Rgb = [190, 82, 242];
const ORANGE: Rgb = [255, 162, 107];
const GREEN: Rgb = [0, 196, 140];
const RED: Rgb = [255, 100, 124];

/**
 * Ids are fixed because DEMO refers to them: homework 1 is the answered one and homework 2 the
 * seen one, and both must stay in class 1, the class of the pupil who holds those records. Each
 * subjectId and teacherId must exist in the lists above.
 */
const HOMEWORK: HomeworkSeed[] = [
  // Class 1: Yanis
  {
    id: 1,
    classId: 1,
    subjectId: 1,
    teacherId: 1,
    title: 'Problèmes de fractions',
    content: 'Résoudre les exercices 3, 4 et 5 de la page 42 du manuel.',
    remarque: 'Écrire les étapes du calcul.',
    publish: '2026-03-02 08:30:00',
    due: '2026-03-04 08:00:00',
    color: '#FFA26B',
    attachments: [ORANGE],
    correction: 'Exercice 3 : 3/4. Exercice 4 : 5/6. Exercice 5 : 7/8.',
    correctionPictures: [GREEN],
  },
  {
    id: 2,
    classId: 1,
    subjectId: 2,
    teacherId: 2,
    title: 'Conjugaison au passé composé',
    content: 'Conjuguer les verbes aller, finir et prendre au passé composé.',
    publish: '2026-03-03 09:15:00',
    due: '2026-03-06 08:00:00',
    color: '#6979F8',
  },
  {
    id: 3,
    classId: 1,
    subjectId: 3,
    teacherId: 3,
    title: 'Lecture : le renard et le corbeau',
    content: 'Lire le texte et répondre aux questions de compréhension.',
    publish: '2026-03-04 10:00:00',
    color: '#BE52F2',
    attachments: [PURPLE, BLUE],
  },
  {
    id: 4,
    classId: 1,
    subjectId: 4,
    teacherId: 4,
    title: 'Le cycle de l’eau',
    content: 'Dessiner le cycle de l’eau et nommer chaque étape.',
    remarque: 'Utiliser des crayons de couleur.',
    publish: '2026-03-05 09:07:02',
    due: '2026-03-12 08:00:00',
    color: '#00C48C',
    attachments: [BLUE],
    correction: 'Évaporation, condensation, précipitations, ruissellement.',
    correctionPictures: [BLUE, GREEN],
  },
  {
    id: 5,
    classId: 1,
    subjectId: 1,
    teacherId: 1,
    title: 'Tables de multiplication',
    content: 'Réviser les tables de 7, 8 et 9.',
    publish: '2026-03-08 08:00:00',
  },
  {
    id: 6,
    classId: 1,
    subjectId: 5,
    teacherId: 4,
    title: 'Les régions de l’Algérie',
    content: 'Situer sur la carte le Tell, les Hauts Plateaux et le Sahara.',
    publish: '2026-03-09 11:20:00',
    due: '2026-03-16 08:00:00',
    color: '#FF647C',
    attachments: [RED],
  },
  {
    id: 7,
    classId: 1,
    subjectId: 2,
    teacherId: 2,
    title: 'Dictée préparée',
    content: 'Apprendre les mots de la liste 12.',
    publish: '2026-03-10 14:00:00',
    due: '2026-03-13 08:00:00',
    color: '#FFA26B',
    correction: 'La dictée sera corrigée en classe ; voir les mots soulignés.',
  },
  {
    id: 8,
    classId: 1,
    subjectId: 3,
    teacherId: 3,
    title: 'Expression écrite',
    content: 'Écrire cinq phrases sur ta journée du vendredi.',
    publish: '2026-03-11 09:00:00',
    color: '#6979F8',
  },
  // Class 2: Lina
  {
    id: 9,
    classId: 2,
    subjectId: 1,
    teacherId: 1,
    title: 'Additions à retenue',
    content: 'Faire les additions de la fiche distribuée en classe.',
    publish: '2026-03-03 08:45:00',
    due: '2026-03-05 08:00:00',
    color: '#00C48C',
    attachments: [GREEN],
    correction: '245 + 178 = 423 ; 369 + 254 = 623.',
  },
  {
    id: 10,
    classId: 2,
    subjectId: 2,
    teacherId: 2,
    title: 'Les sons [on] et [an]',
    content: 'Trouver dix mots avec le son [on] et dix avec le son [an].',
    publish: '2026-03-05 10:30:00',
    color: '#BE52F2',
  },
  {
    id: 11,
    classId: 2,
    subjectId: 4,
    teacherId: 4,
    title: 'Les animaux de la ferme',
    content: 'Coller l’image de trois animaux et écrire ce qu’ils mangent.',
    publish: '2026-03-07 09:00:00',
    due: '2026-03-14 08:00:00',
    attachments: [ORANGE, RED],
    correctionPictures: [PURPLE],
  },
  {
    id: 12,
    classId: 2,
    subjectId: 3,
    teacherId: 3,
    title: 'Récitation',
    content: 'Apprendre les deux premières strophes du poème.',
    remarque: 'Réciter à voix haute devant un parent.',
    publish: '2026-03-10 08:15:00',
    due: '2026-03-17 08:00:00',
    color: '#FF647C',
  },
  {
    id: 13,
    classId: 2,
    subjectId: 1,
    teacherId: 1,
    title: 'Compter de 5 en 5',
    content: 'Compléter la suite jusqu’à 200.',
    publish: '2026-03-12 13:00:00',
  },
];

/** Server order of a class's homework: newest first. */
function titlesInServerOrder(classId: number) {
  // filter returns a new array, so sorting leaves HOMEWORK in its own order. Later publish text
  // comes first, so homework 6 (2026-03-09) precedes homework 5 (2026-03-08); equal dates fall
  // back to the higher id.
  return HOMEWORK.filter((h) => h.classId === classId)
    .sort((a, b) => (a.publish === b.publish ? b.id - a.id : a.publish < b.publish ? 1 : -1))
    .map((h) => ({ id: h.id, title: h.title, dueDate: h.due ?? null }));
}

/**
 * Class 1 gives eight entries starting with homework 8, and class 2 gives five starting with
 * homework 13. DEMO derives its counts from these lists, so they follow changes to HOMEWORK.
 */
const yanisHomework = titlesInServerOrder(1);
const linaHomework = titlesInServerOrder(2);

/**
 * Facts shared by the seeding functions and their callers. Passwords are read from the environment
 * when the module loads, and || makes an empty variable fall back to the default too. The seeding
 * functions hash the passwords in config instead, so both must hold the same values for a sign-in
 * with these facts to work.
 */
export const DEMO = {
  parent: {
    id: 1,
    phone: '0550000001',
    email: 'parent@kivano.test',
    password: process.env.DEMO_PARENT_PASSWORD || DEFAULT_DEMO_PARENT_PASSWORD,
    fullname: 'Karim Benali',
  },
  /** The parent's children, in server order. */
  children: [
    {
      id: 11,
      fullname: 'Yanis Benali',
      username: '0550000002',
      grade: CLASSES[0].grade,
      gradeAr: CLASSES[0].gradeAr,
      hasPicture: true,
      homeworkCount: yanisHomework.length,
      homework: yanisHomework,
    },
    {
      id: 12,
      fullname: 'Lina Benali',
      username: '0550000003',
      grade: CLASSES[1].grade,
      gradeAr: CLASSES[1].gradeAr,
      hasPicture: false,
      homeworkCount: linaHomework.length,
      homework: linaHomework,
    },
  ],
  /** Yanis (the first child) also has his own pupil account. */
  pupil: {
    userId: 2,
    eleveId: 11,
    phone: '0550000002',
    password: process.env.DEMO_PUPIL_PASSWORD || DEFAULT_DEMO_PUPIL_PASSWORD,
    fullname: 'Yanis Benali',
  },
  /** Answered by Yanis: a note and one photo. */
  answered: { eleveId: 11, homeworkId: 1, repense: 'Voici mes réponses, page 42.', photos: 1 },
  /** Seen by Yanis, not answered yet. */
  seenNotAnswered: { eleveId: 11, homeworkId: 2 },
  /** A parent account waiting for registration with its code. */
  prepared: {
    id: 4,
    phone: '0550000004',
    email: 'nadia.haddad@kivano.test',
    fullname: 'Nadia Haddad',
    code: '482913',
  },
  homeworkCounts: [yanisHomework.length, linaHomework.length],
  /** Seeded only with BENCH_HOMEWORK=N: a parent whose one child holds N homework. */
  bench: {
    id: 90,
    phone: '0550000090',
    password: process.env.DEMO_PARENT_PASSWORD || DEFAULT_DEMO_PARENT_PASSWORD,
    childId: 90,
  },
} as const;

/**
 * Looks only at users, and one row of any kind is enough to count as not empty.
 */
export async function isEmpty(db: DB): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * Seeds the demo school when the database is empty. Instances starting together on one
 * PostgreSQL take turns through a lock, and only the first one finds it empty.
 */
export async function seedDemo(
  store: Store,
  pictures: PictureStore,
  transport: MessageTransport,
  config: Config,
  codeKey: Buffer,
): Promise<void> {
  // Hashing is slow by design, so it happens before the transaction and does not lengthen the time
  // the seeding lock is held.
  const parentHash = await hashPassword(config.demoParentPassword);
  const pupilHash = await hashPassword(config.demoPupilPassword);
  // Paths of the pictures saved so far. A rollback undoes rows but not these saves, so the list is
  // what lets the failure path clean up.
  const saved: string[] = [];
  const picture = async (rgb: Rgb) => {
    const path = await pictures.save(solidPng(320, 240, rgb));
    saved.push(path);
    return path;
  };
  const created = new Date().toISOString();
  const { parent, children, pupil, answered, seenNotAnswered } = DEMO;
  const address = '12 rue Didouche Mourad, Alger';

  let seeded: boolean;
  try {
    seeded = await store.db.transaction().execute(async (db) => {
      // The lock must come before the emptiness check. In the other order, two instances could
      // both see no users and both insert the same ids.
      await lockForSeeding(db, store.engine);
      if (!(await isEmpty(db))) return false;
      // Ids are given explicitly because later rows and DEMO depend on them: 1 is the parent, 2
      // and 3 are the children's accounts.
      await db
        .insertInto('users')
        .values([
          {
            id: parent.id,
            type: 'parent',
            username: parent.phone,
            email: parent.email,
            fullname: parent.fullname,
            address,
            image: '',
            primaryphone: parent.phone,
            password_hash: parentHash,
            registered: 1,
            created_at: created,
          },
          {
            id: pupil.userId,
            type: 'eleve',
            username: children[0].username,
            email: null,
            fullname: children[0].fullname,
            address,
            image: await picture(PURPLE),
            primaryphone: children[0].username,
            password_hash: pupilHash,
            registered: 1,
            created_at: created,
          },
          // Lina has no account of her own yet: no password, not registered.
          {
            id: 3,
            type: 'eleve',
            username: children[1].username,
            email: null,
            fullname: children[1].fullname,
            address,
            image: '',
            primaryphone: children[1].username,
            password_hash: null,
            registered: 0,
            created_at: created,
          },
        ])
        .execute();
      await db.insertInto('classes').values(CLASSES).execute();
      // A child has two ids: 11 and 12 are the eleves keys used by homework records, while 2 and 3
      // are the users rows behind them. class_id decides which homework the child sees.
      await db
        .insertInto('eleves')
        .values([
          { id: children[0].id, user_id: pupil.userId, parent_id: parent.id, class_id: 1 },
          { id: children[1].id, user_id: 3, parent_id: parent.id, class_id: 2 },
        ])
        .execute();
      await db.insertInto('subjects').values(SUBJECTS).execute();
      await db.insertInto('teachers').values(TEACHERS).execute();

      for (const h of HOMEWORK) {
        await db
          .insertInto('homework')
          .values({
            id: h.id,
            class_id: h.classId,
            teacher_id: h.teacherId,
            subject_id: h.subjectId,
            title: h.title,
            content: h.content,
            remarque: h.remarque ?? null,
            publish_date: h.publish,
            return_date: h.due ?? null,
            color: h.color ?? null,
            correction: h.correction ?? null,
          })
          .execute();
        // Tags each color with the kind stored beside its path. Homework 4 yields three rows: one
        // attachment, then two corrections. as const keeps kind a literal type instead of a plain
        // string.
        const files = [
          ...(h.attachments ?? []).map((rgb) => ['attachment', rgb] as const),
          ...(h.correctionPictures ?? []).map((rgb) => ['correction', rgb] as const),
        ];
        // Saved and inserted one after the other, so rows are created in the order the colors are
        // listed.
        for (const [kind, rgb] of files) {
          await db
            .insertInto('homework_files')
            .values({ homework_id: h.id, kind, path: await picture(rgb) })
            .execute();
        }
      }

      // The answered record needs its generated id for the photo row below. answered_at is in
      // whole seconds, so the milliseconds from Date.now() are divided and rounded down:
      // 1700000000999 becomes 1700000000.
      const answer = await db
        .insertInto('info_hw')
        .values({
          homework_id: answered.homeworkId,
          eleve_id: answered.eleveId,
          seen: 1,
          seen_at: '2026-3-2 18:4:5',
          note: '',
          done: 1,
          repense: answered.repense,
          answered_at: Math.floor(Date.now() / 1000),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // One photo row, which must agree with photos: 1 in DEMO.answered.
      await db
        .insertInto('info_hw_files')
        .values({ info_hw_id: answer.id, path: await picture(BLUE) })
        .execute();
      // Leaves out repense and answered_at, which is what sets a seen record apart from an
      // answered one, although done is already 1.
      await db
        .insertInto('info_hw')
        .values({
          homework_id: seenNotAnswered.homeworkId,
          eleve_id: seenNotAnswered.eleveId,
          seen: 1,
          seen_at: '2026-3-4 19:30:0',
          note: '',
          done: 1,
        })
        .execute();
      // On PostgreSQL, inserting explicit ids does not advance the sequence behind the column.
      // Without this step a later generated id could collide with a seeded one.
      await syncIdSequences(db, store.engine);
      return true;
    });
  } catch (error) {
    await pictures.remove(saved);
    throw error;
  }
  // A database that already had users stops here, so the prepared parent is created only by the
  // instance that did the seeding.
  if (!seeded) {
    await pictures.remove(saved);
    return;
  }

  try {
    // Runs after the commit, on store.db and with its own error handling, so a failure here leaves
    // the demo school in place.
    await createPreparedParent(store.db, transport, codeKey, DEMO.prepared);
  } catch (error) {
    // The account exists whatever happened to the message; the code is in DEMO.
    const made = await store.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', DEMO.prepared.id)
      .executeTakeFirst();
    // The lookup tells two failures apart: with no account row the seeding is incomplete and the
    // error is passed on, while with the row present only a warning is logged.
    if (!made) throw error;
    console.warn(`registration code message not sent: ${(error as Error).message}`);
  }
  // Needed a second time because the prepared parent brings its own explicit id, 4, after the
  // first sync.
  await syncIdSequences(store.db, store.engine);
}

/** A parent whose one child has `count` homework, for the list benchmark. */
export async function seedBench(store: Store, config: Config, count: number): Promise<void> {
  // Can run on an empty database or after seedDemo. Running it first leaves users in the table, so
  // seedDemo would then find the database not empty and skip the demo school.
  const { bench } = DEMO;
  const hash = await hashPassword(config.demoParentPassword);
  await store.db.transaction().execute(async (db) => {
    await lockForSeeding(db, store.engine);
    // The parent's row marks the benchmark as seeded. A later call with another count changes
    // nothing, so a different size needs a database without this account.
    if (await db.selectFrom('users').select('id').where('id', '=', bench.id).executeTakeFirst())
      return;
    const created = new Date().toISOString();
    // The child's account takes bench.id + 1, that is 91, because users already holds the parent
    // as 90. The eleves and classes rows can use 90, since each table has its own ids.
    await db
      .insertInto('users')
      .values([
        {
          id: bench.id,
          type: 'parent',
          username: bench.phone,
          fullname: 'Parent Banc',
          primaryphone: bench.phone,
          password_hash: hash,
          registered: 1,
          created_at: created,
          email: null,
        },
        {
          id: bench.id + 1,
          type: 'eleve',
          username: '0550000091',
          fullname: 'Élève Banc',
          primaryphone: '0550000091',
          password_hash: null,
          registered: 0,
          created_at: created,
          email: null,
        },
      ])
      .execute();
    await db
      .insertInto('classes')
      .values({ id: bench.id, grade: 'Classe de test', gradeAr: 'قسم الاختبار' })
      .execute();
    await db
      .insertInto('eleves')
      .values({ id: bench.childId, user_id: bench.id + 1, parent_id: bench.id, class_id: bench.id })
      .execute();
    // Subjects and teachers left by the demo school are reused; a row is added only when the table
    // is empty, so id 1 cannot clash.
    if (!(await db.selectFrom('subjects').select('id').limit(1).executeTakeFirst())) {
      await db
        .insertInto('subjects')
        .values({ id: 1, matiere: 'Mathématiques', matiereAr: 'الرياضيات' })
        .execute();
    }
    if (!(await db.selectFrom('teachers').select('id').limit(1).executeTakeFirst())) {
      await db.insertInto('teachers').values({ id: 1, fullname: 'M. Mourad Saadi' }).execute();
    }
    // Read back without an order, because whichever row comes first will do: the benchmark needs
    // only some existing subject and teacher.
    const subject = await db.selectFrom('subjects').select('id').limit(1).executeTakeFirstOrThrow();
    const teacher = await db.selectFrom('teachers').select('id').limit(1).executeTakeFirstOrThrow();
    // Homework i is published i hours after 2025-01-01 00:00 UTC, so dates are distinct and rise
    // with i. For i = 25 the title is Devoir 26 and the stamp is 2025-01-02 01:00:00.
    const rows = Array.from({ length: count }, (_, i) => {
      const day = new Date(Date.UTC(2025, 0, 1) + i * 3600_000);
      // Cuts the milliseconds and the Z from the ISO text and swaps the T for a space, which gives
      // the same sortable form as the demo dates.
      const stamp = day.toISOString().slice(0, 19).replace('T', ' ');
      return {
        class_id: bench.id,
        teacher_id: teacher.id,
        subject_id: subject.id,
        title: `Devoir ${i + 1}`,
        content: `Exercices de la fiche ${i + 1}.`,
        publish_date: stamp,
        return_date: i % 3 === 0 ? null : stamp,
        color: '#BE52F2',
      };
    });
    // Bounded batches: both engines cap the parameters of one statement.
    for (let i = 0; i < rows.length; i += 500) {
      // Eight columns times 500 rows makes at most 4000 parameters a statement. A count of 1200
      // gives batches of 500, 500 and 200, and a count of 0 skips the loop, so no empty insert is
      // sent.
      await db
        .insertInto('homework')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // The homework ids were generated, but the users, classes and eleves rows above brought their
    // own, so the sequences must catch up before the commit.
    await syncIdSequences(db, store.engine);
  });
}
