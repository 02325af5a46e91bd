import type { Page } from 'playwright-core';

// Sent as text: the test's own transpiled helpers do not exist in the page.
const PLACES_SCRIPT = `(async () => {
  const text = (value) => {
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
    if (value && typeof value === 'object') return Object.values(value).map(text).join('|');
    return String(value);
  };
  const databases = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open(info.name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise((resolve) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
      });
      databases.push(values.map(text).join('|'));
    }
  }
  const cached = [];
  if ('caches' in self) {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        cached.push(request.url, response ? await response.text() : '');
      }
    }
  }
  return {
    localStorage: JSON.stringify({ ...localStorage }),
    sessionStorage: JSON.stringify({ ...sessionStorage }),
    'cookies readable by script': document.cookie,
    IndexedDB: databases.join('\\n'),
    'service worker caches': cached.join('\\n'),
  };
})()`;

/**
 * Everything the page's scripts can read back from the browser, place by place: localStorage,
 * sessionStorage, cookies readable by script, every IndexedDB value, and the service worker's
 * caches (each cached address and body).
 */
export const readablePlaces = (page: Page): Promise<Record<string, string>> => page.evaluate(PLACES_SCRIPT);

// Sent as text too. Reads the app's sealed entries the way the app does, with the key that never leaves the
// browser, until they say what is wanted. The database is opened only once the app has made it: opening it
// first would make an empty one that the app would then never set up.
const STORED_SIGN_IN_SCRIPT = `async (wanted) => {
  const promised = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const entries = async () => {
    if (!(await indexedDB.databases()).some((info) => info.name === 'zunovia-secure')) return {};
    const db = await promised(indexedDB.open('zunovia-secure'));
    try {
      if (!db.objectStoreNames.contains('values')) return {};
      const read = db.transaction(['keys', 'values']);
      const key = await promised(read.objectStore('keys').get('main'));
      const opened = {};
      for (const name of ['root', 'signOuts']) {
        const sealed = await promised(read.objectStore('values').get(name));
        if (!sealed) continue;
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        opened[name] = JSON.parse(new TextDecoder().decode(clear));
      }
      return opened;
    } finally {
      db.close();
    }
  };
  const holds = ({ root, signOuts }) =>
    wanted === 'signed in'
      ? typeof root?.user === 'object' && root.user !== null
      : (root === undefined || root.user === null) && signOuts === undefined;
  const deadline = Date.now() + 15000;
  for (;;) {
    const now = await entries();
    if (holds(now)) return;
    if (Date.now() > deadline) throw new Error('the stored sign-in never came to be ' + wanted);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}`;

/**
 * Waits until the app's storage holds the sign-in as wanted: "signed in", or "signed out" with no sign-out
 * left to send to the server. The app writes the sign-in a little while after its last change.
 */
export const waitForStoredSignIn = (page: Page, wanted: 'signed in' | 'signed out'): Promise<void> =>
  page.evaluate(`(${STORED_SIGN_IN_SCRIPT})(${JSON.stringify(wanted)})`);
