// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest, wait } from '../kit/fake-touch';
import { makeGame } from '../../engine/testing';
import { GameLayout, preloadOverlays } from './game-layout';
import { renderWithGame } from './game-test-kit';

type RenderHook = (vnode: VNode) => void;
/**
 * Preact calls `options.__r` just before a component renders. The public typings leave it out,
 * hence the cast.
 */
const hooks = options as { __r?: RenderHook };

/** Counts the components Preact renders from now on, by name. */
function countRenders(): { readonly counts: Map<string, number>; stop(): void } {
  // Preact's hooks keep their own handler in this slot, so it has to be called first on each
  // render; dropping it would break the state and effects of the components under test.
  const previous = hooks.__r;
  const counts = new Map<string, number>();
  hooks.__r = (vnode) => {
    previous?.(vnode);
    if (typeof vnode.type === 'function') {
      const name = vnode.type.name;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  };
  return {
    counts,
    // The slot is global to Preact: until the old handler is back, renders of later tests would go
    // on being counted here.
    stop: () => {
      hooks.__r = previous;
    },
  };
}

/**
 * Press and release share one pointer id and one position, so the gesture has no movement. No
 * click event is sent: the controls tapped this way react to the pointer events alone.
 */
function tap(button: HTMLElement): void {
  fireEvent.pointerDown(button, { pointerId: 1, clientX: 50, clientY: 50 });
  fireEvent.pointerUp(button, { pointerId: 1, clientX: 50, clientY: 50 });
}

function button(region: 'You' | 'Opponent', name: string): HTMLElement {
  return within(screen.getByRole('region', { name: region })).getByRole('button', { name });
}

// The overlays come by import() after the first paint; here they are in before the screen.
beforeAll(() => preloadOverlays());
useFakeTimersEachTest();

/** Renders the game screen and lets its first frame pass. */
async function showGameScreen(game = makeGame().game) {
  renderWithGame(game, <GameLayout size={32} />);
  // Lets the mount effects run, among them the subscription to the game-end prompt, before a test
  // acts.
  await wait(50);
  return game;
}

describe('a tap and its commit draw no component again', () => {
  // Runs the action inside act, so renders it schedules are flushed before counting stops. The
  // finally takes the counter out even when the action throws.
  async function rendersDuring(action: () => void): Promise<Map<string, number>> {
    const renders = countRenders();
    try {
      await act(action);
    } finally {
      renders.stop();
    }
    return renders.counts;
  }

  // Matches text that is exactly one digit, so a bubble such as "+1H" is left out, and so would be
  // a score of 10.
  const points = (region: 'You' | 'Opponent') =>
    within(screen.getByRole('region', { name: region }))
      .getAllByText(/^\d$/)
      .map((node) => node.textContent);

  it('on the tap: the points, the pending label, the bubble and the undo strip follow all the same', async () => {
    await showGameScreen();
    const undo = button('You', 'Undo');
    expect(undo.getAttribute('aria-disabled')).toBe('true');
    // An empty map means that no component function ran at all. The changes checked below must
    // therefore reach the page through signals bound to the DOM, not through a redraw.
    expect(await rendersDuring(() => tap(button('You', 'HOLD')))).toEqual(new Map());
    expect(points('You')).toEqual(['1']);
    expect(points('Opponent')).toEqual(['0']);
    expect(within(screen.getByRole('region', { name: 'You' })).getByText('+1H')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Pending You' }).textContent).toBe('+1');
    expect(screen.queryByRole('status', { name: 'Pending Opponent' })).toBeNull();
    expect(undo.getAttribute('aria-disabled')).toBeNull();
  });

  it('on the commit a second later', async () => {
    await showGameScreen();
    await act(() => tap(button('You', 'CONQUER')));
    expect(
      await rendersDuring(() => {
        // The commit comes 1000 ms after the tap: the point stays at 1, while the pending label
        // and the bubble go.
        vi.advanceTimersByTime(1000);
      }),
    ).toEqual(new Map());
    expect(points('You')).toEqual(['1']);
    expect(screen.queryByRole('status', { name: 'Pending You' })).toBeNull();
    expect(within(screen.getByRole('region', { name: 'You' })).queryByText('+1C')).toBeNull();
  });
});

function taps(region: 'You' | 'Opponent', name: string, times: number): void {
  for (let i = 0; i < times; i += 1) tap(button(region, name));
}

function gameOverDialog(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('dialog[aria-label="Game over?"]');
}

describe('the game-end prompt becomes the "Game over?" dialog after the frame', () => {
  afterEach(() => {
    // A dialog left open by a failed test would otherwise be found by the next one, since the
    // lookup searches the whole document.
    gameOverDialog()?.remove();
  });

  it('asks about the player who reached 8 and confirms the game', async () => {
    const game = await showGameScreen();
    game.settings.player1StreamName = 'Ana';
    // No time passes between the eight taps, so they are committed together. The Opponent half is
    // player one.
    await act(() => taps('Opponent', 'HOLD', 8));
    // At 1000 ms the commit sets the prompt, but the dialog waits for the end of the frame, so it
    // is still absent here and appears within the next 20 ms.
    await wait(1000);
    expect(game.gameEndPrompt.value).toBe('one');
    expect(gameOverDialog()).toBeNull();
    await wait(20);
    const dialog = gameOverDialog();
    expect(dialog?.open).toBe(true);
    expect(dialog?.textContent).toContain(
      '\u2068Ana\u2069 reached 8 points. Did they win this game? Confirm to start the next one.',
    );

    // A tap outside leaves it open: the table has to answer.
    fireEvent.pointerDown(dialog!);
    fireEvent.pointerUp(dialog!);
    expect(dialog?.open).toBe(true);

    await act(() => within(dialog!).getByRole('button', { name: 'CONFIRM' }).click());
    expect(gameOverDialog()).toBeNull();
    expect(game.settings.gamesWon).toEqual({ one: 1, two: 0 });
    expect(game.settings.currentGame).toBe(2);
  });

  it('shows nothing when the prompt is gone again within the frame', async () => {
    const game = await showGameScreen();
    await act(() => taps('Opponent', 'HOLD', 8));
    // Commit and undo share one act, with no frame in between. When the frame callback runs, the
    // prompt no longer holds 'one' and it returns without opening a dialog.
    await act(() => {
      vi.advanceTimersByTime(1000);
      game.undo('one');
    });
    await wait(50);
    expect(gameOverDialog()).toBeNull();
  });

  it('CANCEL dismisses the prompt and the game goes on', async () => {
    const game = await showGameScreen();
    await act(() => taps('You', 'CONQUER', 8));
    // 1000 ms for the commit and 50 more for the frame that opens the dialog.
    await wait(1050);
    await act(() => within(gameOverDialog()!).getByRole('button', { name: 'CANCEL' }).click());
    expect(game.gameEndPrompt.value).toBeNull();
    expect(game.settings.gamesWon).toEqual({ one: 0, two: 0 });
    // Cancelling clears only the prompt: the eight points stay and no win is counted.
    expect(game.counters.two.counter).toBe(8);
  });
});

describe('with auto-hide on, a running clock hides the strip', () => {
  const strip = () => screen.queryByRole('toolbar', { name: 'Match controls' });

  it('leaves the floating clock and the peek handle, which brings the strip back for 4 s', async () => {
    const { game } = makeGame();
    game.settings.autoHideButtons = true;
    await showGameScreen(game);
    await act(() => tap(screen.getByRole('button', { name: 'Match clock' })));
    await wait(20);
    expect(strip()).toBeNull();
    expect(screen.getByRole('button', { name: 'Match clock' }).textContent).toBe('60:00');

    await act(() => tap(screen.getByRole('button', { name: 'Show controls' })));
    expect(strip()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Show controls' })).toBeNull();
    // The peek lasts 4000 ms: at 3990 the strip is still there, and the last 10 hide it again.
    await wait(3990);
    expect(strip()).not.toBeNull();
    await wait(10);
    expect(strip()).toBeNull();
    // The clock ran on during the peek: about four seconds off 60:00 leaves 59:56.
    expect(screen.getByRole('button', { name: 'Match clock' }).textContent).toBe('59:56');
  });

  it('the floating clock takes the warning colour and the paused look of the clock', async () => {
    const made = makeGame();
    made.game.settings.autoHideButtons = true;
    await showGameScreen(made.game);
    // Matched by prefix, because pausing changes the label to "Match clock, paused". Looked up
    // anew each time, as the first tap lands on the strip's clock and later ones on the floating
    // one.
    const floating = () => screen.getByRole('button', { name: /^Match clock/ });
    await act(() => tap(floating()));
    // 2,999 seconds here and one more from the wait below make 50 minutes, which takes the clock
    // from 60:00 to 10:00, where the amber look is expected.
    made.time.stall(2_999_000);
    await wait(1020);
    expect(floating().textContent).toBe('10:00');
    expect(floating().querySelector('.is-amber')).not.toBeNull();
    await act(() => tap(floating()));
    expect(floating().getAttribute('aria-label')).toBe('Match clock, paused');
    expect(floating().querySelector('.is-paused')).not.toBeNull();
  });

  it('draws no floating clock while the clock has no text to show', async () => {
    const { game } = makeGame();
    game.settings.autoHideButtons = true;
    await showGameScreen(game);
    await act(() => {
      // Resuming through the game, not by a tap on the clock, hides the strip while the display
      // text is still empty. FloatingClock then draws nothing, and the peek handle alone remains.
      game.onTimerResumed();
      vi.advanceTimersByTime(20);
    });
    expect(strip()).toBeNull();
    expect(screen.getByRole('button', { name: 'Show controls' })).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Match clock' })).toBeNull();
  });

  // Hiding needs both the setting and a running clock; here the clock runs and the setting is off.
  it('keeps the strip with auto-hide off', async () => {
    await showGameScreen();
    await act(() => tap(screen.getByRole('button', { name: 'Match clock' })));
    await wait(1020);
    expect(strip()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Show controls' })).toBeNull();
  });
});
