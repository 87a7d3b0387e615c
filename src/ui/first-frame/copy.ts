import type { PlayerId } from '../../engine/point-source';

/**
 * What the first frame shows before the bundle runs, kept in synchronous storage by the app.
 * IndexedDB stays the one truth: this is only a picture of the last screen, as plain values.
 */
export const firstFrameKey = 'morvane-first-frame';

/** A copy of any other version is not read: the start is then as without one. */
export const firstFrameVersion = 1;

export interface SeatCopy {
  /** Points with the pending ones, as the big number shows them. */
  readonly points: number;
  /** The pending label and the bubble's text; empty when nothing is pending. */
  readonly pending: string;
  readonly bubble: string;
  readonly canUndo: boolean;
  /** The points are drawn gold (the seat is at 8). */
  readonly gold: boolean;
  /** A game won in this match (its dot is filled). */
  readonly wonGame: boolean;
}

export interface FirstFrameCopy {
  readonly v: typeof firstFrameVersion;
  readonly showImages: boolean;
  readonly isBO3: boolean;
  /** The strip holds the clock (idle: the frame is only kept while the clock shows its icon). */
  readonly clock: boolean;
  readonly one: SeatCopy;
  readonly two: SeatCopy;
}

/** A tap on the first frame, made before the app took over. */
export type EarlyTap =
  | { readonly player: PlayerId; readonly action: 'hold' | 'conquer' | 'undo' }
  | { readonly strip: string };

/** What the first frame's script leaves for the app. */
export interface FirstFrameHandle {
  /**
   * Removes the frame for good. Each tap made on it goes to `deliver` once, in order, now; a
   * finger still down on it is delivered when it lifts, if it is a tap. Later calls do nothing.
   */
  handOver(deliver: (tap: EarlyTap) => void): void;
}

export const firstFrameGlobal = '__morvaneFirstFrame';

declare global {
  interface Window {
    [firstFrameGlobal]?: FirstFrameHandle;
  }
}

const maxText = 24;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSeat(value: unknown): SeatCopy | undefined {
  if (!isRecord(value)) return undefined;
  const { points, pending, bubble, canUndo, gold, wonGame } = value;
  if (typeof points !== 'number' || !Number.isInteger(points) || points < 0 || points > 99) {
    return undefined;
  }
  if (typeof pending !== 'string' || pending.length > maxText) return undefined;
  if (typeof bubble !== 'string' || bubble.length > maxText) return undefined;
  if (typeof canUndo !== 'boolean' || typeof gold !== 'boolean') return undefined;
  if (typeof wonGame !== 'boolean') return undefined;
  return { points, pending, bubble, canUndo, gold, wonGame };
}

/** The stored copy, or undefined when it is missing, broken or of another version. */
export function readFirstFrameCopy(text: string | null): FirstFrameCopy | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value['v'] !== firstFrameVersion) return undefined;
  const { showImages, isBO3, clock } = value;
  if (typeof showImages !== 'boolean' || typeof isBO3 !== 'boolean') return undefined;
  if (typeof clock !== 'boolean') return undefined;
  const one = readSeat(value['one']);
  const two = readSeat(value['two']);
  if (one === undefined || two === undefined) return undefined;
  return { v: firstFrameVersion, showImages, isBO3, clock, one, two };
}
