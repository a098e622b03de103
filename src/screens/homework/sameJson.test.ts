/*
 * Runs tables of value pairs through `sameJson`, one table that must match and one that must not.
 * Each pair is compared in both directions, since the function walks the fields of its first
 * argument and a lopsided check could pass one way only.
 */
import { sameJson } from './sameJson';

const item = { id: 1, title: 'T', ReturnDate: null, file: ['/a.jpg'], info_hw: [] };

describe('sameJson', () => {
  it.each<[string, unknown, unknown]>([
    [
      'equal records, fields in another order',
      item,
      { info_hw: [], file: ['/a.jpg'], ReturnDate: null, title: 'T', id: 1 },
    ],
    ['equal lists of records', [item, { id: 2 }], [{ ...item }, { id: 2 }]],
    ['empty lists', [], []],
    ['texts', 'a', 'a'],
  ])('holds for %s', (_what, a, b) => {
    expect(sameJson(a, b)).toBe(true);
    expect(sameJson(b, a)).toBe(true);
  });

  // Several rows look alike but must differ: 1 and '1' are not converted, null is not an empty
  // list, and a field holding undefined still counts as a field.
  it.each<[string, unknown, unknown]>([
    ['a changed text', item, { ...item, title: 'U' }],
    ['a number and its text', { id: 1 }, { id: '1' }],
    ['null and an empty list', { info_hw: null }, { info_hw: [] }],
    ['an empty list and an empty record', { info_hw: [] }, { info_hw: {} }],
    ['a field more', item, { ...item, eleveId: 11 }],
    ['a field of the same count but another name', { a: 1 }, { b: 1 }],
    ['a field absent and one undefined', { a: 1 }, { a: 1, b: undefined }],
    ['lists in another order', [{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 1 }]],
    ['a list one shorter', [item, item], [item]],
    [
      'a change deep inside',
      [{ info_hw: { seenAt: { date: 'a' } } }],
      [{ info_hw: { seenAt: { date: 'b' } } }],
    ],
    ['null and a record', null, {}],
  ])('fails for %s', (_what, a, b) => {
    expect(sameJson(a, b)).toBe(false);
    expect(sameJson(b, a)).toBe(false);
  });
});
