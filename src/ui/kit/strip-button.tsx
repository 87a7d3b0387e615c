import type { ComponentChildren } from 'preact';
import { useTapGesture } from './tap-gesture';

/** The strip's controls forgive a slide as the point buttons around them do. */
const stripSlopPx = 20;

/** A control of the strip: a round ink under the finger while it is down. */
export function StripButton(props: {
  label: string;
  onTap: () => void;
  onLongPress?: () => void;
  class?: string;
  /** The lift ends the gesture: no emulated mouse events, click or focus move after it. */
  fingerOnly?: boolean;
  children: ComponentChildren;
}) {
  const { pressed, handlers } = useTapGesture({
    onTap: props.onTap,
    onLongPress: props.onLongPress,
    slop: stripSlopPx,
    capture: true,
    fingerOnly: props.fingerOnly,
  });
  return (
    <button
      type="button"
      class={
        props.class === undefined ? 'tap-area strip-button' : `tap-area strip-button ${props.class}`
      }
      aria-label={props.label}
      {...handlers}
      onContextMenu={(event) => event.preventDefault()}
    >
      <span class={pressed ? 'strip-button__face is-pressed' : 'strip-button__face'}>
        {props.children}
      </span>
    </button>
  );
}
