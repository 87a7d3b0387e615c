// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, slideOn } from './fake-touch';
import { swipeCloseMs, swipeMoveMs, SwipeToDelete } from './swipe-to-delete';

// Swipes a drawn row with fake touches and steps fake time through the slide out and the closing
// of the gap, counting how often `onDismissed` runs. Slides that must not remove the row are
// checked against the same counter.
describe('a row removed by a swipe', () => {
  let dismissed: number;
  beforeEach(() => {
    vi.useFakeTimers();
    // The fixed width of 300 puts the removal distance at 120 px (0.4 of it): a slide of 200
    // passes, one of 60 does not.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 300, 80),
    );
    dismissed = 0;
    render(
      <SwipeToDelete onDismissed={() => (dismissed += 1)}>
        <p>ROUND 1</p>
      </SwipeToDelete>,
    );
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const row = () => screen.getByText('ROUND 1');
  const moved = () => (row().parentElement as HTMLElement).style.transform;

  it('slides out right to left, then closes its gap, then is removed once', () => {
    slideOn(row(), -200, 10);
    expect(document.querySelector('.kit-swipe-background')).not.toBeNull();
    advance(swipeMoveMs);
    expect((document.querySelector('.kit-swipe') as HTMLElement).style.height).toBe('0px');
    expect(dismissed).toBe(0);
    advance(swipeCloseMs);
    expect(dismissed).toBe(1);
    // The row is still drawn because nothing here takes it away, but its phase stays at closing,
    // so a new touch-down is ignored.
    slideOn(row(), -200, 0);
    advance(1000);
    expect(dismissed).toBe(1);
  });

  it.each([
    { case: 'left to right', dx: 200, dy: 0 },
    { case: 'mostly downwards', dx: -60, dy: 150 },
    { case: 'too short a way left', dx: -60, dy: 0 },
  ])('stays for a slide $case', ({ dx, dy }) => {
    slideOn(row(), dx, dy);
    advance(2000);
    expect(dismissed).toBe(0);
    expect(moved()).toBe('');
  });
});
