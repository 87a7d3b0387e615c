import { LegendCatalog, resolveHeroByName } from '../catalog/legend-catalog';
import type { Legend } from '../catalog/legend';
import type { Counter } from './counter';
import { MicroClock } from './local-date-time';
import type { LogHistory } from './log-history';
import type { PlayerId } from './point-source';
import { idleClock, type StoredClock } from './stored-clock';
import { buildDefaults } from '../build-defaults';
import { clockLengthText, firstRound } from './match-rules';
import { defaultPlayerNames } from './player-names';

export type GamesWon = Record<PlayerId, number>;

/**
 * The app-wide variables around the counters: settings, players, the match and the clock's
 * shared values. One instance per run, handed to whoever needs it; a test makes a fresh one.
 */
export class MatchSettings {
  isBO3 = true;
  isTimerNeeded = true;
  showImages = true;
  startTimerWhenLifeChanges = false;
  autoHideButtons = false;
  logGameTime = false;
  splitLogByPlayer = false;
  vibrateOnTaps = true;
  /** Warnings and the call of time also beep and vibrate; the visible signs stay either way. */
  soundAndVibration = true;
  player1StreamName = defaultPlayerNames.one;
  player2StreamName = defaultPlayerNames.two;
  currentRound = firstRound;
  /** Nothing in the app sets it; it only travels through the snapshot. */
  currentTable: number | null = null;
  currentGame = 1;
  gamesWon: GamesWon = { one: 0, two: 0 };
  matchWinner: PlayerId | null = null;
  /** Every committed change of the match, both players, in commit order. */
  logHistory: LogHistory[] = [];
  /** Counters read from the stored snapshot at start, taken by the controller. */
  restoredCounters: Record<PlayerId, Counter> | null = null;
  /** The clock read from the store at start, taken once by the match clock. */
  restoredClock: StoredClock = idleClock;
  timerRunning = false;
  timerAutoStartRequest = false;
  timerEpoch = 0;
  /** The clock text last shown; empty while no clock runs. */
  gameTimeText = '';
  legendsRefreshed = false;
  /** host:port of the stream server; the build's default until the Wi-Fi address is known. */
  streamServerUrl: string;

  readonly catalog: LegendCatalog;
  readonly clock: MicroClock;
  private legend1: Legend | undefined;
  private legend2: Legend | undefined;

  constructor(
    options: { streamServer?: string; catalog?: LegendCatalog; clock?: MicroClock } = {},
  ) {
    this.streamServerUrl = options.streamServer ?? buildDefaults.localStreamServer;
    this.catalog = options.catalog ?? new LegendCatalog();
    this.clock = options.clock ?? new MicroClock();
  }

  /** The first legend of the catalogue until something assigns one. */
  get player1Legend(): Legend {
    return (this.legend1 ??= this.catalog.first);
  }

  set player1Legend(legend: Legend) {
    this.legend1 = legend;
  }

  get player2Legend(): Legend {
    return (this.legend2 ??= this.catalog.first);
  }

  set player2Legend(legend: Legend) {
    this.legend2 = legend;
  }

  /** The clock's full length in this format: 60:00 best-of-three, 35:00 best-of-one. */
  get fullClockText(): string {
    return clockLengthText(this.isBO3);
  }

  /**
   * A new catalogue, and each player keeps the legend of the same name or gets the new first one.
   * Returns whether the catalogue changed (an empty list changes nothing).
   */
  adoptLegends(list: readonly Legend[]): boolean {
    if (list.length === 0) return false;
    this.catalog.applyLegends(list);
    this.player1Legend = resolveHeroByName(this.catalog.legends, this.player1Legend.name);
    this.player2Legend = resolveHeroByName(this.catalog.legends, this.player2Legend.name);
    return true;
  }

  gamesWonBy(player: PlayerId): number {
    return this.gamesWon[player] ?? 0;
  }
}

/**
 * Whether a change of format or legend must ask before throwing the match away: once the log has entries, a game has been won or the
 * match has a winner (unlike the reset control, which looks only at the log).
 */
export function matchInProgress(settings: MatchSettings): boolean {
  return (
    settings.logHistory.length > 0 ||
    settings.matchWinner !== null ||
    settings.gamesWonBy('one') >= 1 ||
    settings.gamesWonBy('two') >= 1
  );
}
