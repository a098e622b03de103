// Shapes of the large success replies, which Fastify writes with fast-json-stringify instead of
// JSON.stringify. A field left out here is left out of the reply: each one the app reads must
// be listed (src/api/records.ts). The homework list is written by the database instead
// (homeworkList.ts); its tests hold it to this shape.

const text = { type: 'string' } as const;
const id = { type: 'integer' } as const;
const dateRecord = { type: 'object', properties: { date: text } } as const;
const dateOrNull = { type: ['object', 'null'], properties: { date: text } } as const;
const paths = { type: 'array', items: text } as const;
const pathsOrNull = { type: ['array', 'null'], items: text } as const;

/** The pupil's record for one homework, or [] while he has none (both under one type list,
 *  which fast-json-stringify tells apart without validating). */
const infoHw = {
  type: ['object', 'array'],
  items: {},
  properties: {
    id,
    seen: { type: 'boolean' },
    seenAt: dateOrNull,
    note: text,
    done: { type: 'boolean' },
    repense: text,
    file: paths,
  },
} as const;

const homeworkItem = {
  type: 'object',
  properties: {
    id,
    title: text,
    content: text,
    professeur: text,
    matiere: text,
    matiereAr: text,
    publishDate: dateRecord,
    ReturnDate: dateOrNull,
    file: pathsOrNull,
    correctionFile: pathsOrNull,
    info_hw: infoHw,
    remarque: text,
    correction: text,
    color: text,
  },
} as const;

const eleve = {
  type: 'object',
  properties: {
    id,
    fullname: text,
    username: text,
    image: text,
    grade: text,
    gradeAr: text,
    nbrHW: { type: 'integer' },
    address: text,
  },
} as const;

const success = (item: object) => ({
  200: {
    type: 'object',
    properties: { status: text, result: { type: 'array', items: item } },
  },
});

export const HOMEWORK_LIST_REPLY = success(homeworkItem);
export const ELEVE_LIST_REPLY = success(eleve);
