import type { Eleve, HomeworkItem } from '../../api';
import { createFakeLog } from '../../platform/log/fake';
import { createFakeStore } from '../../platform/storage/fake';
import { readElevesCopy, readHomeworkCopy, saveChildrenList, saveHomeworkList } from './elevesCopy';

const yanis: Eleve = { id: 11, fullname: 'Yanis Benali', nbrHW: 8 };
const lina: Eleve = { id: 12, fullname: 'Lina Benali', nbrHW: 5 };
const homework: HomeworkItem[] = [{ id: 1, title: 'Fractions', ReturnDate: null, info_hw: [] }];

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
    const deps = setup({ eleve: JSON.stringify([{ ...yanis, hwlist: homework }, gone]) });
    const renamed = { ...yanis, fullname: 'Yanis B.' };
    await expect(saveChildrenList(deps, [renamed, lina])).resolves.toBe(true);
    expect(deps.storage.removeItem).not.toHaveBeenCalled();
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
    await expect(readHomeworkCopy(deps, 11)).resolves.toBeNull();
  });

  test.each<[string, Record<string, string>]>([
    ['no stored list', {}],
    ['a stored text that is not JSON', { eleve: '[{"id":' }],
    ['a stored value that is not a list', { eleve: '{"id":11}' }],
  ])('%s: nothing is written for a homework list, and nothing reads back', async (_n, initial) => {
    const deps = setup(initial);
    await expect(saveHomeworkList(deps, 11, homework)).resolves.toBe(false);
    expect(deps.storage.setItem).not.toHaveBeenCalled();
    await expect(readHomeworkCopy(deps, 11)).resolves.toBeNull();
  });
});
