import '@fontsource/spectral/400.css';
import '@fontsource/spectral/600.css';
import '@fontsource/spectral/700.css';
import '@fontsource/spectral/800.css';
import './ui/theme.css';
import { render } from 'preact';
import { LegendsApi } from './catalog/legends-api';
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
import { WebImageLoader } from './platform/images';
import { IdbPreferenceStore } from './platform/preference-store';
import { WebSound } from './platform/sound';
import { webTimeSource } from './platform/time-source';
import { MyApp, type AppServices } from './ui/app';
import { registerServiceWorker } from './sw-register';

/**
 * Start-up, in this order: presentation, the cached catalogue, the stored settings and match,
 * and only then the first frame, so it already shows the restored match.
 */
async function main(): Promise<void> {
  const device = new WebDevice();
  await device.applySystemUiMode();
  const store = new IdbPreferenceStore();
  await store.prefetch(startupKeys);
  const http = new FetchHttpClient();
  const legendsApi = new LegendsApi(http, store, config.cardDbUrl);
  const settings = new MatchSettings({ streamServer: config.streamServer });
  let cached: Awaited<ReturnType<LegendsApi['loadCached']>> = [];
  try {
    cached = await legendsApi.loadCached();
  } catch {
    // An unreadable store is an empty cache: the start gate downloads the catalogue.
  }
  settings.catalog.applyLegends(cached);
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
  };
  const root = document.getElementById('app');
  if (root === null) throw new Error('index.html has no #app');
  render(<MyApp startupGate={cached.length === 0} services={services} />, root);
  void updateDefaultUrlFromWifiIp(settings, device);
  device.keepScreenOn();
  void device.applySystemUiMode();
  registerServiceWorker(
    () => [settings.player1Legend.imageUrl, settings.player2Legend.imageUrl],
    (url) => services.images.preload(url),
  );
}

void main();
