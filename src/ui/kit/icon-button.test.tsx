// @vitest-environment happy-dom
import { mdiClose } from '@mdi/js';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, slideOn, tapOn, touchDown } from './fake-touch';
import { IconButton } from './icon-button';

describe('an icon button', () => {
  let presses: number;
  beforeEach(() => {
    vi.useFakeTimers();
    presses = 0;
    render(<IconButton icon={mdiClose} label="Close" onPress={() => (presses += 1)} />);
  });
  afterEach(() => {
    // Unmounting clears the button's timers, so it comes while the fake clock that issued them is
    // still installed.
    cleanup();
    vi.useRealTimers();
  });

  it('is named by its tooltip text', () => {
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('presses once for a tap, though the tap also brings a click', () => {
    // Sends pointer down, move and up, then a click with detail 1; a count of 2 would mean that
    // click was taken as a second press.
    tapOn(screen.getByRole('button'));
    expect(presses).toBe(1);
  });

  it('presses for a keyboard click, which comes without a pointer', () => {
    fireEvent.click(screen.getByRole('button'), { detail: 0 });
    expect(presses).toBe(1);
  });

  it('does not press when the finger slides away', () => {
    // Past 10 px the helper sends no click, so only the pointer events decide here.
    slideOn(screen.getByRole('button'), 0, 40);
    expect(presses).toBe(0);
  });

  it('shows its tooltip for a held finger, and that release does not press', () => {
    const button = screen.getByRole('button');
    touchDown(button);
    // 600 ms passes the 500 ms hold. The label is in the button at all times, so the class tells
    // whether it is shown.
    advance(600);
    expect(button.querySelector('.kit-tooltip-shown')?.textContent).toBe('Close');
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 });
    expect(presses).toBe(0);
    // The release starts the 1500 ms countdown that hides the tooltip.
    advance(2000);
    expect(button.querySelector('.kit-tooltip-shown')).toBeNull();
  });
});
