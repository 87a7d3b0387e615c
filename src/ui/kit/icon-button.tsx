import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon } from './icon';
import { usePress } from './press';
import './icon-button.css';

/** A touch held this long shows the tooltip instead of pressing. */
const tooltipHoldMs = 500;
const tooltipShownMs = 1500;

/**
 * A round icon button whose tooltip text is also its accessible name. Holding a finger on it
 * shows the tooltip and does not press; a mouse shows it on hover.
 */
export function IconButton(props: {
  icon?: string;
  /** Drawn in place of `icon`, for a button whose picture changes. */
  children?: ComponentChildren;
  /** The tooltip, and the button's accessible name. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  class?: string;
}) {
  const [tooltip, setTooltip] = useState(false);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const heldForTooltip = useRef(false);
  const press = usePress(() => {
    if (!heldForTooltip.current) props.onPress();
  });

  // A button at the edge of the screen keeps its tooltip on the screen.
  const tip = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = tip.current;
    if (!tooltip || element === null) return;
    element.style.setProperty('--shift', '0px');
    const box = element.getBoundingClientRect();
    const margin = 4;
    const right = document.documentElement.clientWidth - margin;
    const shift = box.left < margin ? margin - box.left : box.right > right ? right - box.right : 0;
    element.style.setProperty('--shift', `${shift}px`);
  }, [tooltip]);

  useEffect(
    () => () => {
      clearTimeout(hold.current);
      clearTimeout(hide.current);
    },
    [],
  );

  const stopHold = () => {
    clearTimeout(hold.current);
    if (heldForTooltip.current) {
      clearTimeout(hide.current);
      hide.current = setTimeout(() => setTooltip(false), tooltipShownMs);
    }
  };

  return (
    <button
      type="button"
      class={`kit-icon-button${props.class === undefined ? '' : ` ${props.class}`}`}
      aria-label={props.label}
      style={{ color: props.color ?? '#fff' }}
      onPointerDown={(event) => {
        heldForTooltip.current = false;
        press.onPointerDown(event);
        if (event.pointerType !== 'touch') return;
        clearTimeout(hold.current);
        hold.current = setTimeout(() => {
          heldForTooltip.current = true;
          setTooltip(true);
        }, tooltipHoldMs);
      }}
      onPointerMove={press.onPointerMove}
      onPointerUp={() => {
        press.onPointerUp();
        stopHold();
      }}
      onPointerCancel={() => {
        press.onPointerCancel();
        stopHold();
      }}
      onClick={press.onClick}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.children ?? <Icon path={props.icon ?? ''} size={props.size ?? 24} />}
      <span
        ref={tip}
        class={tooltip ? 'kit-tooltip kit-tooltip-shown' : 'kit-tooltip'}
        aria-hidden="true"
      >
        {props.label}
      </span>
    </button>
  );
}
