import type { JsonObject } from '../platform/json-shape';
import { legendsPagesTestSeam } from './legends-pages';

/** A value as it comes back from storage: through JSON text and out again. */
export function storedObject(value: object): JsonObject {
  return JSON.parse(JSON.stringify(value)) as JsonObject;
}

/** Runs a reader and says whether it threw, and what. */
export function attempt<T>(read: () => T): { ok: true; value: T } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** A card as the download turns it into a candidate legend, or none. */
export const legendFromCard = legendsPagesTestSeam._legendFromCard;
