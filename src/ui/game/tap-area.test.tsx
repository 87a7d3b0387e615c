// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapTracker } from '../kit/tap-gesture';
import { slideAwayPx, TapArea } from './tap-area';

/**
 * One touch event, its kind first. Checking the first element narrows the tuple, so only `down`
 * and `move` have coordinates to read; a release has no position and is judged by what came before
 * it.
 */
type Step =
  | readonly ['down', number, number]
  | readonly ['move', number, number]
  | readonly ['up']
  | readonly ['cancel'];

/**
 * Replays the steps on a fresh tracker with the same 20-pixel limit that `TapArea` uses. A tap is
 * counted when `up()` returns true, and the pressed state is noted after every step, so entry i of
 * `pressed` belongs to step i.
 */
function run(steps: readonly Step[]): { taps: number; pressed: boolean[] } {
  const tracker = new TapTracker(slideAwayPx);
  let taps = 0;
  const pressed: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'down') tracker.down(step[1], step[2]);
    else if (step[0] === 'move') tracker.move(step[1], step[2]);
    else if (step[0] === 'up') taps += tracker.up() ? 1 : 0;
    else tracker.cancel();
    pressed.push(tracker.isPressed);
  }
  return { taps, pressed };
}

describe('a touch is a tap unless it slides more than 20 pixels away', () => {
  // The limit itself still counts as a tap, and distance is measured in a straight line: a move to
  // (12, 16) is √(144 + 256) = 20 pixels away, though its two axes add up to 28. In the two-finger
  // row the second touch at 200 becomes the starting point, so a move to 0 is a slide of 200 and
  // neither release is a tap.
  it.each<{ name: string; steps: Step[]; taps: number }>([
    { name: 'a slide of 15 px', steps: [['down', 0, 0], ['move', 15, 0], ['up']], taps: 1 },
    {
      name: 'a slide of exactly 20 px',
      steps: [['down', 0, 0], ['move', 12, 16], ['up']],
      taps: 1,
    },
    {
      name: 'a slide of 25 px and back',
      steps: [['down', 0, 0], ['move', 25, 0], ['move', 0, 0], ['up']],
      taps: 0,
    },
    { name: 'a cancelled touch', steps: [['down', 0, 0], ['cancel'], ['up']], taps: 0 },
    { name: 'a release without a touch-down', steps: [['up']], taps: 0 },
    {
      name: 'two fingers, moves measured from the second',
      steps: [['down', 0, 0], ['down', 200, 0], ['move', 0, 0], ['up'], ['up']],
      taps: 0,
    },
  ])('$name gives $taps tap(s)', ({ steps, taps }) => {
    expect(run(steps).taps).toBe(taps);
  });

  it('stops looking pressed once the finger has slid away, even when it comes back', () => {
    // There is no release here: the third entry is the return to the starting point, which must
    // not bring the pressed look back.
    expect(
      run([
        ['down', 0, 0],
        ['move', 25, 0],
        ['move', 0, 0],
      ]).pressed,
    ).toEqual([true, false, false]);
  });
});

