/**
 * Runs in the measured page before any of its own scripts (an init script), the same on the app
 * and on the baseline. It only listens and stamps times; the runner reads `window.__bench`.
 */

interface PaintBatch {
  /** When the first and the last DOM change (or scroll) of the batch happened. */
  first: number;
  last: number;
  /** When the frame that drew them had been produced (a task queued from its rAF). */
  painted: number;
}

interface TimedCall {
  start: number;
  /** The callback alone, and with the microtasks it queued (Preact renders in one). */
  sync: number;
  total: number;
}

interface BitmapCall {
  resizeWidth: number | null;
  sourceWidth: number | null;
  width: number;
  height: number;
}

export interface PageProbe {
  ready: number | null;
  /** Each input's timestamp, and when the page's first listener ran for it. */
  inputs: { type: string; t: number; ran: number }[];
  paints: PaintBatch[];
  commitCalls: TimedCall[];
  bitmaps: BitmapCall[];
  frames: number[] | null;
  startFrames(): void;
  stopFrames(): number[];
  findButton(region: string, name: string): HTMLElement | null;
  /** Set when the newest row of the open sheet's list has been drawn in view. */
  lastRowDrawn: number | null;
  watchLastRow(dialogName: string): void;
}

declare global {
  interface Window {
    __bench: PageProbe;
  }
}

const now = () => performance.now();

/** Runs `then` once the frame being built now has been drawn. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(null);
  });
}

function labelOf(element: Element): string {
  const label = element.getAttribute('aria-label');
  if (label !== null) return label.trim();
  const by = element.getAttribute('aria-labelledby');
  if (by !== null) {
    return by
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim();
  }
  return '';
}

function findButton(region: string, name: string): HTMLElement | null {
  for (const area of document.querySelectorAll('[aria-label], [aria-labelledby]')) {
    if (labelOf(area) !== region) continue;
    for (const button of area.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      const own = labelOf(button) || (button.textContent ?? '').trim();
      if (own === name) return button;
    }
  }
  return null;
}

/**
 * The open dialog of that name shows the end of its list: scrolled to the bottom, and the list's
 * last row inside the list's box.
 */
function showsLastRow(dialogName: string): boolean {
  const dialog = [...document.querySelectorAll('dialog[open]')].find(
    (d) => labelOf(d) === dialogName,
  );
  const list = dialog?.querySelector('[role="list"]');
  const row = list?.lastElementChild;
  if (list === undefined || list === null || row === null || row === undefined) return false;
  if (list.scrollTop + list.clientHeight < list.scrollHeight - 2) return false;
  const box = list.getBoundingClientRect();
  const last = row.getBoundingClientRect();
  return last.height > 0 && last.top >= box.top - 1 && last.bottom <= box.bottom + 1;
}

/** Drawn, not disabled, and the element a finger at its centre would reach. */
function isTappable(button: HTMLElement): boolean {
  if (button.hasAttribute('disabled') || button.closest('[inert]') !== null) return false;
  const box = button.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && button.contains(hit);
}

function install(): PageProbe {
  const probe: PageProbe = {
    ready: null,
    inputs: [],
    paints: [],
    commitCalls: [],
    bitmaps: [],
    frames: null,
    startFrames() {
      const frames: number[] = [];
      probe.frames = frames;
      const step = (t: number) => {
        if (probe.frames !== frames) return;
        frames.push(t);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    stopFrames() {
      const frames = probe.frames ?? [];
      probe.frames = null;
      return frames.slice(1).map((t, i) => t - (frames[i] ?? t));
    },
    findButton,
    lastRowDrawn: null,
    watchLastRow(dialogName) {
      probe.lastRowDrawn = null;
      const check = () => {
        if (showsLastRow(dialogName)) afterNextPaint(() => (probe.lastRowDrawn ??= now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
  };

  for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend']) {
    window.addEventListener(
      type,
      (event) => probe.inputs.push({ type, t: event.timeStamp, ran: now() }),
      {
        capture: true,
        passive: true,
      },
    );
  }

  let open: Omit<PaintBatch, 'painted'> | null = null;
  const changed = () => {
    const t = now();
    if (open !== null) {
      open.last = t;
      return;
    }
    const batch = { first: t, last: t };
    open = batch;
    requestAnimationFrame(() => {
      open = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.paints.push({ ...batch, painted: now() });
      channel.port2.postMessage(null);
    });
  };
  new MutationObserver(changed).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  document.addEventListener('scroll', changed, { capture: true, passive: true });

  // The commit timer is the one-second one-shot; timing it by wrapping keeps the app untouched.
  const plainSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (delay !== 1000 || typeof handler !== 'function') {
      return plainSetTimeout(handler, delay, ...rest);
    }
    const action = handler as (...args: unknown[]) => void;
    return plainSetTimeout(() => {
      const start = now();
      action(...rest);
      const sync = now() - start;
      const settle = (depth: number) =>
        queueMicrotask(() => {
          if (depth > 0) settle(depth - 1);
          else probe.commitCalls.push({ start, sync, total: now() - start });
        });
      settle(4);
    }, delay);
  }) as typeof window.setTimeout;

  if (typeof window.createImageBitmap === 'function') {
    const plain = window.createImageBitmap.bind(window) as (
      ...args: unknown[]
    ) => Promise<ImageBitmap>;
    window.createImageBitmap = (...args: unknown[]) => {
      const source = args[0];
      const options = args.find((arg, i) => i > 0 && typeof arg === 'object' && arg !== null) as
        ImageBitmapOptions | undefined;
      const sourceWidth =
        source instanceof HTMLImageElement
          ? source.naturalWidth
          : source instanceof ImageBitmap || source instanceof HTMLCanvasElement
            ? source.width
            : null;
      return plain(...args).then((bitmap) => {
        probe.bitmaps.push({
          resizeWidth: options?.resizeWidth ?? null,
          sourceWidth,
          width: bitmap.width,
          height: bitmap.height,
        });
        return bitmap;
      });
    };
  }

  // The player's own HOLD, drawn and reachable by a finger: the moment the screen is usable.
  const watch = () => {
    const button = findButton('You', 'HOLD');
    if (button !== null && isTappable(button)) {
      afterNextPaint(() => (probe.ready ??= now()));
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  return probe;
}

window.__bench = install();
