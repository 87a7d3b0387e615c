/** A short buzz of the phone; silent where the browser has no vibration (iOS, desktops). */
export interface Haptics {
  /** One pulse of `pattern` ms, or alternating pulse and pause lengths. */
  vibrate(pattern: number | readonly number[]): void;
}

export const webHaptics: Haptics = {
  vibrate(pattern) {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // Some browsers throw instead of refusing when the page has no user activation yet.
    }
  },
};

/** Records every pattern asked for, for unit tests. */
export class FakeHaptics implements Haptics {
  readonly calls: (number | readonly number[])[] = [];

  vibrate(pattern: number | readonly number[]): void {
    this.calls.push(pattern);
  }
}
