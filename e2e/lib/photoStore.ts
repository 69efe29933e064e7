/*
 * Opens the app's IndexedDB database from inside the page, counts one store's records and closes
 * the connection again.
 */
import type { Page } from '@playwright/test';

/** How many photo files the browser keeps for the app, in its IndexedDB store. */
export function keptPhotoCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('zudiza2-fotos', 1);
        // Runs when the database does not exist yet; without the store, the transaction below
        // would throw instead of counting 0.
        open.onupgradeneeded = () => open.result.createObjectStore('fotos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('fotos').objectStore('fotos').count();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}
