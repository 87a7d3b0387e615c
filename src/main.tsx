// Latin only on the first screen; the other scripts' faces come after its first paint.
import '@fontsource/spectral/latin-400.css';
import '@fontsource/spectral/latin-600.css';
import '@fontsource/spectral/latin-700.css';
import '@fontsource/spectral/latin-800.css';
import './ui/theme.css';
import { render } from 'preact';
import { LegendsApi, legendsCacheKey } from './catalog/legends-api';
import { madeAhead } from './catalog/off-thread-download';
import { placeholderAsset } from './catalog/riftbound-assets';
import { config } from './config';
import { MatchSettings } from './engine/match-settings';
import { loadPreferences } from './engine/snapshot';
import { startupKeys } from './engine/preference-keys';
import { updateDefaultUrlFromWifiIp } from './engine/stream-link';
import { WebDevice } from './platform/device';
import { animationFrameClock } from './platform/frame';
import { webHaptics } from './platform/haptics';
import { FetchHttpClient } from './platform/http';
import { WebImageLoader } from './platform/image-loader';
import { IdbPreferenceStore } from './platform/preference-store';
import { WebSound } from './platform/sound';
import { webTimeSource } from './platform/time-source';
import { MyApp, type AppServices } from './ui/app';
import { gameScreenDrawn } from './ui/game/game-screen-drawn';
import { WriterRole } from './engine/writer-role';
import { pageAfterPaint, WriterGuardedStore } from './platform/guarded-store';
import { browserStoragePersistence } from './platform/storage-persistence';
import { browserWriterPlatform } from './platform/writer-lock';
import { takeFirstFrame } from './ui/first-frame/link';
import {
  noteCatalogueStored,
  notingCatalogueWrites,
  takeEarlyDownload,
} from './ui/first-frame/early-download';

// Taken before the lock is asked for: from here on only this script removes the frame.
const firstFrame = takeFirstFrame();
// Begun by the first frame's script when this browser has stored no catalogue yet.
const earlyDownload = takeEarlyDownload();

/** The frame goes, and nothing tapped on it is done: this page shows no game screen now. */
function dropFirstFrame(): void {
  firstFrame?.handOver(() => undefined);
}

/**
 * Start-up, in this order: presentation, the cached catalogue, the stored settings and match,
 * and only then the first frame, so it already shows the restored match.
 */
async function main(): Promise<void> {
  const worker = madeAhead(downloadWorker, earlyDownload);
  const device = new WebDevice();
  await device.applySystemUiMode();
  const root = document.getElementById('app');
  if (root === null) throw new Error('index.html has no #app');
  const disk = new IdbPreferenceStore();
  // Opens the database (and makes its object store) at once, reading nothing yet: whatever
  // opens it first without making the store would leave the app without one.
  void disk.prefetch([]);
  const store = new WriterGuardedStore(disk, pageAfterPaint);
  // Only the match's one writer on the device reads the store and shows the match; the stored
  // match is read only once this page is the writer, after the last one's writes have landed.
  const role = new WriterRole(browserWriterPlatform(), store, pageId());
  const writer = await role.start(takeOverAsked());
  role.isWriter.subscribe((isWriter) => {
    if (isWriter) return;
    earlyDownload?.terminate();
    dropFirstFrame();
    render(null, root);
    void import('./ui/writer-notice')
      .then((m) => m.showWriterNotice(useHere))
      .catch(() => undefined);
  });
  if (!writer) return;
  await disk.prefetch(startupKeys);
  const http = new FetchHttpClient();
  const legendsApi = new LegendsApi(
    http,
    notingCatalogueWrites(store, legendsCacheKey),
    config.cardDbUrl,
    { worker },
  );
  const settings = new MatchSettings({ streamServer: config.streamServer });
  let cached: Awaited<ReturnType<LegendsApi['loadCached']>> = [];
  try {
    cached = await legendsApi.loadCached();
  } catch {
    // An unreadable store is an empty cache: the start gate downloads the catalogue.
  }
  settings.catalog.applyLegends(cached);
  noteCatalogueStored(cached.length > 0);
  await loadPreferences(settings, store);
  const services: AppServices = {
    settings,
    store,
    http,
    frame: animationFrameClock,
    device,
    legendsApi,
    time: webTimeSource,
    haptics: webHaptics,
    sound: new WebSound(),
    images: new WebImageLoader(undefined, undefined, { refusedArt: placeholderAsset }),
    policyHost: config.policyHost,
    storagePersistence: browserStoragePersistence(),
    firstFrame,
  };
  // The loading screen comes first: what was tapped on the last match's picture is not done.
  if (cached.length === 0) dropFirstFrame();
  render(<MyApp startupGate={cached.length === 0} services={services} />, root);
  void updateDefaultUrlFromWifiIp(settings, device);
  device.keepScreenOn();
  void device.applySystemUiMode();
  void gameScreenDrawn.then(() => import('./ui/more-fonts')).catch(() => undefined);
  // After the game screen's first paint: the worker's code is not the first screen's.
  void gameScreenDrawn
    .then(() => import('./start-worker'))
    .then((m) =>
      m.startWorker(
        () => [settings.player1Legend.imageUrl, settings.player2Legend.imageUrl],
        (url) => services.images.preload(url),
        { beforeReload: () => store.settled(), reload: () => location.reload() },
      ),
    )
    .catch(() => undefined);
}

/** The catalogue's pages are read and parsed off the page's thread. */
function downloadWorker(): Worker {
  return new Worker(new URL('./catalog/legends-download-worker.ts', import.meta.url), {
    type: 'module',
  });
}

const takeOverKey = 'morvane-take-over';

/** The page reloads to take over, so it starts afresh, with nothing of its old state. */
function useHere(): void {
  try {
    sessionStorage.setItem(takeOverKey, '1');
  } catch {
    // Without it the reloaded page asks for the lock as any new page does.
  }
  location.reload();
}

function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(takeOverKey) === '1';
    sessionStorage.removeItem(takeOverKey);
    return asked;
  } catch {
    return false;
  }
}

void main().catch((error: unknown) => {
  dropFirstFrame();
  earlyDownload?.terminate();
  throw error;
});

/** Tells this page's messages from the others'; needs no secure context. */
function pageId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
