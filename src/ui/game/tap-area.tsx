import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** A finger that slides further than this from where it came down is no longer a tap. */
export const slideAwayPx = 20;
export const longPressMs = 500;

/**
 * The tap rule on raw pointer positions. Only the latest touch-down is tracked: a second finger
 * replaces the position, moves of either finger are measured from it, and the first release
 * ends the tracking, so two fingers give at most one action.
 */
export class TapTracker {
  private downAt: { x: number; y: number } | undefined;
  private movedAway = false;
  private longPressed = false;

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
    if (Math.hypot(x - this.downAt.x, y - this.downAt.y) > slideAwayPx) this.movedAway = true;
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

export interface TapAreaProps {
  onTap: () => void;
  /** Held this long without sliding away; the release after it is no tap. None: no long press. */
  onLongPress?: () => void;
  /** When false, touches neither press the area nor fire; read again at the release. */
  enabled?: boolean;
  /** The accessible name. */
  label: string;
  class?: string;
  style?: JSX.CSSProperties;
  builder: (pressed: boolean) => ComponentChildren;
}

/**
 * A touch target on raw pointer events. A finger fires on the release, never on `click`: a tap
 * right after a fast slide can lose its click in Chromium.
 */
export function TapArea(props: TapAreaProps) {
  const enabled = props.enabled ?? true;
  const latest = useRef(props);
  latest.current = props;
  const tracker = useRef(new TapTracker()).current;
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [pressed, setPressed] = useState(false);
  // Assistive technology (TalkBack's double tap, switch access) activates with a bare click and
  // no pointer before it; the click that follows a finger's own gesture is not a second tap.
  const pointerGesture = useRef(false);

  const stopLongPressTimer = (): void => {
    clearTimeout(longPressTimer.current);
    longPressTimer.current = undefined;
  };
  useEffect(() => stopLongPressTimer, []);

  const isEnabled = (): boolean => latest.current.enabled ?? true;
  const show = (): void => setPressed(tracker.isPressed);

  const onPointerDown = (event: PointerEvent): void => {
    pointerGesture.current = true;
    if (!isEnabled()) return;
    const target = event.currentTarget as HTMLElement;
    // Capture keeps the moves and the release of a finger that leaves the area coming here.
    target.setPointerCapture?.(event.pointerId);
    tracker.down(event.clientX, event.clientY);
    show();
    stopLongPressTimer();
    if (latest.current.onLongPress !== undefined) {
      longPressTimer.current = setTimeout(() => {
        longPressTimer.current = undefined;
        if (tracker.claimLongPress()) {
          show();
          latest.current.onLongPress?.();
        }
      }, longPressMs);
    }
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (!tracker.isTracking) return;
    tracker.move(event.clientX, event.clientY);
    if (!tracker.isPressed) stopLongPressTimer();
    show();
  };
  const onPointerUp = (): void => {
    stopLongPressTimer();
    const tapped = tracker.up();
    show();
    if (tapped && isEnabled()) latest.current.onTap();
  };
  const onPointerCancel = (): void => {
    stopLongPressTimer();
    tracker.cancel();
    show();
  };
  const onClick = (event: MouseEvent): void => {
    // A finger's own click (its detail counts the taps) may come after later touches: never a tap.
    if (event.detail > 0 || pointerGesture.current) {
      pointerGesture.current = false;
      return;
    }
    if (isEnabled()) latest.current.onTap();
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (isEnabled()) latest.current.onTap();
  };

  return (
    <button
      type="button"
      class={props.class === undefined ? 'tap-area' : `tap-area ${props.class}`}
      style={props.style}
      aria-label={props.label}
      aria-disabled={enabled ? undefined : 'true'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      onClick={onClick}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.builder(pressed && enabled)}
    </button>
  );
}
