// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { createContext } from 'preact';
import { useContext, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, expect, it } from 'vitest';
import { Portal } from './portal';

/**
 * The default differs from the provided names, so a portal that lost its context would show
 * "none".
 */
const Named = createContext('none');

function Reader() {
  return <b>{useContext(Named)}</b>;
}

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

it('draws after what the target holds, follows its context and updates, and leaves only what it drew', async () => {
  const target = document.createElement('main');
  target.innerHTML = '<p>screen</p>';
  document.body.appendChild(target);
  let rename: (name: string) => void = () => undefined;
  function Host() {
    const [name, setName] = useState('first');
    // Hands the setter out, so the test can change the provider's value from outside the tree.
    rename = setName;
    return (
      <Named.Provider value={name}>
        <Portal into={target}>
          <Reader />
        </Portal>
      </Named.Provider>
    );
  }
  const shown = render(<Host />);
  // The existing paragraph must survive the first draw; the children come after it in a wrapper of
  // their own, which `display: contents` keeps out of the layout.
  expect(target.innerHTML).toBe('<p>screen</p><div style="display: contents;"><b>first</b></div>');
  await act(() => rename('second'));
  expect(target.querySelector('b')?.textContent).toBe('second');
  shown.unmount();
  // Unmounting the host takes the wrapper away too, and the target keeps the markup it had before.
  expect(target.innerHTML).toBe('<p>screen</p>');
});
