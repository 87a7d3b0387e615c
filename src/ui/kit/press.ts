import { useRef } from 'preact/hooks';

/** How far a finger may slide and still count as a tap, in logical pixels. */
export const tapSlop = 10;

type Gesture = 'idle' | 'down' | 'handled';

export interface PressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: () => void;
  readonly onClick: () => void;
}

/**
 * A press by finger, mouse or keyboard. A touch counts on `pointerup` (a tap right after a fast
 * drag in a sheet can lose its `click`); the `click` that follows the same gesture is then
 * ignored, while a `click` with no pointer gesture before it (the keyboard) presses.
 */
export function usePress(onPress: () => void): PressHandlers {
  const state = useRef<{ gesture: Gesture; x: number; y: number; id: number }>({
    gesture: 'idle',
    x: 0,
    y: 0,
    id: -1,
  });
  const latest = useRef(onPress);
  latest.current = onPress;
  return {
    onPointerDown: (event) => {
      if (event.button > 0) return;
      state.current = { gesture: 'down', x: event.clientX, y: event.clientY, id: event.pointerId };
    },
    onPointerUp: (event) => {
      const s = state.current;
      if (s.gesture !== 'down' || event.pointerId !== s.id) return;
      s.gesture = 'handled';
      if (Math.hypot(event.clientX - s.x, event.clientY - s.y) <= tapSlop) latest.current();
    },
    onPointerCancel: () => {
      state.current.gesture = 'handled';
    },
    onClick: () => {
      const s = state.current;
      if (s.gesture === 'idle') latest.current();
      else s.gesture = 'idle';
    },
  };
}
