/*
 * Checks the stored children list against a fake store and log, by calling the save and read
 * functions and then looking at the raw `eleve` text. The first group covers what a save keeps,
 * what a failed write leaves behind and how overlapping saves combine. The second covers the
 * owner, stored under its own key, which decides who may see the copy before the server's list
 * arrives.
 */
import type { Eleve, HomeworkItem } from '../../api';
import { createFakeLog } from '../../platform/log/fake';
import { createFakeStore } from '../../platform/storage/fake';
import {
  elevesCopySeen,
  readElevesCopy,
  readHomeworkCopy,
  readOwnElevesCopy,
  saveChildrenList,
  saveHomeworkList,
} from './elevesCopy';

const yanis: Eleve = { id: 11, fullname: 'Yanis Benali', nbrHW: 8 };
const lina: Eleve = { id: 12, fullname: 'Lina Benali', nbrHW: 5 };
const homework: HomeworkItem[] = [{ id: 1, title: 'Fractions', ReturnDate: null, info_hw: [] }];

/**
 * The spies are set on the store's own methods and still call through, so a test can count writes
 * and read the resulting entries too.
 */
function setup(initial: Record<string, string> = {}) {
  const storage = createFakeStore(initial);
  const log = createFakeLog();
  jest.spyOn(storage, 'removeItem');
  jest.spyOn(storage, 'setItem');
  return { storage, log };
}

describe('the offline copy of the children', () => {
  test('a new children list is one write, with no removal first, and keeps each homework list', async () => {
    const gone: Eleve = { id: 13, fullname: 'Sami', hwlist: homework };
    // The stored record has another name than the new one, so the homework can only be carried
    // over by id. Sami is missing from the new list and drops out together with his homework.
    const deps = setup({ eleve: JSON.stringify([{ ...yanis, hwlist: homework }, gone]) });
    const renamed = { ...yanis, fullname: 'Yanis B.' };
    await expect(saveChildrenList(deps, [renamed, lina])).resolves.toBe(true);
    // Checked for this key only, because saving a children list does remove `eleveOwner`.
    expect(deps.storage.removeItem).not.toHaveBeenCalledWith('eleve');
    // No owner is passed here; with one, a second write would follow for `eleveOwner`.
    expect(deps.storage.setItem).toHaveBeenCalledTimes(1);
    // The server's records, each child still listed with the homework list read for him.
    expect(JSON.parse(deps.storage.entries.get('eleve')!)).toEqual([
      { ...renamed, hwlist: homework },
      lina,
    ]);
    await expect(readHomeworkCopy(deps, 11)).resolves.toEqual(homework);
  });

  test('a failed write leaves the previous copy readable, and says so in the log', async () => {
    const previous = [{ ...yanis, hwlist: homework }];
    const deps = setup({ eleve: JSON.stringify(previous) });
    deps.storage.failing.add('eleve');
    await expect(saveChildrenList(deps, [lina])).resolves.toBe(false);
    await expect(readElevesCopy(deps)).resolves.toEqual(previous);
    expect(deps.log.entries.some((e) => e.message === 'eleve copy not saved')).toBe(true);
  });

  test('a full storage is logged, never thrown', async () => {
    const deps = setup({ eleve: JSON.stringify([yanis]) });
    const quota = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    // Rejects a single write. Saving a homework list writes once, so it is that write which fails,
    // and the error's name selects the "too large" message.
    (deps.storage.setItem as jest.Mock).mockRejectedValueOnce(quota);
    await expect(saveHomeworkList(deps, 11, homework)).resolves.toBe(false);
    expect(deps.log.entries.map((e) => e.message)).toContain('eleve copy too large for storage');
    expect(JSON.parse(deps.storage.entries.get('eleve')!)).toEqual([yanis]);
  });

  test('a homework list goes to its own child only, and reads back', async () => {
    const deps = setup({ eleve: JSON.stringify([yanis, lina]) });
    await saveHomeworkList(deps, 12, homework);
    expect(deps.storage.removeItem).not.toHaveBeenCalled();
    expect(JSON.parse(deps.storage.entries.get('eleve')!)).toEqual([
      yanis,
      { ...lina, hwlist: homework },
    ]);
    await expect(readHomeworkCopy(deps, 12)).resolves.toEqual(homework);
    // Yanis is in the list but has no `hwlist`, which reads as null and not as an empty list.
    await expect(readHomeworkCopy(deps, 11)).resolves.toBeNull();
  });

  test('a children list saved while a homework list is being saved keeps that homework list', async () => {
    const deps = setup({ eleve: JSON.stringify([yanis, lina]) });
    const children = [{ ...yanis, nbrHW: 9 }, lina];
    // Both saves start without waiting for each other and are queued in call order. The children
    // save therefore reads a copy that already has the homework of 11 and carries it into the
    // record with `nbrHW` 9. If both read the old copy at once, the later write would lose that
    // homework.
    await Promise.all([saveHomeworkList(deps, 11, homework), saveChildrenList(deps, children)]);
    expect(JSON.parse(deps.storage.entries.get('eleve')!)).toEqual([
      { ...children[0], hwlist: homework },
      lina,
    ]);
    // And the other way round.
    await Promise.all([
      saveChildrenList(deps, [yanis, lina]),
      saveHomeworkList(deps, 12, homework),
    ]);
    // Yanis still has the homework from the first round, as the new children list came without an
    // `hwlist` for him.
    expect(JSON.parse(deps.storage.entries.get('eleve')!)).toEqual([
      { ...yanis, hwlist: homework },
      { ...lina, hwlist: homework },
    ]);
  });

  test.each<[string, Record<string, string>]>([
    ['no stored list', {}],
    ['a stored text that is not JSON', { eleve: '[{"id":' }],
    ['a stored value that is not a list', { eleve: '{"id":11}' }],
  ])('%s: nothing is written for a homework list, and nothing reads back', async (_n, initial) => {
    const deps = setup(initial);
    await expect(saveHomeworkList(deps, 11, homework)).resolves.toBe(false);
    // Each starting state makes the list read as null, and the save stops there rather than write
    // a list holding one child.
    expect(deps.storage.setItem).not.toHaveBeenCalled();
    await expect(readHomeworkCopy(deps, 11)).resolves.toBeNull();
  });
});

