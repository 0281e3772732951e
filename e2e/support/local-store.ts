// What the editor's local database ("vorna-local") holds, read from inside the page, for the tests
// that check what the autosave, the library and the analysis wrote.
import type { Page } from 'playwright-core';

/**
 * Every record of each named store. A Blob field of a record comes back as its size in bytes: a
 * Blob does not cross from the page into the test.
 */
export async function readStores<T extends Record<string, unknown[]>>(page: Page, names: readonly (keyof T & string)[]): Promise<T> {
  const records = await page.evaluate(async (stores) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vorna-local');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    const all = (store: string): Promise<unknown[]> =>
      new Promise((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
    const sized = (record: unknown): unknown =>
      record && typeof record === 'object'
        ? Object.fromEntries(Object.entries(record).map(([key, value]) => [key, value instanceof Blob ? value.size : value]))
        : record;
    const read: Record<string, unknown[]> = {};
    for (const store of stores) read[store] = (await all(store)).map(sized);
    db.close();
    return read;
  }, names);
  return records as T;
}
