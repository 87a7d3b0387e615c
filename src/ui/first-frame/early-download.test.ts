// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLegendNames } from '../../../e2e/fixture-cards';
import { useCardServer } from '../../../e2e/use-card-server';
import { answerDownloadAsk } from '../../catalog/legends-download';
import { downloadAskFor, LegendsApi, legendsCacheKey } from '../../catalog/legends-api';
import {
  madeAhead,
  type DownloadAnswer,
  type DownloadAsk,
  type DownloadWorker,
} from '../../catalog/off-thread-download';
import { FetchHttpClient, type HttpClient } from '../../platform/http';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { beginEarlyDownload, noteCatalogueStored, notingCatalogueWrites } from './early-download';

const server = useCardServer();

beforeEach(() => {
  // A stored flag left by an earlier test would make `beginEarlyDownload` return undefined, and
  // `earlyWith` would throw.
  localStorage.clear();
});

/** A worker in this thread running the worker's own code, or one whose script cannot load. */
class FakeWorker implements DownloadWorker {
  readonly asks: DownloadAsk[] = [];
  /**
   * What was really emitted, by answer kind or event type, noted just before the listeners hear
   * it. Tests wait on this to know how far the worker has got.
   */
  readonly said: string[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();

  constructor(private readonly loads = true) {}

  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(ask: DownloadAsk): void {
    this.asks.push(ask);
    const emit = (type: string, data?: DownloadAnswer) =>
      setTimeout(() => {
        // Checked when the task runs, not when it is queued, so answers still under way at
        // `terminate` are dropped.
        if (this.terminated) return;
        this.said.push(data?.kind ?? type);
        for (const l of this.listeners.get(type) ?? []) l({ data });
      }, 0);
    if (this.loads) void answerDownloadAsk(ask, (answer) => emit('message', answer));
    else emit('error');
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Counts the requests made in the page itself; 0 means that a worker did the whole download.
 */
class CountingHttp extends FetchHttpClient {
  gets = 0;
  override get(...args: Parameters<HttpClient['get']>) {
    this.gets += 1;
    return super.get(...args);
  }
}

/** The page's side as `main` wires it: the early worker adopted as the first one. */
function pageWith(early: DownloadWorker) {
  // Workers made beyond the early one. An empty list shows that the page neither replaced it nor
  // tried a second.
  const made: FakeWorker[] = [];
  const worker = madeAhead(() => {
    const fresh = new FakeWorker();
    made.push(fresh);
    return fresh;
  }, early);
  const http = new CountingHttp();
  const store = new MemoryPreferenceStore();
  const api = new LegendsApi(http, store, server().url, { worker });
  return { api, http, made, store };
}

function earlyWith(worker: FakeWorker, ask: DownloadAsk = downloadAskFor(server().url)) {
  const early = beginEarlyDownload(
    () => localStorage,
    () => worker,
    ask,
  );
  if (early === undefined) throw new Error('no early start');
  return early;
}

describe('the download begun before the bundle', () => {
  it.each([
    { when: 'before it has said anything', wait: false },
    { when: 'after it has finished', wait: true },
  ])('taken over $when: its catalogue, downloaded once', async ({ wait }) => {
    const worker = new FakeWorker();
    const early = earlyWith(worker);
    if (wait) await vi.waitFor(() => expect(worker.said).toContain('done'));
    const { api, http, made, store } = pageWith(early);
    const legends = await api.fetchThenCache();
    expect(legends.map((l) => l.name)).toEqual(defaultLegendNames);
    // Polled, because `fetchThenCache` may give the list before the cache write has landed.
    await vi.waitFor(() => expect(store.text(legendsCacheKey)).toBeDefined());
    expect(worker.asks).toHaveLength(1);
    expect(made).toEqual([]);
    expect(http.gets).toBe(0);
    expect(worker.terminated).toBe(true);
  });

  it('hands each event to the page once, in order, what came before it listened first', async () => {
    const worker = new FakeWorker();
    const early = earlyWith(worker);
    await vi.waitFor(() => expect(worker.said).toContain('started'));
    const heard: string[] = [];
    // The listeners must be in place before the ask: the replay follows it in a microtask, happens
    // once, and whatever nobody hears then is gone.
    early.addEventListener('message', ({ data }) => heard.push((data as DownloadAnswer).kind));
    early.addEventListener('error', () => heard.push('error'));
    early.postMessage(downloadAskFor(server().url));
    await vi.waitFor(() => expect(worker.said).toEqual(['started', 'done']));
    await vi.waitFor(() => expect(heard).toEqual(['started', 'done']));
    expect(worker.asks).toHaveLength(1);
  });

  it.each([
    { what: 'whose worker could not load', worker: () => new FakeWorker(false), bounds: {} },
    {
      what: 'asked otherwise than the page asks',
      worker: () => new FakeWorker(),
      bounds: { timeoutMs: 1 },
    },
  ])('$what: the page downloads it itself', async ({ worker, bounds }) => {
    const fake = worker();
    // The bounds are spread last, so `timeoutMs: 1` overrides the page's value, and one differing
    // field is enough for `sameAsk` to refuse.
    const early = earlyWith(fake, { ...downloadAskFor(server().url), ...bounds });
    const { api, http, made } = pageWith(early);
    expect((await api.fetchThenCache()).map((l) => l.name)).toEqual(defaultLegendNames);
    expect(http.gets).toBeGreaterThan(0);
    expect(made).toEqual([]);
    expect(fake.terminated).toBe(true);
  });

  it('is what the page would ask with its default bounds', async () => {
    const worker = new FakeWorker();
    const api = new LegendsApi(new FetchHttpClient(), new MemoryPreferenceStore(), server().url, {
      worker: () => worker,
    });
    await api.fetchThenCache();
    // The address has a trailing slash here and none above, yet the asks must be equal. `sameAsk`
    // compares addresses as plain strings, so a stray slash would throw the early download away.
    expect(worker.asks).toEqual([downloadAskFor(`${server().url}/`)]);
  });
});

describe('the flag that a catalogue is stored', () => {
  const begins = () => {
    let made = 0;
    const early = beginEarlyDownload(
      () => localStorage,
      () => {
        made += 1;
        return new FakeWorker();
      },
      downloadAskFor(server().url),
    );
    early?.terminate();
    return made === 1 && early !== undefined;
  };

  it('is set by the catalogue’s write once it landed, and then no download begins early', async () => {
    const store = new MemoryPreferenceStore();
    const noted: boolean[] = [];
    // The note goes to a list instead of the default, so the real flag stays unset until
    // `noteCatalogueStored` is called below.
    const noting = notingCatalogueWrites(store, legendsCacheKey, (stored) => noted.push(stored));
    await noting.setText('other', 'x');
    expect(noted).toEqual([]);
    store.failWrites = true;
    // The rejection has to pass through to the caller, and since the note comes after the awaited
    // write, a failed write leaves no mark.
    await expect(noting.setText(legendsCacheKey, '[]')).rejects.toThrow();
    expect(noted).toEqual([]);
    store.failWrites = false;
    await noting.setText(legendsCacheKey, '[]');
    expect(noted).toEqual([true]);
    expect(store.text(legendsCacheKey)).toBe('[]');

    expect(begins()).toBe(true);
    noteCatalogueStored(true);
    expect(begins()).toBe(false);
    noteCatalogueStored(false);
    expect(begins()).toBe(true);
  });

  // Only the exact mark counts as stored, so `yes` still starts a download. Storage that throws
  // tells nothing either way, and the early start is given up before a worker is made.
  it.each([
    { what: 'a corrupt flag', storage: () => ({ getItem: () => 'yes' }), early: true },
    {
      what: 'unreadable storage',
      storage: () => ({
        getItem: (): string | null => {
          throw new Error('denied');
        },
      }),
      early: false,
    },
  ])('$what: early start $early', ({ storage, early }) => {
    const made = beginEarlyDownload(storage, () => new FakeWorker(), downloadAskFor(server().url));
    made?.terminate();
    expect(made !== undefined).toBe(early);
  });
});
