import type { GameWidgetState } from '../../engine/game-widget-state';
import type { TimeSource } from '../../platform/time-source';
import { clockLengthSeconds } from '../../engine/match-rules';
import {
  idleClock,
  restoreClock,
  warningCrossed,
  type StoredClock,
} from '../../engine/stored-clock';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** mm:ss of a count of seconds; minutes are not capped at 59 (3600 gives 60:00). */
export function clockText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

export type WarningLevel = 'none' | 'amber' | 'red';

/** The clock's colour: amber from 10:00 left, red from 05:00 left. */
export function warningLevel(remainingSeconds: number): WarningLevel {
  if (remainingSeconds <= 300) return 'red';
  if (remainingSeconds <= 600) return 'amber';
  return 'none';
}

/** The text's look: amber and red as the time runs short, blinking slowly while paused. */
export function clockTextClass(base: string, level: WarningLevel, paused: boolean): string {
  return [base, level === 'none' ? '' : `is-${level}`, paused ? 'is-paused' : '']
    .filter((part) => part !== '')
    .join(' ');
}

/** The colour of a shown text ("09:59"); an empty or foreign text has none. */
export function warningLevelOfText(text: string): WarningLevel {
  const match = /^(\d+):(\d\d)$/.exec(text);
  if (match === null) return 'none';
  return warningLevel(Number(match[1]) * 60 + Number(match[2]));
}

/**
 * The count-down behind the strip's clock: idle, running or paused, in whole seconds. The time
 * left comes from instants, never from counting ticks: the current span's start on the
 * monotonic clock and what earlier spans counted. The ticker only redraws, so after a frozen
 * page or a locked phone the next tick shows the true time, and a run-out that happened
 * meanwhile is handled as one. It tells the controller what to publish and to keep, and asks
 * its owner to redraw after each change. A clock that has left the screen does nothing.
 */
export class MatchClock {
  /** Length of the current counting span: the full length on start, what was left on resume. */
  totalSeconds: number;
  /** Seconds counted in the current span, derived from the span's start at each tick. */
  elapsedSeconds = 0;
  remainingSeconds = 0;
  started = false;
  paused = false;
  private ticker: ReturnType<typeof setTimeout> | undefined;
  private shown = true;
  /** The full length this count started from. */
  private lengthSeconds: number;
  private spanStartMonotonic = 0;
  private spanStartWall = 0;
  /** The last remaining time shown, to see a warning crossed. */
  private lastShownSeconds = 0;

  constructor(
    private game: GameWidgetState,
    private readonly time: TimeSource,
    private readonly redraw: () => void,
  ) {
    this.totalSeconds = clockLengthSeconds(game.settings.isBO3);
    this.lengthSeconds = this.totalSeconds;
  }

  get text(): string {
    return clockText(this.totalSeconds - this.elapsedSeconds);
  }

