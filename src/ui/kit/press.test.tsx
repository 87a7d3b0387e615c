// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { touchDown } from './fake-touch';
import { usePress } from './press';

/**
 * Checks that a button given the handlers of `usePress` calls back once per tap, whether the tap
 * comes as pointer events or as a bare click. Each test draws a fresh button through `mount`,
 * sends it events and counts the calls of the mock.
 */
function Pressable(props: { onPress: () => void }) {
  return (
    <button type="button" {...usePress(props.onPress)}>
      Press
    </button>
  );
}

function mount() {
  const onPress = vi.fn();
  render(<Pressable onPress={onPress} />);
  return { onPress, button: screen.getByRole('button', { name: 'Press' }) };
}

const lift = (target: Element, x = 100) =>
  fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 100 });

describe('usePress, on the tap core of the point buttons', () => {
  afterEach(cleanup);

  // Both calls come from the releases. The first click also clears the pointer flag, so the second
  // is held back by its detail above 0 alone.
  it('counts each finger once when the clicks of two quick taps arrive after both', () => {
    const { onPress, button } = mount();
    touchDown(button);
    lift(button);
    touchDown(button);
    lift(button);
    fireEvent.click(button, { detail: 1 });
    fireEvent.click(button, { detail: 2 });
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('presses on a click with no finger before it, as the keyboard gives', () => {
    const { onPress, button } = mount();
    fireEvent.click(button, { detail: 0 });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('gives up a finger that slid further than the slop, even when it comes back', () => {
    const { onPress, button } = mount();
    touchDown(button);
    // The two moves lie 30 px apart, so wherever the finger came down one of them is past the slop
    // of 10, and coming back does not clear that mark.
    fireEvent.pointerMove(button, {
      pointerId: 1,
      pointerType: 'touch',
      clientX: 130,
      clientY: 100,
    });
    fireEvent.pointerMove(button, {
      pointerId: 1,
      pointerType: 'touch',
      clientX: 100,
      clientY: 100,
    });
    lift(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
