/**
 * The two clocks the match clock reads. Within one run it measures with the monotonic one, which
 * a change of the system time does not move; across a restart only the wall clock can tell how
 * long the app was closed.
 */
export interface TimeSource {
  /** Milliseconds from an arbitrary origin of this run; never goes back. */
  monotonicMs(): number;
  /** Milliseconds since the Unix epoch, as the system clock says (the user may set it). */
  wallMs(): number;
}

export const webTimeSource: TimeSource = {
  monotonicMs: () => performance.now(),
  wallMs: () => Date.now(),
};

/**
 * For tests: both clocks follow `base` (fake timers' `Date.now` by default), and `stall` moves
 * them on without any timer firing, as a frozen page or a locked phone does.
 */
export class FakeTimeSource implements TimeSource {
  private monotonicShift = 0;
  private wallShift = 0;

  constructor(private readonly base: () => number = () => Date.now()) {}

  monotonicMs(): number {
    return this.base() + this.monotonicShift;
  }

  wallMs(): number {
    return this.base() + this.wallShift;
  }

  /** Time passes on both clocks while nothing runs. */
  stall(ms: number): void {
    this.monotonicShift += ms;
    this.wallShift += ms;
  }

  /** The user sets the system time; the monotonic clock does not notice. */
  setWallBy(ms: number): void {
    this.wallShift += ms;
  }
}
