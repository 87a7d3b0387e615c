import type {
  DownloadAsk,
  DownloadWorker,
  EarlyDownload,
  EarlyEvent,
} from '../../catalog/off-thread-download';
import type { PreferenceStore } from '../../platform/preference-store';

/*
 * A browser that has never stored a catalogue starts its download from the first frame's
 * script, before the bundle has even arrived; the bundle then takes that worker as its first.
 */

/** "1" once this browser has stored a catalogue; anything else starts the download early. */
const catalogueStoredKey = 'morvane-catalogue-stored';
const storedMark = '1';

const earlyDownloadGlobal = '__morvaneEarlyDownload';

declare global {
  interface Window {
    [earlyDownloadGlobal]?: EarlyDownload;
  }
}

/** Set by the build: the ask the page's own first download makes, and the worker's file. */
declare const __MORVANE_DOWNLOAD_ASK__: string;
declare const __MORVANE_DOWNLOAD_WORKER__: string;

/**
 * Makes and asks the download worker unless the flag says a catalogue is stored. A flag that
 * is missing or wrong while a catalogue is stored costs no download of its own: the game
 * screen's one refresh per run takes this worker instead of making one.
 */
export function beginEarlyDownload(
  storage: () => Pick<Storage, 'getItem'>,
  make: () => DownloadWorker,
  ask: DownloadAsk,
): EarlyDownload | undefined {
  let worker: DownloadWorker;
  try {
    // Unreadable storage cannot say the catalogue is missing: the start is as without this.
    if (storage().getItem(catalogueStoredKey) === storedMark) return undefined;
    worker = make();
  } catch {
    return undefined;
  }
  let heard: EarlyEvent[] | undefined = [];
  let listen: ((event: EarlyEvent) => void) | undefined;
  let taken = false;
  const hear = (event: EarlyEvent): void => {
    if (listen !== undefined) listen(event);
    else heard?.push(event);
  };
  worker.addEventListener('message', ({ data }) => hear({ type: 'message', data }));
  worker.addEventListener('error', () => hear({ type: 'error' }));
  worker.addEventListener('messageerror', () => hear({ type: 'messageerror' }));
  worker.postMessage(ask);
  return {
    ask,
    take(to) {
      if (taken) return;
      taken = true;
      // No event task runs before this microtask, so nothing heard meanwhile jumps the queue.
      queueMicrotask(() => {
        const before = heard ?? [];
        heard = undefined;
        for (const event of before) to(event);
        listen = to;
      });
    },
    terminate() {
      heard = undefined;
      listen = undefined;
      taken = true;
      worker.terminate();
    },
  };
}

/** The first frame's hook: the early start with the build's ask and worker. */
export function startEarlyDownload(): void {
  const ask = JSON.parse(__MORVANE_DOWNLOAD_ASK__) as DownloadAsk;
  const early = beginEarlyDownload(
    () => localStorage,
    () => new Worker(__MORVANE_DOWNLOAD_WORKER__, { type: 'module' }),
    ask,
  );
  if (early !== undefined) window[earlyDownloadGlobal] = early;
}

/** The early worker, taken once by the bundle. */
export function takeEarlyDownload(): EarlyDownload | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window[earlyDownloadGlobal];
  delete window[earlyDownloadGlobal];
  return early;
}

/** Keeps the flag in step with the cache: set while one is stored, cleared when none is. */
export function noteCatalogueStored(stored: boolean): void {
  try {
    if ((localStorage.getItem(catalogueStoredKey) === storedMark) === stored) return;
    if (stored) localStorage.setItem(catalogueStoredKey, storedMark);
    else localStorage.removeItem(catalogueStoredKey);
  } catch {
    // Without the flag the next start only begins its download early.
  }
}

/** The store, with the flag set once the catalogue (under `cacheKey`) has been written to it. */
export function notingCatalogueWrites(
  store: PreferenceStore,
  cacheKey: string,
  note: (stored: boolean) => void = noteCatalogueStored,
): PreferenceStore {
  return {
    getFlag: (key) => store.getFlag(key),
    getText: (key) => store.getText(key),
    setFlag: (key, value) => store.setFlag(key, value),
    setText: async (key, value) => {
      await store.setText(key, value);
      if (key === cacheKey) note(true);
    },
  };
}
