import {
  isBoolean,
  isJsonObject,
  isString,
  optional,
  optionalTruncated,
  type JsonObject,
} from '../platform/json-shape';
import type { PreferenceStore } from '../platform/preference-store';
import { Counter } from './counter';
import { LocalDateTime } from './local-date-time';
import { firstRound } from './match-rules';
import { defaultPlayerNames } from './player-names';
import { prefKeys } from './preference-keys';
import type { PlayerId } from './point-source';
import { isPlayerId, type MatchStateJson } from './snapshot';

/** The archive keeps this many matches; a newer one pushes the oldest out. */
export const savedMatchLimit = 50;

const identityKeys = [
  'currentRound',
  'player1StreamName',
  'player2StreamName',
  'player1Legend',
  'player2Legend',
] as const;

type SavedMatchJson = MatchStateJson & { savedAt: string };

/** How a saved match ended: the games each player won and the match's winner, if any. */
export interface SavedMatchResult {
  readonly gamesWon: Readonly<Record<PlayerId, number>>;
  readonly matchWinner: PlayerId | null;
}

const noResult: SavedMatchResult = { gamesWon: { one: 0, two: 0 }, matchWinner: null };

/** One saved match as the screens see it. */
export class SavedMatchHistory {
  /** The identity of the stored object it was read from, so a delete finds that very object. */
  readonly identity: string;

  constructor(
    readonly savedAt: LocalDateTime,
    readonly isBO3: boolean,
    readonly isTimerNeeded: boolean,
    readonly currentRound: string,
    readonly player1StreamName: string,
    readonly player2StreamName: string,
    readonly player1Legend: string,
    readonly player2Legend: string,
    readonly one: Counter,
    readonly two: Counter,
    identity?: string,
    readonly result: SavedMatchResult = noResult,
  ) {
    this.identity =
      identity ??
      [currentRound, player1StreamName, player2StreamName, player1Legend, player2Legend].join('|');
  }

