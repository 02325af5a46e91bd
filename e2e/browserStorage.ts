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
