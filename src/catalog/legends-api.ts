import type { HttpClient, HttpResponse } from '../platform/http';
import type { PreferenceStore } from '../platform/preference-store';
import {
  isArray,
  isJsonObject,
  isNumber,
  isString,
  JsonShapeError,
  optional,
  type JsonObject,
} from '../platform/json-shape';
import { Legend } from './legend';
import { downloadInWorker, type DownloadAsk, type DownloadWorker } from './off-thread-download';

/** The cache's key; stored catalogues rely on this exact text. */
export const legendsCacheKey = 'legendsCacheV3';
const pageSize = 100;
/** Per request, body included. */
const requestTimeoutMs = 12_000;
/** The whole download, every page; a database that never stops paging fails within this. */
export const downloadDeadlineMs = 30_000;
/** Far above the real catalogue; a database that asks for more pages is broken. */
const maxPages = 50;
/** One page of 100 cards is a few hundred kilobytes; past this it is a broken body. */
const maxPageBytes = 8 << 20;
/** Pages asked for ahead of the last one read: the requests in flight, and the answers held. */
const parallelPages = 3;

/** What a download with the default bounds asks its worker; the first frame's early one too. */
export function downloadAskFor(baseUrl: string): DownloadAsk {
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    timeoutMs: requestTimeoutMs,
    deadlineMs: downloadDeadlineMs,
  };
}

/** The paging was cut by the page cap or the deadline; what was read is not the catalogue. */
class DownloadLimitError extends Error {
  override name = 'DownloadLimitError';
}

const acceptJson = ['accept', 'application/json'] as const;
const excludedVariants = ['alternate_art', 'overnumbered', 'signature'] as const;

/** What one card turns into: the legend, and whether the card's own name held " - ". */
export interface LegendCandidate {
  readonly championCard: boolean;
  readonly legend: Legend;
}

/**
 * Fills the catalogue from the card database and keeps it in the preference store, so the next
 * start shows it at once and without the network.
 */
export class LegendsApi {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly deadlineMs: number;
  private readonly ownOrigin: string | undefined;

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
    this.ownOrigin = originOf(this.baseUrl);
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

  /** Every page, merged and sorted, in this thread; throws on any failure. */
  async downloadHere(): Promise<Legend[]> {
    return sortByName(mergeCandidates(await this.downloadCandidates()));
  }

  private async cache(legends: readonly Legend[]): Promise<void> {
    if (legends.length === 0) return;
    await this.store.setText(legendsCacheKey, JSON.stringify(legends.map((l) => l.toJson())));
  }

  /**
   * Page 1 alone, then the pages it announces at most `parallelPages` ahead of the last one read,
   * read in page order: what an answer means ("pages", a status other than 200, a broken body)
   * is judged exactly as if the pages had come one after another, and a page fetched ahead of
   * an end is ignored.
   */
  private async downloadCandidates(): Promise<LegendCandidate[]> {
    const candidates: LegendCandidate[] = [];
    const endsAt = Date.now() + this.deadlineMs;
    const requests = new Map<number, Promise<HttpResponse>>();
    let asked = 0;
    let wanted = 1;
    let read = 0;
    const askAhead = () => {
      const last = Math.min(wanted, maxPages, read + parallelPages);
      while (asked < last) {
        asked += 1;
        const request = this.requestPage(asked, endsAt);
        // Read later in page order, or never when the paging ends first.
        request.catch(() => undefined);
        requests.set(asked, request);
      }
    };
    try {
      for (let page = 1; ; page += 1) {
        if (page > maxPages) throw new DownloadLimitError(`more than ${maxPages} pages`);
        wanted = Math.max(wanted, page);
        askAhead();
        const request = requests.get(page)!;
        requests.delete(page);
        const response = await request;
        read = page;
        if (response.status !== 200) break;
        const body: unknown = JSON.parse(response.text());
        if (!isJsonObject(body)) throw new JsonShapeError('a page is not an object');
        const pages = optional(body, 'pages', isNumber, 'a number');
        for (const item of optional(body, 'items', isArray, 'an array') ?? []) {
          // Most cards are not legends: they are passed over before anything else is done.
          if (!isJsonObject(item) || !isLegendCard(item)) continue;
          const candidate = _legendFromCard({ ...item }, this.ownOrigin);
          if (candidate !== undefined) candidates.push(candidate);
        }
        // "pages" is read anew from every answer.
        wanted = pages === undefined ? 1 : Math.trunc(pages);
        if (page + 1 > wanted) break;
      }
    } finally {
      // Pages asked for ahead of an end are not left running after it; each has its time limit.
      await Promise.allSettled(requests.values());
    }
    return candidates;
  }

