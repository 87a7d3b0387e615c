import { createStore, get, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';

/**
 * The app's asynchronous key-value store of flags and texts. A value of the wrong kind under a
 * key reads as absent. Writes reject when the store refuses them (a full quota, say); callers
 * that do not wait for a write swallow that, since the next write carries the whole state again.
 */
export interface PreferenceStore {
  getFlag(key: string): Promise<boolean | undefined>;
  getText(key: string): Promise<string | undefined>;
  setFlag(key: string, value: boolean): Promise<void>;
  /** `'after paint'` lets a store hold the text until the frame in progress is drawn. */
  setText(key: string, value: string, timing?: WriteTiming): Promise<void>;
}

export type WriteTiming = 'now' | 'after paint';

type Stored = boolean | string;

function asFlag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * IndexedDB, not localStorage: Chromium commits localStorage lazily, so a killed browser loses
 * the last seconds of writes, where each IndexedDB transaction is durable once it completes.
 */
export class IdbPreferenceStore implements PreferenceStore {
  private readonly db: UseStore;
  /** Values read ahead in one transaction, each handed out once, by the next read of its key. */
  private readonly readAhead = new Map<string, unknown>();

  constructor(dbName = 'morvane', storeName = 'preferences') {
    this.db = createStore(dbName, storeName);
  }

  /**
   * Start-up reads a dozen keys one after another; one transaction for all of them saves a
   * round trip through IndexedDB per key before the first frame. A failure here only means the
   * reads go to the store one by one.
   */
  async prefetch(keys: readonly string[]): Promise<void> {
    try {
      const values = await getMany<unknown>([...keys], this.db);
      keys.forEach((key, i) => this.readAhead.set(key, values[i]));
    } catch {
      this.readAhead.clear();
    }
  }

  async getFlag(key: string): Promise<boolean | undefined> {
    return asFlag(await this.read(key));
  }

  async getText(key: string): Promise<string | undefined> {
    return asText(await this.read(key));
  }

  private read(key: string): Promise<unknown> {
    if (this.readAhead.has(key)) {
      const value = this.readAhead.get(key);
      this.readAhead.delete(key);
      return Promise.resolve(value);
    }
    return get<unknown>(key, this.db);
  }

  // Async, so that a store the browser refuses outright (indexedDB.open throwing, or no
  // IndexedDB at all) rejects like any failed write instead of throwing into the caller.
  async setFlag(key: string, value: boolean): Promise<void> {
    this.readAhead.delete(key);
    await set(key, value, this.db);
  }

  async setText(key: string, value: string): Promise<void> {
    this.readAhead.delete(key);
    await this.db('readwrite', (store) => {
      store.put(value, key);
      // Committed now, not when the task ends: a write sent as the page goes away still lands.
      // Where a browser lacks it, the end of the task commits as before.
      const { transaction } = store as { transaction: Partial<IDBTransaction> };
      transaction.commit?.();
      return promisifyRequest(store.transaction);
    });
  }
}

/** For tests: the same contract in memory, with switches for a failing store. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  writes = 0;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getFlag(key: string): Promise<boolean | undefined> {
    return this.read(key).then(asFlag);
  }

  getText(key: string): Promise<string | undefined> {
    return this.read(key).then(asText);
  }

  setFlag(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  text(key: string): string | undefined {
    return asText(this.values.get(key));
  }

  private read(key: string): Promise<unknown> {
    if (this.failReads) return Promise.reject(new Error('store unreadable'));
    return Promise.resolve(this.values.get(key));
  }

  private write(key: string, value: Stored): Promise<void> {
    this.writes += 1;
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError'));
    this.values.set(key, value);
    return Promise.resolve();
  }
}
