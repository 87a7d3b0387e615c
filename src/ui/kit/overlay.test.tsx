// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Overlay } from './overlay';

/**
 * Each dialog is appended last, so page order matches opening order, which is what the overlay
 * goes by when it picks the topmost.
 */
function openDialog(name: string): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', name);
  document.body.appendChild(dialog);
  dialog.showModal();
  return dialog;
}

describe('the overlay layer', () => {
  afterEach(() => {
    cleanup();
    // The dialogs were added by hand, so `cleanup` does not remove them; one left open would
    // become the next test's parent.
    document.body.replaceChildren();
  });

  it('stands inside the topmost open dialog while rendered, and is gone after', () => {
    // With two open, taking the first dialog found instead of the last would fail.
    openDialog('Lower');
    const upper = openDialog('Upper');
    const shown = render(
      <Overlay>
        <span>B</span>
      </Overlay>,
    );
    // Searched from the document because the layer stands outside the container `render` made.
    const layer = document.querySelector('.kit-overlay');
    expect(layer?.parentElement).toBe(upper);
    expect(layer?.getAttribute('popover')).toBe('manual');
    expect(layer?.textContent).toBe('B');
    shown.unmount();
    expect(document.querySelector('.kit-overlay')).toBeNull();
  });

  it('stands in the page when no dialog is open', () => {
    render(
      <Overlay>
        <span>B</span>
      </Overlay>,
    );
    expect(document.querySelector('.kit-overlay')?.parentElement).toBe(document.body);
  });
});
