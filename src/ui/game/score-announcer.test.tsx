// @vitest-environment happy-dom
import { act, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest, wait } from '../kit/fake-touch';
import { makeGame } from '../../engine/testing';
import { renderWithGame } from './game-test-kit';
import { ScoreAnnouncer } from './score-announcer';

useFakeTimersEachTest();

/**
 * The announcer writes its text straight into this element, so the `region` returned here stays
 * current through a whole test.
 */
function announcer() {
  const { game } = makeGame();
  renderWithGame(game, <ScoreAnnouncer />);
  const region = screen.getByRole('status');
  return { game, region };
}

describe('a committed change is announced politely, a pending tap is not', () => {
  it('is a polite, atomic live region', () => {
    const { region } = announcer();
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.getAttribute('aria-atomic')).toBe('true');
    // Points are compared with those read on mounting, so mounting alone writes nothing.
    expect(region.textContent).toBe('');
  });

  it('says nothing while taps pend, then the points once they commit', async () => {
    const { game, region } = announcer();
    await act(() => {
      game.increment('two', 'hold');
      game.increment('two', 'conquer');
      game.increment('two', 'hold');
    });
    // Pending points commit 1000 ms after the taps, so 999 and then 1 test both sides of that
    // limit.
    await wait(999);
    expect(region.textContent).toBe('');
    await wait(1);
    expect(region.textContent).toBe('You 3 points');
  });

  it('names both players when one commit moves both, the opponent first', async () => {
    const { game, region } = announcer();
    await act(() => {
      game.increment('two', 'hold');
      game.increment('one', 'conquer');
    });
    await wait(1000);
    // The order is that of `playerIds`, not of the taps: `two` was tapped first here.
    expect(region.textContent).toBe('Opponent 1 point, You 1 point');
  });

  it('announces an undone change, but not an undone pending tap', async () => {
    const { game, region } = announcer();
    await act(() => {
      game.increment('one', 'hold');
      game.increment('one', 'hold');
    });
    await wait(1000);
    expect(region.textContent).toBe('Opponent 2 points');
    // This tap is undone while still pending, so the committed counter stays at 2 and the wait
    // brings no new text.
    await act(() => game.increment('one', 'conquer'));
    await act(() => game.undo('one'));
    await wait(1000);
    expect(region.textContent).toBe('Opponent 2 points');
    // With nothing pending, undo takes back the logged change, both holds at once: 2 drops to 0,
    // announced without a wait.
    await act(() => game.undo('one'));
    expect(region.textContent).toBe('Opponent 0 points');
  });
});
