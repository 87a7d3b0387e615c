import {
  isArray,
  isJsonObject,
  optional,
  optionalTruncated,
  JsonShapeError,
  type JsonObject,
} from '../platform/json-shape';
import type { MicroClock } from './local-date-time';
import { LogHistory, type LogHistoryJson } from './log-history';
import { toFullHistory, type LogView } from './log-rows';
import { maxPoints } from './match-rules';
import {
  signed,
  sourceCode,
  sourceFromCode,
  type PlayerId,
  type PointSource,
} from './point-source';

export interface CounterJson {
  initialLife: number;
  counter: number;
  mod: number;
  modHold: number;
  modConquer: number;
  pendingOrder: ('H' | 'C')[];
  history: LogHistoryJson[];
}

/** What a commit stamps into each new entry, read from the match at that moment. */
export interface CommitContext {
  readonly clock: MicroClock;
  readonly currentGame: number;
  /** The clock text for `gameTime`: the shown text, or the full length when none is shown. */
  readonly gameTime: string;
}

/**
 * One player's score for the whole match: committed points, points pending per source (in the
 * order each source was first tapped) and the player's log across all games.
 */
export class Counter {
  initialLife: number;
  counter: number;
  modHold: number;
  modConquer: number;
  private readonly order: PointSource[];
  private readonly log: LogHistory[];
  /** The log's JSON text, and the length and last entry it was made for. */
  private historyText:
    { length: number; last: LogHistory | undefined; entries: string } | undefined;

  constructor(
    initialLife: number,
    options: {
      history?: LogHistory[];
      modHold?: number;
      modConquer?: number;
      pendingOrder?: readonly PointSource[];
    } = {},
  ) {
    this.initialLife = initialLife;
    this.counter = initialLife;
    this.modHold = options.modHold ?? 0;
    this.modConquer = options.modConquer ?? 0;
    this.log = options.history ?? [];
    this.order =
      options.pendingOrder !== undefined
        ? [...options.pendingOrder]
        : pointSourcesWith(this.modHold, this.modConquer);
  }

  get pendingOrder(): readonly PointSource[] {
    return this.order;
  }

  /** A copy: later changes of the counter do not show in it. */
  get history(): readonly LogHistory[] {
    return [...this.log];
  }

  /** The live list, for the controller's removal by identity and for readers that only look. */
  get historyView(): readonly LogHistory[] {
    return this.log;
  }

  get lastEntry(): LogHistory | undefined {
    return this.log[this.log.length - 1];
  }

  pendingOf(source: PointSource): number {
    return source === 'hold' ? this.modHold : this.modConquer;
  }

  get pendingTotal(): number {
    return this.modHold + this.modConquer;
  }

  get pendingSources(): PointSource[] {
    return this.order.filter((source) => this.pendingOf(source) !== 0);
  }

  /** +2H +1C, in first-tap order; empty when nothing is pending. */
  get pendingLabel(): string {
    return this.pendingSources
      .map((source) => `+${this.pendingOf(source)}${sourceCode(source)}`)
      .join(' ');
  }

  /** The pending total for the bubble: +0, +3, -1. */
  toModString(): string {
    return signed(this.pendingTotal);
  }

  get effective(): number {
    return Math.max(0, this.counter + this.pendingTotal);
  }

  get hasWon(): boolean {
    return this.effective >= maxPoints;
  }

  /** Pending points, or a logged change of the game in progress: never one of an earlier game. */
  canUndo(currentGame: number): boolean {
    if (this.pendingTotal !== 0) return true;
    return this.lastEntry?.game === currentGame;
  }

  /** A tap: ignored once committed and pending points reach 8. */
  increment(source: PointSource): void {
    if (this.counter + this.pendingTotal < maxPoints) this.addPending(source, 1);
  }

  private addPending(source: PointSource, amount: number): void {
    if (amount !== 0 && this.pendingOf(source) === 0 && !this.order.includes(source)) {
      this.order.push(source);
    }
    if (source === 'hold') this.modHold += amount;
    else this.modConquer += amount;
  }

  /**
   * Each pending source becomes one entry, in first-tap order, the second computed from what the
   * first left; the entries are one microsecond apart. Returns the new entries, which the caller
   * appends to the match log.
   */
  commit(playerKey: PlayerId, context: CommitContext): LogHistory[] {
    const sources = this.pendingSources;
    const now = context.clock.take(sources.length);
    const created: LogHistory[] = [];
    for (const source of sources) {
      const next = clamp(this.counter + this.pendingOf(source));
      if (next === this.counter) continue;
      const entry = new LogHistory(
        now.plusMicros(created.length),
        next - this.counter,
        playerKey,
        this.counter,
        next,
        context.currentGame,
        context.gameTime,
        source,
      );
      this.log.push(entry);
      created.push(entry);
      this.counter = next;
    }
    this.clearPending();
    return created;
  }

