// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { tapOn } from './fake-touch';
import { SwitchRow } from './switch-row';

/**
 * Holds the state that a `SwitchRow` leaves to its owner, and records each value the row reports.
 * The row reports the opposite of the `checked` it was given, so without `setOn` a second tap
 * would report true again. The tests read the outcome from the ARIA attributes and from that
 * record.
 */
function Harness(props: { changes: boolean[] }) {
  const [on, setOn] = useState(false);
  return (
    <SwitchRow
      title="LOG GAME TIME"
      subtitle="Show the match clock."
      checked={on}
      onChange={(value) => {
        props.changes.push(value);
        setOn(value);
      }}
    />
  );
}

describe('a switch row', () => {
  afterEach(cleanup);

  it('is a switch named by its title and described by its explanation', () => {
    render(<Harness changes={[]} />);
    const row = screen.getByRole('switch', { name: 'LOG GAME TIME' });
    expect(row.getAttribute('aria-checked')).toBe('false');
    const described = document.getElementById(row.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('Show the match clock.');
  });

  it('flips on a tap anywhere on the row, once per tap, and back', () => {
    const changes: boolean[] = [];
    render(<Harness changes={changes} />);
    // The text lies inside the button, so the events bubble up to the handlers there.
    tapOn(screen.getByText('Show the match clock.'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // Detail 0 is a click as the keyboard gives it; it flips the switch only if no pointer gesture
    // is still waiting for its own click.
    fireEvent.click(screen.getByRole('switch'), { detail: 0 });
    expect(changes).toEqual([true, false]);
  });
});
