/** Whether the browser may evict the app's storage, and the request that it may not. */
export interface StoragePersistence {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export function browserStoragePersistence(): StoragePersistence | undefined {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (storage === undefined || typeof storage.persist !== 'function') return undefined;
  return {
    persisted: () => storage.persisted(),
    persist: () => storage.persist(),
  };
}

/** For tests: counts the requests; `grant` decides the answer. */
export class FakeStoragePersistence implements StoragePersistence {
  granted = false;
  requests = 0;

  constructor(public grant: boolean | Error = true) {}

  persisted(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  persist(): Promise<boolean> {
    this.requests += 1;
    if (this.grant instanceof Error) return Promise.reject(this.grant);
    this.granted = this.grant;
    return Promise.resolve(this.grant);
  }
}
