import fc from 'fast-check';
import type { Legend } from '../catalog/legend';
import { FakeDevice } from '../platform/device';
import { timerFrameClock } from '../platform/frame';
import { FakeHaptics } from '../platform/haptics';
import type { HttpClient, HttpResponse } from '../platform/http';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { FakeSound } from '../platform/sound';
import { FakeTimeSource } from '../platform/time-source';
import type { StoragePersistence } from '../platform/storage-persistence';
import { GameWidgetState, type LegendDownloader } from './game-widget-state';
import { LocalDateTime } from './local-date-time';
import { LogHistory } from './log-history';
import { MatchSettings } from './match-settings';
import { archiveTestSeam } from './saved-match-archive';
import type { MatchStateJson } from './snapshot';
import type { PointSource } from './point-source';

/** The in-memory store, keeping every write in the order it was started. */
export class RecordingStore extends MemoryPreferenceStore {
  readonly log: [key: string, value: boolean | string][] = [];

  override setFlag(key: string, value: boolean): Promise<void> {
    this.log.push([key, value]);
    return super.setFlag(key, value);
  }

  override setText(key: string, value: string): Promise<void> {
    this.log.push([key, value]);
    return super.setText(key, value);
  }

  writesOf(key: string): number {
    return this.log.filter(([written]) => written === key).length;
  }
}

/** Records what the engine sends; GETs fail as with no network. */
export class FakeHttpClient implements HttpClient {
  readonly posts: string[] = [];
  readonly gets: string[] = [];

  get(url: string): Promise<HttpResponse> {
    this.gets.push(url);
    return Promise.reject(new Error('no network in unit tests'));
  }

  post(url: string): Promise<void> {
    this.posts.push(url);
    return Promise.resolve();
  }
}

export class FakeLegendDownloader implements LegendDownloader {
  calls = 0;

  constructor(public answer: readonly Legend[] | Error = []) {}

  fetchAndCache(): Promise<readonly Legend[]> {
    this.calls += 1;
    const { answer } = this;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export interface TestGame {
  readonly game: GameWidgetState;
  readonly settings: MatchSettings;
  readonly store: RecordingStore;
  readonly http: HttpClient;
  readonly device: FakeDevice;
  readonly downloader: FakeLegendDownloader;
  /** The match clock's (see `timeOf`): follows the fake timers' `Date.now`; `stall` moves it on without firing timers. */
  readonly time: FakeTimeSource;
  readonly haptics: FakeHaptics;
  readonly sound: FakeSound;
}

/**
 * A controller over a fresh settings group and fakes, initialised as the game screen does.
 * The frame clock runs on plain timers, so fake timers drive it.
 */
export function makeGame(
  options: {
    settings?: MatchSettings;
    store?: RecordingStore;
    http?: HttpClient;
    downloader?: FakeLegendDownloader;
    init?: boolean;
    storagePersistence?: StoragePersistence;
  } = {},
): TestGame {
  const settings = options.settings ?? new MatchSettings();
  const store = options.store ?? new RecordingStore();
  const http = options.http ?? new FakeHttpClient();
  const device = new FakeDevice();
  const downloader = options.downloader ?? new FakeLegendDownloader();
  const time = new FakeTimeSource();
  const haptics = new FakeHaptics();
  const sound = new FakeSound();
  const game = new GameWidgetState({
    settings,
    store,
    http,
    frame: timerFrameClock,
    device,
    legendsApi: downloader,
    haptics,
    sound,
    storagePersistence: options.storagePersistence,
  });
  timeOfGame.set(game, time);
  if (options.init !== false) game.initState();
  return { game, settings, store, http, device, downloader, time, haptics, sound };
}

const sources: fc.Arbitrary<PointSource | null> = fc.constantFrom('hold', 'conquer', null);

/** Instants whose local wall time names them alone (not in a repeated fall-back hour). */
const uniqueLocalMicros: fc.Arbitrary<number> = fc
  .tuple(
    fc.integer({ min: 0, max: 7_258_118_400_000 }),
    fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999 })),
  )
  .filter(([millis]) => {
    const d = new Date(millis);
    const again = new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
    return again.getTime() === millis;
  })
  .map(([millis, micros]) => millis * 1000 + micros);

export const logEntries: fc.Arbitrary<LogHistory> = fc
  .record({
    micros: uniqueLocalMicros,
    change: fc.integer({ min: -8, max: 8 }),
    playerName: fc.oneof(fc.constantFrom('one', 'two'), fc.string()),
    previousLife: fc.integer({ min: 0, max: 8 }),
    resultLife: fc.integer({ min: 0, max: 8 }),
    game: fc.integer({ min: -5, max: 1000 }),
    gameTime: fc.oneof(fc.constantFrom('', '60:00', '00:01'), fc.string()),
    source: sources,
  })
  .map(
    (r) =>
      new LogHistory(
        new LocalDateTime(r.micros),
        r.change,
        r.playerName,
        r.previousLife,
        r.resultLife,
        r.game,
        r.gameTime,
        r.source,
      ),
  );

/** The snapshot the controller would write now; the controller keeps its builder private. */
export function matchStateJsonOf(game: GameWidgetState): MatchStateJson {
  return game['_currentMatchStateJson']();
}

const timeOfGame = new WeakMap<GameWidgetState, FakeTimeSource>();

/** The fake time made with this controller, for the match clock shown with it. */
export function timeOf(game: GameWidgetState): FakeTimeSource | undefined {
  return timeOfGame.get(game);
}

/** Raises both of the controller's notifiers, as a change of catalogue does. */
export function notifyAllListeners(game: GameWidgetState): void {
  game['_notifyAllListeners']();
}

export const { _decodeSavedMatches: decodeSavedMatches, _savedMatchIdentity: savedMatchIdentity } =
  archiveTestSeam;
