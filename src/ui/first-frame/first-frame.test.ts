// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeGame } from '../../engine/testing';
import { firstFrameKey, readFirstFrameCopy, type EarlyTap, type FirstFrameCopy } from './copy';
import { fillFirstFrame } from './filler';
import { firstFrameSkeleton } from './skeleton';
import { firstFrameCopyOf, keepFirstFrameCopy } from './link';

/**
 * Nothing scored and every flag off, yet still a valid seat: a test spreads it and changes only
 * the fields it is about.
 */
const seat = { points: 0, pending: '', bubble: '', canUndo: false, gold: false, wonGame: false };
/**
 * Seat one has a value for each optional part, while seat two has none, so a single frame
 * exercises both the filling and the removing of pending text, bubble and undo.
 */
const copy: FirstFrameCopy = {
  v: 1,
  showImages: true,
  isBO3: true,
  clock: true,
  one: { ...seat, points: 3, pending: '+1H', bubble: '+1', canUndo: true },
  two: { ...seat, points: 5 },
};

/**
 * The default applies only to undefined, so the table's null reaches the filler as null, the way
 * an absent storage key would. The frame comes back null when nothing was drawn.
 */
function setUp(stored: string | null = JSON.stringify(copy)) {
  document.body.innerHTML = `${firstFrameSkeleton()}<div id="app"></div>`;
  const handle = fillFirstFrame(document, document.getElementById('app'), () => stored);
  return { handle, frame: document.getElementById('first-frame') };
}

/**
 * Searches inside the frame only, so call it before `handOver` removes the frame. The strip's
 * controls sit in no seat's section and need a query of their own.
 */
function control(seatName: string, label: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(
    `#first-frame [aria-label="${seatName}"] [aria-label="${label}"]`,
  );
  if (found === null) throw new Error(`no ${label} for ${seatName}`);
  return found;
}

/**
 * Button 0 matters, because the filler ignores a press with a higher button. With the default
 * point, down and up fall on the same spot and count as no movement.
 */
function pointer(target: EventTarget, type: string, x = 10, y = 10): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
  );
}

function tap(target: HTMLElement): void {
  pointer(target, 'pointerdown');
  pointer(target, 'pointerup');
  // The finger's own click follows (its detail counts the taps): no second tap.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the first frame without a usable copy', () => {
  // Apart from the missing copy and the broken JSON, each row spoils one field of a copy that
  // otherwise draws. JSON.stringify leaves out a key whose value is undefined, so the last row has
  // no `isBO3` at all.
  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{"v":1,'],
    ['an older version', JSON.stringify({ ...copy, v: 0 })],
    ['a seat of the wrong shape', JSON.stringify({ ...copy, two: { ...seat, points: '5' } })],
    ['a text too long', JSON.stringify({ ...copy, one: { ...seat, pending: 'x'.repeat(200) } })],
    ['no format', JSON.stringify({ ...copy, isBO3: undefined })],
  ])('draws nothing when the copy is %s: the start is plain', (_, stored) => {
    const { handle, frame } = setUp(stored);
    expect(handle).toBeUndefined();
    expect(frame).toBeNull();
    expect(document.getElementById('app')?.childElementCount).toBe(0);
  });

  it('draws nothing, and throws nothing, in a page without its template', () => {
    document.body.innerHTML = '<div id="app"></div>';
    // The copy is good here, so the absent template alone must stop the drawing.
    const handle = fillFirstFrame(document, document.getElementById('app'), () =>
      JSON.stringify(copy),
    );
    expect(handle).toBeUndefined();
    expect(document.getElementById('first-frame')).toBeNull();
  });

  it('draws nothing when reading the storage throws', () => {
    document.body.innerHTML = `${firstFrameSkeleton()}<div id="app"></div>`;
    const handle = fillFirstFrame(document, document.getElementById('app'), () => {
      throw new Error('denied');
    });
    expect(handle).toBeUndefined();
    expect(document.getElementById('first-frame')).toBeNull();
  });
});

