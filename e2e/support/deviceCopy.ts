// What the app keeps in the browser's IndexedDB for offline reading, as a test reads it.
import type { Page } from 'playwright-core';

/** The texts of the app's device copy and outbox; empty while the app has written none. */
export function deviceCopyTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Opened only once the app has made it: opening it here first would make an empty one.
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === 'orvana')) return '';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvana');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('copy')) return '';
      const table = db.transaction('copy').objectStore('copy');
      const [keys, values] = await Promise.all(
        [table.getAllKeys(), table.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      return JSON.stringify({ keys, values });
    } finally {
      db.close();
    }
  });
}

/** Waits until the device copy holds `text` (any copy at all when none is given). */
export async function untilCopyHolds(page: Page, text = '"copy:', timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await deviceCopyTexts(page)).includes(text)) {
    if (Date.now() > deadline) throw new Error(`the device copy does not hold ${text}`);
    await page.waitForTimeout(200);
  }
}

/**
 * Puts back what `deviceCopyTexts` read, over what the table holds now: the copy as an earlier
 * moment left it. Run on a page of the app's origin where the app is not running, or it may
 * write its own over it.
 */
export function putDeviceCopyTexts(page: Page, texts: string): Promise<void> {
  return page.evaluate(async (given) => {
    const { keys, values } = JSON.parse(given) as { keys: string[]; values: unknown[] };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvana');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const writing = db.transaction('copy', 'readwrite');
      const table = writing.objectStore('copy');
      table.clear();
      keys.forEach((key, i) => table.put(values[i], key));
      await new Promise<void>((resolve, reject) => {
        writing.oncomplete = () => resolve();
        writing.onerror = () => reject(writing.error);
      });
    } finally {
      db.close();
    }
  }, texts);
}
