import { whenIdle } from './idle';
import type { PreferenceStore, WriteTiming } from './preference-store';

/**
 * When a write asked for after the paint is sent: `schedule` runs the flush once the frame being
 * built has been drawn (or soon, where no frame comes); `onLeave` runs it as the page goes away.
 */
export interface AfterPaintTiming {
  schedule(flush: () => void): void;
  onLeave(flush: () => void): void;
}

interface Queued {
  value: string;
  /** Every caller whose text this one replaced waits for it. */
  waiting: { resolve: () => void; reject: (error: unknown) => void }[];
}

function settleAll(queued: Queued, outcome: Promise<void>): void {
  outcome.then(
    () => queued.waiting.forEach((w) => w.resolve()),
    (error: unknown) => queued.waiting.forEach((w) => w.reject(error)),
  );
}

/**
 * The store as one page sees it: once another page has become the match's writer, this page's
 * writes are refused, so nothing it still does can overwrite the other page's state.
 *
 * A text written "after paint" is held for the frame in progress and then sent, the latest one
 * per key; a read of that key sees it, and a plain write of the key replaces it. Sending a large
 * text to IndexedDB costs milliseconds that grow with it, which the frame need not wait for.
 */
export class WriterGuardedStore implements PreferenceStore {
  private refused = false;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly queued = new Map<string, Queued>();
  private scheduled = false;

  constructor(
    private readonly inner: PreferenceStore,
    private readonly timing?: AfterPaintTiming,
  ) {
    timing?.onLeave(() => this.flush());
  }

  get refusesWrites(): boolean {
    return this.refused;
  }

  /**
   * Held texts were written while this page was the writer: they go first, so they land before
   * `settled` and the other page reads the store only after that.
   */
  refuseWrites(): void {
    this.flush();
    this.refused = true;
  }

  /** Settles once every write started so far has landed or failed. */
  async settled(): Promise<void> {
    this.flush();
    await Promise.allSettled([...this.inFlight]);
  }

  getFlag(key: string): Promise<boolean | undefined> {
    return this.inner.getFlag(key);
  }

  getText(key: string): Promise<string | undefined> {
    const queued = this.queued.get(key);
    if (queued !== undefined) return Promise.resolve(queued.value);
    return this.inner.getText(key);
  }

  setFlag(key: string, value: boolean): Promise<void> {
    return this.track(() => this.inner.setFlag(key, value));
  }

  setText(key: string, value: string, timing?: WriteTiming): Promise<void> {
    if (timing === 'after paint' && this.timing !== undefined && !this.refused) {
      return this.queue(key, value);
    }
    const replaced = this.queued.get(key);
    this.queued.delete(key);
    const written = this.track(() => this.inner.setText(key, value));
    // The held text is older than this one, so this write is its landing too.
    if (replaced !== undefined) settleAll(replaced, written);
    return written;
  }

  /** Sends every held text now. */
  flush(): void {
    const held = [...this.queued];
    this.queued.clear();
    for (const [key, queued] of held) {
      settleAll(
        queued,
        this.track(() => this.inner.setText(key, queued.value)),
      );
    }
  }

  private queue(key: string, value: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const queued = this.queued.get(key) ?? { value, waiting: [] };
      queued.value = value;
      queued.waiting.push({ resolve, reject });
      this.queued.set(key, queued);
      if (this.scheduled) return;
      this.scheduled = true;
      this.timing!.schedule(() => {
        this.scheduled = false;
        this.flush();
      });
    });
  }

  private track(write: () => Promise<void>): Promise<void> {
    if (this.refused) return Promise.reject(new Error('another window writes the match now'));
    const pending = write();
    this.inFlight.add(pending);
    const forget = () => void this.inFlight.delete(pending);
    pending.then(forget, forget);
    return pending;
  }
}

/** The latest a held text waits where the page is never idle or draws no frame (hidden). */
const latestMs = 100;

/**
 * Once the page is idle, which is after the frame in progress has been drawn, or `latestMs`.
 * Not an animation frame: asking for one in the commit's task cost as much as the write saved.
 */
export const pageAfterPaint: AfterPaintTiming = {
  schedule(flush) {
    whenIdle(flush, latestMs);
  },
  onLeave(flush) {
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  },
};
