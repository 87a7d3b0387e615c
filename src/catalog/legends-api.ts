import type { HttpClient } from '../platform/http';
import type { PreferenceStore } from '../platform/preference-store';
import { isArray, isJsonObject, JsonShapeError } from '../platform/json-shape';
import { Legend } from './legend';
import { downloadInWorker, type DownloadAsk, type DownloadWorker } from './off-thread-download';

/** The cache's key; stored catalogues rely on this exact text. */
export const legendsCacheKey = 'legendsCacheV3';
/** Per request, body included. */
const requestTimeoutMs = 12_000;
/** The whole download, every page; a database that never stops paging fails within this. */
export const downloadDeadlineMs = 30_000;

/** What a download with the default bounds asks its worker; the first frame's early one too. */
export function downloadAskFor(baseUrl: string): DownloadAsk {
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    timeoutMs: requestTimeoutMs,
    deadlineMs: downloadDeadlineMs,
  };
}

/**
 * Fills the catalogue from the card database and keeps it in the preference store, so the next
 * start shows it at once and without the network.
 */
export class LegendsApi {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly deadlineMs: number;

  private readonly worker: (() => DownloadWorker) | undefined;

  /** `worker`, when given, makes the thread each download runs in (this one when it cannot). */
  constructor(
    private readonly http: HttpClient,
    private readonly store: PreferenceStore,
    baseUrl: string,
    options: { timeoutMs?: number; deadlineMs?: number; worker?: () => DownloadWorker } = {},
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
    this.deadlineMs = options.deadlineMs ?? downloadDeadlineMs;
    this.worker = options.worker;
  }

  /** The cached catalogue, or nothing when it is absent or unreadable. A store error passes on. */
  async loadCached(): Promise<Legend[]> {
    const text = await this.store.getText(legendsCacheKey);
    if (text === undefined || text === '') return [];
    try {
      return decodeCache(text);
    } catch {
      return [];
    }
  }

  /**
   * Every page, merged and sorted, cached when not empty. Any failure gives an empty list and
   * leaves the cache as it was; a page answered with another status than 200 ends the paging.
   */
  async fetchAndCache(): Promise<Legend[]> {
    try {
      const legends = await this.download();
      await this.cache(legends);
      return legends;
    } catch {
      return [];
    }
  }

  /**
   * The same download, handed back as soon as it is read: the cache write is started, not
   * awaited. A write that fails then costs only the next start's download; the list is still
   * the catalogue, and the cache keeps its old text whole (one write of the whole list).
   */
  async fetchThenCache(): Promise<Legend[]> {
    let legends: Legend[];
    try {
      legends = await this.download();
    } catch {
      return [];
    }
    this.cache(legends).catch(() => undefined);
    return legends;
  }

  private download(): Promise<Legend[]> {
    if (this.worker === undefined) return this.downloadHere();
    const ask = { baseUrl: this.baseUrl, timeoutMs: this.timeoutMs, deadlineMs: this.deadlineMs };
    return downloadInWorker(this.worker, ask, () => this.downloadHere());
  }

  /**
   * Every page, merged and sorted, in this thread; throws on any failure. Its code is loaded
   * only now: with a worker this runs only when the worker cannot start.
   */
  async downloadHere(): Promise<Legend[]> {
    const { downloadLegends } = await import('./legends-pages');
    return downloadLegends(this.http, this.baseUrl, this.timeoutMs, this.deadlineMs);
  }

  private async cache(legends: readonly Legend[]): Promise<void> {
    if (legends.length === 0) return;
    await this.store.setText(legendsCacheKey, JSON.stringify(legends.map((l) => l.toJson())));
  }
}

function decodeCache(text: string): Legend[] {
  const parsed: unknown = JSON.parse(text);
  if (!isArray(parsed)) throw new JsonShapeError('the cache is not an array');
  return parsed.filter(isJsonObject).map((element) => Legend.fromJson({ ...element }));
}
