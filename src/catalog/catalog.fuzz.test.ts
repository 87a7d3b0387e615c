/*
 * Throws random legends, cache texts and page sequences at the stored form of a legend and at
 * LegendsApi, and checks properties that must hold for whatever comes up. Generators build the
 * input; PagedServer or the offline client takes the place of the network and
 * MemoryPreferenceStore that of the storage. Expected results are worked out here a second way, by
 * pagesReached for the paging and object by object for the cache, then compared with what the
 * client returned and stored. Generators and fakes declared below the tests that use them are
 * touched only inside test bodies, which run once the module has been evaluated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { JsonShapeError, type JsonObject } from '../platform/json-shape';
import { Legend } from './legend';
import { legendsCacheKey, LegendsApi } from './legends-api';
import { attempt, storedObject } from './testing';

/**
 * Given to each fc.assert here in place of fast-check's default of 100 runs.
 */
const runs = { numRuns: 1000 };
// A thousand runs take a second alone, longer beside the rest of the suite.
const slow = { timeout: 30_000 };
/**
 * Values as JSON.parse could give them, so never undefined; a test that needs an absent member has
 * to add that case itself.
 */
const anyJson = fc.jsonValue({ maxDepth: 3 });

/**
 * Domains are at least one character long because Legend.fromJson drops empty ones, and a legend
 * holding '' would not read back equal.
 */
const legendArb = fc
  .record({
    name: fc.string(),
    imageUrl: fc.oneof(fc.constant(''), fc.webUrl()),
    id: fc.string(),
    domains: fc.array(fc.string({ minLength: 1 }), { maxLength: 4 }),
  })
  .map((r) => new Legend(r.name, r.imageUrl, r.id, r.domains));

describe('a stored legend', slow, () => {
  it('reads back with equal fields and the same index letter', () => {
    fc.assert(
      fc.property(legendArb, (legend) => {
        const read = Legend.fromJson(storedObject(legend.toJson()));
        expect(read).not.toBe(legend);
        expect(read.toJson()).toEqual(legend.toJson());
        // The letter is not part of the JSON; the constructor works it out again from the name, so
        // this holds only if the name survived.
        expect(read.indexLetter).toBe(legend.indexLetter);
      }),
      runs,
    );
  });

  // One member of a good legend is replaced or removed per run, so the outcome depends on that
  // member alone and the others must come through untouched.
  it('refuses a text member or domains of the wrong kind; keeps only non-empty text domains', () => {
    const texts = ['name', 'imageUrl', 'id'] as const;
    fc.assert(
      fc.property(
        legendArb,
        fc.constantFrom(...texts, 'domains'),
        fc.oneof(anyJson, fc.constant(undefined)),
        (legend, key, value) => {
          const json: JsonObject = { ...legend.toJson() };
          // Deleting gives a truly missing key, the way a stored object lacks one, and not a key
          // that holds undefined.
          if (value === undefined) delete json[key];
          else json[key] = value;
          const outcome = attempt(() => Legend.fromJson(storedObject(json)));
          const absent = value === undefined || value === null;
          // For domains only the container counts: [7, 'Fury'] is accepted and reads as ['Fury'],
          // while the text 'Fury' is refused. The three texts have no such leniency, so a name of
          // 7 throws.
          const rightKind = key === 'domains' ? Array.isArray(value) : typeof value === 'string';
          expect(outcome.ok).toBe(absent || rightKind);
          if (!outcome.ok) {
            expect(outcome.error).toBeInstanceOf(JsonShapeError);
            return;
          }
          const read = outcome.value;
          for (const text of texts) {
            // An absent text reads as the empty string, and null counts as absent.
            expect(read[text]).toBe(text === key ? (absent ? '' : value) : legend[text]);
          }
          // Three cases: another member was changed, so the domains are the legend's own; domains
          // were absent, so the list is empty; or a list was given and its non-empty texts stay in
          // their order.
          const wantDomains =
            key !== 'domains'
              ? legend.domains
              : absent
                ? []
                : (value as unknown[]).filter((d) => typeof d === 'string' && d !== '');
          expect(read.domains).toEqual(wantDomains);
        },
      ),
      runs,
    );
  });
});

