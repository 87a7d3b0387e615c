import { signal, type ReadonlySignal } from '@preact/signals-core';
import { useEffect, useMemo, useRef } from 'preact/hooks';

const longPressMs = 500;

/**
 * The tap rule on raw pointer positions. Only the latest touch-down is tracked: a second finger
 * replaces the position, moves of either finger are measured from it, and the first release
 * ends the tracking, so two fingers give at most one action.
 */
export class TapTracker {
  private downAt: { x: number; y: number } | undefined;
  private movedAway = false;
  private longPressed = false;

  /** A finger that slides further than `slop` from where it came down is no longer a tap. */
  constructor(private readonly slop: number) {}

  get isTracking(): boolean {
    return this.downAt !== undefined;
  }

  /** The finger is down and has not slid away: what the pressed look shows. */
  get isPressed(): boolean {
    return this.downAt !== undefined && !this.movedAway && !this.longPressed;
  }

  down(x: number, y: number): void {
    this.downAt = { x, y };
    this.movedAway = false;
    this.longPressed = false;
  }

  move(x: number, y: number): void {
    if (this.downAt === undefined || this.movedAway) return;
    if (Math.hypot(x - this.downAt.x, y - this.downAt.y) > this.slop) this.movedAway = true;
  }

  /** Whether a long press may fire now: still down, never slid away, not fired yet. */
  claimLongPress(): boolean {
    if (!this.isPressed) return false;
    this.longPressed = true;
    return true;
  }

  /** Whether the release completes a tap. */
  up(): boolean {
    const wasTap = this.downAt !== undefined && !this.movedAway && !this.longPressed;
    this.cancel();
    return wasTap;
  }

  cancel(): void {
    this.downAt = undefined;
    this.movedAway = false;
    this.longPressed = false;
  }
}

export interface TapGestureOptions {
  onTap: () => void;
  /** Held this long without sliding away; the release after it is no tap. None: no long press. */
  onLongPress?: () => void;
  /** When false, touches neither press nor fire; read again at the release. */
  enabled?: boolean | ReadonlySignal<boolean>;
  /** How far a finger may slide and still tap, in logical pixels. */
  slop: number;
  /** Keep a finger that leaves the element reporting to it until it lifts. */
  capture?: boolean;
  /**
   * A finger's release ends the gesture: the browser's emulated mouse events, its click and the
   * focus move they bring are cancelled, so a tap costs one frame, not two.
   */
  fingerOnly?: boolean;
}

export interface TapGestureHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onClick: (event: MouseEvent) => void;
  readonly onTouchEnd: (event: TouchEvent) => void;
  /** Only for `fingerOnly`: a non-passive touch-down elsewhere would hold back scrolling. */
  readonly onTouchStart?: (event: TouchEvent) => void;
  /** Enter and Space tap at once, whatever a lost click left behind. */
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * The one tap detector under every control. A finger fires on the release, never on `click`:
 * a tap right after a fast slide can lose its click in Chromium. A click with no pointer
 * gesture before it (keyboard, TalkBack's double tap, switch access) is a tap.
 */
export function useTapGesture(options: TapGestureOptions): {
  /** Read while drawing, it draws the component again at each press and release. */
  readonly pressed: boolean;
  /** The same without drawing again: for a look bound straight to the element. */
  readonly pressedSignal: ReadonlySignal<boolean>;
  readonly handlers: TapGestureHandlers;
} {
  const latest = useRef(options);
  latest.current = options;
  const tracker = useRef<TapTracker | null>(null);
  tracker.current ??= new TapTracker(options.slop);
  const t = tracker.current;
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useMemo(() => signal(false), []);
  const pointerGesture = useRef(false);

  const stopLongPressTimer = (): void => {
    clearTimeout(longPressTimer.current);
    longPressTimer.current = undefined;
  };
  useEffect(() => stopLongPressTimer, []);

  const isEnabled = (): boolean => {
    const enabled = latest.current.enabled ?? true;
    return typeof enabled === 'boolean' ? enabled : enabled.peek();
  };
  const show = (): void => {
    pressed.value = t.isPressed;
  };

  const fingerOnly = options.fingerOnly === true;
  const handlers: TapGestureHandlers = {
    onPointerDown: (event) => {
      if (event.button > 0) return;
      pointerGesture.current = true;
      if (!isEnabled()) return;
      if (latest.current.capture === true) {
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      }
      t.down(event.clientX, event.clientY);
      show();
      stopLongPressTimer();
      if (latest.current.onLongPress !== undefined) {
        longPressTimer.current = setTimeout(() => {
          longPressTimer.current = undefined;
          if (t.claimLongPress()) {
            show();
            latest.current.onLongPress?.();
          }
        }, longPressMs);
      }
    },
    onPointerMove: (event) => {
      if (!t.isTracking) return;
      t.move(event.clientX, event.clientY);
      if (!t.isPressed) stopLongPressTimer();
      show();
    },
    onPointerUp: () => {
      stopLongPressTimer();
      const tapped = t.up();
      show();
      if (tapped && isEnabled()) latest.current.onTap();
    },
    onPointerCancel: () => {
      stopLongPressTimer();
      t.cancel();
      show();
    },
    onTouchEnd: (event) => {
      if (latest.current.fingerOnly !== true || !event.cancelable) return;
      event.preventDefault();
      // No click follows a cancelled release, so none is waited for.
      pointerGesture.current = false;
    },
    // A cancelled touch-down leaves the browser no gesture to recognise: no tap-down, show-press
    // or tap-cancel, each of which would hit-test the page and force its layout mid-tap.
    ...(fingerOnly && {
      onTouchStart: (event: TouchEvent) => {
        if (event.cancelable) event.preventDefault();
      },
    }),
    onClick: (event) => {
      // A finger's own click (its detail counts the taps) may come after later touches: never a tap.
      if (event.detail > 0 || pointerGesture.current) {
        pointerGesture.current = false;
        return;
      }
      if (isEnabled()) latest.current.onTap();
    },
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      if (isEnabled()) latest.current.onTap();
    },
  };
  return {
    get pressed() {
      return pressed.value && isEnabled();
    },
    pressedSignal: pressed,
    handlers,
  };
}
