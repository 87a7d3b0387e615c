// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Legend } from '../catalog/legend';
import { placeholderLegendName } from '../catalog/legend-catalog';
import { MatchSettings } from '../engine/match-settings';
import { FakeHttpClient, FakeLegendDownloader } from '../engine/testing';
import { FakeDevice } from '../platform/device';
import { timerFrameClock } from '../platform/frame';
import type { DecodedImage, ImageLoader } from '../platform/image-loader';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MyApp, type AppServices } from './app';
import { FakeImageLoader } from './game/game-test-kit';
import { exposeLateFrame, lateFrameGlobal } from './first-frame/late-frame';
import { firstFrameSkeleton } from './first-frame/skeleton';

/** A loader whose preloads never finish, as over a network that stalls. */
class StalledLoader implements ImageLoader {
  /**
   * Counted on each call, although the promise never settles, so a test can tell that the wait for
   * the art has begun.
   */
  preloads = 0;
  decode(): Promise<DecodedImage> {
    return new Promise(() => undefined);
  }
  preload(): Promise<void> {
    this.preloads += 1;
    return new Promise(() => undefined);
  }
}

const legends = [
  new Legend('Ahri', 'http://127.0.0.1/ahri.png'),
  new Legend('Jinx', 'http://127.0.0.1/jinx.png'),
];

/**
 * Each call builds fresh settings, store and fakes, so nothing a test adopts or caches reaches the
 * next. The downloader is returned next to the services so that its calls can be counted.
 */
function services(answer: readonly Legend[] | Error, images: ImageLoader = new FakeImageLoader()) {
  const downloader = new FakeLegendDownloader(answer);
  const app: AppServices = {
    settings: new MatchSettings(),
    store: new MemoryPreferenceStore(),
    http: new FakeHttpClient(),
    frame: timerFrameClock,
    device: new FakeDevice(),
    legendsApi: downloader,
    images,
    policyHost: 'policy.test',
  };
  return { app, downloader };
}

/**
 * The async advance lets promise callbacks run between timers, so even `wait(0)` carries a settled
 * download on through the gate. `act` has the resulting state updates rendered before the next
 * assertion.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `queryBy` answers null for a missing element where `getBy` would throw, so both presence and
 * absence can be asserted.
 */
const loading = () => screen.queryByText('Loading legends…');
const gameScreen = () => screen.queryByRole('region', { name: 'You' });

beforeEach(() => {
  // In place before any render, so that the limits `within` sets with `setTimeout` run on the fake
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the start gate, when no catalogue was cached', () => {
  it('downloads the legends and preloads both players’ art behind the loading screen', async () => {
    const images = new FakeImageLoader();
    const { app, downloader } = services(legends, images);
    render(<MyApp startupGate services={app} />);
    // The download starts in a layout effect, but its result can only arrive in a later microtask,
    // so the loading screen still stands here.
    expect(loading()).not.toBeNull();
    expect(screen.getByText('Morvane')).toBeDefined();
    await wait(0);
    expect(gameScreen()).not.toBeNull();
    expect(app.settings.legendsRefreshed).toBe(true);
    expect(app.settings.player1Legend.name).toBe('Ahri');
    // Both players on the same legend: its art is loaded once.
    expect(images.preloads).toEqual(['http://127.0.0.1/ahri.png']);
    // The game screen does not download a second time in this run.
    expect(downloader.calls).toBe(1);
  });

  // The limit is 12,000 ms: after 11,990 the gate must still be closed, and the 10 ms that follow
  // reach it exactly.
  it('stops waiting for the art after 12 seconds', async () => {
    const images = new StalledLoader();
    const { app } = services(legends, images);
    render(<MyApp startupGate services={app} />);
    await wait(11_990);
    // The art was asked for, so the download is already over and it is the art that keeps the gate
    // closed.
    expect(images.preloads).toBe(1);
    expect(gameScreen()).toBeNull();
    await wait(10);
    expect(gameScreen()).not.toBeNull();
  });

  // A failure leaves `prepareStartup` through its catch, while an empty list is an ordinary answer
  // that goes to `adoptLegends`. Both must end on the game screen.
  it.each([
    { name: 'fails', answer: new Error('offline') },
    { name: 'answers nothing', answer: [] },
  ])('opens the game on the placeholder legend when the download $name', async ({ answer }) => {
    const { app } = services(answer);
    render(<MyApp startupGate services={app} />);
    await wait(0);
    expect(loading()).toBeNull();
    expect(gameScreen()).not.toBeNull();
    expect(app.settings.player2Legend.name).toBe(placeholderLegendName);
  });

  it('draws the page’s frame once the catalogue is in; the app takes over with its taps', async () => {
    // The frame's markup stands beside the app's container, not in it, so rendering the app does
    // not remove it; the hand-over has to.
    document.body.innerHTML = `${firstFrameSkeleton()}<div id="app"></div>`;
    exposeLateFrame(document);
    try {
      const { app } = services(legends);
      const container = document.getElementById('app') ?? undefined;
      render(<MyApp startupGate services={app} />, { container });
      await wait(0);
      // Over the loading screen, which the app replaces only after this frame's paint.
      const frame = document.getElementById('first-frame');
      expect(frame).not.toBeNull();
      expect(loading()).not.toBeNull();
      const hold = frame?.querySelector<HTMLElement>('[aria-label="You"] [aria-label="HOLD"]');
      // A press and a lift make one tap. It lands on the drawn frame while the app still shows its
      // loading screen, so it has to be kept for the hand-over.
      for (const type of ['pointerdown', 'pointerup']) {
        hold?.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0 }));
      }
      await wait(40);
      expect(document.getElementById('first-frame')).toBeNull();
      expect(loading()).toBeNull();
      const points = gameScreen()?.querySelector('.score-overlay__points');
      // The early HOLD tap counts exactly once: 0 would mean it was lost in the take-over, 2 that
      // it was delivered twice.
      expect(points?.textContent).toBe('1');
    } finally {
      // `cleanup` only unmounts what was rendered. The global and the markup would outlive it and
      // change how later tests start.
      delete window[lateFrameGlobal];
      document.body.innerHTML = '';
    }
  });
});

it('opens the game screen at once when a catalogue was cached', () => {
  const { app } = services(legends);
  // No `wait` follows: without the gate the game screen has to be there in the very first render.
  render(<MyApp startupGate={false} services={app} />);
  expect(loading()).toBeNull();
  expect(gameScreen()).not.toBeNull();
});