describe('the cached catalogue', slow, () => {
  // Plain text seldom parses and arbitrary JSON is seldom a list of legends, so the third source
  // builds lists that mix stored legends with values of any kind and reaches the reading of single
  // elements.
  const cacheText = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .array(
        fc.oneof(
          legendArb.map((l) => l.toJson()),
          anyJson,
        ),
        { maxLength: 5 },
      )
      .map((list) => JSON.stringify(list)),
  );

  it('reads all of a list or nothing, and never writes the store', async () => {
    await fc.assert(
      fc.asyncProperty(cacheText, async (text) => {
        const store = new MemoryPreferenceStore({ [legendsCacheKey]: text });
        // The client's get rejects, so a cached read that went to the network would get nothing
        // from it.
        const api = new LegendsApi(offline, store, 'http://127.0.0.1:1');
        const read = await api.loadCached();
        expect(store.writes).toBe(0);
        const parsed = attempt(() => JSON.parse(text) as unknown);
        if (!parsed.ok || !Array.isArray(parsed.value)) {
          expect(read).toEqual([]);
          return;
        }
        // An array is also of type 'object', so it has to be ruled out by name. Elements that are
        // no objects are skipped without spoiling the list.
        const objects = parsed.value.filter(
          (e): e is JsonObject => typeof e === 'object' && e !== null && !Array.isArray(e),
        );
        // One unreadable object voids the whole list: [1, {"name":"A"}] reads as the legend A, but
        // [{"name":"A"}, {"name":5}] reads as nothing, not as A alone.
        const each = objects.map((o) => attempt(() => Legend.fromJson(o)));
        const whole = each.every((r) => r.ok);
        expect(read.map((l) => l.toJson())).toEqual(
          whole ? each.map((r) => (r.ok ? r.value.toJson() : null)) : [],
        );
      }),
      runs,
    );
  });

  // Random cards may make the download fail. The property still holds then, since the store began
  // empty and both sides are empty lists.
  it('takes back what a download cached', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(cardArb, { maxLength: 6 }), { maxLength: 3 }),
        async (pages) => {
          const store = new MemoryPreferenceStore();
          const api = new LegendsApi(new PagedServer(pagesOf(pages)), store, 'http://db.test');
          const downloaded = await api.fetchAndCache();
          const cached = await api.loadCached();
          expect(cached.map((l) => l.toJson())).toEqual(downloaded.map((l) => l.toJson()));
        },
      ),
      runs,
    );
  });
});

// The card database, faked: each page is an answer or a way of failing.

type Page =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'reject' }
  | { kind: 'badText' }
  | { kind: 'raw'; text: string };

/** Good answers, one page of cards each, each telling the true count of pages. */
function pagesOf(cardsPerPage: readonly unknown[][]): Page[] {
  // Three lists of cards become three answers that each say "pages": 3. No lists at all leave the
  // server without answers, so page 1 already gets its 404.
  return cardsPerPage.map((items) => ({
    kind: 'json',
    status: 200,
    body: { pages: cardsPerPage.length, items },
  }));
}

const offline: HttpClient = {
  get: () => Promise.reject(new Error('offline')),
  post: () => Promise.resolve(),
};

/**
 * Answers by the page number in the address and not by the order of calls, so requests made side
 * by side still get their own page. The addresses are kept in the order they were asked for.
 */
class PagedServer implements HttpClient {
  readonly asked: string[] = [];

  constructor(private readonly pages: readonly Page[]) {}

  get(url: string, header: readonly [string, string], timeoutMs: number): Promise<HttpResponse> {
    this.asked.push(url);
    expect(header).toEqual(['accept', 'application/json']);
    expect(timeoutMs).toBe(12_000);
    const number = Number(new URL(url).searchParams.get('page'));
    // Page numbers count from 1, so page 1 is pages[0]. A page past the end gets a 404, which
    // happens when a random "pages" member promises more than the list holds.
    const answer: Page = this.pages[number - 1] ?? { kind: 'json', status: 404, body: {} };
    switch (answer.kind) {
      case 'reject':
        return Promise.reject(new Error('connection reset'));
      case 'badText':
        // Here the request itself succeeds with status 200 and the failure comes only when the
        // body is decoded, a later point than a rejected get.
        return Promise.resolve({
          status: 200,
          text: () => {
            throw new TypeError('bytes invalid in the charset');
          },
        });
      case 'raw':
        return Promise.resolve({ status: 200, text: () => answer.text });
      case 'json':
        return Promise.resolve({ status: answer.status, text: () => JSON.stringify(answer.body) });
    }
  }

  post(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Chosen to reach the naming rules: a champion and a title, several " - " in one name, blanks to
 * trim, a "(" that marks a card to skip, a lower-case and a non-ASCII initial for the sorting, no
 * name, and markup that must be treated as plain text.
 */
const names = [
  'Ahri',
  'Nine-Tailed Fox',
  'Ahri - Nine-Tailed Fox',
  'Jinx - Loose Cannon',
  '  Garen  ',
  'Garen - Might - of Demacia',
  'Teemo (Promo)',
  'annie',
  'Ölaf',
  '',
  '<img src=x onerror="window.__pwned=1">',
];

/**
 * Gives the right kind in 8 of 11 draws; the rest are any JSON value, null or undefined. With
 * nested members each wrapped this way, a higher share of wrong kinds would leave few cards that
 * are read to the end.
 */
function sometimes<T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: right, weight: 8 },
    { arbitrary: anyJson, weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );
}

