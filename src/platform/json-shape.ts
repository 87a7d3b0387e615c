/**
 * The one way a reader of stored or downloaded JSON fails: a value of the wrong kind. Callers
 * guard on it and keep what they had.
 */
export class JsonShapeError extends Error {
  constructor(what: string) {
    super(`unexpected JSON: ${what}`);
    this.name = 'JsonShapeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent and null both read as absent. */
export function optional<T>(
  object: JsonObject,
  key: string,
  check: (value: unknown) => value is T,
  kind: string,
): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new JsonShapeError(`"${key}" is not ${kind}`);
  return value;
}

export function required<T>(
  object: JsonObject,
  key: string,
  check: (value: unknown) => value is T,
  kind: string,
): T {
  const value = optional(object, key, check, kind);
  if (value === undefined) throw new JsonShapeError(`"${key}" is missing`);
  return value;
}

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
export const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
export const isArray = (value: unknown): value is unknown[] => Array.isArray(value);

/** A number cut to its integer part, as the stored forms allow for counts. */
export function optionalTruncated(object: JsonObject, key: string): number | undefined {
  const value = optional(object, key, isNumber, 'a number');
  return value === undefined ? undefined : Math.trunc(value);
}
