// The demo school seeded into an empty database. Browser tests import DEMO for the facts.
import type { Config } from './config';
import { DEFAULT_DEMO_PARENT_PASSWORD, DEFAULT_DEMO_PUPIL_PASSWORD } from './config';
import { hashPassword } from './crypto';
import type { DB } from './db';
import { createPreparedParent } from './model';
import { solidPng, type PictureStore } from './pictures';
import type { MessageTransport } from './transport';

type Rgb = [number, number, number];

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

const CLASSES = [
  { id: 1, grade: '5ème année primaire', gradeAr: 'السنة الخامسة ابتدائي' },
  { id: 2, grade: '3ème année primaire', gradeAr: 'السنة الثالثة ابتدائي' },
];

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

const BLUE: Rgb = [105, 121, 248];
const PURPLE: Rgb = [190, 82, 242];
const ORANGE: Rgb = [255, 162, 107];
const GREEN: Rgb = [0, 196, 140];
const RED: Rgb = [255, 100, 124];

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
  return HOMEWORK.filter((h) => h.classId === classId)
    .sort((a, b) => (a.publish === b.publish ? b.id - a.id : a.publish < b.publish ? 1 : -1))
    .map((h) => ({ id: h.id, title: h.title, dueDate: h.due ?? null }));
}

const yanisHomework = titlesInServerOrder(1);
const linaHomework = titlesInServerOrder(2);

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

export function isEmpty(db: DB): boolean {
  return !db.prepare('SELECT 1 FROM users LIMIT 1').get();
}