/**
 * Repeated constants act as weights: 'Legend' is three of the five types. The final trip through
 * JSON text gives the card the form it has on the wire, where an undefined member vanishes and an
 * undefined array element becomes null.
 */
const cardArb: fc.Arbitrary<unknown> = fc
  .record({
    classification: sometimes(
      fc.record({
        type: fc.constantFrom('Legend', 'Legend', 'Legend', 'legend', 'Unit'),
        domain: sometimes(fc.array(fc.oneof(fc.constantFrom('Fury', 'Calm', ''), anyJson))),
      }),
    ),
    metadata: sometimes(
      fc.record({
        alternate_art: fc.oneof(fc.boolean(), fc.constant('true')),
        overnumbered: fc.constantFrom(false, false, true, 1),
        signature: fc.constantFrom(false, false, true, 'yes'),
      }),
    ),
    name: sometimes(fc.oneof(fc.constantFrom(...names), fc.string())),
    tags: sometimes(fc.array(sometimes(fc.constantFrom('Ahri', 'Jinx', ' Garen ', '')))),
    media: sometimes(
      fc.record({
        image_url: sometimes(
          fc.oneof(
            fc.webUrl(),
            fc.constantFrom('javascript:window.__pwned=1', 'data:image/png;base64,AA', '/x.png'),
          ),
        ),
      }),
    ),
    id: sometimes(fc.string()),
  })
  .map((card) => JSON.parse(JSON.stringify(card)) as unknown);

/**
 * Twelve of fifteen answers are JSON, and five of seven of those have status 200, so that paging
 * often gets past page 1. The "pages" number may be negative, zero or fractional, or promise pages
 * that do not exist.
 */
const pageArb: fc.Arbitrary<Page> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .record({
        status: fc.constantFrom(200, 200, 200, 200, 200, 404, 500),
        pages: sometimes(
          fc.oneof(fc.integer({ min: -1, max: 4 }), fc.double({ min: 0, max: 4, noNaN: true })),
        ),
        items: sometimes(
          fc.array(fc.oneof({ arbitrary: cardArb, weight: 6 }, { arbitrary: anyJson, weight: 1 }), {
            maxLength: 6,
          }),
        ),
      })
      .map(({ status, pages, items }) => ({
        kind: 'json' as const,
        status,
        body: JSON.parse(JSON.stringify({ pages, items })) as unknown,
      })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reject' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'badText' as const }) },
  {
    weight: 1,
    arbitrary: fc.oneof(fc.string(), fc.json()).map((text) => ({ kind: 'raw' as const, text })),
  },
);

/** How far a reading of the answers one after another goes, by the paging rules. */
function pagesReached(pages: readonly Page[]): number {
  // Returns the number of the last page read, counting the one that stops the paging. With
  // "pages": 3 on page 1 and a 404 on page 2 the result is 2, so a slice up to it includes the
  // 404.
  for (let page = 1; ; page += 1) {
    const answer = pages[page - 1];
    let body: unknown;
    if (answer?.kind === 'json' && answer.status === 200) body = answer.body;
    else if (answer?.kind === 'raw') body = parsedOrNothing(answer.text);
    else return page;
    // A text that did not parse arrives here as undefined and stops the paging like any other body
    // that is no object.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return page;
    const count = (body as Record<string, unknown>)['pages'];
    if (count !== undefined && typeof count !== 'number') return page;
    // A missing count means one page, and a fraction is cut off: with 3.7, page 2 goes on because
    // 3 is not above 3, and page 3 stops because 4 is.
    if (page + 1 > (count === undefined ? 1 : Math.trunc(count))) return page;
  }
}

function parsedOrNothing(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON has no undefined, so this result cannot be mistaken for a parsed value.
    return undefined;
  }
}

function isHttpUrl(text: string): boolean {
  // A relative address makes the URL constructor throw, which fails the test just as a false
  // result would.
  return /^https?:$/.test(new URL(text).protocol);
}