  /** Seconds left as shown now: from the last tick or pause, never from the instant. */
  get shownSeconds(): number {
    return this.totalSeconds - this.elapsedSeconds;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The controller found above the clock now; the actions always use the latest one. */
  useController(game: GameWidgetState): void {
    this.game = game;
  }

  /**
   * Takes the clock kept at the last run, once. A counting clock goes on with the time the app
   * was closed counted; a paused one comes back frozen; one that ran out meanwhile calls time.
   * A warning whose moment passed while the app was closed is not given late.
   */
  restore(): void {
    const { settings } = this.game;
    const stored = settings.restoredClock;
    settings.restoredClock = idleClock;
    const { time } = this;
    const restored = restoreClock(stored, time.wallMs());
    switch (restored.state) {
      case 'idle':
        return;
      case 'ranOutWhileClosed':
        this.lengthSeconds = restored.length;
        this.totalSeconds = restored.length;
        this.runOut();
        return;
      case 'paused':
        this.lengthSeconds = restored.length;
        this.totalSeconds = restored.remainingSeconds;
        this.elapsedSeconds = 0;
        this.remainingSeconds = restored.remainingSeconds;
        this.started = true;
        this.paused = true;
        this.lastShownSeconds = restored.remainingSeconds;
        settings.timerRunning = true;
        this.redraw();
        this.game.onTimerStarted(this.text);
        this.game.onTimerStateChanged(stored);
        return;
      case 'counting': {
        this.lengthSeconds = restored.length;
        this.totalSeconds = restored.length - restored.countedSeconds;
        this.spanStartMonotonic = time.monotonicMs() - restored.spanElapsedMs;
        this.spanStartWall = restored.spanStartedAt;
        this.elapsedSeconds = Math.floor(restored.spanElapsedMs / 1000);
        this.remainingSeconds = this.totalSeconds - this.elapsedSeconds;
        this.started = true;
        this.paused = false;
        this.lastShownSeconds = this.remainingSeconds;
        settings.timerRunning = true;
        this.redraw();
        this.scheduleTick();
        this.game.onTimerStarted(this.text);
        // Kept again only when the span's start was moved back from the future.
        if (stored.state === 'counting' && stored.spanStartedAt !== restored.spanStartedAt) {
          this.game.onTimerStateChanged(this.storedForm());
        }
        return;
      }
    }
  }

  /** Start when idle; otherwise pause or resume. */
  tap(): void {
    if (!this.shown) return;
    if (this.started) this.togglePause();
    else this.start();
  }

  /** Stop and put back to the full length; an idle clock ignores it. */
  longPress(): void {
    if (this.shown && this.started) this.stop();
  }

  start(): void {
    this.toFullLength(true);
    this.beginSpan();
    this.game.settings.timerRunning = true;
    this.game.onTimerStarted(this.text);
    this.game.onTimerStateChanged(this.storedForm());
  }

  /** A resume starts a fresh second: the fraction that had passed before the pause is dropped. */
  togglePause(): void {
    if (!this.paused) {
      // The tap may come before the tick that would have shown a stall's true time.
      this.catchUp();
      if (!this.started) return;
    }
    this.paused = !this.paused;
    this.remainingSeconds = Math.min(
      this.totalSeconds,
      Math.max(0, this.totalSeconds - this.elapsedSeconds),
    );
    if (this.paused) {
      // The controller hears nothing: the floating text stays frozen and the strip hidden.
      this.stopTicker();
      this.redraw();
      this.game.onTimerStateChanged(this.storedForm());
      return;
    }
    if (this.remainingSeconds > 0) {
      this.totalSeconds = this.remainingSeconds;
      this.elapsedSeconds = 0;
      this.remainingSeconds = 0;
      this.beginSpan();
    }
    this.redraw();
    this.game.onTimerResumed();
    this.game.onTimerStateChanged(this.storedForm());
  }

  stop(): void {
    this.game.stopTimer();
    this.game.onTimerStopped();
    this.resetState();
  }

  /** Back to the idle full length, as a match reset wants. */
  resetState(): void {
    this.stopTicker();
    if (!this.shown) return;
    this.toFullLength(false);
    this.game.settings.timerRunning = false;
    this.game.onTimerStopped();
    this.game.onTimerStateChanged(idleClock);
  }

  private toFullLength(started: boolean): void {
    this.totalSeconds = clockLengthSeconds(this.game.settings.isBO3);
    this.lengthSeconds = this.totalSeconds;
    this.elapsedSeconds = 0;
    this.remainingSeconds = 0;
    this.lastShownSeconds = this.totalSeconds;
    this.started = started;
    this.paused = false;
    this.redraw();
  }

  /** The controller's request after points changed; the caller runs it after the frame. */
  takeAutoStartRequest(): boolean {
    const { settings } = this.game;
    if (!settings.timerAutoStartRequest) return false;
    settings.timerAutoStartRequest = false;
    return true;
  }

  startIfIdle(): void {
    if (this.shown && !this.started) this.start();
  }

  dispose(): void {
    this.shown = false;
    this.stopTicker();
  }

  /** What is kept of this clock now, for the controller to store. */
  private storedForm(): StoredClock {
    if (!this.started) return idleClock;
    if (this.paused) {
      return {
        state: 'paused',
        length: this.lengthSeconds,
        remainingSeconds: this.remainingSeconds,
      };
    }
    return {
      state: 'counting',
      length: this.lengthSeconds,
      countedSeconds: this.lengthSeconds - this.totalSeconds,
      spanStartedAt: this.spanStartWall,
    };
  }

  private beginSpan(): void {
    this.spanStartMonotonic = this.time.monotonicMs();
    this.spanStartWall = Math.round(this.time.wallMs());
    this.scheduleTick();
  }

  /** Whole seconds since the span began; a clock that seems to go back counts as no time. */
  private spanElapsedSeconds(): number {
    const ms = this.time.monotonicMs() - this.spanStartMonotonic;
    return Math.max(0, Math.floor(ms / 1000));
  }

  /** The next tick lands on the next whole second of the span, whatever the last one did. */
  private scheduleTick(): void {
    this.stopTicker();
    const intoSecond = (this.time.monotonicMs() - this.spanStartMonotonic) % 1000;
    const delay = 1000 - Math.max(0, intoSecond);
    this.ticker = setTimeout(() => {
      this.ticker = undefined;
      this.tick();
    }, delay);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearTimeout(this.ticker);
    this.ticker = undefined;
  }

  private tick(): void {
    if (!this.shown || !this.started || this.paused) return;
    this.catchUp();
    if (this.started) this.scheduleTick();
  }

  /** Brings the shown time to the true one; 00:00 is never shown, a run-out shows the icon. */
  private catchUp(): void {
    const elapsed = Math.min(this.spanElapsedSeconds(), this.totalSeconds);
    if (elapsed >= this.totalSeconds) {
      this.runOut();
      return;
    }
    if (elapsed === this.elapsedSeconds) return;
    this.elapsedSeconds = elapsed;
    this.remainingSeconds = this.totalSeconds - elapsed;
    this.redraw();
    this.game.onTimerTick(this.text);
    const warning = warningCrossed(this.lastShownSeconds, this.remainingSeconds);
    this.lastShownSeconds = this.remainingSeconds;
    if (warning !== undefined) this.game.onTimerAlert(warning);
  }

  private runOut(): void {
    this.stopTicker();
    this.elapsedSeconds = this.totalSeconds;
    this.remainingSeconds = 0;
    this.started = false;
    this.paused = false;
    this.redraw();
    this.game.settings.timerRunning = false;
    this.game.onTimerStopped();
    this.game.onTimerStateChanged({ state: 'runOut', length: this.lengthSeconds });
    this.game.onTimerAlert('time');
  }
}
