import {
  isInteger,
  isJsonObject,
  isString,
  JsonShapeError,
  required,
  type JsonObject,
} from '../platform/json-shape';
import { clockLengthSeconds } from './match-rules';

/**
 * The match clock as it is kept across a restart, under its own key. A counting clock keeps the
 * wall instant its current span started and what was counted before that span (earlier spans
 * ended by pauses), so the time the app was closed counts; a paused one keeps its frozen
 * remaining seconds. `length` is the full length the clock started from.
 */
export type StoredClock =
  | { state: 'idle' }
  | { state: 'counting'; length: number; countedSeconds: number; spanStartedAt: number }
  | { state: 'paused'; length: number; remainingSeconds: number }
  | { state: 'runOut'; length: number };

export const idleClock: { readonly state: 'idle' } = { state: 'idle' };

/** What a stored clock means at the wall instant `nowMs`. */
export type RestoredClock =
  | { state: 'idle' }
  | {
      state: 'counting';
      length: number;
      countedSeconds: number;
      /** Wall instant of the span's start, moved to now if it lay in the future. */
      spanStartedAt: number;
      /** Milliseconds of the span that have passed, less than what the span holds. */
      spanElapsedMs: number;
    }
  | { state: 'paused'; length: number; remainingSeconds: number }
  /** The time ran out while the app was closed: time has not been called yet. */
  | { state: 'ranOutWhileClosed'; length: number };

function isFullLength(value: number): boolean {
  return value === clockLengthSeconds(true) || value === clockLengthSeconds(false);
}

function inRange(value: number, min: number, max: number, what: string): number {
  if (value < min || value > max) throw new JsonShapeError(`"${what}" is out of range`);
  return value;
}

function readShape(json: JsonObject): StoredClock {
  const state = required(json, 'state', isString, 'a text');
  if (state === 'idle') return idleClock;
  const length = required(json, 'length', isInteger, 'an integer');
  if (!isFullLength(length)) throw new JsonShapeError('"length" is not a full length');
  switch (state) {
    case 'counting': {
      const counted = required(json, 'countedSeconds', isInteger, 'an integer');
      const spanStartedAt = required(json, 'spanStartedAt', isInteger, 'an integer');
      return {
        state,
        length,
        countedSeconds: inRange(counted, 0, length - 1, 'countedSeconds'),
        spanStartedAt,
      };
    }
    case 'paused': {
      const remaining = required(json, 'remainingSeconds', isInteger, 'an integer');
      return { state, length, remainingSeconds: inRange(remaining, 1, length, 'remainingSeconds') };
    }
    case 'runOut':
      return { state, length };
    default:
      throw new JsonShapeError('"state" is not a clock state');
  }
}

/** The stored text; anything unreadable, of the wrong kind or out of range is an idle clock. */
export function readStoredClock(text: string | undefined): StoredClock {
  if (text === undefined) return idleClock;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return idleClock;
    return readShape(decoded);
  } catch {
    return idleClock;
  }
}

export function storedClockText(clock: StoredClock): string {
  return JSON.stringify(clock);
}

/**
 * A stored clock brought to the wall instant `nowMs`. A span that started in the future (the
 * system time was set back) counts as just started: the count never rises past what was left.
 * A clock that ran out and was called before the restart comes back idle.
 */
export function restoreClock(stored: StoredClock, nowMs: number): RestoredClock {
  switch (stored.state) {
    case 'idle':
    case 'runOut':
      return idleClock;
    case 'paused':
      return stored;
    case 'counting': {
      const spanMs = (stored.length - stored.countedSeconds) * 1000;
      const spanElapsedMs = Math.max(0, nowMs - stored.spanStartedAt);
      if (spanElapsedMs >= spanMs) return { state: 'ranOutWhileClosed', length: stored.length };
      return { ...stored, spanStartedAt: nowMs - spanElapsedMs, spanElapsedMs };
    }
  }
}

/** What the clock tells the table: two warnings, then the call of time. */
export type ClockAlert = 'tenMinutes' | 'fiveMinutes' | 'time';

const warnings: readonly { alert: ClockAlert; atSeconds: number }[] = [
  { alert: 'fiveMinutes', atSeconds: 300 },
  { alert: 'tenMinutes', atSeconds: 600 },
];

/**
 * The warning due when the remaining time went from `before` to `after` seconds. When a stall
 * crossed both, only the later one is given: "10 minutes left" would already be wrong.
 */
export function warningCrossed(before: number, after: number): ClockAlert | undefined {
  return warnings.find(({ atSeconds }) => after <= atSeconds && before > atSeconds)?.alert;
}
