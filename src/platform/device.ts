import { whenIdle } from './idle';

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

/** The parts of the browser `WebDevice` uses, so a test can hand it fakes. */
export interface BrowserSurface {
  readonly document: Pick<
    Document,
    'visibilityState' | 'addEventListener' | 'removeEventListener' | 'fullscreenElement'
  > & { readonly documentElement: Pick<HTMLElement, 'requestFullscreen'> };
  readonly wakeLock: Pick<WakeLock, 'request'> | undefined;
  /** `screen.orientation`; its `lock` is missing from the DOM typings and from many browsers. */
  readonly orientation: { lock?: (orientation: 'portrait') => Promise<void> } | undefined;
  /** `navigator.userActivation`, where the browser has it. */
  readonly userActivation?: { readonly isActive: boolean } | undefined;
  /** Runs `then` once the frame being built now has been drawn (in a page, some time after). */
  readonly afterPaint?: (then: () => void) => void;
}

/** After the touch's frame: longer than a sheet's opening slide. */
const fullscreenDelayMs = 300;
/** The longest fullscreen then waits for an idle page. */
const fullscreenIdleWaitMs = 1000;

function browserSurface(): BrowserSurface {
  return {
    document,
    wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : undefined,
    orientation:
      typeof screen !== 'undefined'
        ? (screen.orientation as BrowserSurface['orientation'])
        : undefined,
    userActivation: 'userActivation' in navigator ? navigator.userActivation : undefined,
    // Fullscreen lays the whole page out again: it waits past the frames the touch set going (a
    // sheet's 250 ms slide) for an idle moment, well within the touch's activation.
    afterPaint: (then) =>
      requestAnimationFrame(() =>
        setTimeout(() => whenIdle(then, fullscreenIdleWaitMs), fullscreenDelayMs),
      ),
  };
}

/** Events that carry a user activation on a touch screen, which `requestFullscreen` needs. */
const activationEvents = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * The phone as a web page allows it: a Screen Wake Lock (the page loses it whenever it hides, so
 * it is asked for again on return), fullscreen in place of hidden system bars, and portrait where
 * the browser lets a page lock it. The web has no Wi-Fi address query.
 */
export class WebDevice implements Device {
  private readonly browser: BrowserSurface;
  private readonly resumeListeners = new Set<() => void>();
  private wantsAwake = false;
  private awake: WakeLockSentinel | undefined;
  private fullscreenArmed = false;

  constructor(browser: BrowserSurface = browserSurface()) {
    this.browser = browser;
    browser.document.addEventListener('visibilitychange', () => this.visibilityChanged());
  }

  keepScreenOn(): void {
    this.wantsAwake = true;
    void this.requestWakeLock();
  }

  async applySystemUiMode(): Promise<void> {
    this.armFullscreen();
    try {
      // Chromium refuses outside fullscreen or installed apps; the manifest holds portrait there.
      await this.browser.orientation?.lock?.('portrait');
    } catch {
      // NotSupportedError, SecurityError: the page stays as the browser lays it out.
    }
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  wifiIpv4(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  private visibilityChanged(): void {
    if (this.browser.document.visibilityState !== 'visible') return;
    if (this.wantsAwake) void this.requestWakeLock();
    for (const listener of this.resumeListeners) listener();
  }

  private async requestWakeLock(): Promise<void> {
    const { wakeLock, document } = this.browser;
    if (wakeLock === undefined || document.visibilityState !== 'visible') return;
    if (this.awake !== undefined && !this.awake.released) return;
    try {
      this.awake = await wakeLock.request('screen');
    } catch {
      // Refused (battery saver, a hidden page): the screen may dim, nothing else changes.
    }
  }

  /**
   * Fullscreen needs a user gesture, so the next touch asks for it: once the frame that touch
   * caused is drawn, while its activation still holds (some seconds), so that a first tap shows
   * what it did without waiting for the whole page to go fullscreen.
   */
  private armFullscreen(): void {
    if (this.fullscreenArmed || this.browser.document.fullscreenElement) return;
    this.fullscreenArmed = true;
    const { document, userActivation } = this.browser;
    const afterPaint = this.browser.afterPaint ?? ((then: () => void) => then());
    const onGesture = (): void => {
      for (const type of activationEvents) document.removeEventListener(type, onGesture, true);
      afterPaint(() => {
        this.fullscreenArmed = false;
        if (document.fullscreenElement) return;
        // Spent or expired: the next touch asks again.
        if (userActivation?.isActive === false) return this.armFullscreen();
        document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
      });
    };
    for (const type of activationEvents) document.addEventListener(type, onGesture, true);
  }
}
