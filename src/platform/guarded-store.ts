import type { PreferenceStore } from './preference-store';

/**
 * The store as one page sees it: once another page has become the match's writer, this page's
 * writes are refused, so nothing it still does can overwrite the other page's state.
 */
export class WriterGuardedStore implements PreferenceStore {
  private refused = false;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly inner: PreferenceStore) {}

  get refusesWrites(): boolean {
    return this.refused;
  }

  refuseWrites(): void {
    this.refused = true;
  }

  /** Settles once every write started so far has landed or failed. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  getFlag(key: string): Promise<boolean | undefined> {
    return this.inner.getFlag(key);
  }

  getText(key: string): Promise<string | undefined> {
    return this.inner.getText(key);
  }

  setFlag(key: string, value: boolean): Promise<void> {
    return this.track(() => this.inner.setFlag(key, value));
  }

  setText(key: string, value: string): Promise<void> {
    return this.track(() => this.inner.setText(key, value));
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
