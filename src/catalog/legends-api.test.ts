/*
 * Exercises LegendsApi from the page requests through filtering, naming, merging and sorting to
 * the cached text. Most download tests set up a local card server and go through the real
 * FetchHttpClient; where timing or the order of requests matters, a hand-written HttpClient
 * records the calls instead. Stores often start with the sentinel text, so that a download which
 * fails or comes out empty can be shown to leave the earlier cache as it was. Single cards are
 * tested through legendFromCard, without any paging, and random answers at the end check what must
 * hold for all of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultLegendNames, makeCard, type FixtureCard } from '../../e2e/fixture-cards';
import { startCardServer, type Behaviour } from '../../e2e/fixture-server';
import { useCardServer } from '../../e2e/use-card-server';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../platform/http';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { JsonShapeError } from '../platform/json-shape';
import { LegendsApi, legendsCacheKey } from './legends-api';
import { legendFromCard } from './testing';

const server = useCardServer();

/**
 * Compared as exact text after a download, so even a rewrite of the same legend in another form
 * would show.
 */
const sentinel = '[{"name":"Cached before","imageUrl":"","id":"old","domains":[]}]';

/**
 * Without a time limit the options stay empty and the client uses its own.
 */
function clientFor(store = new MemoryPreferenceStore(), timeoutMs?: number): LegendsApi {
  return new LegendsApi(
    new FetchHttpClient(),
    store,
    server().url,
    timeoutMs === undefined ? {} : { timeoutMs },
  );
}

/**
 * There are no tags by default, so no champion name is put in front and the legend shows exactly
 * the name given. The id falls back to the name, which lets a test tell cards apart without naming
 * ids.
 */
function card(name: string, extra: { tags?: string[]; id?: string; type?: string } = {}) {
  return makeCard(
    { id: extra.id ?? name, name, tags: extra.tags ?? [], type: extra.type ?? 'Legend' },
    'https://cards.test',
    0,
  );
}

async function download(behaviour: Partial<Behaviour>, store = new MemoryPreferenceStore()) {
  // The server has to be configured before the client asks, as the first request already depends
  // on it. The store is handed back so that a test can look at what was cached.
  server().configure(behaviour);
  const legends = await clientFor(store).fetchAndCache();
  return { legends, names: legends.map((l) => l.name), store };
}

/**
 * Only the query part is kept, since the server's own address is not fixed in the tests. The
 * recorded paths are relative and need a base to be parsed.
 */
const pagesAsked = () => server().requests.map((path) => new URL(path, server().url).search);

