/**
 * What one page needs to be the only writer of the match on a device: a lock shared by every
 * page of the app (Web Locks) and a channel between them (BroadcastChannel) to ask for a
 * handover. Either may be missing; the policy of who writes lives in the engine.
 */
export interface WriterLock {
  /** Takes the lock if no other page holds it; false if one does. Rejects when unusable. */
  tryTake(): Promise<boolean>;
  /** Waits for the lock; a holder that has not let go after `stealAfterMs` loses it. */
  take(stealAfterMs: number): Promise<void>;
  /** Lets go of a lock this page holds. */
  release(): void;
  /** Called when another page took the lock away from this one. */
  onStolen(listener: () => void): void;
}

interface HandoverChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): void;
}

export interface WriterPlatform {
  readonly lock: WriterLock | undefined;
  readonly channel: HandoverChannel | undefined;
}

export const lockName = 'morvane-match-writer';
const channelName = 'morvane-match-writer';

class WebWriterLock implements WriterLock {
  private letGo: (() => void) | undefined;
  private stolen: (() => void) | undefined;

  constructor(private readonly locks: LockManager) {}

  tryTake(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.hold({ ifAvailable: true }, resolve).catch(reject);
    });
  }

  take(stealAfterMs: number): Promise<void> {
    return new Promise((resolve) => {
      const waiting = new AbortController();
      const timer = setTimeout(() => {
        waiting.abort();
        this.hold({ steal: true }, () => resolve()).catch(() => resolve());
      }, stealAfterMs);
      this.hold({ signal: waiting.signal }, () => {
        clearTimeout(timer);
        resolve();
      }).catch(() => undefined);
    });
  }

  /** Resolves `granted` as soon as the request is answered; settles when the lock is gone. */
  private hold(options: LockOptions, granted: (held: boolean) => void): Promise<void> {
    let held = false;
    return this.locks
      .request(lockName, options, (lock) => {
        if (lock === null) {
          granted(false);
          return undefined;
        }
        held = true;
        granted(true);
        return new Promise<void>((letGo) => (this.letGo = letGo));
      })
      .then(
        () => undefined,
        (error: unknown) => {
          // A held lock taken by another page's steal ends in a rejection.
          if (held) this.stolen?.();
          else throw error;
        },
      );
  }

  release(): void {
    this.letGo?.();
    this.letGo = undefined;
  }

  onStolen(listener: () => void): void {
    this.stolen = listener;
  }
}

class WebHandoverChannel implements HandoverChannel {
  constructor(private readonly channel: BroadcastChannel) {}

  post(message: unknown): void {
    try {
      this.channel.postMessage(message);
    } catch {
      // A message that cannot be sent leaves the pages as they are.
    }
  }

  listen(listener: (message: unknown) => void): void {
    this.channel.addEventListener('message', (event) => listener(event.data));
  }
}

export function browserWriterPlatform(): WriterPlatform {
  let channel: HandoverChannel | undefined;
  try {
    if (typeof BroadcastChannel === 'function') {
      channel = new WebHandoverChannel(new BroadcastChannel(channelName));
    }
  } catch {
    channel = undefined;
  }
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return { lock: locks === undefined ? undefined : new WebWriterLock(locks), channel };
}

/** For tests: pages of one device sharing an in-memory lock and channel. */
export class MemoryWriterHub {
  private holder: MemoryLock | undefined;
  private readonly waiting: { lock: MemoryLock; grant: () => void }[] = [];
  private readonly listeners = new Set<{ page: object; listener: (message: unknown) => void }>();
  /** Every message posted, in order. */
  readonly messages: unknown[] = [];

  page(options: { locks?: boolean; channel?: boolean } = {}): WriterPlatform {
    const page = {};
    const lock = options.locks === false ? undefined : new MemoryLock(this);
    const channel: HandoverChannel | undefined =
      options.channel === false
        ? undefined
        : {
            post: (message) => {
              this.messages.push(message);
              // Like BroadcastChannel: every other page, later, never the sender.
              for (const entry of [...this.listeners]) {
                if (entry.page !== page) queueMicrotask(() => entry.listener(message));
              }
            },
            listen: (listener) => void this.listeners.add({ page, listener }),
          };
    return { lock, channel };
  }

  /** Delivers a message to every page as if another page of the device had sent it. */
  deliver(message: unknown): void {
    for (const entry of this.listeners) entry.listener(message);
  }

  get holds(): WriterLock | undefined {
    return this.holder;
  }

  /** @internal */
  tryTake(lock: MemoryLock): boolean {
    if (this.holder !== undefined && this.holder !== lock) return false;
    this.holder = lock;
    return true;
  }

  /** @internal */
  wait(lock: MemoryLock, grant: () => void): void {
    if (this.tryTake(lock)) grant();
    else this.waiting.push({ lock, grant });
  }

  /** @internal */
  steal(lock: MemoryLock): void {
    const previous = this.holder;
    this.holder = lock;
    const index = this.waiting.findIndex((entry) => entry.lock === lock);
    if (index >= 0) this.waiting.splice(index, 1);
    if (previous !== undefined && previous !== lock) previous.wasStolen();
  }

  /** @internal */
  release(lock: MemoryLock): void {
    if (this.holder !== lock) return;
    this.holder = undefined;
    const next = this.waiting.shift();
    if (next !== undefined) {
      this.holder = next.lock;
      next.grant();
    }
  }
}

class MemoryLock implements WriterLock {
  private stolen: (() => void) | undefined;

  constructor(private readonly hub: MemoryWriterHub) {}

  tryTake(): Promise<boolean> {
    return Promise.resolve(this.hub.tryTake(this));
  }

  take(stealAfterMs: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        this.hub.steal(this);
        resolve();
      }, stealAfterMs);
      this.hub.wait(this, () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve();
      });
    });
  }

  release(): void {
    this.hub.release(this);
  }

  onStolen(listener: () => void): void {
    this.stolen = listener;
  }

  wasStolen(): void {
    this.stolen?.();
  }
}
