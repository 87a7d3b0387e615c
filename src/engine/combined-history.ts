import type { Counter } from './counter';
import { clockLabel } from './local-date-time';
import { changeLabel, currentGameTimeOrDefault, type LogHistory } from './log-history';
import { sourceCode, type PlayerId, type PointSource } from './point-source';

/** What the log views read of the match at call time; `MatchSettings` is one. */
export interface LogView {
  readonly logGameTime: boolean;
  readonly gameTimeText: string;
  readonly isBO3: boolean;
  /** The wall clock, for the time of pending rows; the real one when absent. */
  readonly now?: () => Date;
}

/** One row of the combined log: a change with both players' points after it, or a separator. */
export class CombinedLogEntry {
  constructor(
    readonly timeLabel: string,
    readonly oneLife: number,
    readonly twoLife: number,
    readonly change: number,
    /** Who changed; empty on a separator. */
    readonly side: PlayerId | '',
    /** "GAME 2" on a separator, none on every other row. */
    readonly label: string | null,
    readonly source: PointSource | null,
  ) {}

  static separator(game: number): CombinedLogEntry {
    return new CombinedLogEntry('', 0, 0, 0, '', gameLabel(game), null);
  }

  get isSeparator(): boolean {
    return this.label !== null;
  }

  /** +1H, -1C, +2 (no letter without a source). */
  get changeLabel(): string {
    return changeLabel(this.change, this.source);
  }
}

function gameLabel(game: number): string {
  return `GAME ${game}`;
}

/** Separators once a second game exists, or when the only game logged is not the first. */
function showsSeparators(entries: Iterable<LogHistory>): boolean {
  const games = new Set<number>();
  for (const entry of entries) games.add(entry.game);
  if (games.size >= 2) return true;
  const [only] = games;
  return only !== undefined && only >= 2;
}

function clampPoints(points: number): number {
  return Math.min(8, Math.max(0, points));
}

/** One label for every pending row: the clock on display, or the wall clock's HH:MM. */
function pendingTimeLabel(view: LogView): string {
  if (view.logGameTime) return currentGameTimeOrDefault(view);
  const now = (view.now ?? (() => new Date()))();
  return clockLabel(now.getHours(), now.getMinutes());
}

/**
 * Both players' logged changes, oldest first, each row with both players' points after it,
 * then the rows of points still pending (`one`'s, then `two`'s, counted from the committed
 * points). Points restart from 0 after a game separator.
 */
export function buildCombinedHistory(
  one: Counter,
  two: Counter,
  view: LogView,
): CombinedLogEntry[] {
  const pairs: { entry: LogHistory; side: PlayerId }[] = [
    ...one.historyView.map((entry) => ({ entry, side: 'one' as const })),
    ...two.historyView.map((entry) => ({ entry, side: 'two' as const })),
  ];
  // Stable, so entries that share a stamp keep `one` before `two`, as they were committed.
  pairs.sort((a, b) => a.entry.logTime.epochMicros - b.entry.logTime.epochMicros);
  const separators = showsSeparators(pairs.map((pair) => pair.entry));
  const rows: CombinedLogEntry[] = [];
  let r1 = one.initialLife;
  let r2 = two.initialLife;
  let previousGame: number | undefined;
  for (const { entry, side } of pairs) {
    if (separators && entry.game !== previousGame) {
      rows.push(CombinedLogEntry.separator(entry.game));
      previousGame = entry.game;
      r1 = 0;
      r2 = 0;
    }
    if (side === 'one') r1 = entry.resultLife;
    else r2 = entry.resultLife;
    const time = entry.timeLabelFor(view.logGameTime);
    rows.push(new CombinedLogEntry(time, r1, r2, entry.change, side, null, entry.source));
  }
  if (one.pendingSources.length + two.pendingSources.length === 0) return rows;
  const time = pendingTimeLabel(view);
  // From the committed points, not the last row: right after a game is won the last rows are
  // the old game's, while the new game starts both players from 0.
  r1 = one.counter;
  r2 = two.counter;
  for (const source of one.pendingSources) {
    const m = one.pendingOf(source);
    r1 = clampPoints(r1 + m);
    rows.push(new CombinedLogEntry(time, r1, r2, m, 'one', null, source));
  }
  for (const source of two.pendingSources) {
    const m = two.pendingOf(source);
    r2 = clampPoints(r2 + m);
    rows.push(new CombinedLogEntry(time, r1, r2, m, 'two', null, source));
  }
  return rows;
}

/**
 * One player's column as text rows split by "|": the start "|0|", "GAME n" separators, logged
 * changes "14:05|3|+1H" in commit order, then pending points "|4|+1H".
 */
export function toFullHistory(counter: Counter, view: LogView): string[] {
  const rows = [`|${counter.initialLife}|`];
  const history = counter.historyView;
  const separators = showsSeparators(history);
  let previousGame: number | undefined;
  for (const entry of history) {
    if (separators && entry.game !== previousGame) {
      rows.push(gameLabel(entry.game));
      previousGame = entry.game;
    }
    rows.push(`${entry.timeLabelFor(view.logGameTime)}|${entry.resultLife}|${entry.changeLabel}`);
  }
  let points = counter.counter;
  for (const source of counter.pendingSources) {
    const m = counter.pendingOf(source);
    points = clampPoints(points + m);
    rows.push(`|${points}|+${m}${sourceCode(source)}`);
  }
  return rows;
}
