/**
 * The entry's first import, so it runs before the rest of the bundle evaluates: the store opens
 * meanwhile, and start-up's first read does not wait for the open. Imports nothing.
 */

declare global {
  /** The store being opened by the page, for the app's first connection; absent if refused. */
  var morvaneStoreOpening: Promise<IDBDatabase> | undefined;
}

function open(): Promise<IDBDatabase> | undefined {
  try {
    const request = indexedDB.open('morvane');
    request.onupgradeneeded = () => request.result.createObjectStore('preferences');
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('the store did not open'));
    });
    opening.catch(() => undefined);
    return opening;
  } catch {
    return undefined;
  }
}

globalThis.morvaneStoreOpening ??= open();

export {};
