/*
 * Drives the web device through a fake page that counts its requests and lets the test decide when
 * events fire and when a frame is drawn. A test hands the page's surface to a device, dispatches
 * events or paints, and then reads the counters. Wake lock and orientation answers are promises,
 * so some tests settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { WebDevice, type BrowserSurface } from './device';

/** A page whose visibility, wake lock, fullscreen and orientation the test decides. */
class FakePage {
  fullscreenRequests = 0;
  wakeLockRequests = 0;
  refuseWakeLock = false;
  orientationLocks = 0;
  /**
   * The surface hands out this same object, so changing isActive later is seen by a device already
   * built.
   */
  activation: { isActive: boolean } = { isActive: true };
  private readonly paints: (() => void)[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly sentinels: { released: boolean }[] = [];

  surface(options: { orientation?: boolean } = {}): BrowserSurface {
    return {
      document: {
        visibilityState: 'visible',
        fullscreenElement: null,
        addEventListener: (type: string, listener: () => void) => this.on(type, listener),
        removeEventListener: (type: string, listener: () => void) =>
          this.listeners.get(type)?.delete(listener),
        documentElement: {
          requestFullscreen: () => {
            this.fullscreenRequests += 1;
            return Promise.resolve();
          },
        },
      } as unknown as BrowserSurface['document'],
      wakeLock: {
        request: () => {
          this.wakeLockRequests += 1;
          if (this.refuseWakeLock) return Promise.reject(new Error('NotAllowedError'));
          const sentinel = { released: false };
          this.sentinels.push(sentinel);
          return Promise.resolve(sentinel as WakeLockSentinel);
        },
      },
      orientation:
        options.orientation === false
          ? undefined
          : {
              lock: () => {
                this.orientationLocks += 1;
                return Promise.reject(new DOMException('no', 'NotSupportedError'));
              },
            },
      userActivation: this.activation,
      // Only queued here; nothing runs until the test calls paint().
      afterPaint: (then) => this.paints.push(then),
    };
  }

  /** The frame that is being built is drawn. */
  paint(): void {
    // splice empties the queue first, so a callback queued while these run waits for the next
    // paint.
    for (const then of this.paints.splice(0)) then();
  }

  private on(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  dispatch(type: string): void {
    // Loops over a copy: a listener added during the event is not called until the next one.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  /** The page hides (the lock goes with it) and comes back. */
  hideAndShow(surface: BrowserSurface): void {
    // Without this the device would think it still holds the lock and would not ask again.
    for (const sentinel of this.sentinels) sentinel.released = true;
    (surface.document as { visibilityState: string }).visibilityState = 'hidden';
    this.dispatch('visibilitychange');
    (surface.document as { visibilityState: string }).visibilityState = 'visible';
    this.dispatch('visibilitychange');
  }
}

/**
 * A timer fires after the pending promise steps, so the device has stored its wake lock by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web device', () => {
  it('takes the wake lock again each time the page comes back, and tells who listens', async () => {
    const page = new FakePage();
    const surface = page.surface();
    const device = new WebDevice(surface);
    let resumed = 0;
    device.onResume(() => (resumed += 1));
    device.keepScreenOn();
    await settle();
    expect(page.wakeLockRequests).toBe(1);
    page.hideAndShow(surface);
    await settle();
    expect(page.wakeLockRequests).toBe(2);
    // Two visibility events were sent, but the hidden one tells no listener.
    expect(resumed).toBe(1);
  });

  it('asks for no wake lock on return when nothing wanted the screen kept on', async () => {
    const page = new FakePage();
    const surface = page.surface();
    // Building the device is enough: its constructor listens for visibility changes.
    new WebDevice(surface);
    page.hideAndShow(surface);
    await settle();
    expect(page.wakeLockRequests).toBe(0);
  });

  it('survives a refused wake lock and a refused orientation lock', async () => {
    const page = new FakePage();
    page.refuseWakeLock = true;
    const device = new WebDevice(page.surface());
    device.keepScreenOn();
    await expect(device.applySystemUiMode()).resolves.toBeUndefined();
    // The attempt is counted before it is refused, which shows the device did ask.
    expect(page.orientationLocks).toBe(1);
    await expect(
      new WebDevice(page.surface({ orientation: false })).applySystemUiMode(),
    ).resolves.toBeUndefined();
  });

  it('asks for fullscreen on the first touch only, since it needs a user gesture', async () => {
    const page = new FakePage();
    const device = new WebDevice(page.surface());
    await device.applySystemUiMode();
    // The second call finds fullscreen already armed and adds no second set of listeners.
    await device.applySystemUiMode();
    expect(page.fullscreenRequests).toBe(0);
    page.dispatch('pointerup');
    // The first touch removed the listeners for every gesture type, so this one reaches nobody and
    // queues nothing.
    page.dispatch('pointerup');
    // Not in the touch's own frame: once that frame is drawn.
    expect(page.fullscreenRequests).toBe(0);
    page.paint();
    // The fake's fullscreenElement stays null, so the count holds at one because nothing has armed
    // the listeners again.
    page.dispatch('pointerup');
    page.paint();
    expect(page.fullscreenRequests).toBe(1);
  });

  it('waits for the next touch when the first one has lost its activation by its frame', async () => {
    const page = new FakePage();
    const device = new WebDevice(page.surface());
    await device.applySystemUiMode();
    page.dispatch('pointerup');
    // The activation ends between the touch and its frame, so the queued callback arms the
    // listeners again instead of asking for fullscreen.
    page.activation.isActive = false;
    page.paint();
    expect(page.fullscreenRequests).toBe(0);
    page.activation.isActive = true;
    // A different event type from the first touch: each of the gesture events is armed anew.
    page.dispatch('touchend');
    page.paint();
    expect(page.fullscreenRequests).toBe(1);
  });

  it('knows no Wi-Fi address', async () => {
    await expect(new WebDevice(new FakePage().surface()).wifiIpv4()).resolves.toBeUndefined();
  });
});
