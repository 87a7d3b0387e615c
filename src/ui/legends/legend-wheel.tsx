import type { ReadonlySignal } from '@preact/signals';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { memo } from '../kit/memo';
import type { Legend } from '../../catalog/legend';
import type { ImageLoader } from '../../platform/image-loader';
import { tapSlop } from '../kit/press';
import { cardSize, LegendCard } from './legend-card';
import { cardTransform, visibleItems, WheelMotion, wheelShape } from './wheel-geometry';
import { WheelSlots } from './wheel-slots';

const wheelHeight = 464;
/** The turn to a tapped card. */
const tapTurnMs = 400;

export interface WheelJump {
  readonly index: number;
  readonly seq: number;
}

interface Gesture {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  /** The card the finger came down on. */
  readonly index: number | undefined;
  /** The finger stopped a turning wheel: that touch is no tap. */
  readonly stopped: boolean;
  state: 'undecided' | 'dragging' | 'across';
  lastX: number;
  lastTime: number;
  speed: number;
  /** Screen pixels per wheel pixel: below 1 where a short screen draws the wheel smaller. */
  readonly scale: number;
}

function drawnScale(element: HTMLElement | null): number {
  if (element === null || element.clientWidth === 0) return 1;
  return element.getBoundingClientRect().width / element.clientWidth || 1;
}

function cardIndexAt(target: EventTarget | null): number | undefined {
  const card = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
  const index = Number(card?.dataset['index']);
  return card === null || Number.isNaN(index) ? undefined : index;
}

/**
 * A wheel of upright cards turning left and right, always coming to rest with one card centred.
 * Only the cards on the drum's front half are in the page. Turning it chooses nothing; a tap on
 * a card chooses it and turns the wheel to it.
 */
export const LegendWheel = memo(LegendWheelView, (before, after) =>
  (Object.keys(after) as (keyof typeof after)[]).every((key) => before[key] === after[key]),
);

function LegendWheelView(props: {
  items: readonly Legend[];
  choice: Legend;
  startIndex: number;
  /** Each new `seq` jumps the wheel, without a turn, to `index`. */
  jump: ReadonlySignal<WheelJump>;
  images: ImageLoader;
  onChoose: (legend: Legend) => void;
}) {
  const [motion] = useState(() => new WheelMotion(props.items.length, props.startIndex));
  // The wheel's position is the motion's; this only asks for a redraw.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [width, setWidth] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const gesture = useRef<Gesture | undefined>(undefined);
  const [slots] = useState(() => new WheelSlots());

  const animate = () => {
    cancelAnimationFrame(frame.current);
    const tick = (now: number) => {
      const turning = motion.step(now);
      redraw(undefined);
      if (turning) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A jump is drawn in the render that brings it, not in a second one after it; a turn under
  // way stops at its next step, as the jump ends it.
  const jump = props.jump.value;
  const jumped = useRef(jump.seq);
  if (jumped.current !== jump.seq) {
    jumped.current = jump.seq;
    motion.jumpTo(jump.index);
  }

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const latest = useRef(props);
  latest.current = props;
  // One function for the wheel's life, so a card's props change only with what it shows.
  const [choose] = useState(() => (index: number) => {
    const legend = latest.current.items[index];
    if (legend === undefined) return;
    latest.current.onChoose(legend);
    motion.turnTo(index, tapTurnMs, performance.now());
    animate();
  });

  const settle = (speed: number, now: number) => {
    motion.release(speed, now);
    animate();
  };

  const onPointerDown = (event: PointerEvent) => {
    if (gesture.current !== undefined || event.button > 0) return;
    const stopped = motion.hold();
    if (stopped) cancelAnimationFrame(frame.current);
    gesture.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      index: cardIndexAt(event.target),
      stopped,
      state: 'undecided',
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
      scale: drawnScale(box.current),
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    if (g === undefined || g.id !== event.pointerId || g.state === 'across') return;
    if (g.state === 'undecided') {
      const dx = Math.abs(event.clientX - g.startX);
      const dy = Math.abs(event.clientY - g.startY);
      if (Math.max(dx, dy) <= tapSlop) return;
      // A vertical slide is the sheet's: it may drag the sheet down.
      g.state = dx >= dy ? 'dragging' : 'across';
      if (g.state === 'across') return;
      box.current?.setPointerCapture(event.pointerId);
    }
    // The cards follow the finger however small the wheel is drawn.
    const delta = (event.clientX - g.lastX) / g.scale;
    const elapsed = event.timeStamp - g.lastTime;
    if (elapsed > 0) g.speed = -delta / elapsed;
    g.lastX = event.clientX;
    g.lastTime = event.timeStamp;
    motion.dragBy(-delta);
    redraw(undefined);
  };

  const onPointerUp = (event: PointerEvent) => {
    const g = gesture.current;
    if (g === undefined || g.id !== event.pointerId) return;
    gesture.current = undefined;
    if (g.state === 'dragging') {
      // A finger that stopped before lifting lets the wheel settle without a fling.
      settle(event.timeStamp - g.lastTime > 100 ? 0 : g.speed, event.timeStamp);
    } else if (g.state === 'undecided' && !g.stopped && g.index !== undefined) {
      choose(g.index);
    } else if (g.stopped) {
      settle(0, event.timeStamp);
    }
  };

  const onPointerCancel = (event: PointerEvent) => {
    const g = gesture.current;
    if (g === undefined || g.id !== event.pointerId) return;
    gesture.current = undefined;
    if (g.state === 'dragging' || g.stopped) settle(0, event.timeStamp);
  };

  const card = cardSize(wheelShape.slotExtent, wheelHeight);
  const cards = [];
  const { position } = motion;
  if (width > 0) {
    const { first, last } = visibleItems(position, props.items.length, width);
    const slotOf = slots.assign(first, last);
    for (let index = first; index <= last; index++) {
      const legend = props.items[index]!;
      const distance = index * wheelShape.slotExtent - position;
      const transform = cardTransform(distance, width);
      if (transform === undefined) continue;
      cards.push(
        <div
          key={slotOf[index - first]}
          class="legend-wheel__slot"
          style={{
            width: `${card.width}px`,
            height: `${card.height}px`,
            transform,
            zIndex: 1000 - Math.round(Math.abs(distance)),
          }}
        >
          <LegendCard
            legend={legend}
            index={index}
            selected={legend === props.choice}
            width={card.width}
            images={props.images}
            onKeyPress={choose}
          />
        </div>,
      );
    }
  }

  return (
    <div
      ref={box}
      class="legend-wheel"
      style={{ height: `${wheelHeight}px` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {cards}
      {/* On black, a veil outside the centre slot draws the cards there at 0.45 opacity. */}
      <div
        class="legend-wheel__veil legend-wheel__veil--start"
        style={{
          right: `calc(50% + ${wheelShape.slotExtent / 2}px)`,
          opacity: 1 - wheelShape.offCentreOpacity,
        }}
      />
      <div
        class="legend-wheel__veil legend-wheel__veil--end"
        style={{
          left: `calc(50% + ${wheelShape.slotExtent / 2}px)`,
          opacity: 1 - wheelShape.offCentreOpacity,
        }}
      />
    </div>
  );
}
