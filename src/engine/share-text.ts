import { buildCombinedHistory, type LogView } from './combined-history';
import type { Counter } from './counter';
import type { LocalDateTime } from './local-date-time';
import type { MatchSettings } from './match-settings';
import type { PlayerId } from './point-source';
import type { SavedMatchHistory } from './saved-match-archive';

/** What a shared log is made of, from the live match or a saved one. */
export interface ShareMatch {
  readonly names: Readonly<Record<PlayerId, string>>;
  readonly legends: Readonly<Record<PlayerId, string>>;
  readonly isBO3: boolean;
  readonly currentRound: string;
  /** When the match was played: now for the live match, the time of saving for a saved one. */
  readonly date: LocalDateTime;
  readonly gamesWon: Readonly<Record<PlayerId, number>>;
  readonly matchWinner: PlayerId | null;
  readonly one: Counter;
  readonly two: Counter;
}

/** The live match, dated now. */
export function liveShareMatch(
  settings: MatchSettings,
  counters: Readonly<Record<PlayerId, Counter>>,
  now: LocalDateTime,
): ShareMatch {
  return {
    names: { one: settings.player1StreamName, two: settings.player2StreamName },
    legends: { one: settings.player1Legend.name, two: settings.player2Legend.name },
    isBO3: settings.isBO3,
    currentRound: settings.currentRound,
    date: now,
    gamesWon: { one: settings.gamesWonBy('one'), two: settings.gamesWonBy('two') },
    matchWinner: settings.matchWinner,
    one: counters.one,
    two: counters.two,
  };
}

/** A saved match, dated when it was saved. */
export function savedShareMatch(match: SavedMatchHistory): ShareMatch {
  return {
    names: { one: match.player1StreamName, two: match.player2StreamName },
    legends: { one: match.player1Legend, two: match.player2Legend },
    isBO3: match.isBO3,
    currentRound: match.currentRound,
    date: match.savedAt,
    gamesWon: match.result.gamesWon,
    matchWinner: match.result.matchWinner,
    one: match.one,
    two: match.two,
  };
}

export type ShareRow =
  | { readonly kind: 'game'; readonly label: string }
  | {
      readonly kind: 'change';
      readonly time: string;
      readonly player: PlayerId;
      readonly name: string;
      readonly change: string;
      /** Both players' points after the change, the opponent's first. */
      readonly points: string;
    };

/** The shared log as lines, for the text and the picture alike. */
export interface ShareReport {
  /** "Alice (Jinx) vs Bob (Ahri)". */
  readonly players: string;
  /** Each player's part of it, "Ann (Jinx)". */
  readonly sides: Readonly<Record<PlayerId, string>>;
  /** "BO3 · ROUND 1 · 2026-12-20 15:04". */
  readonly details: string;
  /** "Alice wins the match 2 – 1", or the games so far. */
  readonly result: string;
  readonly rows: readonly ShareRow[];
}

const enDash = '\u2013';

/** A name or legend on one line: control characters (line breaks too) become spaces. */
export function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dateLabel(date: LocalDateTime): string {
  return `${date.toIso().slice(0, 10)} ${pad(date.hour)}:${pad(date.minute)}`;
}

function playerLabel(match: ShareMatch, player: PlayerId): string {
  const legend = oneLine(match.legends[player]);
  const name = oneLine(match.names[player]);
  return legend === '' ? name : `${name} (${legend})`;
}

function resultLine(match: ShareMatch): string {
  const { one, two } = match.gamesWon;
  const winner = match.matchWinner;
  if (winner === null) return `Games ${one} ${enDash} ${two}, no winner yet`;
  const loser = winner === 'one' ? 'two' : 'one';
  const games = `${match.gamesWon[winner]} ${enDash} ${match.gamesWon[loser]}`;
  return `${oneLine(match.names[winner])} wins the match ${games}`;
}

export function buildShareReport(match: ShareMatch, view: LogView): ShareReport {
  const rows = buildCombinedHistory(match.one, match.two, view).map((entry): ShareRow => {
    if (entry.label !== null) return { kind: 'game', label: entry.label };
    const player: PlayerId = entry.side === 'two' ? 'two' : 'one';
    return {
      kind: 'change',
      time: entry.timeLabel,
      player,
      name: oneLine(match.names[player]),
      change: entry.changeLabel,
      points: `${entry.oneLife} ${enDash} ${entry.twoLife}`,
    };
  });
  return {
    players: `${playerLabel(match, 'one')} vs ${playerLabel(match, 'two')}`,
    sides: { one: playerLabel(match, 'one'), two: playerLabel(match, 'two') },
    details: [match.isBO3 ? 'BO3' : 'BO1', oneLine(match.currentRound), dateLabel(match.date)].join(
      ' \u00b7 ',
    ),
    result: resultLine(match),
    rows,
  };
}

/** The text handed to a chat: heading, result, then one line per change. */
export function shareText(report: ShareReport): string {
  const lines = [report.players, report.details, report.result, ''];
  if (report.rows.length === 0) lines.push('No points logged');
  for (const row of report.rows) {
    lines.push(
      row.kind === 'game' ? row.label : `${row.time}  ${row.name}  ${row.change}  ${row.points}`,
    );
  }
  return `${lines.join('\n')}\n`;
}
