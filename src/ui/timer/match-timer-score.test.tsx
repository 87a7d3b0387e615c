// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { useFakeTimersEachTest, wait } from '../kit/fake-touch';
import { type FakeHttpClient, makeGame } from '../../engine/testing';
import { ConfigTile } from '../game/config-tile';
import { renderWithGame } from '../game/game-test-kit';
import { clockText } from './match-clock';

useFakeTimersEachTest();

/** The strip, as the clock's parent: it hands the clock the epoch and rebuilds it on the view. */
function showClock(setUp: (game: GameWidgetState) => void = () => undefined) {
  const { game, http } = makeGame();
  setUp(game);
  renderWithGame(game, <ConfigTile size={32} />);
  return { game, http, clock: () => screen.getByRole('button', { name: /^Match clock/ }) };
}

async function tap(target: HTMLElement): Promise<void> {
  await act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 5, clientY: 5 });
  });
}

async function longPress(target: HTMLElement): Promise<void> {
  await act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 5, clientY: 5 });
  });
}

describe('the clock text', () => {
  it.each([
    [3600, '60:00'],
    [3599, '59:59'],
    [2100, '35:00'],
    [754, '12:34'],
    [1, '00:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('the match clock', () => {
  it.each([
    { isBO3: true, first: '60:00', next: '59:59' },
    { isBO3: false, first: '35:00', next: '34:59' },
  ])('starts at $first in that format and counts down each second', async (c) => {
    const { game, clock } = showClock((g) => (g.settings.isBO3 = c.isBO3));
    expect(clock().textContent).toBe('');
    await tap(clock());
    expect(clock().textContent).toBe(c.first);
    expect(game.settings.timerRunning).toBe(true);
    expect(game.settings.gameTimeText).toBe(c.first);
    // What the floating clock shows is published one frame later.
    expect(game.timerDisplay.value).toBe('');
    await wait(20);
    expect(game.timerDisplay.value).toBe(c.first);
    expect(game.timerActive.value).toBe(true);
    await wait(980);
    expect(clock().textContent).toBe(c.next);
    expect(game.settings.gameTimeText).toBe(c.next);
  });

  it('freezes while paused and resumes a full second after the tap', async () => {
    const { game, clock } = showClock();
    await tap(clock());
    await wait(1500);
    expect(clock().textContent).toBe('59:59');
    await tap(clock());
    await wait(10_000);
    expect(clock().textContent).toBe('59:59');
    expect(game.timerActive.value).toBe(true);
    expect(game.settings.timerRunning).toBe(true);
    await tap(clock());
    await wait(999);
    expect(clock().textContent).toBe('59:59');
    await wait(1);
    expect(clock().textContent).toBe('59:58');
  });

  it('runs out from 00:01 straight back to the icon', async () => {
    const { game, clock } = showClock((g) => (g.settings.isBO3 = false));
    await tap(clock());
    await wait(2099 * 1000);
    expect(clock().textContent).toBe('00:01');
    await wait(1000);
    expect(clock().textContent).toBe('');
    expect(clock().querySelector('svg')).not.toBeNull();
    await wait(20);
    expect(game.settings.gameTimeText).toBe('');
    expect(game.settings.timerRunning).toBe(false);
    expect(game.timerActive.value).toBe(false);
    expect(game.timerDisplay.value).toBe('');
  });

  it('a long press stops a paused clock and is ignored by an idle one', async () => {
    const { game, clock } = showClock();
    await longPress(clock());
    expect(clock().textContent).toBe('');
    expect(game.settings.timerRunning).toBe(false);

    await tap(clock());
    await wait(3000);
    await tap(clock());
    await longPress(clock());
    expect(clock().textContent).toBe('');
    await wait(20);
    expect(game.timerActive.value).toBe(false);
    expect(game.settings.timerRunning).toBe(false);
    await tap(clock());
    expect(clock().textContent).toBe('60:00');
  });

  it('the floating actions drive the same clock', async () => {
    const { game, clock } = showClock();
    await act(() => game.triggerFloatingTimerTap());
    expect(clock().textContent).toBe('60:00');
    await wait(2000);
    await act(() => game.triggerFloatingTimerTap());
    await wait(5000);
    expect(clock().textContent).toBe('59:58');
    await act(() => game.triggerFloatingTimerLongPress());
    expect(clock().textContent).toBe('');
  });

  it('a match reset puts a running clock back to the icon', async () => {
    const { game, clock } = showClock();
    await tap(clock());
    await wait(5000);
    await act(() => game.reset());
    expect(clock().textContent).toBe('');
    await wait(5000);
    expect(clock().textContent).toBe('');
    expect(game.settings.timerRunning).toBe(false);
  });

  it('a reset after a format change starts the new format at its own length', async () => {
    const { game, clock } = showClock();
    await act(() => game.toggleFormat());
    await tap(clock());
    expect(clock().textContent).toBe('35:00');
  });

  it('starts by itself on the first commit when the settings ask for it', async () => {
    const { game, clock } = showClock((g) => (g.settings.startTimerWhenLifeChanges = true));
    await act(() => game.increment('two', 'hold'));
    await wait(1000);
    expect(game.settings.timerAutoStartRequest).toBe(false);
    await wait(20);
    expect(clock().textContent).toBe('60:00');
    // Later commits leave a running clock alone.
    await wait(3000);
    await act(() => game.increment('one', 'conquer'));
    await wait(1020);
    expect(clock().textContent).toBe('59:56');
  });

  it('is not there in an untimed match, whose stop tells the stream server', async () => {
    const { game, http } = showClock((g) => (g.settings.isTimerNeeded = false));
    expect(screen.queryByRole('button', { name: 'Match clock' })).toBeNull();
    await act(() => game.reset());
    expect(game.settings.timerEpoch).toBe(0);
    expect((http as FakeHttpClient).posts).toEqual(['http://127.0.0.1:8080/timer/untimed']);
  });
});
