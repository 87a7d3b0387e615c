import { mdiDelete } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from './icon';
import { tapSlop } from './press';
import './swipe-to-delete.css';

export const swipeMoveMs = 200;
export const swipeCloseMs = 300;
/** Share of the row's width a release must have passed to remove it. */
const dismissShare = 0.4;
/** A quicker flick, in logical pixels per millisecond, removes it from any distance. */
const flingSpeed = 0.6;

type Phase = 'rest' | 'dragging' | 'settling' | 'leaving' | 'closing';

interface Drag {
  id: number;
  x: number;
  y: number;
  /** Decided once the finger has moved past the slop: a leftward swipe, or nothing of ours. */
  mine: boolean | undefined;
  lastX: number;
  lastTime: number;
  speed: number;
}

/**
 * A row that a swipe from its end edge towards its start edge removes (right to left here; no
 * other direction). Under the moving row a red background with a delete icon shows; the row
 * slides out over 200 ms, then the gap closes over 300 ms, then `onDismissed` runs. A slide of
 * the finger that starts up or down, or to the right, is left to the page (scrolling).
 */
export function SwipeToDelete(props: {
  onDismissed: () => void;
  children: ComponentChildren;
  /** On the part that closes, so spacing given here closes with the row. */
  class?: string;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('rest');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const dismissed = useRef(props.onDismissed);
  dismissed.current = props.onDismissed;

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const later = (ms: number, step: () => void) => {
    timers.current.push(setTimeout(step, ms));
  };

  const width = () => outer.current?.getBoundingClientRect().width ?? 0;

  const leave = () => {
    const rowWidth = width();
    setPhase('leaving');
    setOffset(-Math.max(rowWidth, 1));
    later(swipeMoveMs, () => {
      // A height can only be animated from a fixed value, so fix the current one first.
      const element = outer.current;
      if (element !== null) {
        element.style.height = `${element.getBoundingClientRect().height}px`;
        void element.offsetHeight;
      }
      setPhase('closing');
      later(swipeCloseMs, () => dismissed.current());
    });
  };

  const settleBack = () => {
    setPhase('settling');
    setOffset(0);
    later(swipeMoveMs, () => setPhase((now) => (now === 'settling' ? 'rest' : now)));
  };

  const onPointerDown = (event: PointerEvent) => {
    if (phase === 'leaving' || phase === 'closing' || event.button > 0) return;
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      mine: undefined,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (d === undefined || d.id !== event.pointerId || d.mine === false) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.mine === undefined) {
      if (Math.hypot(dx, dy) <= tapSlop) return;
      d.mine = dx < 0 && Math.abs(dx) > Math.abs(dy);
      if (!d.mine) return;
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      setPhase('dragging');
    }
    // Ours from here: the sheet beneath must not take the same slide as a drag.
    event.stopPropagation();
    const elapsed = event.timeStamp - d.lastTime;
    if (elapsed > 0) d.speed = (event.clientX - d.lastX) / elapsed;
    d.lastX = event.clientX;
    d.lastTime = event.timeStamp;
    setOffset(Math.min(0, dx));
  };

  const onPointerEnd = (event: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (d === undefined || d.id !== event.pointerId) return;
    drag.current = undefined;
    if (d.mine !== true) return;
    event.stopPropagation();
    const travelled = d.x - event.clientX;
    const far = travelled >= width() * dismissShare;
    const flung = d.speed <= -flingSpeed && travelled > tapSlop;
    if (!cancelled && (far || flung)) leave();
    else settleBack();
  };

  const moving = phase === 'leaving' || phase === 'settling';
  return (
    <div
      ref={outer}
      class={props.class === undefined ? 'kit-swipe' : `kit-swipe ${props.class}`}
      style={
        phase === 'closing'
          ? { height: '0px', transition: `height ${swipeCloseMs}ms ease-in-out` }
          : undefined
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
    >
      <div class="kit-swipe-inner">
        {offset < 0 || phase !== 'rest' ? (
          <div class="kit-swipe-background" aria-hidden="true">
            <Icon path={mdiDelete} size={24} color="#fff" />
          </div>
        ) : null}
        <div
          class="kit-swipe-row"
          style={{
            transform: offset === 0 ? undefined : `translateX(${offset}px)`,
            transition: moving ? `transform ${swipeMoveMs}ms ease-out` : 'none',
          }}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}
