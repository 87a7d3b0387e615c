import type { GameWidgetState } from '../../engine/game-widget-state';
import { clockLengthSeconds } from '../../engine/match-rules';

/** 60:00 best-of-three, 35:00 best-of-one. */
export function fullLengthSeconds(isBO3: boolean): number {
  return clockLengthSeconds(isBO3);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** mm:ss of a count of seconds; minutes are not capped at 59 (3600 gives 60:00). */
export function clockText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * The count-down behind the strip's clock: idle, running or paused, in whole seconds. It tells
 * the controller what to publish (the floating clock's text, whether the clock is active) and
 * asks its owner to redraw after each change. A clock that has left the screen does nothing.
 */
export class MatchClock {
  totalSeconds: number;
  elapsedSeconds = 0;
  remainingSeconds = 0;
  started = false;
  paused = false;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private shown = true;

  constructor(
    private game: GameWidgetState,
    private readonly redraw: () => void,
  ) {
    this.totalSeconds = fullLengthSeconds(game.settings.isBO3);
  }

  get text(): string {
    return clockText(this.totalSeconds - this.elapsedSeconds);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The controller found above the clock now; the actions always use the latest one. */
  useController(game: GameWidgetState): void {
    this.game = game;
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
    this.startTicker();
    this.game.settings.timerRunning = true;
    this.game.onTimerStarted(this.text);
  }

  /** A resume starts a fresh second: the fraction that had passed before the pause is dropped. */
  togglePause(): void {
    this.paused = !this.paused;
    this.remainingSeconds = Math.min(
      this.totalSeconds,
      Math.max(0, this.totalSeconds - this.elapsedSeconds),
    );
    if (this.paused) {
      // The controller hears nothing: the floating text stays frozen and the strip hidden.
      this.stopTicker();
      this.redraw();
      return;
    }
    if (this.remainingSeconds > 0) {
      this.totalSeconds = this.remainingSeconds;
      this.elapsedSeconds = 0;
      this.remainingSeconds = 0;
      this.startTicker();
    }
    this.redraw();
    this.game.onTimerResumed();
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
  }

  private toFullLength(started: boolean): void {
    this.totalSeconds = fullLengthSeconds(this.game.settings.isBO3);
    this.elapsedSeconds = 0;
    this.remainingSeconds = 0;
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

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /** 00:00 is never shown: after 00:01 the clock goes straight back to its icon. */
  private tick(): void {
    if (!this.shown || !this.started || this.paused) return;
    const next = this.elapsedSeconds + 1;
    if (next < this.totalSeconds) {
      this.elapsedSeconds = next;
      this.remainingSeconds = this.totalSeconds - next;
      this.redraw();
      this.game.onTimerTick(this.text);
      return;
    }
    this.stopTicker();
    this.elapsedSeconds = this.totalSeconds;
    this.remainingSeconds = 0;
    this.started = false;
    this.paused = false;
    this.redraw();
    this.game.settings.timerRunning = false;
    this.game.onTimerStopped();
  }
}
