import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { mergeByReadWrite } from './merge';
import type { KeyValueStore } from './types';

// AsyncStorage on Android cannot read back a value above about 2 MB (the SQLite cursor window) and
// stops at 6 MB in all. A large value is written to a file of its own, and the key keeps only a
// marker with the file's name; small values, and everything stored before, stay as they are.

/** Up to 3 UTF-8 bytes a character (Arabic text) stays well below the cursor window. */
export const LARGE_VALUE_CHARS = 256 * 1024;

/** No text the app stores starts with a NUL character. */
export const FILE_MARKER = '\u0000file:';

// The web type check reads expo-file-system's web typings for this Android-only file; these are
// the members used.
type NativeFile = {
  exists: boolean;
  create(options?: { overwrite?: boolean }): void;
  write(content: string): void;
  text(): Promise<string>;
  delete(): void;
};
type NativeDirectory = {
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
};

const folder = () => new Directory(Paths.document, 'kv-store');
const fileAt = (name: string) => new File(folder(), name) as unknown as NativeFile;

const fileNameOf = (stored: string | null) =>
  stored !== null && stored.startsWith(FILE_MARKER) ? stored.slice(FILE_MARKER.length) : null;

let fileCounter = 0;

// A fresh file a write, so that the marker never names a half-written file.
function writeValueFile(key: string, value: string): string {
  (folder() as unknown as NativeDirectory).create({ intermediates: true, idempotent: true });
  fileCounter += 1;
  const name = `${encodeURIComponent(key)}.${Date.now().toString(36)}.${fileCounter}`;
  const file = fileAt(name);
  file.create({ overwrite: true });
  file.write(value);
  return name;
}

function deleteValueFile(name: string | null) {
  if (name === null) return;
  try {
    const file = fileAt(name);
    if (file.exists) file.delete();
  } catch {
    // A file left behind costs space only; the key no longer names it.
  }
}

// Writes of one key run one after another, so that each one removes the file it replaced.
const queues = new Map<string, Promise<unknown>>();
function inTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(task, task);
  const settled = next.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

// The file a key names now. An entry written before, too large to read back, names none, and
// must not stop the write that replaces it.
async function currentFile(key: string): Promise<string | null> {
  try {
    return fileNameOf(await AsyncStorage.getItem(key));
  } catch {
    return null;
  }
}

async function getItem(key: string): Promise<string | null> {
  const stored = await AsyncStorage.getItem(key);
  const name = fileNameOf(stored);
  if (name === null) return stored;
  const file = fileAt(name);
  return file.exists ? await file.text() : null;
}

function setItem(key: string, value: string): Promise<void> {
  return inTurn(key, async () => {
    const previous = await currentFile(key);
    if (value.length < LARGE_VALUE_CHARS && !value.startsWith(FILE_MARKER)) {
      await AsyncStorage.setItem(key, value);
    } else {
      const name = writeValueFile(key, value);
      try {
        await AsyncStorage.setItem(key, FILE_MARKER + name);
      } catch (error) {
        deleteValueFile(name);
        throw error;
      }
    }
    deleteValueFile(previous);
  });
}

function removeItem(key: string): Promise<void> {
  return inTurn(key, async () => {
    const previous = await currentFile(key);
    await AsyncStorage.removeItem(key);
    deleteValueFile(previous);
  });
}

export const storage = {
  getItem,
  setItem,
  mergeItem: (key, patch) => mergeByReadWrite({ getItem, setItem }, key, patch),
  removeItem,
} satisfies KeyValueStore;
