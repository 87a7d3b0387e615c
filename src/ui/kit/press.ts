import { useTapGesture, type TapGestureHandlers } from './tap-gesture';

/** How far a finger may slide and still count as a tap, in logical pixels. */
export const tapSlop = 10;

export type PressHandlers = Omit<TapGestureHandlers, 'onKeyDown' | 'onTouchEnd'>;

/**
 * A press by finger, mouse or keyboard, on the tap core the point buttons use. The keyboard
 * comes through the button's own `click`, which the core counts when no finger came before it.
 */
export function usePress(onPress: () => void): PressHandlers {
  const { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClick } = useTapGesture({
    onTap: onPress,
    slop: tapSlop,
  }).handlers;
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClick };
}
