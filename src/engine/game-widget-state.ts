import { batch, computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Legend } from '../catalog/legend';
import type { Device } from '../platform/device';
import type { FrameClock } from '../platform/frame';
import { webHaptics, type Haptics } from '../platform/haptics';
import type { HttpClient } from '../platform/http';
import { whenIdle } from '../platform/idle';
import type { PreferenceStore, WriteTiming } from '../platform/preference-store';
import { WebSound, type Sound } from '../platform/sound';
import type { StoragePersistence } from '../platform/storage-persistence';
import { Counter } from './counter';
import { LocalDateTime } from './local-date-time';
import { currentGameTimeOrDefault } from './log-history';
import type { MatchSettings } from './match-settings';
import { playerNameOrDefault } from './player-names';
import type { PlayerId } from './point-source';
import type { PointSource } from './point-source';
import { prefKeys, type FlagSetting } from './preference-keys';
import { RestartableTimer } from './restartable-timer';
import type { DeletedMatchHistory, SavedMatchHistory } from './saved-match-archive';
import { currentMatchStateJson, currentMatchStateText, type MatchStateJson } from './snapshot';
import { storedClockText, type ClockAlert, type StoredClock } from './stored-clock';
import { sendStreamRequest } from './stream-link';
import { maxPoints } from './match-rules';

/** Where the background download of the catalogue comes from. */
export interface LegendDownloader {
  fetchAndCache(): Promise<readonly Legend[]>;
  /** The same download, handed back before its cache write has landed; the write still runs. */
  fetchThenCache?(): Promise<readonly Legend[]>;
}

export interface GameDependencies {
  readonly settings: MatchSettings;
  readonly store: PreferenceStore;
  readonly http: HttpClient;
  readonly frame: FrameClock;
  readonly device: Device;
  readonly legendsApi: LegendDownloader;
  /** The phone's buzz on accepted taps and the clock's warnings; the browser's own when not given. */
  readonly haptics?: Haptics;
  readonly sound?: Sound;
  /** Asked that the browser keep the store once there is a match worth keeping. */
  readonly storagePersistence?: StoragePersistence | undefined;
}

/** One warning or call of time; `seq` tells two alerts of the same kind apart. */
export interface TimerAlertEvent {
  readonly alert: ClockAlert;
  readonly seq: number;
}

const alertVibration: Record<ClockAlert, readonly number[]> = {
  tenMinutes: [200, 120, 200],
  fiveMinutes: [200, 120, 200],
  time: [600, 200, 600, 200, 600],
};

const commitDelayMs = 1000;

/** The latest the kept snapshot text is made after start when the page is never idle. */
const snapshotTextAheadWithinMs = 3000;

/** One short pulse for a point, a double one for an undo: told apart without looking. */
const tapPulse = 10;
const undoPulse: readonly number[] = [10, 60, 10];

/**
 * The match controller: owns the two counters, the notifiers the screen redraws by and the
 * one-second commit timer. Every operation changes the state, saves the snapshot without
 * waiting, then notifies: `scoreRevision` for points and the log, `viewRevision` for the rest.
 */
export class GameWidgetState {
  readonly settings: MatchSettings;
  private readonly store: PreferenceStore;
  private readonly http: HttpClient;
  private readonly frame: FrameClock;
  private readonly device: Device;
  private readonly legendsApi: LegendDownloader;
  private readonly haptics: Haptics;
  private readonly sound: Sound;
  private readonly storagePersistence: StoragePersistence | undefined;
  private persistenceAsked = false;

  readonly #scoreRevision = signal(0);
  readonly #viewRevision = signal(0);
  readonly #timerDisplay = signal('');
  readonly #timerActive = signal(false);
  readonly #gameEndPrompt = signal<PlayerId | null>(null);
  readonly #matchResultShown = signal(false);
  readonly #legendsDownloading = signal(false);
  private legendsDownload: Promise<void> | undefined;
  readonly #timerPaused = signal(false);
  readonly #timerAlert = signal<TimerAlertEvent | null>(null);
  #gameListenable: ReadonlySignal<number> | undefined;

