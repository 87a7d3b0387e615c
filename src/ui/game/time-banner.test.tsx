// @vitest-environment happy-dom
import { act, screen } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { makeGame } from '../../engine/testing';
import { GameLayout, preloadOverlays } from './game-layout';
import { renderWithGame } from './game-test-kit';
import { tapOn, useFakeTimersEachTest, wait } from '../kit/fake-touch';
import { timeBannerMs } from './time-banner';

// The overlays come by import() after the first paint; here they are in before the screen.
beforeAll(() => preloadOverlays());
useFakeTimersEachTest();

/**
 * `setUp` changes the game before anything is rendered, so the screen starts from that state.
 * `banner` is a function because the button comes and goes; it gives null while there is none.
 */
function gameScreen(setUp: (game: GameWidgetState) => void = () => undefined) {
  const { game } = makeGame();
  setUp(game);
  renderWithGame(game, <GameLayout size={32} />);
  return { game, banner: () => screen.queryByRole('button', { name: 'TIME' }) };
}

describe('the call of time is seen and heard by both players', () => {
  it('warnings are announced, and only the call of time shows the banner', async () => {
    const { game, banner } = gameScreen();
    await act(() => game.onTimerAlert('tenMinutes'));
    expect(screen.getByRole('status').textContent).toBe('10 minutes left');
    await act(() => game.onTimerAlert('fiveMinutes'));
    expect(screen.getByRole('status').textContent).toBe('5 minutes left');
    // Both warnings reached the banner's subscription as well, but it shows itself for `time`
    // alone.
    expect(banner()).toBeNull();
    await act(() => game.onTimerAlert('time'));
    expect(screen.getByRole('status').textContent).toBe('Time');
    // Once for each half, the top one turned to face the opponent.
    const halves = banner()?.querySelectorAll('.time-banner__half') ?? [];
    // With no banner the list is empty, so this fails by comparing texts and not by a thrown
    // error.
    expect([...halves].map((half) => half.textContent)).toEqual(['TIME', 'TIME']);
    expect(halves[0]?.classList.contains('time-banner__half--top')).toBe(true);
  });

  it('goes on a tap', async () => {
    const { game, banner } = gameScreen();
    await act(() => game.onTimerAlert('time'));
    const shown = banner();
    // Narrows the type for `tapOn` and names the cause if the alert showed nothing.
    if (shown === null) throw new Error('no banner');
    await act(() => tapOn(shown));
    expect(banner()).toBeNull();
  });

  it('goes by itself after 30 s', async () => {
    const { game, banner } = gameScreen();
    await act(() => game.onTimerAlert('time'));
    // 29,900 ms leave the banner up; the next 100 reach the full 30,000 and its timeout hides it.
    await wait(timeBannerMs - 100);
    expect(banner()).not.toBeNull();
    await wait(100);
    expect(banner()).toBeNull();
  });
});

describe('a clock that ran out while the app was closed', () => {
  it('shows the banner and says "Time" as the screen opens', () => {
    // 3595 seconds were already counted and the running span began 60 seconds ago: 3655 in all, 55
    // past the length of 3600. No alert is raised by hand here.
    const { banner } = gameScreen(
      (g) =>
        (g.settings.restoredClock = {
          state: 'counting',
          length: 3600,
          countedSeconds: 3595,
          spanStartedAt: Date.now() - 60_000,
        }),
    );
    // The alert can precede the banner's subscription. Subscribing delivers the current value at
    // once, and the banner treats that as news.
    expect(banner()).not.toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Time');
  });
});
