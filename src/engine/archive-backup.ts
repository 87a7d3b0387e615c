import { isJsonObject, type JsonObject } from '../platform/json-shape';
import type { PreferenceStore } from '../platform/preference-store';
import type { LocalDateTime } from './local-date-time';
import { prefKeys } from './preference-keys';
import {
  _decodeSavedMatches,
  _savedMatchIdentity,
  SavedMatchHistory,
  savedMatchLimit,
} from './saved-match-archive';

export const backupApp = 'Morvane';
export const backupFormat = 1;
/** A larger file is refused before it is read. */
export const backupMaxBytes = 5 * 1024 * 1024;

/**
 * The backup file: the stored matches as they are, under a header naming the app and the
 * format. Only elements that read as saved matches go out, so a backup always reads back.
 */
export function writeBackup(archiveText: string | undefined, now: () => LocalDateTime): string {
  const matches = _decodeSavedMatches(archiveText).filter(
    (element): element is JsonObject => isJsonObject(element) && readsAsMatch(element, now),
  );
  return `${JSON.stringify({ app: backupApp, format: backupFormat, savedMatchHistories: matches })}\n`;
}

function readsAsMatch(element: JsonObject, now: () => LocalDateTime): boolean {
  try {
    SavedMatchHistory.fromJson(element, now);
    return true;
  } catch {
    return false;
  }
}

/**
 * The matches of a backup file, or undefined when the text is not a backup of this app and
 * format, or when any one element does not read as a saved match.
 */
export function readBackup(text: string, now: () => LocalDateTime): JsonObject[] | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(decoded)) return undefined;
  if (decoded['app'] !== backupApp || decoded['format'] !== backupFormat) return undefined;
  const matches = decoded['savedMatchHistories'];
  if (!Array.isArray(matches)) return undefined;
  const elements = matches as unknown[];
  if (!elements.every((e) => isJsonObject(e) && readsAsMatch(e, now))) return undefined;
  return elements as JsonObject[];
}

/**
 * Joins the matches to the archive: one with the identity of a stored match takes its place,
 * the new ones go first in the file's order, and the newest 50 are kept. Returns how many
 * matches were new to the archive.
 */
export async function importBackup(
  store: PreferenceStore,
  matches: readonly JsonObject[],
): Promise<number> {
  const elements = _decodeSavedMatches(await store.getText(prefKeys.savedMatchHistories));
  const fresh: JsonObject[] = [];
  for (const match of matches) {
    const identity = _savedMatchIdentity(match);
    const same = (e: unknown) => isJsonObject(e) && _savedMatchIdentity(e) === identity;
    const earlierInFile = fresh.findIndex(same);
    if (earlierInFile >= 0) {
      fresh[earlierInFile] = match;
      continue;
    }
    const stored = elements.findIndex(same);
    if (stored >= 0) elements[stored] = match;
    else fresh.push(match);
  }
  const joined = [...fresh, ...elements].slice(0, savedMatchLimit);
  await store.setText(prefKeys.savedMatchHistories, JSON.stringify(joined));
  return Math.min(fresh.length, savedMatchLimit);
}