  private requestPage(page: number, endsAt: number): Promise<HttpResponse> {
    const left = endsAt - Date.now();
    if (left <= 0) return Promise.reject(new DownloadLimitError('the download deadline passed'));
    return this.http.get(
      this.pageUrl(page),
      acceptJson,
      Math.min(this.timeoutMs, left),
      maxPageBytes,
    );
  }

  private pageUrl(page: number): string {
    return `${this.baseUrl}/cards?size=${pageSize}&page=${page}`;
  }
}

function decodeCache(text: string): Legend[] {
  const parsed: unknown = JSON.parse(text);
  if (!isArray(parsed)) throw new JsonShapeError('the cache is not an array');
  return parsed.filter(isJsonObject).map((element) => Legend.fromJson({ ...element }));
}

function isLegendCard(card: JsonObject): boolean {
  const classification = card['classification'];
  return isJsonObject(classification) && classification['type'] === 'Legend';
}

/**
 * A legend card as a candidate, or nothing for other cards, variants (alternate art,
 * overnumbered, signature) and names with "(". Throws `JsonShapeError` when a member it reads
 * has the wrong kind, which ends the whole download.
 */
function _legendFromCard(card: JsonObject, ownOrigin?: string): LegendCandidate | undefined {
  const classification = card['classification'];
  if (!isJsonObject(classification) || classification['type'] !== 'Legend') return undefined;
  const metadata = card['metadata'];
  if (isJsonObject(metadata) && excludedVariants.some((flag) => metadata[flag] === true)) {
    return undefined;
  }
  const name = withoutControls(optional(card, 'name', isString, 'a text') ?? '').trim();
  if (name === '' || name.includes('(')) return undefined;
  const championCard = name.includes(' - ');
  const title = championCard ? name.slice(name.indexOf(' - ') + 3).trim() : name;
  const tag = firstTag(card);
  const displayName = tag === '' ? name : `${tag} - ${title}`;
  const id = optional(card, 'id', isString, 'a text') ?? displayName;
  const imageUrl = imageUrlOf(card, ownOrigin);
  const legend = new Legend(displayName, imageUrl, id, domainsOf(classification));
  return { championCard, legend };
}

function firstTag(card: JsonObject): string {
  const tags = card['tags'];
  if (!isArray(tags) || tags.length === 0) return '';
  return withoutControls(optional({ tag: tags[0] }, 'tag', isString, 'a text') ?? '').trim();
}

/**
 * Control and format characters (C0/C1 controls, bidirectional overrides and isolates,
 * zero-width characters, line and paragraph separators) could reorder or hide what is shown
 * around a remote text; none belongs in a card's name.
 */
const controlCharacters = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

function withoutControls(text: string): string {
  return text.replace(controlCharacters, '');
}

function imageUrlOf(card: JsonObject, ownOrigin: string | undefined): string {
  const media = card['media'];
  if (!isJsonObject(media)) return '';
  return safeImageUrl(optional(media, 'image_url', isString, 'a text') ?? '', ownOrigin);
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Addresses from the database are data: only an absolute https URL is kept, or one on the card
 * database's own origin, which is what the page's content policy lets images come from. Anything
 * else (http elsewhere, javascript:, data:, relative paths) shows the placeholder instead.
 */
function safeImageUrl(text: string, ownOrigin?: string): string {
  try {
    const url = new URL(text);
    if (url.protocol === 'https:') return text;
    return url.protocol === 'http:' && url.origin === ownOrigin ? text : '';
  } catch {
    return '';
  }
}

function domainsOf(classification: JsonObject): string[] {
  const domain = classification['domain'];
  if (!isArray(domain)) return [];
  return domain
    .filter((d): d is string => typeof d === 'string')
    .map((d) => withoutControls(d))
    .filter((d) => d !== '');
}

/** For each display name the first champion card wins, else the first card; in first place. */
function mergeCandidates(candidates: readonly LegendCandidate[]): Legend[] {
  const byName = new Map<string, Legend>();
  const fromChampion = new Set<string>();
  for (const { championCard, legend } of candidates) {
    const known = byName.has(legend.name);
    if (known && (!championCard || fromChampion.has(legend.name))) continue;
    byName.set(legend.name, legend);
    if (championCard) fromChampion.add(legend.name);
  }
  return [...byName.values()];
}

/** Lower-cased names compared code unit by code unit, so "annie" files among the A's. */
function sortByName(legends: Legend[]): Legend[] {
  const keyed = legends.map((legend) => ({ key: legend.name.toLowerCase(), legend }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ legend }) => legend);
}

/** The file's own reader, for tests only: it is reached through `./testing`. */
export const legendsApiTestSeam = { _legendFromCard };
