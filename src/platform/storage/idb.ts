// A small IndexedDB key-value store: localStorage's few megabytes would be outgrown by the
// offline copies of the lists, and an IndexedDB put is atomic, so a failed write leaves the
// previous value readable.

const DB_NAME = 'kivano';
const DB_VERSION = 1;
export const STORE_VALUES = 'values';
export const STORE_SECRETS = 'secrets';
export const STORE_KEYS = 'keys';

let dbPromise: Promise<IDBDatabase> | null = null;

// On a first visit there is no database yet, and creating one can take the browser a few
// hundred milliseconds: the first screen's reads would wait on it for nothing. A flag beside it
// says that the database has opened in this browser before; without it, and without a database,
// reads find nothing until this page has opened the database or written to it.
const OPENED_FLAG = 'kivano-db-opened';
let opened = false;
let written = false;
const firstVisit = (() => {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(OPENED_FLAG) === null;
  } catch {
    return false;
  }
})();

function markOpened() {
  opened = true;
  try {
    localStorage.setItem(OPENED_FLAG, '1');
  } catch {
    // Without the flag the next start only waits for the database again.
  }
}

export function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const name of [STORE_VALUES, STORE_SECRETS, STORE_KEYS]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      };
      request.onsuccess = () => {
        markOpened();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

function settle<T>(request: IDBRequest<T>, tx: IDBTransaction): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let result: T;
    request.onsuccess = () => {
      result = request.result;
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// Without the flag, the database may still be there (only localStorage was cleared): where the
// browser can list its databases, that answer is cheap; where it cannot, the reads wait.
let existing: Promise<boolean> | null = null;
function databaseExists(): Promise<boolean> {
  existing ??= (async () => {
    if (typeof indexedDB.databases !== 'function') return true;
    try {
      return (await indexedDB.databases()).some((db) => db.name === DB_NAME);
    } catch {
      return true;
    }
  })();
  return existing;
}

export async function idbGet<T>(storeName: string, key: string): Promise<T | undefined> {
  if (firstVisit && !opened && !written && !(await databaseExists())) {
    // Created meanwhile, for the writes to come.
    void openDb().catch(() => undefined);
    return undefined;
  }
  const db = await openDb();
  const tx = db.transaction(storeName, 'readonly');
  return settle(tx.objectStore(storeName).get(key) as IDBRequest<T | undefined>, tx);
}

export async function idbPut(storeName: string, key: string, value: unknown): Promise<void> {
  written = true;
  const db = await openDb();
  const tx = db.transaction(storeName, 'readwrite');
  await settle(tx.objectStore(storeName).put(value, key), tx);
}

export async function idbDelete(storeName: string, key: string): Promise<void> {
  written = true;
  const db = await openDb();
  const tx = db.transaction(storeName, 'readwrite');
  await settle(tx.objectStore(storeName).delete(key), tx);
}
