import type { HttpClient, HttpResponse } from '../platform/http';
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

/*
 * The catalogue's download itself, page by page: run by the download's worker, and loaded into
 * the page only when no worker can run it, so the page's first code does not carry it.
 */

const pageSize = 100;
/** Far above the real catalogue; a database that asks for more pages is broken. */
const maxPages = 50;
/** One page of 100 cards is a few hundred kilobytes; past this it is a broken body. */
const maxPageBytes = 8 << 20;
/** Pages asked for ahead of the last one read: the requests in flight, and the answers held. */
const parallelPages = 3;

/** The paging was cut by the page cap or the deadline; what was read is not the catalogue. */
class DownloadLimitError extends Error {
  override name = 'DownloadLimitError';
}

const acceptJson = ['accept', 'application/json'] as const;
const excludedVariants = ['alternate_art', 'overnumbered', 'signature'] as const;

/** What one card turns into: the legend, and whether the card's own name held " - ". */
interface LegendCandidate {
  readonly championCard: boolean;
  readonly legend: Legend;
}

/** Every page of the database at `baseUrl`, merged and sorted; throws on any failure. */
export function downloadLegends(
  http: HttpClient,
  baseUrl: string,
  timeoutMs: number,
  deadlineMs: number,
): Promise<Legend[]> {
  return new PagesDownload(http, baseUrl.replace(/\/+$/, ''), timeoutMs, deadlineMs).run();
}

class PagesDownload {
  private readonly ownOrigin: string | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
    private readonly deadlineMs: number,
  ) {
    this.ownOrigin = originOf(baseUrl);
  }

  async run(): Promise<Legend[]> {
    return sortByName(mergeCandidates(await this.downloadCandidates()));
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
export const legendsPagesTestSeam = { _legendFromCard };
