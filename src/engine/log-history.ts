import {
  JsonShapeError,
  isString,
  optional,
  optionalTruncated,
  required,
  type JsonObject,
} from '../platform/json-shape';
import { clockLabel, LocalDateTime } from './local-date-time';
import { signed, sourceCode, sourceFromCode, type PointSource } from './point-source';
import { clockLengthText, maxPoints } from './match-rules';

export interface LogHistoryJson {
  logTime: string;
  change: number;
  playerName: string;
  previousLife: number;
  resultLife: number;
  gameTime: string;
  game: number;
  source: 'H' | 'C' | null;
}

/** One committed score change of one player; never changed after it is made. */
export class LogHistory {
  constructor(
    readonly logTime: LocalDateTime,
    readonly change: number,
    /** The player key (`one` or `two`), not the display name; stored data may hold others. */
    readonly playerName: string,
    readonly previousLife: number,
    readonly resultLife: number,
    readonly game: number,
    /** The clock text at the commit; empty only for entries read from an older form. */
    readonly gameTime: string,
    readonly source: PointSource | null,
  ) {}

  /** +1H, -1C, +2 (no letter without a source). */
  get changeLabel(): string {
    return changeLabel(this.change, this.source);
  }

  private clockText: string | undefined;

  /** The hour and minute of the commit: 09:05. Made once: a long log reads them on every redraw. */
  get wallClockLabel(): string {
    return (this.clockText ??= clockLabel(this.logTime.hour, this.logTime.minute));
  }

  timeLabelFor(useGameTime: boolean): string {
    return useGameTime && this.gameTime !== '' ? this.gameTime : this.wallClockLabel;
  }

  private jsonText: string | undefined;

  /** `toJson()` as text, made once: an entry never changes, and the snapshot holds them all. */
  toJsonText(): string {
    return (this.jsonText ??= JSON.stringify(this.toJson()));
  }

  toJson(): LogHistoryJson {
    return {
      logTime: this.logTime.toIso(),
      change: this.change,
      playerName: this.playerName,
      previousLife: this.previousLife,
      resultLife: this.resultLife,
      gameTime: this.gameTime,
      game: this.game,
      source: this.source === null ? null : sourceCode(this.source),
    };
  }

  /** Throws `JsonShapeError` on a missing or wrong-typed required member; never half-reads. */
  static fromJson(json: JsonObject): LogHistory {
    const logTimeText = required(json, 'logTime', isString, 'a text');
    const logTime = LocalDateTime.parse(logTimeText);
    if (logTime === undefined) throw new JsonShapeError('"logTime" is not a date-time');
    // Numbers outside what a match can hold are brought into its range, not shown as they are.
    const change = inRange(requiredTruncated(json, 'change'), -maxPoints, maxPoints);
    const playerName = required(json, 'playerName', isString, 'a text');
    const previousLife = inRange(requiredTruncated(json, 'previousLife'), 0, maxPoints);
    const resultLife = inRange(requiredTruncated(json, 'resultLife'), 0, maxPoints);
    const gameTime = optional(json, 'gameTime', isString, 'a text') ?? '';
    const game = optionalTruncated(json, 'game') ?? 1;
    const sourceValue = json['source'];
    const source = typeof sourceValue === 'string' ? (sourceFromCode(sourceValue) ?? null) : null;
    return new LogHistory(
      logTime,
      change,
      playerName,
      previousLife,
      resultLife,
      game,
      gameTime,
      source,
    );
  }
}

function requiredTruncated(json: JsonObject, key: string): number {
  const value = optionalTruncated(json, key);
  if (value === undefined) throw new JsonShapeError(`"${key}" is missing`);
  return value;
}

function inRange(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function changeLabel(change: number, source: PointSource | null): string {
  return signed(change) + (source === null ? '' : sourceCode(source));
}

/** The clock text last shown, or the clock's full length when none is shown. */
export function currentGameTimeOrDefault(settings: {
  readonly gameTimeText: string;
  readonly isBO3: boolean;
}): string {
  if (settings.gameTimeText !== '') return settings.gameTimeText;
  return clockLengthText(settings.isBO3);
}