  /**
   * Takes back all pending points of the most recently started source, or else the last entry of
   * the game in progress (returned, so the caller drops it from the match log too).
   */
  undoLast(currentGame: number): LogHistory | undefined {
    const last = this.pendingSources.at(-1);
    if (last !== undefined) {
      this.addPending(last, -this.pendingOf(last));
      this.order.splice(this.order.indexOf(last), 1);
      return undefined;
    }
    const entry = this.lastEntry;
    if (entry === undefined || entry.game !== currentGame) return undefined;
    this.log.pop();
    this.counter = entry.previousLife;
    return entry;
  }

  startNextGame(): void {
    this.counter = 0;
    this.clearPending();
  }

  reset(): void {
    this.initialLife = 0;
    this.counter = 0;
    this.clearPending();
    this.log.length = 0;
  }

  clearPending(): void {
    this.modHold = 0;
    this.modConquer = 0;
    this.order.length = 0;
  }

  /** This player's column of the log as text rows; see `toFullHistory`. */
  toFullHistory(view: LogView): string[] {
    return toFullHistory(this, view);
  }

  toJson(): CounterJson {
    return { ...this.jsonHead(), history: this.log.map((entry) => entry.toJson()) };
  }

  /**
   * `JSON.stringify(toJson())`, without serialising the whole log again on every tap: the log's
   * text is kept until the log changes. Only this class changes the log, by appending, removing
   * the last entry or clearing, so its length and last entry tell whether the text still holds.
   */
  toJsonText(): string {
    const { log } = this;
    const last = this.lastEntry;
    const kept = this.historyText;
    let entries: string;
    if (kept !== undefined && kept.length === log.length && kept.last === last) {
      entries = kept.entries;
    } else if (
      kept !== undefined &&
      kept.length > 0 &&
      kept.length < log.length &&
      log[kept.length - 1] === kept.last
    ) {
      // Grown at its end only: the new entries follow the kept text.
      const added = log.slice(kept.length).map((entry) => entry.toJsonText());
      entries = `${kept.entries},${added.join(',')}`;
    } else {
      entries = log.map((entry) => entry.toJsonText()).join(',');
    }
    this.historyText = { length: log.length, last, entries };
    return `${JSON.stringify(this.jsonHead()).slice(0, -1)},"history":[${entries}]}`;
  }

  private jsonHead(): Omit<CounterJson, 'history'> {
    return {
      initialLife: this.initialLife,
      counter: this.counter,
      mod: this.pendingTotal,
      modHold: this.modHold,
      modConquer: this.modConquer,
      pendingOrder: this.order.map(sourceCode),
    };
  }

  /** Throws `JsonShapeError` on a value of the wrong kind; no half-built counter escapes. */
  static fromJson(json: JsonObject): Counter {
    const historyJson = optional(json, 'history', isArray, 'an array') ?? [];
    const history = historyJson
      .filter(isJsonObject)
      .map((element) => LogHistory.fromJson({ ...element }));
    const mod = optionalTruncated(json, 'mod') ?? 0;
    const orderJson = optional(json, 'pendingOrder', isArray, 'an array');
    let pendingOrder: PointSource[] | undefined;
    if (orderJson !== undefined) {
      pendingOrder = [];
      for (const code of orderJson) {
        if (typeof code !== 'string') throw new JsonShapeError('"pendingOrder" holds a non-text');
        const source = sourceFromCode(code);
        if (source !== undefined && !pendingOrder.includes(source)) pendingOrder.push(source);
      }
    }
    // Stored numbers are brought into the match's range: a tile never shows 9007199254740991
    // or "+-7C", and pending points never carry a player past the cap.
    const initialLife = clamp(optionalTruncated(json, 'initialLife') ?? 0);
    const stored = optionalTruncated(json, 'counter');
    const counted = stored === undefined ? undefined : clamp(stored);
    let room = maxPoints - (counted ?? initialLife);
    const withinCap = (pending: number): number => {
      const kept = Math.min(Math.max(0, pending), room);
      room -= kept;
      return kept;
    };
    const heldFirst = pendingOrder?.[0] !== 'conquer';
    let modHold = optionalTruncated(json, 'modHold') ?? (mod > 0 ? mod : 0);
    let modConquer = optionalTruncated(json, 'modConquer') ?? 0;
    // The cap drops the points of the source tapped last.
    if (heldFirst) {
      modHold = withinCap(modHold);
      modConquer = withinCap(modConquer);
    } else {
      modConquer = withinCap(modConquer);
      modHold = withinCap(modHold);
    }
    // A stored order that repeats or leaves out a pending source would commit its points twice
    // or never, while the tile shows them.
    for (const source of pointSourcesWith(modHold, modConquer)) {
      if (pendingOrder !== undefined && !pendingOrder.includes(source)) pendingOrder.push(source);
    }

    const result = new Counter(initialLife, {
      history,
      modHold,
      modConquer,
      ...(pendingOrder === undefined ? {} : { pendingOrder }),
    });
    if (counted !== undefined) result.counter = counted;
    return result;
  }
}

function clamp(points: number): number {
  return Math.min(maxPoints, Math.max(0, points));
}

function pointSourcesWith(modHold: number, modConquer: number): PointSource[] {
  const order: PointSource[] = [];
  if (modHold !== 0) order.push('hold');
  if (modConquer !== 0) order.push('conquer');
  return order;
}
