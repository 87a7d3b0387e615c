// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Legend } from '../../catalog/legend';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { FakeLegendDownloader, makeGame } from '../../engine/testing';
import type { DecodedImage, ImageLoader } from '../../platform/image-loader';
import { settle, tapOn } from '../kit/fake-touch';
import { openLegendListSheet } from './legend-list-sheet';
import { openLegendWheelSheet } from './legend-wheel-sheet';
import { retryWhenOnline, unavailableText } from './legends-unavailable';

const noImages: ImageLoader = {
  decode: () => Promise.reject<DecodedImage>(new Error('offline')),
  preload: () => Promise.reject(new Error('offline')),
};

const sheets: { kind: string; open: (game: GameWidgetState) => Promise<void> }[] = [
  { kind: 'list', open: (game) => openLegendListSheet(game) },
  { kind: 'wheel', open: (game) => openLegendWheelSheet(game, noImages) },
];

const sheet = () => screen.getByRole('dialog', { name: 'Legend Selection' });
const retry = () => within(sheet()).getByRole('button', { name: 'TRY AGAIN' });
/**
 * Serves both kinds, rows or cards, and leaves out those inside a hidden ancestor, which the user
 * cannot see.
 */
const legendNames = () =>
  [...sheet().querySelectorAll('.legend-row, .legend-card')]
    .filter((element) => element.closest('[hidden]') === null)
    .map((element) => element.getAttribute('aria-label'));

beforeEach(() => {
  vi.useFakeTimers();
  // No layout here: the wheel is as wide as a phone.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

describe.each(sheets)('the $kind sheet without a catalogue', ({ open }) => {
  it('explains it instead of the placeholder, and TRY AGAIN brings the legends', async () => {
    // An empty answer leaves the placeholder catalogue in place, which is what the sheet must
    // explain.
    const downloader = new FakeLegendDownloader([]);
    const { game, settings } = makeGame({ downloader });
    await settle();
    void open(game);
    await settle();
    expect(within(sheet()).getByText(unavailableText)).toBeTruthy();
    expect(legendNames()).toEqual([]);

    // The database is still gone: the text stays, and one download was made per tap.
    tapOn(retry());
    await settle();
    // One download came before the tap and one from it: 1 + 1 = 2.
    expect(downloader.calls).toBe(2);
    expect(within(sheet()).getByText(unavailableText)).toBeTruthy();

    downloader.answer = [new Legend('Ahri'), new Legend('Lux')];
    tapOn(retry());
    await settle();
    expect(downloader.calls).toBe(3);
    // The new catalogue changes the key in `FreshOnceDownloaded` from `opened` to `downloaded`, so
    // the sheet is mounted again and reads the new legends.
    expect(within(sheet()).queryByText(unavailableText)).toBeNull();
    expect(legendNames()).toContain('Ahri');
    expect(settings.player1Legend.name).toBe('Ahri');
    game.dispose();
  });

  it('keeps the button unpressable while a download runs', async () => {
    // Does nothing until a download starts; then it holds that promise's `resolve`, so the test
    // decides when the download ends.
    let finish: (list: readonly Legend[]) => void = () => {};
    const downloader = new FakeLegendDownloader([]);
    const { game } = makeGame({ downloader });
    await settle();
    // Replaced only after the first download has ended, so just the tapped one stays open. It must
    // count its own calls, as the fake's method no longer runs.
    downloader.fetchAndCache = () => {
      downloader.calls += 1;
      return new Promise((resolve) => (finish = resolve));
    };
    void open(game);
    await settle();
    tapOn(retry());
    await settle();
    expect(retry().hasAttribute('disabled')).toBe(true);
    // A tap on the disabled button must start nothing, so the count stays at 2.
    tapOn(retry());
    expect(downloader.calls).toBe(2);
    // Ending with no legends keeps the text and its button on screen; a filled list would rebuild
    // the sheet without them and `retry()` would throw.
    finish([]);
    await settle();
    expect(retry().hasAttribute('disabled')).toBe(false);
    game.dispose();
  });
});

describe('a sheet opened with a catalogue', () => {
  it('shows no such text', async () => {
    const { game, settings } = makeGame();
    // Adopted before opening, so the sheet does not start on the placeholder and its key stays
    // `opened`.
    settings.adoptLegends([new Legend('Ahri')]);
    void openLegendListSheet(game);
    await settle();
    expect(within(sheet()).queryByText(unavailableText)).toBeNull();
    expect(legendNames()).toEqual(['Ahri']);
    game.dispose();
  });
});

describe('the network coming back', () => {
  it('starts one download per online event, and stops listening when the screen goes', () => {
    const target = new EventTarget();
    let asked = 0;
    // Needs only `retryLegends` and an event target, so a counter and a bare `EventTarget` replace
    // the game and the window.
    const stop = retryWhenOnline(
      { retryLegends: () => Promise.resolve(void (asked += 1)) },
      target,
    );
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    // `dispatchEvent` runs listeners before it returns, so the count can be read at once;
    // `offline` has no listener and adds nothing.
    expect(asked).toBe(1);
    stop();
    target.dispatchEvent(new Event('online'));
    expect(asked).toBe(1);
  });
});
