import { artCacheName } from './platform/art-limits';

/** What the registration needs of the browser; tests give a fake one. */
export interface WorkerPlatform {
  readonly container:
    Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'> | undefined;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Settles when the page's own load of the picture has (the image loader's preload). */
  loaded?(url: string): Promise<void>;
  /** Whether the art cache already holds the picture. */
  cached?(url: string): Promise<boolean>;
}

const browserPlatform = (loaded?: (url: string) => Promise<void>): WorkerPlatform => ({
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  fetch: (url, init) => fetch(url, init),
  loaded,
  cached: async (url) =>
    typeof caches !== 'undefined' &&
    (await caches.match(url, { cacheName: artCacheName }).catch(() => undefined)) !== undefined,
});

/**
 * Registers the service worker that keeps the app and the card art for starts without network.
 * `currentArt` gives the image addresses the players see now (empty texts are skipped). Called
 * once, at the end of start-up.
 */
export function registerServiceWorker(
  currentArt: () => readonly string[],
  loaded?: (url: string) => Promise<void>,
): void {
  // The dev server builds no worker (test builds are not PROD, but have one).
  if (import.meta.hot !== undefined) return;
  startServiceWorker(currentArt, browserPlatform(loaded), import.meta.env.BASE_URL);
}

export function startServiceWorker(
  currentArt: () => readonly string[],
  platform: WorkerPlatform,
  base: string,
): void {
  const container = platform.container;
  if (container === undefined) return;
  if (container.controller === null) {
    // On the first run the art was loaded before the worker took over and never passed through
    // it; what the image loader did not put in the art cache itself is asked for again through
    // the worker, so the next start finds it offline.
    container.addEventListener('controllerchange', () => void warmArt(currentArt(), platform), {
      once: true,
    });
  }
  container.register(`${base}sw.js`, { scope: base }).catch(() => {
    // Without a worker the app still runs; it only needs the network on every start.
  });
}

async function warmArt(urls: readonly string[], platform: WorkerPlatform): Promise<void> {
  const distinct = [...new Set(urls.filter((url) => url !== ''))];
  await Promise.all(distinct.map((url) => warmOne(url, platform)));
}

async function warmOne(url: string, platform: WorkerPlatform): Promise<void> {
  // Racing a load still under way would download the same picture twice; a picture the page
  // could not load (missing, refused as too large, offline) is not worth asking for again.
  if (platform.loaded !== undefined) {
    const ok = await platform.loaded(url).then(
      () => true,
      () => false,
    );
    if (!ok) return;
  }
  if ((await platform.cached?.(url)) === true) return;
  await fetchThroughWorker(url, platform);
}

/** Asks as the image loader does: over CORS, else opaque for a host that refuses CORS. */
async function fetchThroughWorker(url: string, platform: WorkerPlatform): Promise<void> {
  // The worker caches what asks for an image.
  const init: RequestInit = { credentials: 'omit', headers: { accept: 'image/*' } };
  try {
    await (await platform.fetch(url, { ...init, mode: 'cors' })).blob();
  } catch {
    try {
      await (await platform.fetch(url, { ...init, mode: 'no-cors' })).blob();
    } catch {
      // Offline or gone: the art is cached the next time it is shown with network.
    }
  }
}
