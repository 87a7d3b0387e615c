/** What the app asks of the phone itself; every call fails quietly where the browser refuses. */
export interface Device {
  /** Keep the screen from dimming while the app is in front. */
  keepScreenOn(): void;
  /** Portrait only and the system bars hidden, as far as the browser allows. */
  applySystemUiMode(): Promise<void>;
  /** Calls `listener` whenever the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** The device's Wi-Fi IPv4 address, when the platform tells it. */
  wifiIpv4(): Promise<string | undefined>;
}

/** For tests and for any place without a device to speak of. */
export class FakeDevice implements Device {
  keepScreenOnCalls = 0;
  systemUiCalls = 0;
  ip: string | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  keepScreenOn(): void {
    this.keepScreenOnCalls += 1;
  }

  applySystemUiMode(): Promise<void> {
    this.systemUiCalls += 1;
    return Promise.resolve();
  }

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  wifiIpv4(): Promise<string | undefined> {
    return Promise.resolve(this.ip);
  }

  resume(): void {
    for (const listener of this.listeners) listener();
  }

  get resumeListeners(): number {
    return this.listeners.size;
  }
}
