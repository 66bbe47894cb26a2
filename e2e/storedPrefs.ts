// The app's preferences in the page's IndexedDB, for journeys and benchmarks that seed a wallet or
// read what the app stored. Each function runs in the page, so it names the store itself.

/** Runs in the page: puts each text under its key, in one transaction, resolving once committed. */
export function writePrefsInPage(values: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('portofel-tav');
    opening.onupgradeneeded = () => opening.result.createObjectStore('prefs');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction('prefs', 'readwrite');
      const prefs = transaction.objectStore('prefs');
      for (const [key, text] of Object.entries(values)) prefs.put(text, key);
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onabort = () => {
        db.close();
        reject(transaction.error);
      };
    };
  });
}

/** Runs in the page: the text stored under the key, or null. */
export function readPrefInPage(key: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('portofel-tav');
    opening.onupgradeneeded = () => opening.result.createObjectStore('prefs');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const reading = db.transaction('prefs', 'readonly').objectStore('prefs').get(key);
      reading.onsuccess = () => {
        db.close();
        const value: unknown = reading.result;
        resolve(typeof value === 'string' ? value : null);
      };
      reading.onerror = () => {
        db.close();
        reject(reading.error);
      };
    };
  });
}

/**
 * An init script that seeds the store with `values` before the app's own code runs: its
 * transaction is begun first, so the app's first read, begun later, sees it committed. With
 * `oncePerTab`, a reload leaves what the app stored since.
 */
export function seedPrefsScript(
  values: Record<string, string>,
  { oncePerTab }: { oncePerTab: boolean },
): { content: string } {
  const write = `(${writePrefsInPage.toString()})(${JSON.stringify(values)});`;
  if (!oncePerTab) return { content: write };
  return {
    content:
      `if (sessionStorage.getItem('e2e-seeded') === null) {` +
      ` sessionStorage.setItem('e2e-seeded', '1'); ${write} }`,
  };
}
