import type { SecureStorage } from './types';

// Values are sealed with AES-GCM under a key that the page can use but never read out.
const DATABASE = 'zunovia-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let database: Promise<IDBDatabase> | null = null;
function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return database;
}

async function inStore<T>(store: string, mode: IDBTransactionMode, request: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDatabase();
  return promised(request(db.transaction(store, mode).objectStore(store)));
}

let cryptoKey: Promise<CryptoKey> | null = null;
function key(): Promise<CryptoKey> {
  cryptoKey ??= (async () => {
    const stored = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await inStore(KEYS, 'readwrite', (s) => s.put(created, KEY_ID));
    return created;
  })();
  return cryptoKey;
}

// Whether this browser ever stored anything here. Not a secret: it spares a first visit, which has nothing to
// restore, the wait for the database before the first screen is drawn.
const USED_FLAG = 'zunovia-secure-used';

function everUsed(): boolean {
  try {
    return localStorage.getItem(USED_FLAG) !== null;
  } catch {
    return true;
  }
}

function markUsed() {
  try {
    localStorage.setItem(USED_FLAG, '1');
  } catch {
    // Without the flag every read simply asks the database.
  }
}

export const secureStorage: SecureStorage = {
  async getItem(name) {
    if (!everUsed()) return null;
    const sealed = await inStore<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await key(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  },
  async setItem(name, value) {
    markUsed();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
    await inStore(VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  },
  async removeItem(name) {
    await inStore(VALUES, 'readwrite', (s) => s.delete(name));
  },
};

// Opened as soon as this module loads, while the rest of the app's code is still being read: the stored
// sign-in is needed before the first screen is drawn. A failure shows again when the storage is used.
if (everUsed()) openDatabase().catch(() => undefined);
