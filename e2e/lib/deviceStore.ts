// The browser build's device store, read and written from the test as the app does: IndexedDB's
// key-value store of idb-keyval ("keyval-store", object store "keyval"), text under the app's keys.
import type { Page } from '@playwright/test';

import { PENDING_PREFIX } from '../../apps/campo/src/platform/deviceStorePending';

type Action =
  | { kind: 'get'; key: string }
  | { kind: 'set'; key: string; value: string }
  | { kind: 'keys' }
  | { kind: 'clear' };

/** Runs in the page: one transaction on the store, answered once it has completed. */
function inPage(action: Action): Promise<string | string[] | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const mode = action.kind === 'get' || action.kind === 'keys' ? 'readonly' : 'readwrite';
      const tx = db.transaction('keyval', mode);
      const store = tx.objectStore('keyval');
      let answer: string | string[] | null = null;
      if (action.kind === 'get') {
        const request = store.get(action.key);
        request.onsuccess = () => {
          answer = typeof request.result === 'string' ? request.result : null;
        };
      } else if (action.kind === 'keys') {
        const request = store.getAllKeys();
        request.onsuccess = () => {
          answer = request.result.filter((key): key is string => typeof key === 'string');
        };
      } else if (action.kind === 'set') store.put(action.value, action.key);
      else store.clear();
      tx.oncomplete = () => {
        db.close();
        resolve(answer);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function act(page: Page, action: Action): Promise<string | string[] | null> {
  return page.evaluate(inPage, action);
}

/** The text stored under `key`; null when none. */
export async function readStored(page: Page, key: string): Promise<string | null> {
  const answer = await act(page, { kind: 'get', key });
  return typeof answer === 'string' ? answer : null;
}

/** The JSON text stored under `key`, parsed; null when none. */
export async function readStoredJson(page: Page, key: string): Promise<unknown> {
  const text = await readStored(page, key);
  return text === null ? null : JSON.parse(text);
}

export async function writeStored(page: Page, key: string, value: string): Promise<void> {
  await act(page, { kind: 'set', key, value });
}

/** Every key stored. */
export async function storedKeys(page: Page): Promise<string[]> {
  const answer = await act(page, { kind: 'keys' });
  return Array.isArray(answer) ? answer : [];
}

/** Empties the device store, and localStorage, where earlier builds kept it. */
export async function clearStored(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await act(page, { kind: 'clear' });
}

/**
 * Holds the device store's commits until the page is left: a transaction of the test's own,
 * kept open by one request after another, which every later write of the app waits behind.
 * Resolves once it holds.
 */
export async function holdCommits(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyval', 'readwrite').objectStore('keyval');
          const again = () => {
            store.count().onsuccess = again;
          };
          store.count().onsuccess = () => {
            again();
            resolve();
          };
        };
      }),
  );
}

/** The write-ahead copies of the device store not yet removed, by their localStorage keys. */
export async function pendingCopies(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const copies: Record<string, string> = {};
    for (const key of Object.keys(localStorage)) {
      const value = localStorage.getItem(key);
      if (key.startsWith(prefix) && value !== null) copies[key] = value;
    }
    return copies;
  }, PENDING_PREFIX);
}
