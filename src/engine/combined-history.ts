import type { Counter } from './counter';
import { clockLabel } from './local-date-time';
import { changeLabel, currentGameTimeOrDefault, type LogHistory } from './log-history';
import { clampPoints, gameLabel, showsSeparators, type LogView } from './log-rows';
import type { PlayerId, PointSource } from './point-source';

export { toFullHistory, type LogView } from './log-rows';

/** One row of the combined log: a change with both players' points after it, or a separator. */
export class CombinedLogEntry {
  #timeLabel: string | (() => string);

  constructor(
    /** The text, or how to make it: only the rows drawn ever read it, a few of a long log. */
    timeLabel: string | (() => string),
    readonly oneLife: number,
    readonly twoLife: number,
    readonly change: number,
    /** Who changed; empty on a separator. */
    readonly side: PlayerId | '',
    /** "GAME 2" on a separator, none on every other row. */
    readonly label: string | null,
    readonly source: PointSource | null,
  ) {
    this.#timeLabel = timeLabel;
  }

  /** The time shown at the left of the row; empty on a separator. */
  get timeLabel(): string {
    if (typeof this.#timeLabel === 'function') this.#timeLabel = this.#timeLabel();
    return this.#timeLabel;
  }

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
    const { logGameTime } = view;
    const time = () => entry.timeLabelFor(logGameTime);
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
