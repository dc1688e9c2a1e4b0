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
