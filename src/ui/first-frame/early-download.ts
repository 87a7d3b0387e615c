import type { DownloadAsk, DownloadWorker } from '../../catalog/off-thread-download';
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
    [earlyDownloadGlobal]?: DownloadWorker;
  }
}

/** Set by the build: the ask the page's own first download makes, and the worker's file. */
declare const __MORVANE_DOWNLOAD_ASK__: string;
declare const __MORVANE_DOWNLOAD_WORKER__: string;

type EventType = 'message' | 'error' | 'messageerror';
type Listener = (event: { data: unknown }) => void;

function sameAsk(a: DownloadAsk, b: DownloadAsk): boolean {
  return a.baseUrl === b.baseUrl && a.timeoutMs === b.timeoutMs && a.deadlineMs === b.deadlineMs;
}

/**
 * Makes and asks the download worker unless the flag says a catalogue is stored. A flag that
 * is missing or wrong while a catalogue is stored costs no download of its own: the game
 * screen's one refresh per run takes this worker instead of making one.
 *
 * What comes back stands in for the worker: what it says is kept until the page asks the same
 * and is then handed over in order, once; asked anything else or again, it fails as a worker
 * that could not load.
 */
export function beginEarlyDownload(
  storage: () => Pick<Storage, 'getItem'>,
  make: () => DownloadWorker,
  ask: DownloadAsk,
): DownloadWorker | undefined {
  let worker: DownloadWorker;
  try {
    // Unreadable storage cannot say the catalogue is missing: the start is as without this.
    if (storage().getItem(catalogueStoredKey) === storedMark) return undefined;
    worker = make();
  } catch {
    return undefined;
  }
  const listeners: [EventType, Listener][] = [];
  let heard: [EventType, unknown][] | undefined = [];
  let asked = false;
  const tell = (type: EventType, data?: unknown): void => {
    for (const [on, listener] of listeners) if (on === type) listener({ data });
  };
  const hear = (type: EventType) => (event?: { data?: unknown }) => {
    if (heard === undefined) tell(type, event?.data);
    else heard.push([type, event?.data]);
  };
  worker.addEventListener('message', hear('message'));
  worker.addEventListener('error', hear('error'));
  worker.addEventListener('messageerror', hear('messageerror'));
  worker.postMessage(ask);
  return {
    addEventListener(type: EventType, listener: Listener) {
      listeners.push([type, listener]);
    },
    postMessage(pageAsk) {
      if (!asked && sameAsk(pageAsk, ask)) {
        asked = true;
        // No event task runs before this microtask, so nothing heard meanwhile jumps the queue.
        queueMicrotask(() => {
          const before = heard ?? [];
          heard = undefined;
          for (const [type, data] of before) tell(type, data);
        });
        return;
      }
      // Never the case in a build (the same bounds and address): as a worker that could not
      // load, so the download runs in the page.
      asked = true;
      heard = [];
      worker.terminate();
      queueMicrotask(() => tell('error'));
    },
    terminate() {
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
export function takeEarlyDownload(): DownloadWorker | undefined {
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