describe('a download of card pages of any shape', slow, () => {
  const goodCache = JSON.stringify([new Legend('Kept').toJson()]);

  it('either caches and returns one sorted, merged catalogue, or changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(pageArb, { minLength: 1, maxLength: 4 }), async (pages) => {
        // The store starts with a catalogue, so a failed download has something it could wrongly
        // replace.
        const store = new MemoryPreferenceStore({ [legendsCacheKey]: goodCache });
        const server = new PagedServer(pages);
        const api = new LegendsApi(server, store, 'http://db.test/');
        const legends = await api.fetchAndCache();

        // Pages strictly in order from 1, each asked once.
        expect(server.asked).toEqual(
          server.asked.map((_, i) => `http://db.test/cards?size=100&page=${i + 1}`),
        );
        // Pages may be asked for ahead; only those the paging reaches are read.
        const asked = pages.slice(0, pagesReached(pages));
        // These two failures are certain to void the download. Others, such as a wrong-typed name
        // on a legend card, may void it as well, so an empty result is also accepted when nothing
        // here is broken.
        const broken = asked.some((p) => p.kind === 'reject' || p.kind === 'badText');
        if (broken) expect(legends).toEqual([]);

        if (legends.length === 0) {
          expect(store.text(legendsCacheKey)).toBe(goodCache);
          return;
        }
        expect(store.text(legendsCacheKey)).toBe(JSON.stringify(legends.map((l) => l.toJson())));
        const keys = legends.map((l) => l.name.toLowerCase());
        // sort() works in place, so it gets a copy; otherwise the list would be compared with
        // itself. Without a comparator it orders by UTF-16 code units.
        expect(keys).toEqual([...keys].sort());
        expect(new Set(legends.map((l) => l.name)).size).toBe(legends.length);
        for (const legend of legends) {
          expect(legend.name).not.toBe('');
          expect(legend.name).toBe(legend.name.trim());
          if (legend.imageUrl !== '') expect(isHttpUrl(legend.imageUrl)).toBe(true);
          expect(legend.domains.every((d) => typeof d === 'string' && d !== '')).toBe(true);
        }
      }),
      runs,
    );
  });

  it('is not swayed by cards that are no legends, variants, or no objects at all', async () => {
    // Four kinds of junk: values that are no objects, cards of another type, variants marked by a
    // flag, and legends whose name is empty, blank, null or holds a "(". The first three carry
    // members of any kind, because such cards must be dropped before those members are read. The
    // last has a name of a readable kind, since there the name itself decides.
    const notALegend = fc.oneof(
      anyJson.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
      fc.record({
        classification: fc.oneof(
          anyJson.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
          fc.record({ type: anyJson.filter((t) => t !== 'Legend') }),
        ),
        name: anyJson,
        id: anyJson,
        media: anyJson,
        tags: anyJson,
      }),
      fc.record({
        classification: fc.record({ type: fc.constant('Legend'), domain: anyJson }),
        metadata: fc.constantFrom(
          { alternate_art: true },
          { overnumbered: true },
          { signature: true },
        ),
        name: anyJson,
        id: anyJson,
      }),
      fc.record({
        classification: fc.constant({ type: 'Legend' }),
        name: fc.constantFrom('', '   ', 'Teemo (Promo)', null),
        id: fc.string(),
      }),
    );
    const junkPlacement = fc.array(fc.tuple(fc.nat(), notALegend), { minLength: 1, maxLength: 4 });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(cardArb, { maxLength: 5 }), { minLength: 1, maxLength: 3 }),
        fc.nat(),
        junkPlacement,
        async (pagesOfCards, pageIndex, junk) => {
          const plain = await download(pagesOfCards);
          // The junk goes into an existing page, as a page of its own would change the "pages"
          // count and with it the paging.
          const target = pageIndex % pagesOfCards.length;
          const withJunk = pagesOfCards.map((cards, i) => {
            if (i !== target) return cards;
            const copy = [...cards];
            // The modulus is one above the length so that the end is a possible place: with two
            // cards, 5 % 3 is 2 and the item is appended. It is taken anew each time because the
            // copy grows.
            for (const [at, item] of junk) copy.splice(at % (copy.length + 1), 0, item);
            return copy;
          });
          // If the plain cards already fail the download, the junk must not change that either;
          // both runs then leave nothing.
          expect(await download(withJunk)).toEqual(plain);
        },
      ),
      runs,
    );
  });
});

/** The catalogue and the cache text a download leaves, for comparing two runs. */
async function download(pagesOfCards: unknown[][]): Promise<{ legends: unknown; cache: unknown }> {
  // A new store for each run, so the second cannot show what the first one cached.
  const store = new MemoryPreferenceStore();
  const api = new LegendsApi(new PagedServer(pagesOf(pagesOfCards)), store, 'http://db.test');
  const legends = (await api.fetchAndCache()).map((l) => l.toJson());
  return { legends, cache: store.text(legendsCacheKey) };
}