  private countersByKey: Record<PlayerId, Counter> | undefined;
  private commitTimer: RestartableTimer | undefined;
  private floatingTimerTap: (() => void) | undefined;
  private floatingTimerLongPress: (() => void) | undefined;
  private stopListeningForResume: (() => void) | undefined;
  private disposed = false;

  constructor(dependencies: GameDependencies) {
    this.settings = dependencies.settings;
    this.store = dependencies.store;
    this.http = dependencies.http;
    this.frame = dependencies.frame;
    this.device = dependencies.device;
    this.legendsApi = dependencies.legendsApi;
    this.haptics = dependencies.haptics ?? webHaptics;
    this.sound = dependencies.sound ?? new WebSound();
    this.storagePersistence = dependencies.storagePersistence;
  }

  get scoreRevision(): ReadonlySignal<number> {
    return this.#scoreRevision;
  }

  get viewRevision(): ReadonlySignal<number> {
    return this.#viewRevision;
  }

  get timerDisplay(): ReadonlySignal<string> {
    return this.#timerDisplay;
  }

  get timerActive(): ReadonlySignal<boolean> {
    return this.#timerActive;
  }

  get gameEndPrompt(): ReadonlySignal<PlayerId | null> {
    return this.#gameEndPrompt;
  }

  /** Whether the result card of a won match is open over the game screen. */
  get matchResultShown(): ReadonlySignal<boolean> {
    return this.#matchResultShown;
  }

  /** True while a download of the catalogue runs. */
  get legendsDownloading(): ReadonlySignal<boolean> {
    return this.#legendsDownloading;
  }

  /** The clock is paused: what the floating clock dims by. */
  get timerPaused(): ReadonlySignal<boolean> {
    return this.#timerPaused;
  }

  /** The latest warning or call of time, for the banner and the screen reader. */
  get timerAlert(): ReadonlySignal<TimerAlertEvent | null> {
    return this.#timerAlert;
  }

