import { useLayoutEffect, useState } from 'preact/hooks';
import { precacheActiveArt, RiftboundAssets, type ImageSource } from '../catalog/riftbound-assets';
import type { Legend } from '../catalog/legend';
import { downloadDeadlineMs } from '../catalog/legends-api';
import type { GameDependencies } from '../engine/game-widget-state';
import type { MatchSettings } from '../engine/match-settings';
import type { ImageLoader } from '../platform/image-loader';
import type { TimeSource } from '../platform/time-source';
import { GameLayout } from './game/game-layout';
import { GameWidget } from './game/game-widget';
import { ScreenServicesProvider } from './kit/screen-services';
import { RetryLegendsWhenOnline } from './legends/legends-unavailable';
import type { FirstFrameHandle } from './first-frame/copy';
import { FirstFrameLink } from './first-frame/link';
import { drawStartupFrame } from './startup-frame';

/** Everything the app runs on, wired once in `main`. */
export interface AppServices extends GameDependencies {
  readonly images: ImageLoader;
  /** Host of the publisher's policy page, from the build settings. */
  readonly policyHost: string;
  /** The match clock's time; the browser's clocks when not given. */
  readonly time?: TimeSource;
  /** The screen drawn before the bundle ran, if any: replaced, and its taps done, on take-over. */
  readonly firstFrame?: FirstFrameHandle | undefined;
}

/** The start gate gives up waiting for the two players' art after this long. */
const artPreloadLimitMs = 12_000;

export function MyApp(props: { startupGate: boolean; services: AppServices }) {
  const { services } = props;
  return (
    <ScreenServicesProvider services={services}>
      {props.startupGate ? (
        <_StartupGate services={services} />
      ) : (
        <GameScreen services={services} />
      )}
    </ScreenServicesProvider>
  );
}

function GameScreen(props: { services: AppServices; firstFrame?: FirstFrameHandle | undefined }) {
  return (
    <GameWidget dependencies={props.services}>
      <GameLayout size={32} />
      <RetryLegendsWhenOnline />
      <FirstFrameLink handle={props.firstFrame ?? props.services.firstFrame} />
    </GameWidget>
  );
}

function activeArt(settings: MatchSettings): ImageSource[] {
  return [settings.player1Legend, settings.player2Legend].map((legend: Legend) =>
    RiftboundAssets._providerFor(legend),
  );
}

function within<T>(limitMs: number, work: Promise<T>, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>(
    (resolve) => (timer = setTimeout(() => resolve(otherwise), limitMs)),
  );
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The first start's download: the catalogue for at most its 30-second deadline, then the two
 * players' art for at most 12 seconds. Whatever fails, the game screen opens next: a dead or
 * endless card database never keeps the table waiting longer than that.
 */
async function prepareStartup(services: AppServices, stillShown: () => boolean): Promise<void> {
  const { settings } = services;
  try {
    // The screen does not wait for the cache write: the list is the catalogue either way.
    const { legendsApi } = services;
    const download = legendsApi.fetchThenCache?.() ?? legendsApi.fetchAndCache();
    // The download keeps its own deadline; this one bounds a downloader that has none.
    const list = await within(downloadDeadlineMs, download, []);
    // Only one download per run: the game screen must not start a second one.
    settings.legendsRefreshed = true;
    if (settings.adoptLegends(list) && stillShown()) {
      await within(
        artPreloadLimitMs,
        precacheActiveArt(activeArt(settings), services.images, stillShown),
        undefined,
      );
    }
  } catch {
    // The game screen opens with the catalogue in place (the placeholder legend at worst).
  }
}

/** Shown instead of the game screen when no catalogue was cached: loading first. */
function _StartupGate(props: { services: AppServices }) {
  // The frame drawn over the loading screen once the catalogue and art are in, taken over by the app.
  const [ready, setReady] = useState<{ frame: FirstFrameHandle | undefined } | undefined>();
  // Started before the loading screen's first frame is drawn, not after it.
  useLayoutEffect(() => {
    let shown = true;
    const { services } = props;
    void prepareStartup(services, () => shown).then(() => {
      if (!shown) return;
      drawStartupFrame(services.settings, services.frame, (frame) => {
        if (shown) setReady({ frame });
        else frame?.handOver(() => undefined);
      });
    });
    return () => {
      shown = false;
    };
  }, [props.services]);
  return ready === undefined ? (
    <_LoadingScreen />
  ) : (
    <GameScreen services={props.services} firstFrame={ready.frame} />
  );
}

function _LoadingScreen() {
  return (
    <main class="loading-screen">
      <h1 class="loading-screen__title">Morvane</h1>
      <span class="loading-screen__spinner" aria-hidden="true" />
      <p class="loading-screen__text">Loading legends…</p>
    </main>
  );
}
