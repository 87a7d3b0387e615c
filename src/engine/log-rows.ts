import type { LogHistory } from './log-history';
import { maxPoints } from './match-rules';
import { sourceCode, type PointSource } from './point-source';

/** What the log views read of the match at call time; `MatchSettings` is one. */
export interface LogView {
  readonly logGameTime: boolean;
  readonly gameTimeText: string;
  readonly isBO3: boolean;
  /** The wall clock, for the time of pending rows; the real one when absent. */
  readonly now?: () => Date;
}

/** The part of a counter the log reads; a structural type so the counter need not be imported. */
export interface PlayerLog {
  readonly initialLife: number;
  readonly counter: number;
  readonly historyView: readonly LogHistory[];
  readonly pendingSources: readonly PointSource[];
  pendingOf(source: PointSource): number;
}

export function gameLabel(game: number): string {
  return `GAME ${game}`;
}

/** Separators once a second game exists, or when the only game logged is not the first. */
export function showsSeparators(entries: Iterable<LogHistory>): boolean {
  const games = new Set<number>();
  for (const entry of entries) games.add(entry.game);
  if (games.size >= 2) return true;
  const [only] = games;
  return only !== undefined && only >= 2;
}

export function clampPoints(points: number): number {
  return Math.min(maxPoints, Math.max(0, points));
}

/**
 * One player's column as text rows split by "|": the start "|0|", "GAME n" separators, logged
 * changes "14:05|3|+1H" in commit order, then pending points "|4|+1H".
 */
export function toFullHistory(counter: PlayerLog, view: LogView): string[] {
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