  /** 05/03 09:07: day/month and the time; the year is not shown. */
  get savedAtLabel(): string {
    const { day, month, hour, minute } = this.savedAt;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(day)}/${two(month)} ${two(hour)}:${two(minute)}`;
  }

  /**
   * Throws `JsonShapeError` on a value of the wrong kind. A "savedAt" that is absent or does not
   * parse reads as `now`.
   */
  static fromJson(json: JsonObject, now: () => LocalDateTime): SavedMatchHistory {
    const savedAtText = optional(json, 'savedAt', isString, 'a text');
    const savedAt =
      (savedAtText === undefined ? undefined : LocalDateTime.parse(savedAtText)) ?? now();
    const text = (key: string, fallback: string) =>
      optional(json, key, isString, 'a text') ?? fallback;
    const flag = (key: string) => optional(json, key, isBoolean, 'a flag') ?? true;
    const isBO3 = flag('isBO3');
    const isTimerNeeded = flag('isTimerNeeded');
    const currentRound = text('currentRound', firstRound);
    const player1StreamName = text('player1StreamName', defaultPlayerNames.one);
    const player2StreamName = text('player2StreamName', defaultPlayerNames.two);
    const player1Legend = text('player1Legend', '');
    const player2Legend = text('player2Legend', '');
    const counters = optional(json, 'counters', isJsonObject, 'an object') ?? {};
    const counter = (key: string) =>
      Counter.fromJson({ ...(optional(counters, key, isJsonObject, 'an object') ?? {}) });
    const one = counter('one');
    const two = counter('two');
    const result: SavedMatchResult = {
      gamesWon: {
        one: optionalTruncated(json, 'gamesWonOne') ?? 0,
        two: optionalTruncated(json, 'gamesWonTwo') ?? 0,
      },
      matchWinner: optional(json, 'matchWinner', isPlayerId, '"one" or "two"') ?? null,
    };
    return new SavedMatchHistory(
      savedAt,
      isBO3,
      isTimerNeeded,
      currentRound,
      player1StreamName,
      player2StreamName,
      player1Legend,
      player2Legend,
      one,
      two,
      _savedMatchIdentity(json),
      result,
    );
  }
}

/**
 * The stored elements, of any kind; unreadable text or a non-array reads as none. The backup
 * file reads and joins the archive by this and the identity below.
 */
export function _decodeSavedMatches(text: string | undefined): unknown[] {
  if (text === undefined) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? [...(decoded as unknown[])] : [];
  } catch {
    return [];
  }
}

/** Round, both names and both legends joined by "|": saving the same match replaces it. */
export function _savedMatchIdentity(object: JsonObject): string {
  return identityKeys.map((key) => identityPart(object[key])).join('|');
}

function identityPart(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function sameMatch(element: unknown, identity: string): boolean {
  return isJsonObject(element) && _savedMatchIdentity(element) === identity;
}

async function readArchive(store: PreferenceStore): Promise<unknown[]> {
  return _decodeSavedMatches(await store.getText(prefKeys.savedMatchHistories));
}

function writeArchive(store: PreferenceStore, elements: readonly unknown[]): Promise<void> {
  return store.setText(prefKeys.savedMatchHistories, JSON.stringify(elements));
}

/**
 * Adds the match at the front, or puts it in the place of its earlier copy; keeps the newest
 * 50. Elements it does not understand stay where they are.
 */
export async function saveMatchHistory(
  store: PreferenceStore,
  snapshot: MatchStateJson,
  savedAt: LocalDateTime,
): Promise<void> {
  const saved: SavedMatchJson = { ...snapshot, savedAt: savedAt.toIso() };
  const identity = _savedMatchIdentity(saved as unknown as JsonObject);
  const elements = await readArchive(store);
  const index = elements.findIndex((element) => sameMatch(element, identity));
  if (index < 0) elements.unshift(saved);
  else elements[index] = saved;
  await writeArchive(store, elements.slice(0, savedMatchLimit));
}

/** Most recently added first. One unreadable match fails the whole list; nothing is written. */
export async function loadMatchHistories(
  store: PreferenceStore,
  now: () => LocalDateTime,
): Promise<SavedMatchHistory[]> {
  const elements = await readArchive(store);
  return elements.filter(isJsonObject).map((element) => SavedMatchHistory.fromJson(element, now));
}

/** What a delete took out of the archive, and where each copy stood, so it can be undone. */
export interface DeletedMatchHistory {
  readonly identity: string;
  readonly removed: readonly { readonly index: number; readonly element: unknown }[];
}

/** Removes every stored copy of that match; the rest keep their order. */
export async function deleteMatchHistory(
  store: PreferenceStore,
  match: SavedMatchHistory,
): Promise<DeletedMatchHistory> {
  const elements = await readArchive(store);
  const removed: { index: number; element: unknown }[] = [];
  const kept = elements.filter((element, index) => {
    if (!sameMatch(element, match.identity)) return true;
    removed.push({ index, element });
    return false;
  });
  await writeArchive(store, kept);
  return { identity: match.identity, removed };
}

/**
 * Puts a deleted match back where it stood. If it has been saved again since, the newer copy
 * stays and nothing is added.
 */
export async function restoreMatchHistory(
  store: PreferenceStore,
  deleted: DeletedMatchHistory,
): Promise<void> {
  if (deleted.removed.length === 0) return;
  const elements = await readArchive(store);
  if (elements.some((element) => sameMatch(element, deleted.identity))) return;
  for (const { index, element } of deleted.removed) {
    elements.splice(Math.min(index, elements.length), 0, element);
  }
  await writeArchive(store, elements.slice(0, savedMatchLimit));
}

/** The file's own readers, for tests only: they are reached through `./testing`. */
export const archiveTestSeam = { _decodeSavedMatches, _savedMatchIdentity };