export async function seedDemo(
  db: DB,
  pictures: PictureStore,
  transport: MessageTransport,
  config: Config,
  codeKey: Buffer,
): Promise<void> {
  const parentHash = await hashPassword(config.demoParentPassword);
  const pupilHash = await hashPassword(config.demoPupilPassword);
  const picture = (rgb: Rgb) => pictures.save(solidPng(320, 240, rgb));
  const created = new Date().toISOString();

  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (id, type, username, email, fullname, address, image, primaryphone,
         password_hash, registered, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const { parent, children, pupil } = DEMO;
    user.run(
      parent.id,
      'parent',
      parent.phone,
      parent.email,
      parent.fullname,
      '12 rue Didouche Mourad, Alger',
      '',
      parent.phone,
      parentHash,
      1,
      created,
    );
    user.run(
      pupil.userId,
      'eleve',
      children[0].username,
      null,
      children[0].fullname,
      '12 rue Didouche Mourad, Alger',
      picture(PURPLE),
      children[0].username,
      pupilHash,
      1,
      created,
    );
    // Lina has no account of her own yet: no password, not registered.
    user.run(
      3,
      'eleve',
      children[1].username,
      null,
      children[1].fullname,
      '12 rue Didouche Mourad, Alger',
      '',
      children[1].username,
      null,
      0,
      created,
    );

    for (const c of CLASSES) {
      db.prepare('INSERT INTO classes (id, grade, gradeAr) VALUES (?, ?, ?)').run(
        c.id,
        c.grade,
        c.gradeAr,
      );
    }
    const eleve = db.prepare(
      'INSERT INTO eleves (id, user_id, parent_id, class_id) VALUES (?, ?, ?, ?)',
    );
    eleve.run(children[0].id, pupil.userId, parent.id, 1);
    eleve.run(children[1].id, 3, parent.id, 2);
    for (const s of SUBJECTS) {
      db.prepare('INSERT INTO subjects (id, matiere, matiereAr) VALUES (?, ?, ?)').run(
        s.id,
        s.matiere,
        s.matiereAr,
      );
    }
    for (const t of TEACHERS) {
      db.prepare('INSERT INTO teachers (id, fullname) VALUES (?, ?)').run(t.id, t.fullname);
    }

    const homework = db.prepare(
      `INSERT INTO homework (id, class_id, teacher_id, subject_id, title, content, remarque,
         publish_date, return_date, color, correction) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const file = db.prepare(
      'INSERT INTO homework_files (homework_id, kind, path) VALUES (?, ?, ?)',
    );
    for (const h of HOMEWORK) {
      homework.run(
        h.id,
        h.classId,
        h.teacherId,
        h.subjectId,
        h.title,
        h.content,
        h.remarque ?? null,
        h.publish,
        h.due ?? null,
        h.color ?? null,
        h.correction ?? null,
      );
      for (const rgb of h.attachments ?? []) file.run(h.id, 'attachment', picture(rgb));
      for (const rgb of h.correctionPictures ?? []) file.run(h.id, 'correction', picture(rgb));
    }

    const { answered, seenNotAnswered } = DEMO;
    const answer = db
      .prepare(
        `INSERT INTO info_hw (homework_id, eleve_id, seen, seen_at, note, done, repense, answered_at)
         VALUES (?, ?, 1, '2026-3-2 18:4:5', '', 1, ?, ?)`,
      )
      .run(answered.homeworkId, answered.eleveId, answered.repense, Math.floor(Date.now() / 1000));
    db.prepare('INSERT INTO info_hw_files (info_hw_id, path) VALUES (?, ?)').run(
      Number(answer.lastInsertRowid),
      picture(BLUE),
    );
    db.prepare(
      `INSERT INTO info_hw (homework_id, eleve_id, seen, seen_at, note, done)
       VALUES (?, ?, 1, '2026-3-4 19:30:0', '', 1)`,
    ).run(seenNotAnswered.homeworkId, seenNotAnswered.eleveId);
  })();

  try {
    await createPreparedParent(db, transport, codeKey, DEMO.prepared);
  } catch (error) {
    // The account exists whatever happened to the message; the code is in DEMO.
    if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(DEMO.prepared.id) === undefined)
      throw error;
    console.warn(`registration code message not sent: ${(error as Error).message}`);
  }
}

/** A parent whose one child has `count` homework, for the list benchmark. */
export async function seedBench(db: DB, config: Config, count: number): Promise<void> {
  const { bench } = DEMO;
  if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(bench.id)) return;
  const hash = await hashPassword(config.demoParentPassword);
  db.transaction(() => {
    const created = new Date().toISOString();
    db.prepare(
      `INSERT INTO users (id, type, username, fullname, primaryphone, password_hash, registered, created_at)
       VALUES (?, 'parent', ?, 'Parent Banc', ?, ?, 1, ?)`,
    ).run(bench.id, bench.phone, bench.phone, hash, created);
    db.prepare(
      `INSERT INTO users (id, type, username, fullname, primaryphone, registered, created_at)
       VALUES (?, 'eleve', '0550000091', 'Élève Banc', '0550000091', 0, ?)`,
    ).run(bench.id + 1, created);
    db.prepare(
      "INSERT INTO classes (id, grade, gradeAr) VALUES (?, 'Classe de test', 'قسم الاختبار')",
    ).run(bench.id);
    db.prepare('INSERT INTO eleves (id, user_id, parent_id, class_id) VALUES (?, ?, ?, ?)').run(
      bench.childId,
      bench.id + 1,
      bench.id,
      bench.id,
    );
    if (!db.prepare('SELECT 1 FROM subjects LIMIT 1').get()) {
      db.prepare(
        "INSERT INTO subjects (id, matiere, matiereAr) VALUES (1, 'Mathématiques', 'الرياضيات')",
      ).run();
    }
    if (!db.prepare('SELECT 1 FROM teachers LIMIT 1').get()) {
      db.prepare("INSERT INTO teachers (id, fullname) VALUES (1, 'M. Mourad Saadi')").run();
    }
    const subject = (db.prepare('SELECT id FROM subjects LIMIT 1').get() as { id: number }).id;
    const teacher = (db.prepare('SELECT id FROM teachers LIMIT 1').get() as { id: number }).id;
    const insert = db.prepare(
      `INSERT INTO homework (class_id, teacher_id, subject_id, title, content, publish_date, return_date, color)
       VALUES (?, ?, ?, ?, ?, ?, ?, '#BE52F2')`,
    );
    for (let i = 0; i < count; i++) {
      const day = new Date(Date.UTC(2025, 0, 1) + i * 3600_000);
      const stamp = day.toISOString().slice(0, 19).replace('T', ' ');
      insert.run(
        bench.id,
        teacher,
        subject,
        `Devoir ${i + 1}`,
        `Exercices de la fiche ${i + 1}.`,
        stamp,
        i % 3 === 0 ? null : stamp,
      );
    }
  })();
}
