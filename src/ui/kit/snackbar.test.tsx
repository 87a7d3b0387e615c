// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackbar } from './snackbar';

// Drives `showSnackbar` against a bare document and looks at where the bar stands, what it holds
// and when it goes. Fake timers make the durations exact, and the body is emptied after each test
// so that no bar or dialog reaches the next one.
describe('a snackbar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  const bars = () => document.querySelectorAll('[role="status"]');

  it('stands inside the topmost open dialog, so it shows above an open sheet', () => {
    // Open dialogs are taken in document order and the last one wins; the closed one between them
    // lacks the `open` attribute and is passed over.
    document.body.innerHTML =
      '<dialog open id="lower"></dialog><dialog id="closed"></dialog><dialog open id="top"></dialog>';
    showSnackbar('Could not open the Riot policy page', 4000);
    expect(bars()[0]?.parentElement?.id).toBe('top');
  });

  it('stands in the page when no dialog is open', () => {
    showSnackbar('hello', 4000);
    expect(bars()[0]?.parentElement).toBe(document.body);
  });

  it('shows its text as text, never as markup', () => {
    showSnackbar('<img src=x onerror=alert(1)>', 4000);
    expect(bars()[0]?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });

  it('goes after its duration, not before', () => {
    showSnackbar('hello', 4000);
    vi.advanceTimersByTime(3999);
    expect(bars()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(bars()).toHaveLength(0);
  });

  it('is replaced by the next one, whose own duration then counts', () => {
    showSnackbar('first', 4000);
    vi.advanceTimersByTime(3000);
    showSnackbar('second', 4000);
    expect([...bars()].map((bar) => bar.textContent)).toEqual(['second']);
    // This is 4500 ms after the first message, past its end at 4000, while the second runs until
    // 7000. The first timer still fires, but it removes only its own bar, which is already gone.
    vi.advanceTimersByTime(1500);
    expect(bars()).toHaveLength(1);
  });

  it('runs its action once, after it has gone, and with no duration stays until then', () => {
    // The check runs inside the callback, so it sees the page at the moment the action is called.
    const onAction = vi.fn(() => expect(bars()).toHaveLength(0));
    // An infinite duration sets no timer at all.
    showSnackbar('Update ready', Infinity, document, { label: 'RELOAD', onAction });
    vi.advanceTimersByTime(60_000);
    expect(bars()[0]?.textContent).toBe('Update readyRELOAD');
    bars()[0]!.querySelector('button')!.click();
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