  /** Changes whenever either revision does. */
  get gameListenable(): ReadonlySignal<number> {
    return (this.#gameListenable ??= computed(
      () => this.#scoreRevision.value + this.#viewRevision.value,
    ));
  }

  get counters(): Readonly<Record<PlayerId, Counter>> {
    if (this.countersByKey === undefined) throw new Error('the controller is not initialised');
    return this.countersByKey;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Takes the restored counters or two fresh ones, and starts the background download. */
  initState(): void {
    this.stopListeningForResume = this.device.onResume(() => this.didResume());
    this.countersByKey = this.settings.restoredCounters ?? {
      one: new Counter(0),
      two: new Counter(0),
    };
    // A match that was won before the restart opens on its result again.
    this.#matchResultShown.value = this.settings.matchWinner !== null;
    void this._refreshLegends();
    this.askForPersistentStorage();
    // Else the first tap would serialise a restored log in full inside its task; made while
    // the page is idle, the text is kept for every tap after.
    whenIdle(() => {
      if (!this.disposed) currentMatchStateText(this.settings, this.counters);
    }, snapshotTextAheadWithinMs);
  }

  /**
   * Once the match has a log entry, in every run until the browser grants it: an evicted store
   * would lose the match. A refusal or a failing call changes nothing else.
   */
  private askForPersistentStorage(): void {
    const persistence = this.storagePersistence;
    if (persistence === undefined || this.persistenceAsked) return;
    if (this.settings.logHistory.length === 0) return;
    this.persistenceAsked = true;
    void (async () => {
      try {
        if (!(await persistence.persisted())) await persistence.persist();
      } catch {
        // Kept as the browser decides.
      }
    })();
  }

  /** No commit runs after this: the timer is cancelled and deferred steps check it. */
  dispose(): void {
    this.disposed = true;
    this.commitTimer?.cancel();
    this.commitTimer = undefined;
    this.stopListeningForResume?.();
    this.stopListeningForResume = undefined;
  }

  /** The system may have shown the bars or let the screen sleep while the app was away. */
  private didResume(): void {
    this.device.keepScreenOn();
    void this.device.applySystemUiMode();
  }

  displayName(player: string): string {
    return player === 'one' ? this.settings.player1StreamName : this.settings.player2StreamName;
  }

  canUndo(player: PlayerId): boolean {
    return (
      this.settings.matchWinner === null && this.counters[player].canUndo(this.settings.currentGame)
    );
  }

  /**
   * A tap; only the 8-point cap limits it. Once the match is won the points stay as they ended
   * and a tap brings the result back instead.
   */
  increment(player: PlayerId, source: PointSource): void {
    if (this.settings.matchWinner !== null) {
      this.#matchResultShown.value = true;
      return;
    }
    const counter = this.counters[player];
    const before = counter.pendingTotal;
    counter.increment(source);
    // A tap at the cap changes nothing, so it must not feel as if it counted.
    if (counter.pendingTotal !== before) this.buzz(tapPulse);
    this.raiseGameEndPromptAgain(player);
    this._persistMatchState();
    this._notifyScoreListeners();
    this.resetCommitTimer();
  }

  /**
   * Takes back the latest pending source or logged change of the game in progress. Never after
   * the match has a winner, never an entry of an earlier game.
   */
  undo(player: PlayerId): void {
    const { settings } = this;
    if (settings.matchWinner !== null) return;
    const counter = this.counters[player];
    const pendingBefore = counter.pendingTotal;
    const entry = counter.undoLast(settings.currentGame);
    if (entry === undefined && pendingBefore === 0) return;
    this.buzz(undoPulse);
    if (entry !== undefined) {
      const index = settings.logHistory.indexOf(entry);
      if (index >= 0) settings.logHistory.splice(index, 1);
    }
    if (this.counters.one.pendingTotal !== 0 || this.counters.two.pendingTotal !== 0) {
      this.resetCommitTimer();
    } else {
      this.cancelCommitTimer();
    }
    if (this.#gameEndPrompt.value === player && counter.effective < maxPoints) {
      this.#gameEndPrompt.value = null;
    }
    this._persistMatchState();
    this._notifyScoreListeners();
  }

  private buzz(pattern: number | readonly number[]): void {
    if (this.settings.vibrateOnTaps) this.haptics.vibrate(pattern);
  }

  private resetCommitTimer(): void {
    (this.commitTimer ??= new RestartableTimer(commitDelayMs, () => this.commit())).restart();
  }

  private cancelCommitTimer(): void {
    this.commitTimer?.cancel();
    this.commitTimer = undefined;
  }

  /** Both counters commit, `one` first, so its entries are logged before `two`'s. */
  private commit(): void {
    if (this.disposed) return;
    const { settings } = this;
    const { one, two } = this.counters;
    const before = { one: one.counter, two: two.counter };
    const context = {
      clock: settings.clock,
      currentGame: settings.currentGame,
      gameTime: currentGameTimeOrDefault(settings),
    };
    settings.logHistory.push(...one.commit('one', context), ...two.commit('two', context));
    const noHistory = one.historyView.length === 0 && two.historyView.length === 0;
    this.sendUpdates(noHistory);
    // A commit shows little, but its text is the whole log: the frame need not wait for it.
    this._persistMatchState('after paint');
    this._notifyScoreListeners();
    this.maybePromptGameEnd(before);
    this.askForPersistentStorage();
  }

  /** Asks the clock to start by itself after points change, when the settings want it. */
  private sendUpdates(noHistory: boolean): void {
    const { settings } = this;
    if (
      settings.startTimerWhenLifeChanges &&
      !noHistory &&
      !settings.timerRunning &&
      settings.isTimerNeeded
    ) {
      settings.timerAutoStartRequest = true;
      this._notifyViewListeners();
    }
  }

  /** Only on the commit that carries a player across 8, and `one` first when both cross. */
  private maybePromptGameEnd(before: Record<PlayerId, number>): void {
    const { settings } = this;
    if (!settings.isBO3 || settings.matchWinner !== null || this.#gameEndPrompt.value !== null) {
      return;
    }
    for (const player of ['one', 'two'] as const) {
      if (before[player] < maxPoints && this.counters[player].counter >= maxPoints) {
        this.#gameEndPrompt.value = player;
        return;
      }
    }
  }

  /**
   * A player left at 8 after CANCEL or a restart could never finish the game: a capped tap asks
   * again. The prompt is only shown again, nothing is logged.
   */
  private raiseGameEndPromptAgain(player: PlayerId): void {
    const { settings } = this;
    if (
      settings.isBO3 &&
      settings.matchWinner === null &&
      this.#gameEndPrompt.value === null &&
      this.counters[player].counter >= maxPoints
    ) {
      this.#gameEndPrompt.value = player;
    }
  }

  confirmGameWin(player: PlayerId): void {
    const { settings } = this;
    this.#gameEndPrompt.value = null;
    const won = settings.gamesWonBy(player) + 1;
    settings.gamesWon = { ...settings.gamesWon, [player]: won };
    const needed = settings.isBO3 ? 2 : 1;
    if (won < needed) {
      settings.currentGame += 1;
      this.counters.one.startNextGame();
      this.counters.two.startNextGame();
    } else {
      settings.matchWinner = player;
      this.#matchResultShown.value = true;
    }
    this._persistMatchState();
    this._notifyAllListeners();
  }

  /** Opens the result card again; only a won match has one. */
  showMatchResult(): void {
    if (this.settings.matchWinner !== null) this.#matchResultShown.value = true;
  }

  /** Closes the card; the won match stays on the screen. */
  closeMatchResult(): void {
    this.#matchResultShown.value = false;
  }

  /** The prompt goes; it is not raised again for that crossing. */
  dismissGameEndPrompt(): void {
    this.#gameEndPrompt.value = null;
  }

  /** A new match: pending points are dropped, not committed. */
  reset(): void {
    const { settings } = this;
    settings.timerAutoStartRequest = false;
    this.cancelCommitTimer();
    this.stopTimer();
    if (settings.isTimerNeeded) settings.timerEpoch += 1;
    this.counters.one.reset();
    this.counters.two.reset();
    settings.gamesWon = { one: 0, two: 0 };
    settings.matchWinner = null;
    settings.currentGame = 1;
    this.#gameEndPrompt.value = null;
    this.#matchResultShown.value = false;
    settings.logHistory = [];
    this._persistMatchState();
    this._notifyAllListeners();
  }

  toggleFormat(): void {
    this.settings.isBO3 = !this.settings.isBO3;
    this.write(this.store.setFlag(prefKeys.isBO3, this.settings.isBO3));
    this.reset();
  }

  /** Names, legends and counters change halves; games won and the log stay with the seats. */
  switchHeroes(): void {
    const { settings } = this;
    this.sendHeroUpdates(
      settings.player2StreamName,
      settings.player2Legend,
      settings.player1StreamName,
      settings.player1Legend,
      settings.currentRound,
      false,
    );
    const { one, two } = this.counters;
    this.countersByKey = { one: two, two: one };
    this.sendUpdates(false);
    this._persistMatchState();
    this._notifyAllListeners();
  }

  /** The legend sheets' choice: with `reset` a new match, without it the score is kept. */
  sendHeroUpdates(
    name1: string,
    legend1: Legend,
    name2: string,
    legend2: Legend,
    round: string,
    reset: boolean,
  ): void {
    const { settings } = this;
    settings.currentRound = round;
    settings.player1StreamName = name1;
    settings.player2StreamName = name2;
    settings.player1Legend = legend1;
    settings.player2Legend = legend2;
    this.write(this.store.setText(prefKeys.player1Legend, legend1.name));
    this.write(this.store.setText(prefKeys.player2Legend, legend2.name));
    this.write(this.store.setText(prefKeys.player1StreamName, name1));
    this.write(this.store.setText(prefKeys.player2StreamName, name2));
    if (reset) {
      this.reset();
    } else {
      this._persistMatchState();
      this._notifyViewListeners();
    }
  }

  /**
   * A player's own name: trimmed, at most 24 characters, the seat's default when empty. The
   * match goes on; legends and round stay.
   */
  setPlayerName(player: PlayerId, text: string): void {
    const { settings } = this;
    const name = playerNameOrDefault(text, player);
    if (name === this.displayName(player)) return;
    this.sendHeroUpdates(
      player === 'one' ? name : settings.player1StreamName,
      settings.player1Legend,
      player === 'two' ? name : settings.player2StreamName,
      settings.player2Legend,
      settings.currentRound,
      false,
    );
  }

  private _notifyScoreListeners(): void {
    this.#scoreRevision.value += 1;
  }

  _notifyViewListeners(): void {
    this.#viewRevision.value += 1;
  }

  private _notifyAllListeners(): void {
    batch(() => {
      this._notifyScoreListeners();
      this._notifyViewListeners();
    });
  }

  private _currentMatchStateJson(): MatchStateJson {
    return currentMatchStateJson(this.settings, this.counters);
  }

  /** Each write carries the whole state of its moment, so the last one to land wins. */
  private _persistMatchState(timing: WriteTiming = 'now'): void {
    this.write(
      this.store.setText(
        prefKeys.matchState,
        currentMatchStateText(this.settings, this.counters),
        timing,
      ),
    );
  }

  // The saved-match archive; each completes once the store has the new text. Its code comes
  // by import() when first used: the game screen alone never needs it.

  saveCurrentMatchHistory(): Promise<void> {
    const match = this._currentMatchStateJson();
    const now = nowLocal();
    return archive().then((m) => m.saveMatchHistory(this.store, match, now));
  }

  /** Rejects when a stored match cannot be read; the archive is left as it is. */
  loadSavedMatchHistories(): Promise<SavedMatchHistory[]> {
    return archive().then((m) => m.loadMatchHistories(this.store, nowLocal));
  }

  deleteSavedMatchHistory(match: SavedMatchHistory): Promise<DeletedMatchHistory> {
    return archive().then((m) => m.deleteMatchHistory(this.store, match));
  }

  /** The backup file's text: the stored matches under the app's header. */
  async exportSavedMatches(): Promise<string> {
    const { writeBackup } = await backup();
    return writeBackup(await this.store.getText(prefKeys.savedMatchHistories), nowLocal);
  }

  /**
   * Joins a backup's matches to the archive; completes with how many were new, or with
   * undefined (nothing written) when the text is not a whole backup.
   */
  async importSavedMatches(text: string): Promise<number | undefined> {
    const { importBackup, readBackup } = await backup();
    const matches = readBackup(text, nowLocal);
    return matches === undefined ? undefined : importBackup(this.store, matches);
  }

  /** Undoes a delete: the match goes back to its old place in the archive. */
  restoreSavedMatchHistory(deleted: DeletedMatchHistory): Promise<void> {
    return archive().then((m) => m.restoreMatchHistory(this.store, deleted));
  }

  /** A failed write is not noticed: the next one carries the whole state again. */
  private write(pending: Promise<void>): void {
    pending.catch(() => undefined);
  }

  // The clock's hooks.

  onTimerStarted(text: string): void {
    this.settings.gameTimeText = text;
    this._setTimerDisplay(text);
    this._setTimerActive(true);
  }

  onTimerTick(text: string): void {
    this.settings.gameTimeText = text;
    this._setTimerDisplay(text);
  }

  onTimerResumed(): void {
    this._setTimerActive(true);
  }

  onTimerStopped(): void {
    this.settings.gameTimeText = '';
    this._setTimerDisplay('');
    this._setTimerActive(false);
  }

  private _setTimerActive(active: boolean): void {
    this.frame.afterFrame(() => {
      if (!this.disposed) this.#timerActive.value = active;
    });
  }

  private _setTimerDisplay(text: string): void {
    this.frame.afterFrame(() => {
      if (!this.disposed) this.#timerDisplay.value = text;
    });
  }

  /**
   * The clock changed state (start, pause, resume, stop, reset, run-out; never a tick): it is
   * kept under its own key, so a restart brings it back with its true remaining time.
   */
  onTimerStateChanged(state: StoredClock): void {
    this.#timerPaused.value = state.state === 'paused';
    this.write(this.store.setText(prefKeys.matchClock, storedClockText(state)));
  }

  /** A warning or the call of time: seen by both players, and heard and felt unless silenced. */
  onTimerAlert(alert: ClockAlert): void {
    if (this.disposed) return;
    if (this.settings.soundAndVibration) {
      this.haptics.vibrate(alertVibration[alert]);
      this.sound.beep(alert === 'time' ? 'time' : 'warning');
    }
    this.#timerAlert.value = { alert, seq: (this.#timerAlert.value?.seq ?? 0) + 1 };
  }

  /** Replaces earlier ones; a clock that has left the screen makes its own actions do nothing. */
  registerFloatingTimerActions(tap: () => void, longPress: () => void): void {
    this.floatingTimerTap = tap;
    this.floatingTimerLongPress = longPress;
  }

  triggerFloatingTimerTap(): void {
    this.floatingTimerTap?.();
  }

  triggerFloatingTimerLongPress(): void {
    this.floatingTimerLongPress?.();
  }

  /** The clock stopped or the match reset; an untimed match tells the stream server. */
  stopTimer(): void {
    this.settings.timerRunning = false;
    if (!this.settings.isTimerNeeded) this._postToStream('timer/untimed');
  }

  private _postToStream(path: string): void {
    void sendStreamRequest(this.http, this.settings.streamServerUrl, path);
  }

  // Settings, each stored under its own key; none of them is part of the snapshot.

  setShowHeroes(value: boolean): void {
    this.setFlag('showImages', value);
  }

  setStartTimerWhenLifeChanges(value: boolean): void {
    this.setFlag('startTimerWhenLifeChanges', value);
  }

  setAutoHideButtons(value: boolean): void {
    this.setFlag('autoHideButtons', value);
  }

  setLogGameTime(value: boolean): void {
    this.setFlag('logGameTime', value);
  }

  setSplitLogByPlayer(value: boolean): void {
    this.setFlag('splitLogByPlayer', value);
  }

  setVibrateOnTaps(value: boolean): void {
    this.setFlag('vibrateOnTaps', value);
  }

  setSoundAndVibration(value: boolean): void {
    this.setFlag('soundAndVibration', value);
  }

  private setFlag(
    // The format has its own operation, which also restarts the match.
    key: Exclude<FlagSetting, 'isBO3'>,
    value: boolean,
  ): void {
    this.settings[key] = value;
    this.write(this.store.setFlag(prefKeys[key], value));
    this._notifyViewListeners();
  }

  /** One download per run, successful or not; the tiles redraw with the new art. */
  private async _refreshLegends(): Promise<void> {
    const { settings } = this;
    if (settings.legendsRefreshed) return;
    settings.legendsRefreshed = true;
    await this.downloadLegends();
  }

  /**
   * Another download, asked for by the player or by the network coming back, while the
   * catalogue is still the placeholder. Joins a download under way instead of starting one.
   */
  retryLegends(): Promise<void> {
    if (!this.settings.catalog.isPlaceholder || this.disposed) return Promise.resolve();
    this.settings.legendsRefreshed = true;
    return this.downloadLegends();
  }

  private downloadLegends(): Promise<void> {
    this.legendsDownload ??= this.runLegendsDownload().finally(() => {
      this.legendsDownload = undefined;
      this.#legendsDownloading.value = false;
    });
    return this.legendsDownload;
  }

  private async runLegendsDownload(): Promise<void> {
    this.#legendsDownloading.value = true;
    let list: readonly Legend[];
    try {
      list = await this.legendsApi.fetchAndCache();
    } catch {
      list = [];
    }
    if (this.settings.adoptLegends(list) && !this.disposed) this._notifyAllListeners();
  }
}

const archive = () => import('./saved-match-archive');
const backup = () => import('./archive-backup');

function nowLocal(): LocalDateTime {
  return LocalDateTime.fromDate(new Date());
}
