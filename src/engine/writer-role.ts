import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { WriterPlatform } from '../platform/writer-lock';

/** What a page that loses the writer role needs of its store. */
export interface WriteGate {
  refuseWrites(): void;
  settled(): Promise<void>;
}

const takeoverType = 'morvane-takeover';

/** A page asking the writer to hand over; sent on the channel. */
interface TakeoverMessage {
  readonly type: typeof takeoverType;
  readonly from: string;
}

function isTakeover(message: unknown): message is TakeoverMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === takeoverType &&
    typeof (message as { from?: unknown }).from === 'string'
  );
}

/** A writer that does not let go of the lock in this time loses it anyway. */
export const stealAfterMs = 3000;

/**
 * Only one page of the device writes the match: the holder of the lock. A page that finds it
 * held stands by until the player asks to use it there; the writer then stops writing, lets its
 * last writes land and lets go, and the new page reads the stored match only after that.
 * Without locks the newest page wins. Without a working lock or channel, a page writes as if
 * it were alone.
 */
export class WriterRole {
  readonly #isWriter = signal(true);
  private lockUsable: boolean;

  constructor(
    private readonly platform: WriterPlatform,
    private readonly gate: WriteGate,
    private readonly pageId: string,
  ) {
    this.lockUsable = platform.lock !== undefined;
  }

  /** False while another page is the writer; then this page writes nothing. */
  get isWriter(): ReadonlySignal<boolean> {
    return this.#isWriter;
  }

  /**
   * Settles once this page knows its role: writer, or standing by. With `takeOver` it asks the
   * writer to hand over and waits until it has.
   */
  async start(takeOver: boolean): Promise<boolean> {
    const { lock, channel } = this.platform;
    channel?.listen((message) => this.received(message));
    lock?.onStolen(() => void this.lose());
    if (lock !== undefined) {
      if (takeOver) {
        this.announce();
        await lock.take(stealAfterMs);
        return true;
      }
      try {
        const taken = await lock.tryTake();
        this.#isWriter.value = taken;
        return taken;
      } catch {
        this.lockUsable = false;
      }
    }
    // No lock to be had: the newest page is the writer.
    this.announce();
    return true;
  }

  private announce(): void {
    const message: TakeoverMessage = { type: takeoverType, from: this.pageId };
    this.platform.channel?.post(message);
  }

  private received(message: unknown): void {
    if (!isTakeover(message) || message.from === this.pageId) return;
    void this.lose();
  }

  private async lose(): Promise<void> {
    if (!this.#isWriter.value) return;
    this.gate.refuseWrites();
    this.#isWriter.value = false;
    await this.gate.settled();
    if (this.lockUsable) this.platform.lock?.release();
  }
}