describe('a download of the whole catalogue', () => {
  it('keeps the legends of every page, sorted, and caches them for the next start', async () => {
    const store = new MemoryPreferenceStore();
    const { legends, names } = await download({}, store);
    expect(names).toEqual(defaultLegendNames);
    expect(pagesAsked()).toEqual(['?size=100&page=1', '?size=100&page=2', '?size=100&page=3']);
    const jinx = legends.find((l) => l.name === 'Jinx - Loose Cannon');
    expect(jinx).toMatchObject({
      id: 'ogn-251',
      imageUrl: `${server().url}/images/ogn-251.png`,
      domains: ['Fury', 'Chaos'],
    });
    expect(legends.find((l) => l.name === 'annie - Dark Child')?.imageUrl).toBe('');
    // A second client on the same store shows that the legends come from the stored text and not
    // from anything the first client remembers.
    const cached = await clientFor(store).loadCached();
    expect(cached.map((l) => l.toJson())).toEqual(legends.map((l) => l.toJson()));
  });

  it('asks page 1 alone, then the rest together, with the accept header and the time limit', async () => {
    const calls: { url: string; header: readonly [string, string]; timeoutMs: number }[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const http: HttpClient = {
      async get(url, header, timeoutMs) {
        calls.push({ url, header, timeoutMs });
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Keeps each request open for a moment, so that requests started together overlap and the
        // counter can see it.
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight -= 1;
        const page: HttpResponse = { status: 200, text: () => '{"pages":3,"items":[]}' };
        return page;
      },
      post: () => Promise.resolve(),
    };
    // The base address ends in a slash here, yet the addresses expected below have only one before
    // "cards".
    await new LegendsApi(http, new MemoryPreferenceStore(), 'https://db.test/').fetchAndCache();
    expect(calls.map((c) => c.url)).toEqual(
      [1, 2, 3].map((p) => `https://db.test/cards?size=100&page=${p}`),
    );
    expect(calls.every((c) => c.header[0] === 'accept' && c.header[1] === 'application/json')).toBe(
      true,
    );
    expect(calls.every((c) => c.timeoutMs === 12_000)).toBe(true);
    // Page 1 alone brings the count to 1, then pages 2 and 3 overlap and bring it to 2. Asking for
    // one page after another would leave it at 1, and asking for everything at once would make it
    // 3.
    expect(mostInFlight).toBe(2);
  });
});

describe('pages after the first are asked for three at a time and read in page order', () => {
  /**
   * A database of `count` pages, each holding one legend card of its own name, or of `shared`
   * on the pages listed; page p answers after `delay(p)` ms. It records what was in flight.
   */
  function database(count: number, delay: (page: number) => number, shared: number[] = []) {
    const log = { asked: [] as number[], mostInFlight: 0, inFlightWithPage1: 0 };
    let inFlight = 0;
    let answered = 0;
    const http: HttpClient = {
      async get(url) {
        const page = Number(new URL(url).searchParams.get('page'));
        log.asked.push(page);
        inFlight += 1;
        log.mostInFlight = Math.max(log.mostInFlight, inFlight);
        // Until page 1 has answered, nobody knows how many pages there are; a later page asked for
        // before that is counted here, and the count must stay 0.
        if (page !== 1 && answered === 0) log.inFlightWithPage1 += 1;
        await new Promise((resolve) => setTimeout(resolve, delay(page)));
        inFlight -= 1;
        if (page === 1) answered = 1;
        // Pages listed as shared show one name but keep ids of their own, such as p2 and p5, so a
        // test can see which of them was kept.
        const name = shared.includes(page) ? 'Shared' : `Page ${page}`;
        const items = [{ ...card(name, { id: `p${page}` }) }];
        return { status: 200, text: () => JSON.stringify({ pages: count, items }) };
      },
      post: () => Promise.resolve(),
    };
    return { http, log };
  }

  it('never more than three requests at once, and none beside page 1', async () => {
    // Page 1 takes 2 ms, page 2 takes 6, page 3 takes 1 and page 4 takes 9, and so on by the
    // remainder, so pages that are in flight together do not finish in the order they were asked
    // for.
    const { http, log } = database(12, (page) => [9, 2, 6, 1][page % 4]!);
    const legends = await new LegendsApi(
      http,
      new MemoryPreferenceStore(),
      'https://db.test',
    ).fetchAndCache();
    expect(legends).toHaveLength(12);
    // A comparator is needed because the default order is that of texts, which puts 10 before 2.
    // Twelve different numbers also prove that no page was asked for twice.
    expect([...log.asked].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    expect(log.inFlightWithPage1).toBe(0);
    expect(log.mostInFlight).toBe(3);
  });

  it.each([
    {
      what: 'later pages answering first',
      // Page 2 answers after 30 ms, page 3 after 25 and page 4 after 20, so those asked for
      // together finish in reverse.
      delay: (page: number) => (page === 1 ? 1 : 40 - page * 5),
    },
    { what: 'pages answering in order', delay: () => 2 },
  ])('merges as one page after another would, $what', async ({ delay }) => {
    // Two plain cards of one name: the first in page order stays.
    const { http } = database(6, delay, [2, 5]);
    const legends = await new LegendsApi(
      http,
      new MemoryPreferenceStore(),
      'https://db.test',
    ).fetchAndCache();
    // Six pages give five names, as pages 2 and 5 share one. If the merge went by time of arrival
    // or let the later card win, the id checked next could be p5.
    expect(legends.map((l) => l.name)).toEqual(['Page 1', 'Page 3', 'Page 4', 'Page 6', 'Shared']);
    expect(legends.find((l) => l.name === 'Shared')?.id).toBe('p2');
  });

  it('a page that fails after later ones answered fails the download', async () => {
    const { http } = database(5, (page) => (page === 2 ? 30 : 1));
    // Pages 3 and 4 have answered well before page 2 rejects. Their legends must not be kept,
    // because the failure comes earlier in page order, and the store must still hold the sentinel.
    const failing: HttpClient = {
      get: (url, ...rest) =>
        url.endsWith('page=2')
          ? new Promise((_, reject) => setTimeout(() => reject(new Error('reset')), 30))
          : http.get(url, ...rest),
      post: () => Promise.resolve(),
    };
    const store = new MemoryPreferenceStore({ [legendsCacheKey]: sentinel });
    expect(await new LegendsApi(failing, store, 'https://db.test').fetchAndCache()).toEqual([]);
    expect(store.text(legendsCacheKey)).toBe(sentinel);
  });
});

describe('the "pages" member decides how far the paging goes', () => {
  const fourPages = () => [1, 2, 3, 4].map((p) => [card(`Page ${p}`)]);

  // A null count is taken as one page, and 0 cannot undo page 1, which has been read by then. A
  // fraction is cut off and not rounded: 3.7 stops after page 3, where rounding would have fetched
  // page 4.
  it.each([
    { pagesMember: null, fetched: [1] },
    { pagesMember: 0, fetched: [1] },
    { pagesMember: 1, fetched: [1] },
    { pagesMember: 3.7, fetched: [1, 2, 3] },
  ])('"pages" $pagesMember fetches pages $fetched', async ({ pagesMember, fetched }) => {
    const { names } = await download({ pages: fourPages(), pagesMember });
    expect(names).toEqual(fetched.map((p) => `Page ${p}`));
    expect(pagesAsked()).toEqual(fetched.map((p) => `?size=100&page=${p}`));
  });
});

describe('a status other than 200 ends the paging with what earlier pages gave', () => {
  it('on page 3: the legends of pages 1 and 2, cached', async () => {
    const pages = [1, 2, 3, 4].map((p) => [card(`Page ${p}`)]);
    const store = new MemoryPreferenceStore({ [legendsCacheKey]: sentinel });
    const { names } = await download({ pages, status: 404, statusPage: 3 }, store);
    expect(names).toEqual(['Page 1', 'Page 2']);
    // Page 4 was asked for alongside pages 2 and 3; its answer is not read.
    expect(pagesAsked()).toHaveLength(4);
    // The shortened catalogue does replace the older cache: a status other than 200 is an end of
    // the pages, not a failure.
    expect(JSON.parse(store.text(legendsCacheKey) ?? '')).toHaveLength(2);
  });

  it('on page 1: nothing, and the cache stays', async () => {
    // The same rule on page 1 leaves no legends at all, and an empty result is not stored. With no
    // count read, no further page is asked for either.
    const store = new MemoryPreferenceStore({ [legendsCacheKey]: sentinel });
    const { names } = await download({ status: 503, statusPage: 1 }, store);
    expect(names).toEqual([]);
    expect(pagesAsked()).toHaveLength(1);
    expect(store.text(legendsCacheKey)).toBe(sentinel);
  });
});

describe('any failure on any page gives nothing and leaves the cache alone', () => {
  // The broken card is a legend in every other way, so it passes the filters and its name is read.
  // On a card of another type the same name would go unnoticed.
  const wrongTypedOnPage3 = (): FixtureCard[][] => [
    [card('Fine One')],
    [card('Fine Two')],
    [{ ...card('Broken'), name: 5 }],
  ];

  // The rows set the fault on different pages, often after good ones, to show that legends already
  // read are thrown away with the rest. The two stalls need a short time limit, as nothing else
  // ends them quickly.
  it.each<{ what: string; behaviour: Partial<Behaviour>; timeoutMs?: number }>([
    { what: 'a stalled answer', behaviour: { stallForever: true, stallPage: 2 }, timeoutMs: 300 },
    { what: 'a body that stops halfway', behaviour: { stallBody: true }, timeoutMs: 300 },
    { what: 'a dropped connection', behaviour: { drop: true, dropPage: 2 } },
    { what: 'a broken body', behaviour: { rawBody: '{"items": [', rawBodyPage: 3 } },
    { what: 'a top level that is not an object', behaviour: { rawBody: '[]', rawBodyPage: 2 } },
    { what: '"pages" as a text', behaviour: { pagesMember: '3' } },
    { what: '"items" as an object', behaviour: { rawBody: '{"items":{}}', rawBodyPage: 2 } },
    { what: 'a wrong-typed member', behaviour: { pages: wrongTypedOnPage3() } },
    { what: 'invalid UTF-8', behaviour: { latin1Body: true } },
  ])('$what', async ({ behaviour, timeoutMs }) => {
    server().configure(behaviour);
    const store = new MemoryPreferenceStore({ [legendsCacheKey]: sentinel });
    const legends = await clientFor(store, timeoutMs).fetchAndCache();
    expect(legends).toEqual([]);
    expect(store.text(legendsCacheKey)).toBe(sentinel);
    // The text alone could not rule out that the old value was written again; the count of writes
    // does.
    expect(store.writes).toBe(0);
  });

  // The cache is written before the legends are returned, so a failed write costs the caller the
  // whole download and not just the caching.
  it('a cache write that fails', async () => {
    const store = new MemoryPreferenceStore();
    store.failWrites = true;
    expect(await clientFor(store).fetchAndCache()).toEqual([]);
  });

  it('a server that is not there', async () => {
    // Starting and closing a server yields an address on which nothing is listening any more.
    const gone = await startCardServer();
    await gone.close();
    const api = new LegendsApi(new FetchHttpClient(), new MemoryPreferenceStore(), gone.url);
    expect(await api.fetchAndCache()).toEqual([]);
  });
});

describe('a database that never stops is cut off and counts as a failed download', () => {
  // The column "most" is the highest number of requests allowed. An endless body allows just one,
  // since page 1 never completes and no other page may be asked for before it.
  it.each<{ what: string; behaviour: Partial<Behaviour>; deadlineMs?: number; most: number }>([
    { what: 'endless paging, at the page cap', behaviour: { endlessPages: true }, most: 50 },
    {
      what: 'endless slow paging, at the deadline',
      behaviour: { endlessPages: true, stallMs: 40 },
      deadlineMs: 400,
      most: 11,
    },
    { what: 'an endless body, at the byte cap', behaviour: { endlessBody: true }, most: 1 },
  ])('$what', async ({ behaviour, deadlineMs, most }) => {
    server().configure(behaviour);
    const store = new MemoryPreferenceStore({ [legendsCacheKey]: sentinel });
    const api = new LegendsApi(new FetchHttpClient(), store, server().url, { deadlineMs });
    const started = Date.now();
    expect(await api.fetchAndCache()).toEqual([]);
    // Ten seconds is less than the 12 s a request may take by default, so the endless body has to
    // be stopped by its size and not by the time limit.
    expect(Date.now() - started).toBeLessThan(10_000);
    // At least one request must have gone out, or an empty result would prove nothing.
    expect(pagesAsked().length).toBeGreaterThan(0);
    expect(pagesAsked().length).toBeLessThanOrEqual(most);
    expect(store.text(legendsCacheKey)).toBe(sentinel);
    expect(store.writes).toBe(0);
  });

  it('a catalogue of exactly 50 pages is whole', async () => {
    // The cap allows 50 pages, and a catalogue that ends right there is complete and not cut off.
    // Each page has its own name, so a lost page would lower the count.
    const pages = Array.from({ length: 50 }, (_, p) => [card(`Page ${p + 1}`)]);
    const { names } = await download({ pages });
    expect(names).toHaveLength(50);
  });

  it('never gives a request more time than the deadline has left', async () => {
    const limits: number[] = [];
    const http: HttpClient = {
      async get(_url, _header, timeoutMs, maxBytes) {
        limits.push(timeoutMs);
        // This is 8 × 1,048,576, or 8,388,608 bytes. Another value would make the fake reject page
        // 1, and the four requests expected below would not come about.
        expect(maxBytes).toBe(8 << 20);
        await new Promise((resolve) => setTimeout(resolve, 60));
        return { status: 200, text: () => '{"pages":9,"items":[]}' };
      },
      post: () => Promise.resolve(),
    };
    const api = new LegendsApi(http, new MemoryPreferenceStore(), 'https://db.test', {
      deadlineMs: 100,
    });
    expect(await api.fetchAndCache()).toEqual([]);
    // Page 1, then pages 2 to 4 together once it has answered.
    expect(limits).toHaveLength(4);
    expect(limits[0]).toBeLessThanOrEqual(100);
    // Page 1 uses up 60 of the 100 ms, so the next three requests may have 40 at most. The fake
    // ignores its limits, so they end near 120 ms, past the deadline, and pages 5 to 9 are not
    // asked for.
    expect(limits.slice(1).every((limit) => limit <= 40)).toBe(true);
  });
});

describe('an empty result never replaces the cache', () => {
  // Both downloads succeed and still yield no legend. In the second row one card has another type
  // and the other has a "(" in its name.
  it.each<{ what: string; behaviour: Partial<Behaviour> }>([
    { what: 'no cards at all', behaviour: { dataset: 'empty' } },
    {
      what: 'only cards that are filtered out',
      behaviour: { pages: [[card('Fireball', { type: 'Spell' }), card('Unforgiven (Promo)')]] },
    },
  ])('$what', async ({ behaviour }) => {
    const store = new MemoryPreferenceStore({ [legendsCacheKey]: sentinel });
    const { names } = await download(behaviour, store);
    expect(names).toEqual([]);
    expect(store.text(legendsCacheKey)).toBe(sentinel);
  });
});

describe('cards with the same display name merge', () => {
  // Every card here ends up as 'Champ - Title', either with the tag put before a plain title or
  // because its name already has that form. The latter are the champion cards. A champion card
  // wins over a plain one in either order, and between two of the same kind the first in page
  // order stays; the ids show which card was kept.
  it.each([
    {
      what: 'a later champion card replaces the first plain one; the first champion stays',
      pages: () => [
        [card('Title', { tags: ['Champ'], id: 'plain' })],
        [card('Champ - Title', { tags: ['Champ'], id: 'champion 1' })],
        [card('Champ - Title', { tags: ['Champ'], id: 'champion 2' })],
      ],
      id: 'champion 1',
    },
    {
      what: 'of two plain cards the first stays',
      pages: () => [
        [card('Title', { tags: ['Champ'], id: 'plain 1' })],
        [card('Title', { tags: ['Champ'], id: 'plain 2' })],
      ],
      id: 'plain 1',
    },
    {
      what: 'a plain card after a champion card is dropped',
      pages: () => [
        [card('Champ - Title', { tags: ['Champ'], id: 'champion' })],
        [card('Title', { tags: ['Champ'], id: 'plain' })],
      ],
      id: 'champion',
    },
  ])('$what', async ({ pages, id }) => {
    const { legends } = await download({ pages: pages() });
    expect(legends.map((l) => [l.name, l.id])).toEqual([['Champ - Title', id]]);
  });
});

it('sorts by lower-cased name, code unit by code unit', async () => {
  const names = ['beta', 'Zed', 'Émile', 'alpha2', 'Ángel', 'Alpha', '_under'];
  const { names: sorted } = await download({ pages: [names.map((n) => card(n))] });
  // Lower-casing puts 'Zed' last among the ASCII names and '_under' first, as the underscore comes
  // before 'a'. Accented letters follow 'z' by code unit, where a locale-aware order would put
  // 'Ángel' next to 'Alpha'. 'Alpha' precedes 'alpha2' as the shorter of two names with the same
  // start.
  expect(sorted).toEqual(['_under', 'Alpha', 'alpha2', 'beta', 'Zed', 'Ángel', 'Émile']);
});

describe('the body is decoded by its content type', () => {
  const lux = 'Lux - Écho de Lumière';
  // A charset in the header decides. Without one, JSON is read as UTF-8, whatever the case of the
  // type's letters, and another type or no type at all as Latin-1.
  it.each([
    { contentType: 'application/json; charset=utf-8', latin1Body: false, name: lux },
    { contentType: 'Application/JSON', latin1Body: false, name: lux },
    { contentType: 'application/json; charset=ISO-8859-1', latin1Body: true, name: lux },
    { contentType: 'text/plain', latin1Body: true, name: lux },
    { contentType: null, latin1Body: true, name: lux },
    // Read as Latin-1, the two UTF-8 bytes of "É" and of "è" become two characters each; the
    // C1 control U+0089 among them is then dropped.
    { contentType: null, latin1Body: false, name: 'Lux - Ãcho de LumiÃ¨re' },
  ])('$contentType, Latin-1 body $latin1Body', async ({ contentType, latin1Body, name }) => {
    const { names } = await download({ contentType, latin1Body });
    expect(names).toContain(name);
    // A wrong reading garbles accented letters but must not lose a card.
    expect(names).toHaveLength(defaultLegendNames.length);
  });
});

describe('the cached catalogue', () => {
  // Text that is no JSON list reads as nothing, and so does a list with one unreadable object.
  // Elements that are no objects are merely skipped: in the last row 1, null and "B" drop out and
  // A remains.
  it.each<{ stored: string | undefined; names: string[] }>([
    { stored: undefined, names: [] },
    { stored: '', names: [] },
    { stored: '[]', names: [] },
    { stored: 'not json', names: [] },
    { stored: '{"name":"A"}', names: [] },
    { stored: '[{"name":"A"},{"name":5}]', names: [] },
    { stored: '[1,{"name":"A","domains":["Fury",""]},null,"B"]', names: ['A'] },
  ])('$stored reads as $names', async ({ stored, names }) => {
    const store = new MemoryPreferenceStore(
      stored === undefined ? {} : { [legendsCacheKey]: stored },
    );
    const legends = await clientFor(store).loadCached();
    expect(legends.map((l) => l.name)).toEqual(names);
  });

  // Bad content is turned into an empty list, but a store that cannot be read is not; whoever
  // calls loadCached has to expect a rejection.
  it('passes an error of the store itself on', async () => {
    const store = new MemoryPreferenceStore();
    store.failReads = true;
    await expect(clientFor(store).loadCached()).rejects.toThrow();
  });
});

describe('one card becomes a legend, or nothing', () => {
  // Each test lays its change over this card one level deep, so a changed classification replaces
  // the type and the domains together.
  const base = {
    name: 'Loose Cannon',
    tags: ['Jinx'],
    classification: { type: 'Legend', domain: ['Fury', 'Chaos'] },
    media: { image_url: 'https://cards.test/jinx.png' },
    id: 'ogn-251',
  };

  // None of these is an error, so one such card does not spoil a download. A null name counts as
  // missing and drops the card, while a name of another kind on a legend card throws.
  it.each<{ what: string; change: Record<string, unknown> }>([
    { what: 'another type', change: { classification: { type: 'Unit' } } },
    { what: 'the type in lower case', change: { classification: { type: 'legend' } } },
    { what: 'no classification', change: { classification: null } },
    { what: 'a signature variant', change: { metadata: { signature: true } } },
    { what: 'an alternate art', change: { metadata: { alternate_art: true } } },
    { what: 'an overnumbered card', change: { metadata: { overnumbered: true } } },
    { what: 'a name with "("', change: { name: 'Loose Cannon (Promo)' } },
    { what: 'an empty name', change: { name: '   ' } },
    { what: 'no name', change: { name: null } },
    // Filtered out before the name is read, so its wrong type does not matter.
    {
      what: 'a wrong-typed name on a spell',
      change: { name: 5, classification: { type: 'Spell' } },
    },
  ])('$what gives nothing', ({ change }) => {
    expect(legendFromCard({ ...base, ...change })).toBeUndefined();
  });

  // The shown name is the first tag, " - " and the title, which is the part of the card's name
  // after its first " - ", or all of it when there is none. So 'Other - Loose Cannon' with the tag
  // Jinx becomes 'Jinx - Loose Cannon'. Without a usable tag the name stays as it is. A card whose
  // own name holds " - " counts as a champion card even then.
  it.each<{ what: string; change: Record<string, unknown>; expected: Record<string, unknown> }>([
    {
      what: 'the tag and the title',
      change: {},
      expected: { name: 'Jinx - Loose Cannon', championCard: false },
    },
    {
      what: 'a champion name keeps its title after the first " - "',
      change: { name: ' Jinx - Loose - Cannon ', tags: [' Jinx '] },
      expected: { name: 'Jinx - Loose - Cannon', championCard: true },
    },
    {
      what: 'a champion name whose tag differs takes the tag',
      change: { name: 'Other - Loose Cannon' },
      expected: { name: 'Jinx - Loose Cannon', championCard: true },
    },
    {
      what: 'no tags keep the name',
      change: { name: 'Other - Title', tags: [] },
      expected: { name: 'Other - Title', championCard: true },
    },
    { what: 'a null first tag', change: { tags: [null, 'X'] }, expected: { name: 'Loose Cannon' } },
    { what: 'tags not a list', change: { tags: 'Jinx' }, expected: { name: 'Loose Cannon' } },
    {
      what: 'metadata flags that are not booleans',
      change: { metadata: { signature: 'true', alternate_art: 1, overnumbered: null } },
      expected: { name: 'Jinx - Loose Cannon' },
    },
    { what: 'no id', change: { id: null }, expected: { id: 'Jinx - Loose Cannon' } },
    { what: 'no media', change: { media: undefined }, expected: { imageUrl: '' } },
    { what: 'a null image', change: { media: { image_url: null } }, expected: { imageUrl: '' } },
    {
      what: 'domains of other kinds',
      change: { classification: { type: 'Legend', domain: ['Fury', '', 7, 'Calm'] } },
      expected: { domains: ['Fury', 'Calm'] },
    },
    {
      what: 'domains not a list',
      change: { classification: { type: 'Legend', domain: 'Fury' } },
      expected: { domains: [] },
    },
  ])('$what', ({ change, expected }) => {
    const candidate = legendFromCard({ ...base, ...change });
    // Only the members a row names are compared. A card that gave no legend would leave them
    // undefined and fail.
    expect({ ...candidate?.legend, championCard: candidate?.championCard }).toMatchObject(expected);
  });

  // The port belongs to the origin, which is why 8001 is refused next to 8000. A relative address
  // is refused and not completed from the database's address.
  it.each([
    { url: 'https://cards.test/a.png', kept: true },
    { url: 'http://127.0.0.1:8000/a.png', kept: true },
    { url: 'http://127.0.0.1:8001/a.png', kept: false },
    { url: 'http://cards.test/a.png', kept: false },
    { url: 'javascript:alert(1)', kept: false },
    { url: 'data:image/png;base64,AAAA', kept: false },
    { url: '/images/a.png', kept: false },
    { url: 'file:///etc/passwd', kept: false },
  ])('keeps the image address $url: $kept', ({ url, kept }) => {
    // Plain http only from the card database's own origin, as the page's policy allows.
    const candidate = legendFromCard(
      { ...base, media: { image_url: url } },
      'http://127.0.0.1:8000',
    );
    // A refused address empties the image but keeps the legend; had the card been dropped, this
    // would be undefined and not ''.
    expect(candidate?.legend.imageUrl).toBe(kept ? url : '');
  });

  // The characters are taken out, not replaced by blanks; the blanks in the results are those
  // already in the names.
  it.each([
    {
      what: 'a right-to-left override',
      name: 'Jinx\u202E - Loose Cannon',
      shown: 'Jinx - Loose Cannon',
    },
    {
      what: 'isolates and marks',
      name: '\u2066Loose\u2069 \u200FCannon\u200E',
      shown: 'Jinx - Loose Cannon',
    },
    {
      what: 'zero-width characters',
      name: 'Lo\u200Bose\u200C Can\u200Dnon\uFEFF',
      shown: 'Jinx - Loose Cannon',
    },
    {
      what: 'NUL and C0 controls',
      name: 'Loose\u0000\u0007\u001B Cannon\n',
      shown: 'Jinx - Loose Cannon',
    },
    {
      what: 'C1 controls and DEL',
      name: 'Loose\u0085\u009B\u007F Cannon',
      shown: 'Jinx - Loose Cannon',
    },
    { what: 'a line separator', name: 'Loose\u2028 Cannon\u2029', shown: 'Jinx - Loose Cannon' },
  ])('removes $what from names', ({ name, shown }) => {
    // The tag is cleaned too, as it becomes the first part of the shown name.
    const candidate = legendFromCard({ ...base, name, tags: ['Ji\u202Enx'] });
    expect(candidate?.legend.name).toBe(shown);
  });

  it('skips a name made only of controls, and strips them from domains', () => {
    // Only a blank is left after the removal, and trimming makes that an empty name, which gives
    // no legend.
    expect(legendFromCard({ ...base, name: '\u202E\u200B\u0000 ' })).toBeUndefined();
    const candidate = legendFromCard({
      ...base,
      classification: { type: 'Legend', domain: ['Fu\u202Ery', '\u200B', 'Calm'] },
    });
    // A domain made of nothing but a zero-width character becomes empty and is dropped like any
    // empty one.
    expect(candidate?.legend.domains).toEqual(['Fury', 'Calm']);
  });

  // Null in any of these places would pass as missing. A value of another kind throws instead, and
  // in a download that voids every page.
  it.each([
    { what: 'name', change: { name: 5 } },
    { what: 'id', change: { id: 7 } },
    { what: 'image_url', change: { media: { image_url: ['x'] } } },
    { what: 'first tag', change: { tags: [3] } },
  ])('a wrong-typed $what is an error', ({ change }) => {
    expect(() => legendFromCard({ ...base, ...change })).toThrow(JsonShapeError);
  });
});

describe('whatever the database or the cache holds, the client never throws', () => {
  // Mostly well-formed members, now and then one of any kind, so both outcomes are common.
  const mostly = <T>(good: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: good, weight: 12 }, { arbitrary: fc.jsonValue(), weight: 1 });
  // Only the classification must be present; the other members may be missing altogether, besides
  // sometimes having a wrong kind.
  const cardLike = fc.record(
    {
      name: mostly(fc.oneof(fc.string(), fc.constantFrom('A - B', 'C (D)', ' E ', 'F'))),
      tags: mostly(fc.array(fc.oneof(fc.string(), fc.constant(null)), { maxLength: 2 })),
      id: mostly(fc.string()),
      classification: mostly(
        fc.record({ type: fc.constantFrom('Legend', 'Legend', 'Unit'), domain: fc.jsonValue() }),
      ),
      metadata: mostly(
        fc.dictionary(fc.constantFrom('signature', 'alternate_art'), fc.jsonValue()),
      ),
      media: mostly(
        fc.record({ image_url: fc.oneof(fc.webUrl(), fc.string(), fc.constant(null)) }),
      ),
    },
    { requiredKeys: ['classification'] },
  );
  // A count of 2.5 is cut to 2, so these answers ask for two pages at most, except where a random
  // value takes the count's place.
  const page = mostly(
    fc.record(
      {
        pages: mostly(fc.constantFrom(1, 2, 2.5)),
        items: fc.array(fc.oneof({ arbitrary: cardLike, weight: 6 }, fc.jsonValue())),
      },
      { requiredKeys: ['items'] },
    ),
  );
  // Eight of ten answers hold a page; the others are an error status or a text that is rarely
  // JSON.
  const answers = fc.array(
    fc.oneof(
      { arbitrary: page.map((body) => ({ status: 200, body: JSON.stringify(body) })), weight: 8 },
      fc.constant({ status: 500, body: '' }),
      fc.string().map((body) => ({ status: 200, body })),
    ),
    { minLength: 1, maxLength: 4 },
  );

  function scripted(list: { status: number; body: string }[]): HttpClient {
    let next = 0;
    return {
      get() {
        // Answers go out in the order of the calls, whatever address is asked for, and the last
        // one repeats once the list is used up. An empty list gives index -1, hence undefined, and
        // so status 500.
        const answer = list[Math.min(next++, list.length - 1)] ?? { status: 500, body: '' };
        return Promise.resolve({ status: answer.status, text: () => answer.body });
      },
      post: () => Promise.resolve(),
    };
  }

  it('a download gives legends the app can show, cached exactly when there are any', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (list) => {
        const store = new MemoryPreferenceStore({ [legendsCacheKey]: sentinel });
        const api = new LegendsApi(scripted(list), store, 'https://db.test');
        const legends = await api.fetchAndCache();
        for (const legend of legends) {
          expect(legend.name.trim()).not.toBe('');
          expect(legend.imageUrl === '' || /^https?:/i.test(legend.imageUrl)).toBe(true);
        }
        // Either nothing came and the old cache stands, or the cache reads back as exactly what
        // was returned; no mixture of the two is allowed.
        if (legends.length === 0) expect(store.text(legendsCacheKey)).toBe(sentinel);
        else
          expect((await api.loadCached()).map((l) => l.toJson())).toEqual(
            legends.map((l) => l.toJson()),
          );
      }),
      { numRuns: 300 },
    );
  });

  it('any cached text reads as a list', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.array(fc.jsonValue()).map((a) => JSON.stringify(a)),
        ),
        async (text) => {
          // The HTTP client has no answers to give and the base address is empty, as reading the
          // cache needs neither.
          const api = new LegendsApi(
            scripted([]),
            new MemoryPreferenceStore({ [legendsCacheKey]: text }),
            '',
          );
          expect(Array.isArray(await api.loadCached())).toBe(true);
        },
      ),
    );
  });
});
