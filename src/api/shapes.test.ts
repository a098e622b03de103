// The homework records' check, field by field, against the values a broken server may send.
import { readHomeworkList } from './shapes';

/**
 * Shared by the rows that need a well-formed date record. Its text is passed through as it is,
 * since the reader checks types and never parses a date.
 */
const DATE = { date: '2024-03-05 09:00:00' };

/** [what, the record sent, the record the screens get] */
const RECORDS: [string, unknown, unknown][] = [
  ['a proper record passes whole', { id: 1, title: 'T', ReturnDate: DATE }, null],
  ['a number id and a text id pass', { id: 'h-1' }, null],
  ['an id of another type goes', { id: { n: 1 }, title: 'T' }, { title: 'T' }],
  ['a true id goes', { id: true }, {}],
  ['a null id goes', { id: null }, {}],
  [
    'a number where a text is becomes its text',
    { title: 12, content: 0.5 },
    { title: '12', content: '0.5' },
  ],
  [
    'an object, a list, a boolean or null where a text is go',
    { title: {}, content: [], professeur: true, matiere: null },
    {},
  ],
  [
    'a null remark, correction and colour stay',
    { remarque: null, correction: null, color: null },
    null,
  ],
  ['a number remark becomes its text', { remarque: 3, color: 7 }, { remarque: '3', color: '7' }],
  ['a list remark goes', { remarque: ['x'], correction: {} }, {}],
  ['a publish date that is not a record goes', { publishDate: 'yesterday' }, {}],
  ['a null publish date goes', { publishDate: null }, {}],
  [
    'a due date that is not a record reads as none',
    { ReturnDate: '2024-03-05' },
    { ReturnDate: null },
  ],
  ['a list due date reads as none', { ReturnDate: [DATE] }, { ReturnDate: null }],
  ['a null due date stays', { ReturnDate: null }, null],
  [
    'a date of a number becomes its text',
    { publishDate: { date: 5 } },
    { publishDate: { date: '5' } },
  ],
  [
    'a date of an object goes, its record stays',
    { ReturnDate: { date: {}, tz: 'UTC' } },
    { ReturnDate: { tz: 'UTC' } },
  ],
  [
    'picture lists keep their texts only',
    { file: ['/a.jpg', 1, null, { p: 1 }], correctionFile: ['/c.jpg'] },
    { file: ['/a.jpg'], correctionFile: ['/c.jpg'] },
  ],
  [
    'a picture list that is not a list reads as none',
    { file: '/a.jpg', correctionFile: { 0: '/c.jpg' } },
    { file: null, correctionFile: null },
  ],
  [
    'a pupil record that is not a record reads as an empty list',
    { info_hw: null },
    { info_hw: [] },
  ],
  ['a pupil record of a text reads as an empty list', { info_hw: 'seen' }, { info_hw: [] }],
  ['the empty list of no pupil record stays', { info_hw: [] }, null],
  [
    'a pupil record of a list of records reads as an empty list',
    { info_hw: [{ seen: true }] },
    { info_hw: [] },
  ],
  [
    'a pupil record keeps its fields of their types',
    {
      info_hw: {
        id: 8,
        seen: true,
        repense: 'r',
        file: ['/r.jpg'],
        seenAt: DATE,
        note: 'n',
        done: true,
        response: { a: 1 },
      },
    },
    null,
  ],
  ['a pupil record with a null id keeps it', { info_hw: { id: null } }, null],
  [
    'a pupil record evens out its fields',
    {
      info_hw: {
        id: [],
        seen: 'yes',
        repense: 4,
        file: 'x',
        seenAt: 'now',
        note: {},
        done: 'whatever',
      },
    },
    { info_hw: { repense: '4', file: null, done: 'whatever' } },
  ],
  ['the app’s own pupil field is never taken from a reply', { id: 1, eleveId: 12 }, { id: 1 }],
  ['fields the app does not read pass as they are', { id: 1, extra: { deep: [1] }, n: null }, null],
];

// Each row of the table travels as a list of one, so a fault in one record cannot hide behind
// another. The tests after it cover the list itself.
describe('readHomeworkList', () => {
  it.each(RECORDS)('%s', (_what, sent, expected) => {
    // Sent through JSON, as a reply is.
    const result = readHomeworkList(JSON.parse(JSON.stringify([sent])));
    // A null third column means the record must come back as it was sent: `expected ?? sent` then
    // compares the result with the input.
    expect(result).toEqual({ ok: true, value: [expected ?? sent] });
    // `toEqual` takes a key holding undefined for a missing one, so the keys are compared too: for
    // `{ id: true }` the result must have no keys, not an `id` left undefined. This also pins the
    // order of the fields, but only at the top level. The `if` is there for the type; a failed
    // result has already thrown above.
    if (result.ok)
      expect(Object.keys(result.value[0])).toEqual(Object.keys((expected ?? sent) as object));
  });

  // Of six elements two remain. `[{ id: 9 }]` must go whole, as a list is no record and is not
  // searched for records inside. Ids 2 then 1 show that nothing is sorted.
  it('drops elements that are not records, keeping the others in order', () => {
    expect(readHomeworkList([{ id: 2 }, null, 7, 'x', [{ id: 9 }], { id: 1 }])).toEqual({
      ok: true,
      value: [{ id: 2 }, { id: 1 }],
    });
  });

  // Only a real list is accepted, so even `{}` fails as a whole instead of reading as an empty
  // list.
  it.each([null, {}, 'list', 3, undefined])('fails on a list of %p', (value) => {
    expect(readHomeworkList(value)).toMatchObject({ ok: false, kind: 'bad-body' });
  });

  // Every field here but `id` is one the reader changes: `title` becomes '5', `file` loses 2,
  // `seen` and `eleveId` go. The input survives because the record and its nested `info_hw` are
  // each copied before being changed; a single shallow copy would still share `info_hw`.
  it('leaves the records it was given alone', () => {
    const sent = [{ id: 1, title: 5, file: ['/a', 2], info_hw: { seen: 'no' }, eleveId: 3 }];
    // Kept as text, since a second reference to the same objects would change along with them.
    const before = JSON.stringify(sent);
    readHomeworkList(sent);
    expect(JSON.stringify(sent)).toBe(before);
  });
});
