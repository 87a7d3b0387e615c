/** Where a downward drag of a sheet ended: how far down, and how fast at the end (px/ms). */
export interface DragEnd {
  readonly offset: number;
  readonly speed: number;
}

export interface DragTargets {
  readonly dialog: HTMLElement;
  /** Drags with pointer events from the first move: it has `touch-action: none`. */
  readonly handleArea: HTMLElement;
  /** Drags with touch events, only downward and only while what is under the finger is scrolled to the top. */
  readonly body: HTMLElement;
  onMove(offset: number): void;
  onEnd(end: DragEnd): void;
}

/** Movement before a body touch is read as a drag or a scroll. */
const slop = 8;

/** Follows the finger's vertical offset and its speed over the latest moves. */
class DragTrack {
  private lastY: number;
  private lastTime: number;
  private speed = 0;

  constructor(
    private readonly startY: number,
    time: number,
  ) {
    this.lastY = startY;
    this.lastTime = time;
  }

  offset(y: number): number {
    return Math.max(0, y - this.startY);
  }

  move(y: number, time: number): number {
    const elapsed = time - this.lastTime;
    if (elapsed > 0) this.speed = (y - this.lastY) / elapsed;
    this.lastY = y;
    this.lastTime = time;
    return this.offset(y);
  }

  end(y: number, time: number): DragEnd {
    // A finger that stopped before lifting is no flick.
    const speed = time - this.lastTime > 100 ? 0 : this.speed;
    return { offset: this.offset(y), speed };
  }
}

/**
 * Whether every element from `target` up to `body` is scrolled to its top, and none of them takes
 * its own gestures (`touch-action: none`, such as a letter index or a card wheel).
 */
function mayDragFrom(target: EventTarget | null, body: HTMLElement): boolean {
  let element = target instanceof Element ? target : null;
  while (element !== null) {
    if (element.scrollTop > 0) return false;
    if (element !== body && getComputedStyle(element).touchAction === 'none') return false;
    if (element === body) return true;
    element = element.parentElement;
  }
  return false;
}

/** Starts following drags on the sheet; the returned function stops it. */
export function followDrag(targets: DragTargets): () => void {
  const { handleArea, body } = targets;
  const stops: (() => void)[] = [];
  const listen = <K extends keyof HTMLElementEventMap>(
    element: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    passive = true,
  ) => {
    element.addEventListener(type, listener, { passive });
    stops.push(() => element.removeEventListener(type, listener));
  };

  let pointer: { id: number; track: DragTrack } | undefined;
  listen(handleArea, 'pointerdown', (event) => {
    if (pointer !== undefined || event.button !== 0) return;
    handleArea.setPointerCapture(event.pointerId);
    pointer = { id: event.pointerId, track: new DragTrack(event.clientY, event.timeStamp) };
  });
  listen(handleArea, 'pointermove', (event) => {
    if (pointer?.id !== event.pointerId) return;
    targets.onMove(pointer.track.move(event.clientY, event.timeStamp));
  });
  const endPointer = (event: PointerEvent) => {
    if (pointer?.id !== event.pointerId) return;
    const end = pointer.track.end(event.clientY, event.timeStamp);
    pointer = undefined;
    targets.onEnd(event.type === 'pointercancel' ? { offset: 0, speed: 0 } : end);
  };
  listen(handleArea, 'pointerup', endPointer);
  listen(handleArea, 'pointercancel', endPointer);

  let touch:
    { id: number; x: number; y: number; state: 'undecided' | 'dragging' | 'ignored' } | undefined;
  let touchTrack: DragTrack | undefined;
  listen(body, 'touchstart', (event) => {
    const first = event.changedTouches[0];
    if (touch !== undefined) {
      // A second finger turns an undecided touch into a pinch or the like, never a drag.
      if (touch.state === 'undecided') touch.state = 'ignored';
      return;
    }
    if (first === undefined) return;
    touch = {
      id: first.identifier,
      x: first.clientX,
      y: first.clientY,
      state: mayDragFrom(event.target, body) ? 'undecided' : 'ignored',
    };
  });
  listen(
    body,
    'touchmove',
    (event) => {
      if (touch === undefined || touch.state === 'ignored') return;
      const finger = Array.from(event.touches).find((t) => t.identifier === touch?.id);
      if (finger === undefined) return;
      if (touch.state === 'undecided') {
        const dx = finger.clientX - touch.x;
        const dy = finger.clientY - touch.y;
        if (Math.max(Math.abs(dx), Math.abs(dy)) < slop) return;
        if (dy <= Math.abs(dx)) {
          touch.state = 'ignored';
          return;
        }
        touch.state = 'dragging';
        touchTrack = new DragTrack(finger.clientY, event.timeStamp);
      }
      if (event.cancelable) event.preventDefault();
      if (touchTrack !== undefined)
        targets.onMove(touchTrack.move(finger.clientY, event.timeStamp));
    },
    false,
  );
  const endTouch = (event: TouchEvent) => {
    const finger = Array.from(event.changedTouches).find((t) => t.identifier === touch?.id);
    if (touch === undefined || finger === undefined) return;
    const wasDragging = touch.state === 'dragging';
    touch = undefined;
    if (!wasDragging || touchTrack === undefined) return;
    const end = touchTrack.end(finger.clientY, event.timeStamp);
    touchTrack = undefined;
    targets.onEnd(event.type === 'touchcancel' ? { offset: 0, speed: 0 } : end);
  };
  listen(body, 'touchend', endTouch);
  listen(body, 'touchcancel', endTouch);

  return () => {
    for (const stop of stops) stop();
  };
}
