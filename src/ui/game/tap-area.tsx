import type { ComponentChildren, JSX } from 'preact';
import { useTapGesture } from '../kit/tap-gesture';

/** A finger that slides further than this from where it came down is no longer a tap. */
export const slideAwayPx = 20;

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
  const { pressed, handlers } = useTapGesture({
    onTap: props.onTap,
    onLongPress: props.onLongPress,
    enabled: props.enabled,
    slop: slideAwayPx,
    capture: true,
  });
  const enabled = props.enabled ?? true;

  return (
    <button
      type="button"
      class={props.class === undefined ? 'tap-area' : `tap-area ${props.class}`}
      style={props.style}
      aria-label={props.label}
      aria-disabled={enabled ? undefined : 'true'}
      {...handlers}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.builder(pressed)}
    </button>
  );
}
