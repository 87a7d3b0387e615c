// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { tapOn } from './fake-touch';
import { ToggleButtons } from './toggle-buttons';

/**
 * Holds the selection itself, since ToggleButtons keeps none and draws whatever `selected` it is
 * given. Each reported index goes into the caller's array first, so a press that moves nothing
 * still leaves a trace.
 */
function Harness(props: { presses: number[] }) {
  const [selected, setSelected] = useState(0);
  return (
    <ToggleButtons
      label="Player"
      options={['Opponent', 'You']}
      selected={selected}
      onSelect={(index) => {
        props.presses.push(index);
        setSelected(index);
      }}
    />
  );
}

/**
 * Reads the page afresh on each call, in option order, as strings because attributes have no
 * booleans.
 */
const pressed = () =>
  screen.getAllByRole('button').map((button) => button.getAttribute('aria-pressed'));

describe('toggle buttons', () => {
  afterEach(cleanup);

  it('keep exactly one on, and report every tap once, the one already on too', () => {
    const presses: number[] = [];
    render(<Harness presses={presses} />);
    expect(screen.getByRole('group', { name: 'Player' })).toBeDefined();
    expect(pressed()).toEqual(['true', 'false']);
    tapOn(screen.getByRole('button', { name: 'You' }));
    expect(pressed()).toEqual(['false', 'true']);
    // "You" is already on, so the buttons look the same afterwards; only the middle 1 of `[1, 1,
    // 0]` proves this tap was reported.
    tapOn(screen.getByRole('button', { name: 'You' }));
    tapOn(screen.getByRole('button', { name: 'Opponent' }));
    expect(presses).toEqual([1, 1, 0]);
    expect(pressed()).toEqual(['true', 'false']);
  });
});
