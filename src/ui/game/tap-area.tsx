// Binds the signals given to elements and text straight to the page.
import '@preact/signals';
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { useTapGesture } from '../kit/tap-gesture';

/** A finger that slides further than this from where it came down is no longer a tap. */
export const slideAwayPx = 20;

export interface TapAreaProps {
  onTap: () => void;
  /** Held this long without sliding away; the release after it is no tap. None: no long press. */
  onLongPress?: () => void;
  /**
   * When false, touches neither press the area nor fire; read again at the release. A signal
   * changes the area without drawing it again.
   */
  enabled?: boolean | ReadonlySignal<boolean>;
  /** The accessible name. */
  label: string;
  class?: string;
  style?: JSX.CSSProperties;
  /**
   * The face. The area carries `is-pressed` while a finger holds it, `is-disabled` when off;
   * with `pressedFade`, the face fades instead and the class stays as it is.
   */
  builder: () => ComponentChildren;
  /** The face's opacity while pressed, reached in 90 ms and left the same way. */
  pressedFade?: number;
}

const fadeMs = 90;

/**
 * The pressed fade as an animation of the face's own: the compositor runs it from the touch-down
 * and reverses it at the release, with no class to restyle the button's subtree at either.
 */
function usePressedFade(
  button: { current: HTMLButtonElement | null },
  pressed: ReadonlySignal<boolean>,
  opacity: number | undefined,
): void {
  useEffect(() => {
    if (opacity === undefined) return;
    // One animation per face, played forwards while pressed and backwards from wherever it has
    // got to at the release (or forwards again at a quick new press): what a transition does.
    let fade: Animation | undefined;
    return pressed.subscribe((isPressed) => {
      const face = button.current?.firstElementChild;
      if (!(face instanceof HTMLElement) || typeof face.animate !== 'function') return;
      if (fade === undefined || (fade.effect as KeyframeEffect | null)?.target !== face) {
        if (!isPressed) return;
        const made = face.animate([{ opacity: 1 }, { opacity }], {
          duration: fadeMs,
          fill: 'both',
        });
        // Back at rest: gone, so it holds nothing over the face's own style.
        made.onfinish = () => {
          if (made.playbackRate > 0 || fade !== made) return;
          made.cancel();
          fade = undefined;
        };
        fade = made;
      } else if (isPressed !== fade.playbackRate > 0) {
        fade.reverse();
      }
    });
  }, [button, pressed, opacity]);
}

interface Look {
  readonly base: string;
  readonly enabled: boolean | ReadonlySignal<boolean>;
}

const isOn = (enabled: boolean | ReadonlySignal<boolean>): boolean =>
  typeof enabled === 'boolean' ? enabled : enabled.value;

/**
 * A touch target on raw pointer events. A finger fires on the release, never on `click`: a tap
 * right after a fast slide can lose its click in Chromium. Pressing and releasing change one
 * class on the element (or only the face's fade) and draw nothing again.
 */
export function TapArea(props: TapAreaProps) {
  const { pressedSignal, handlers } = useTapGesture({
    onTap: props.onTap,
    onLongPress: props.onLongPress,
    enabled: props.enabled,
    slop: slideAwayPx,
    capture: true,
    fingerOnly: true,
  });
  const button = useRef<HTMLButtonElement>(null);
  usePressedFade(button, pressedSignal, props.pressedFade);
  const fades = props.pressedFade !== undefined;
  const look = useMemo(() => signal<Look>({ base: '', enabled: true }), []);
  look.value = {
    base: props.class === undefined ? 'tap-area' : `tap-area ${props.class}`,
    enabled: props.enabled ?? true,
  };
  const bound = useMemo(
    () => ({
      className: computed(() => {
        const { base, enabled } = look.value;
        if (!isOn(enabled)) return `${base} is-disabled`;
        if (fades) return base;
        return pressedSignal.value ? `${base} is-pressed` : base;
      }),
      ariaDisabled: computed(() => (isOn(look.value.enabled) ? undefined : 'true')),
    }),
    [look, pressedSignal, fades],
  );

  return (
    <button
      ref={button}
      type="button"
      class={bound.className}
      style={props.style}
      aria-label={props.label}
      aria-disabled={bound.ariaDisabled}
      {...handlers}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.builder()}
    </button>
  );
}