describe('TapArea on pointer events', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so whatever the component clears on its way
    // out still meets the fake clock it was set on.
    cleanup();
    vi.useRealTimers();
  });

  // The default x of 10 matches the position `up` releases at, so a plain `down` and `up` is a
  // touch that never moved. The pointer id tells one finger from another.
  function down(target: HTMLElement, x = 10, pointerId = 1): void {
    fireEvent.pointerDown(target, { pointerId, clientX: x, clientY: 10 });
  }
  function up(target: HTMLElement, pointerId = 1): void {
    fireEvent.pointerUp(target, { pointerId, clientX: 10, clientY: 10 });
  }

  // Renders one area and hands back its tap spy. Leaving out `enabled` passes undefined, which
  // `TapArea` takes as on.
  function area(props: { enabled?: boolean; onLongPress?: () => void } = {}) {
    const onTap = vi.fn();
    const view = render(
      <TapArea
        label="Undo"
        onTap={onTap}
        enabled={props.enabled}
        onLongPress={props.onLongPress}
        builder={() => <span>face</span>}
      />,
    );
    // Updates the mounted area instead of making a new one, so a press under way carries over and
    // `target` stays valid. It passes no `onLongPress`, so it suits only tests without one.
    const rerender = (enabled: boolean) =>
      view.rerender(
        <TapArea label="Undo" onTap={onTap} enabled={enabled} builder={() => <span>face</span>} />,
      );
    return { onTap, target: screen.getByRole('button', { name: 'Undo' }), rerender };
  }

  // Reads the class anew at each call. A disabled area also counts as idle, since it carries
  // `is-disabled` in place of `is-pressed`.
  const face = () =>
    screen.getByRole('button', { name: 'Undo' }).classList.contains('is-pressed')
      ? 'pressed'
      : 'idle';

  it('fires on the release, not on the click', async () => {
    const { onTap, target } = area();
    await act(() => down(target));
    expect(face()).toBe('pressed');
    expect(onTap).not.toHaveBeenCalled();
    await act(() => up(target));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(face()).toBe('idle');
    // `fireEvent` sends just the event it is asked for, so the click a browser would add after the
    // release is sent by hand. The count must stay at 1.
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without a long press, a held finger released in place is one tap', async () => {
    const { onTap, target } = area();
    await act(() => down(target));
    await act(() => {
      // Six times the 500 ms of a long press: with no handler for one, the length of the hold must
      // not matter.
      vi.advanceTimersByTime(3000);
    });
    await act(() => up(target));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('when disabled, neither looks pressed nor fires', async () => {
    const { onTap, target } = area({ enabled: false });
    await act(() => down(target));
    expect(face()).toBe('idle');
    await act(() => up(target));
    expect(onTap).not.toHaveBeenCalled();
    expect(target.getAttribute('aria-disabled')).toBe('true');
  });

  it('does not fire when it became disabled while the finger was on it', async () => {
    const { onTap, target, rerender } = area();
    await act(() => down(target));
    // The change lands between touch-down and release. The class is worked out with the disabled
    // case first, so the pressed look goes at once, and the release must respect the new value
    // too.
    await act(() => rerender(false));
    expect(face()).toBe('idle');
    await act(() => up(target));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a long press fires after 500 ms and its release is no tap', async () => {
    const onLongPress = vi.fn();
    const { onTap, target } = area({ onLongPress });
    await act(() => down(target));
    await act(() => {
      // 499 ms and then 1 ms more pin the threshold to exactly 500 ms.
      vi.advanceTimersByTime(499);
    });
    expect(onLongPress).not.toHaveBeenCalled();
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    await act(() => up(target));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a finger that slid away never long-presses', async () => {
    const onLongPress = vi.fn();
    const { onTap, target } = area({ onLongPress });
    await act(() => down(target));
    // From x = 10 to 40 is 30 pixels, past the limit of 20. The 800 ms that follow would be enough
    // for a long press had the finger stayed.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 40, clientY: 10 });
    await act(() => {
      vi.advanceTimersByTime(800);
    });
    await act(() => up(target));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('two fingers on one button give one action', async () => {
    const { onTap, target } = area();
    await act(() => {
      down(target, 10, 1);
      down(target, 60, 2);
      up(target, 1);
      up(target, 2);
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TapArea with a pressed fade', () => {
  /** Stands in for the browser's animation: what was asked for and which way it plays. */
  class FakeFade {
    /**
     * The hook reads the direction from the sign of this rate: above zero is towards pressed,
     * below zero is back to rest.
     */
    playbackRate = 1;
    cancelled = false;
    /**
     * The fake never finishes by itself; the test calls this handler when it wants the fade to
     * have ended.
     */
    onfinish: (() => void) | null = null;
    constructor(
      readonly effect: { target: Element },
      readonly keyframes: Keyframe[],
      readonly options: KeyframeAnimationOptions,
    ) {}
    reverse(): void {
      this.playbackRate = -this.playbackRate;
    }
    cancel(): void {
      this.cancelled = true;
    }
  }
  const made: FakeFade[] = [];
  beforeEach(() => {
    // Emptied in place, because the patched `animate` and the tests share this one array.
    made.length = 0;
    // A `function` and not an arrow, because `this` is the element being animated. The hook
    // compares that target with the current face before it reuses a fade.
    HTMLElement.prototype.animate = function (this: HTMLElement, keyframes, options) {
      const fade = new FakeFade({ target: this }, keyframes as Keyframe[], options as never);
      made.push(fade);
      return fade as unknown as Animation;
    };
  });
  afterEach(() => {
    cleanup();
    // The cast makes the property optional, which TypeScript requires before it allows `delete`.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('plays one fade forwards while pressed and back at each release, with no class change, and drops it once at rest', async () => {
    render(
      <TapArea label="HOLD" onTap={() => {}} pressedFade={0.55} builder={() => <span>+</span>} />,
    );
    const target = screen.getByRole('button', { name: 'HOLD' });
    const directions: number[] = [];
    // Two presses, the second ending in a slide. Sliding away already turns the fade back, so the
    // last `up` changes nothing and the rate stays at -1.
    for (const step of ['down', 'up', 'down', 'slide away', 'up'] as const) {
      await act(() => {
        if (step === 'down')
          fireEvent.pointerDown(target, { pointerId: 1, clientX: 0, clientY: 0 });
        if (step === 'slide away') {
          fireEvent.pointerMove(target, { pointerId: 1, clientX: 40, clientY: 0 });
        }
        if (step === 'up') fireEvent.pointerUp(target, { pointerId: 1 });
      });
      directions.push(made[0]!.playbackRate);
      expect(target.classList.contains('is-pressed')).toBe(false);
    }
    // The second press reversed the first fade, which had not finished, so no other was made.
    expect(made).toHaveLength(1);
    expect(made[0]!.effect.target).toBe(target.firstElementChild);
    expect(made[0]!.keyframes).toEqual([{ opacity: 1 }, { opacity: 0.55 }]);
    expect(made[0]!.options.duration).toBe(90);
    expect(directions).toEqual([1, -1, 1, -1, -1]);
    // Back at rest it goes, and the next press starts afresh.
    made[0]!.onfinish?.();
    // The rate is -1 here, so the handler takes the fade as back at rest, cancels it and forgets
    // it. That is why the next press makes a second one.
    expect(made[0]!.cancelled).toBe(true);
    await act(() => {
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 0, clientY: 0 });
    });
    expect(made).toHaveLength(2);
    expect(made[1]!.playbackRate).toBe(1);
  });
});
