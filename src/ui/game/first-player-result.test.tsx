// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstPlayerOverlay } from './first-player-result';

describe('the first player result, once shown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so the effect's clearTimeout runs against the same fake clock that
    // issued the timer.
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    {
      click: 'the late click of the finger that asked for it',
      down: false,
      detail: 1,
      gone: false,
    },
    { click: 'a tap on it', down: true, detail: 1, gone: true },
    { click: 'a click from assistive technology', down: false, detail: 0, gone: true },
  ])('goes on $click: $gone', ({ down, detail, gone }) => {
    const screen = document.createElement('div');
    document.body.append(screen);
    const onDone = vi.fn();
    render(
      <FirstPlayerOverlay
        draw={{ player: 'two', text: 'You go first', id: 1 }}
        screen={screen}
        onDone={onDone}
      />,
    );
    // The coin spins for 1100 ms at most, so after 1500 ms the text is up; until then the overlay
    // ignores a tap.
    void act(() => void vi.advanceTimersByTime(1500));
    const layer = screen.querySelector('.first-player')!;
    expect(layer.textContent).toContain('You go first');
    // The press marks the click as the overlay's own. Without it a click with detail 1 is
    // swallowed, while one with detail 0 still calls onDone.
    if (down) fireEvent.pointerDown(layer);
    fireEvent.click(layer, { detail });
    expect(onDone).toHaveBeenCalledTimes(gone ? 1 : 0);
  });
});