describe("the copy shown before the server's list", () => {
  test.each([
    ['his own copy', 7, 7, [yanis, lina]],
    ["another parent's copy", 7, 8, null],
    ['a copy without a user', 7, undefined, null],
  ])('%s', async (_, savedBy, readBy, expected) => {
    const deps = setup();
    // Owner 7 is named in storage and in memory by this save, so the rows differ only in who
    // reads.
    await saveChildrenList(deps, [yanis, lina], savedBy);
    await expect(readOwnElevesCopy(deps, readBy)).resolves.toEqual(expected);
    // What the next scene takes from memory follows the same rule.
    expect(elevesCopySeen(deps, readBy) ?? null).toEqual(expected);
  });

  test('a save cut short before its owner is named again shows the copy to nobody first', async () => {
    const deps = setup();
    await saveChildrenList(deps, [yanis], 7);
    // Replaces the spy after the first save, so owner 7 is already stored. From here the list is
    // still written, and only naming the owner fails.
    (deps.storage.setItem as jest.Mock).mockImplementation(async (key: string, value: string) => {
      if (key === 'eleveOwner') throw new Error('cut short');
      deps.storage.entries.set(key, value);
    });
    // Owner 7 is removed first, then Lina's list is written, then naming 8 throws. No owner
    // remains, so neither parent matches; had 7 stayed in place, that parent would be shown Lina's
    // list.
    await saveChildrenList(deps, [lina], 8);
    await expect(readOwnElevesCopy(deps, 7)).resolves.toBeNull();
    await expect(readOwnElevesCopy(deps, 8)).resolves.toBeNull();
    // Offline, the copy is still the last list received.
    await expect(readElevesCopy(deps)).resolves.toEqual([lina]);
  });
});