describe('the first frame from a copy', () => {
  it('shows the copy as text, each seat in its half', () => {
    const hostile = { ...copy, one: { ...copy.one, pending: '<img src=x>' } };
    setUp(JSON.stringify(hostile));
    const points = (name: string) =>
      document.querySelector(`#first-frame [aria-label="${name}"] .score-overlay__points`)
        ?.textContent;
    // Seat `one` is labelled Opponent and seat `two` You; the expected taps further down rely on
    // the same mapping.
    expect(points('Opponent')).toBe('3');
    expect(points('You')).toBe('5');
    // Seat two's empty pending element was removed, so the first match belongs to seat one.
    expect(document.querySelector('#first-frame .score-overlay__pending')?.textContent).toBe(
      '<img src=x>',
    );
    expect(document.querySelector('#first-frame img')).toBeNull();
    expect(document.querySelector('#first-frame .temp-score')?.textContent).toBe('+1');
    expect(control('You', 'Undo').getAttribute('aria-disabled')).toBe('true');
  });

  it('hands every tap over once, in order, and leaves no frame behind', () => {
    const { handle } = setUp();
    tap(control('You', 'HOLD'));
    tap(control('Opponent', 'CONQUER'));
    tap(control('You', 'Undo')); // nothing to take back: disabled, as the app's strip
    // Slid more than 20 pixels away: no tap.
    pointer(control('You', 'CONQUER'), 'pointerdown', 10, 10);
    // From x 10 to x 40 is 30 pixels, over the limit of 20. Move and release may be sent to the
    // document, since the filler follows the press it stored and not the event's target.
    pointer(document, 'pointermove', 40, 10);
    pointer(document, 'pointerup', 40, 10);
    tap(control('Opponent', 'Undo'));
    const reset = document.querySelector<HTMLElement>('#first-frame [aria-label="Reset match"]');
    if (reset === null) throw new Error('no reset');
    tap(reset);
    // A screen reader's activation: a click with no finger before it.
    control('You', 'HOLD').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));

    const delivered: EarlyTap[] = [];
    handle?.handOver((t) => delivered.push(t));
    // Seven gestures give five taps: the disabled undo and the slide leave nothing. The last click
    // counts because the reset's own click had already cleared the mark that a finger leaves for
    // its click.
    expect(delivered).toEqual([
      { player: 'two', action: 'hold' },
      { player: 'one', action: 'conquer' },
      { player: 'one', action: 'undo' },
      { strip: 'Reset match' },
      { player: 'two', action: 'hold' },
    ]);
    expect(document.getElementById('first-frame')).toBeNull();
    // A second take-over returns at once, so the count stays at five.
    handle?.handOver((t) => delivered.push(t));
    expect(delivered).toHaveLength(5);
  });

  it('delivers a finger that lifts after the take-over once, and nothing after it', () => {
    const { handle } = setUp();
    const hold = control('You', 'HOLD');
    pointer(hold, 'pointerdown');
    expect(hold.firstElementChild?.classList.contains('is-pressed')).toBe(true);
    const delivered: EarlyTap[] = [];
    handle?.handOver((t) => delivered.push(t));
    expect(delivered).toEqual([]);
    // The button left the document with the frame, so the release goes to the body, where the
    // document's listeners still hear it. They stayed on because a press was open; this release
    // ends the press, removes them and delivers the tap directly, so the next down and up do
    // nothing.
    pointer(document.body, 'pointerup');
    pointer(document.body, 'pointerdown');
    pointer(document.body, 'pointerup');
    expect(delivered).toEqual([{ player: 'two', action: 'hold' }]);
  });
});

describe('the copy the app keeps', () => {
  it('is what the screen shows, and goes when the frame could not show it', () => {
    // The copy is written by a timer set inside the 16 ms frame callback, so the test moves the
    // clock itself.
    vi.useFakeTimers();
    try {
      const { game } = makeGame();
      const storage = new Map<string, string>();
      const copying = keepFirstFrameCopy(
        game,
        {
          setItem: (key, value) => void storage.set(key, value),
          removeItem: (key) => void storage.delete(key),
        },
        { afterFrame: (callback) => setTimeout(callback, 16) },
      );
      game.increment('two', 'hold');
      game.increment('two', 'conquer');
      // Starting the copying already queued a write, and both increments find it waiting. That one
      // write, due shortly after 16 ms, reads the final score: 0 + 1 + 1 = 2.
      vi.advanceTimersByTime(50);
      const kept = readFirstFrameCopy(storage.get(firstFrameKey) ?? null);
      expect(kept?.two).toMatchObject({ points: 2, bubble: '+2', canUndo: true });
      expect(kept?.two.pending).toBe(game.counters.two.pendingLabel);
      expect(kept?.one).toMatchObject({ points: 0, pending: '', canUndo: false });
      // The copy read back from its stored text equals one made afresh from the game, so no field
      // is lost on the way through JSON.
      expect(kept).toEqual(firstFrameCopyOf(game));

      // A counting clock shows its time in the strip, which the frame does not draw.
      game.onTimerStarted('59:59');
      vi.advanceTimersByTime(50);
      expect(storage.has(firstFrameKey)).toBe(false);
      copying.stop();
      game.dispose();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
