import type { ComponentChildren } from 'preact';
import { TapArea } from './tap-area';

/** A control of the strip: a round ink under the finger while it is down. */
export function StripButton(props: {
  label: string;
  onTap: () => void;
  onLongPress?: () => void;
  class?: string;
  children: ComponentChildren;
}) {
  return (
    <TapArea
      class={props.class === undefined ? 'strip-button' : `strip-button ${props.class}`}
      label={props.label}
      onTap={props.onTap}
      onLongPress={props.onLongPress}
      builder={(pressed) => (
        <span class={pressed ? 'strip-button__face is-pressed' : 'strip-button__face'}>
          {props.children}
        </span>
      )}
    />
  );
}
