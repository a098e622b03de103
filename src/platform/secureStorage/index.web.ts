// Credentials on the web: AES-GCM under a key that WebCrypto created non-extractable and that
// IndexedDB keeps as an opaque CryptoKey, so neither the key nor any clear text is readable
// from the page's storage.
import { idbDelete, idbGet, idbPut, STORE_KEYS, STORE_SECRETS } from '../storage/idb';
import { mergeByReadWrite } from '../storage/merge';
import type { ProtectedStore } from './types';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_NAME = 'protected-storage-key';
let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await idbGet<CryptoKey>(STORE_KEYS, KEY_NAME);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idbPut(STORE_KEYS, KEY_NAME, created);
      return created;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

/** The key when one is stored, without making one; a key found is kept, as `getKey` keeps it. */
function storedKey(): Promise<CryptoKey | undefined> {
  if (keyPromise) return keyPromise;
  return idbGet<CryptoKey>(STORE_KEYS, KEY_NAME).then((found) => {
    if (found && !keyPromise) keyPromise = Promise.resolve(found);
    return found;
  });
}

async function getItem(key: string): Promise<string | null> {
  // The key is read beside the entry rather than after it: at start-up each read waits its
  // turn behind the first scenes' work.
  const [sealed, stored] = await Promise.all([idbGet<Sealed>(STORE_SECRETS, key), storedKey()]);
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
    stored ?? (await getKey()),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

async function setItem(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    // The entry's key is bound in, so a sealed value cannot be moved to another key.
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
    await getKey(),
    new TextEncoder().encode(value),
  );
  await idbPut(STORE_SECRETS, key, { iv, data } satisfies Sealed);
}

export const secureStorage = {
  getItem,
  setItem,
  mergeItem: (key, patch) => mergeByReadWrite({ getItem, setItem }, key, patch),
  removeItem: (key) => idbDelete(STORE_SECRETS, key),
} satisfies ProtectedStore;
