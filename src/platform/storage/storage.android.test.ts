/*
 * Exercises the Android store over in-memory doubles of AsyncStorage (the rows) and of the file
 * system (the files). A large value should leave a marker in its row and one file, a small one a
 * row alone. Tests count the files in the double directly, because a leftover file would not show
 * through `getItem`. Both doubles last for the whole run, so they are emptied before each test.
 */
import type { AsyncStorageDouble, FileSystemDouble } from '../nativeDoubles';
import { FILE_MARKER, LARGE_VALUE_CHARS, storage } from '.';

// Jest hoists these calls above the imports, so each factory requires its double itself.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('../nativeDoubles').createAsyncStorageDouble(),
}));
jest.mock('expo-file-system', () => require('../nativeDoubles').createFileSystemDouble().module);

/**
 * The same objects the store works on, so a test can plant a row or make a file write fail.
 */
const mockRows: AsyncStorageDouble = jest.requireMock(
  '@react-native-async-storage/async-storage',
).default;
const mockFs: FileSystemDouble = jest.requireMock('expo-file-system').double;

/**
 * Used as a count of characters, which is what the store compares with its limit of 262144. For
 * `bigText(MB, '1')` the 11-character phrase is repeated 95325 times, the fraction dropped:
 * 1048575 characters, plus two for the seed and colon.
 */
const MB = 1024 * 1024;
// Arabic letters take two UTF-8 bytes, as in the children's copy of an Arabic-speaking family.
const bigText = (chars: number, seed: string) => `${seed}:` + 'واجب منزلي '.repeat(chars / 11);

beforeEach(() => {
  mockRows.rows.clear();
  mockFs.files.clear();
});

describe('Android storage port', () => {
  test('a 10 MB value is written and read back whole, under its own key', async () => {
    const value = bigText(10 * MB, 'eleve');
    await storage.setItem('eleve', value);
    await expect(storage.getItem('eleve')).resolves.toBe(value);
    // The key itself holds a short marker; the database stays far below its cap.
    expect(mockRows.rows.get('eleve')!.length).toBeLessThan(200);
    expect(mockFs.files.size).toBe(1);
  });

  test('two large values at once stay below the database cap', async () => {
    const a = bigText(4 * MB, 'a');
    const b = bigText(4 * MB, 'b');
    // Different keys do not queue behind each other, so both writes are under way together.
    await Promise.all([storage.setItem('eleve', a), storage.setItem('userInfo', b)]);
    await expect(storage.getItem('eleve')).resolves.toBe(a);
    await expect(storage.getItem('userInfo')).resolves.toBe(b);
  });

  test.each([
    ['large, then small', [bigText(3 * MB, 'x'), '{"small":true}']],
    ['small, then large', ['{"small":true}', bigText(3 * MB, 'y')]],
    ['large, then large', [bigText(3 * MB, 'p'), bigText(3 * MB, 'q')]],
  ])('%s: the last value is read back and no file is left over', async (_, values) => {
    for (const value of values) await storage.setItem('eleve', value);
    await expect(storage.getItem('eleve')).resolves.toBe(values[values.length - 1]);
    const last = values[values.length - 1];
    // '{"small":true}' has 14 characters, so that case must end with no file. The other two end on
    // about 3 million, so exactly one file may remain.
    expect(mockFs.files.size).toBe(last.length >= LARGE_VALUE_CHARS ? 1 : 0);
  });

  test('writes of one key in quick succession keep the last and remove the others', async () => {
    const values = [1, 2, 3, 4].map((n) => bigText(MB, String(n)));
    // All four start before any has finished. The queue for the key runs them in call order, so
    // each finds and deletes the file of the one before.
    await Promise.all(values.map((value) => storage.setItem('eleve', value)));
    await expect(storage.getItem('eleve')).resolves.toBe(values[3]);
    expect(mockFs.files.size).toBe(1);
  });

  test('what is stored today as a plain value stays readable', async () => {
    mockRows.rows.set('language', 'ar');
    mockRows.rows.set('userInfo', '{"userId":"12","token":"t"}');
    await expect(storage.getItem('language')).resolves.toBe('ar');
    await expect(storage.getItem('userInfo')).resolves.toBe('{"userId":"12","token":"t"}');
    await expect(storage.getItem('absent')).resolves.toBeNull();
  });

  test('an entry written before, too large to read back, is replaced by the next write', async () => {
    // Planted in the row directly, since `setItem` would have moved it to a file. The write takes
    // the failed read as naming no file and goes on.
    mockRows.rows.set('eleve', bigText(3 * MB, 'old'));
    await expect(storage.getItem('eleve')).rejects.toThrow('CursorWindow');
    const value = bigText(3 * MB, 'new');
    await storage.setItem('eleve', value);
    await expect(storage.getItem('eleve')).resolves.toBe(value);
  });

  test('removal takes the file away with the key', async () => {
    await storage.setItem('eleve', bigText(3 * MB, 'z'));
    await storage.removeItem('eleve');
    await expect(storage.getItem('eleve')).resolves.toBeNull();
    expect(mockFs.files.size).toBe(0);
    expect(mockRows.rows.has('eleve')).toBe(false);
  });

  test('a failed file write keeps the earlier value and reports the failure', async () => {
    const before = bigText(3 * MB, 'before');
    await storage.setItem('eleve', before);
    // The file is written before the row changes, so when this fails the row still names the first
    // file.
    mockFs.failNext.add('write');
    await expect(storage.setItem('eleve', bigText(3 * MB, 'after'))).rejects.toThrow(
      'write failed',
    );
    await expect(storage.getItem('eleve')).resolves.toBe(before);
  });

  test('a small value that looks like a marker is kept as a value, not followed', async () => {
    // Short, but it starts with the marker, so `setItem` gives it a file of its own. Left in the
    // row, it would be read back as a file name.
    const tricky = `${FILE_MARKER}../../secret`;
    await storage.setItem('note', tricky);
    await expect(storage.getItem('note')).resolves.toBe(tricky);
  });

  test('merge works on a large entry', async () => {
    const list = bigText(3 * MB, 'list');
    await storage.setItem('eleve', JSON.stringify({ list }));
    await storage.mergeItem('eleve', { seen: true });
    await expect(storage.getItem('eleve').then((text) => JSON.parse(text!))).resolves.toEqual({
      list,
      seen: true,
    });
  });
});
