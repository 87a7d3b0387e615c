/*
 * Drives the legends download against a card server, with a fake worker that runs the worker's
 * code in this thread or fails in a chosen way. The download tests build a client over a memory
 * store and check the list, the cached text and who asked for the pages. Two rules carry them: the
 * page downloads for itself only if the worker never began, and a failed download leaves the cache
 * alone. The last group covers the path that returns the list without waiting for the cache write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLegendNames } from '../../e2e/fixture-cards';
import { useCardServer } from '../../e2e/use-card-server';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { answerDownloadAsk } from './legends-download';
import { LegendsApi, legendsCacheKey } from './legends-api';
import {
  madeAhead,
  type DownloadAnswer,
  type DownloadAsk,
  type DownloadWorker,
} from './off-thread-download';

const server = useCardServer();

/** What a worker can do: run the real download, fail at some point, or never answer. */
type Behaviour = 'runs' | 'cannot load' | 'breaks after starting' | 'silent';

/** A worker in this thread: it runs the worker's own code on each ask. */
class FakeWorker implements DownloadWorker {
  readonly asks: DownloadAsk[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();

  constructor(private readonly behaviour: Behaviour) {}

  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(ask: DownloadAsk): void {
    this.asks.push(ask);
    // Answers arrive in a later timer turn, not inside postMessage, as a real worker's do. The
    // terminated check runs when the timer fires, so an answer queued before terminate() is
    // dropped.
    const emit = (type: string, data?: DownloadAnswer) =>
      setTimeout(() => {
        if (!this.terminated) for (const l of this.listeners.get(type) ?? []) l({ data });
      }, 0);
    switch (this.behaviour) {
      case 'runs':
        void answerDownloadAsk(ask, (answer) => emit('message', answer));
        break;
      case 'cannot load':
        // No 'started' goes out first, so downloadInWorker still has begun false and calls its
        // in-page fallback.
        emit('error');
        break;
      case 'breaks after starting':
        // Both timers have the same delay and fire in the order they were set, so begun is true
        // before the error arrives and the download rejects.
        emit('message', { kind: 'started' });
        emit('error');
        break;
      case 'silent':
        break;
    }
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** The page's own client, counting what it asks for itself. */
class CountingHttp extends FetchHttpClient {
  gets = 0;
  /**
   * The worker's code receives only the ask, not this client, so gets counts the page's requests
   * alone.
   */
  override get(...args: Parameters<HttpClient['get']>) {
    this.gets += 1;
    return super.get(...args);
  }
}

/**
 * An Error in place of a worker makes the factory throw, the way a Worker constructor can. A store
 * passed in lets two runs share one cache.
 */
function apiWith(worker: DownloadWorker | Error, store = new MemoryPreferenceStore()) {
  const http = new CountingHttp();
  const make = () => {
    if (worker instanceof Error) throw worker;
    return worker;
  };
  return { api: new LegendsApi(http, store, server().url, { worker: make }), http, store };
}

describe('the download in a worker', () => {
  it.each<{ what: string; worker: Behaviour | Error; inPage: boolean }>([
    { what: 'a worker that runs', worker: 'runs', inPage: false },
    { what: 'a worker whose script cannot load', worker: 'cannot load', inPage: true },
    { what: 'no worker at all', worker: new Error('no Worker here'), inPage: true },
  ])('$what: the same catalogue, cached', async ({ worker, inPage }) => {
    const fake = worker instanceof Error ? worker : new FakeWorker(worker);
    const { api, http, store } = apiWith(fake);
    const legends = await api.fetchAndCache();
    expect(legends.map((l) => l.name)).toEqual(defaultLegendNames);
    expect(legends[0]).toMatchObject({ indexLetter: defaultLegendNames[0]?.charAt(0) });
    expect(JSON.parse(store.text(legendsCacheKey) ?? '[]')).toEqual(legends.map((l) => l.toJson()));
    // Only a worker that never began leaves the pages to the page itself.
    expect(http.gets > 0).toBe(inPage);
    if (fake instanceof FakeWorker) expect(fake.terminated).toBe(true);
  });

  it('hands the worker the same bounds as a download in the page', async () => {
    const worker = new FakeWorker('runs');
    const api = new LegendsApi(new FetchHttpClient(), new MemoryPreferenceStore(), server().url, {
      timeoutMs: 1234,
      deadlineMs: 5678,
      worker: () => worker,
    });
    await api.fetchAndCache();
    // Comparing the whole list also proves that just one ask went out, and two different bounds
    // would show a swap.
    expect(worker.asks).toEqual([{ baseUrl: server().url, timeoutMs: 1234, deadlineMs: 5678 }]);
  });

  it('a download that fails in the worker is not run a second time in the page', async () => {
    server().configure({ status: 500 });
    const store = new MemoryPreferenceStore({ [legendsCacheKey]: 'before' });
    // The first worker answers 'failed' and the second raises an error after 'started'; neither
    // path may call the in-page fallback, and fetchAndCache must turn both rejections into an
    // empty list.
    for (const behaviour of ['runs', 'breaks after starting'] as const) {
      const { api, http } = apiWith(new FakeWorker(behaviour), store);
      expect(await api.fetchAndCache()).toEqual([]);
      expect(http.gets).toBe(0);
    }
    expect(store.text(legendsCacheKey)).toBe('before');
  });

  describe('a worker that never answers', () => {
    beforeEach(() => {
      // The clock must be fake before the download starts, since its limit timer is set right
      // after the worker is made.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('is given up two seconds past the deadline', async () => {
      const worker = new FakeWorker('silent');
      const api = new LegendsApi(new FetchHttpClient(), new MemoryPreferenceStore(), server().url, {
        deadlineMs: 30_000,
        worker: () => worker,
      });
      let result: unknown;
      void api.fetchAndCache().then((legends) => (result = legends));
      // The limit is 30,000 + 2,000 = 32,000 ms, so this stops 10 ms short and the next step lands
      // on it exactly. The async form also lets the promise callbacks run.
      await vi.advanceTimersByTimeAsync(31_990);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(10);
      expect(result).toEqual([]);
      expect(worker.terminated).toBe(true);
    });
  });

  it('one worker is made ahead for the first download, a new one for each later one', () => {
    let made = 0;
    const next = madeAhead(() => {
      made += 1;
      return new FakeWorker('silent');
    });
    expect(made).toBe(1);
    const first = next();
    expect(made).toBe(1);
    expect(next()).not.toBe(first);
    expect(made).toBe(2);
  });
});

describe('a download handed back before its cache write', () => {
  // Takes the text and passes the write on, but its promise never settles; a download that awaited
  // the write would hang here.
  class StalledStore extends MemoryPreferenceStore {
    override setText(key: string, value: string): Promise<void> {
      void super.setText(key, value);
      return new Promise(() => undefined);
    }
  }

  it.each([
    { what: 'that never lands', store: () => new StalledStore() },
    {
      what: 'that fails',
      store: () => Object.assign(new MemoryPreferenceStore(), { failWrites: true }),
    },
  ])('gives the catalogue even with a write $what', async ({ store }) => {
    const kept = store();
    const api = new LegendsApi(new FetchHttpClient(), kept, server().url);
    const names = (await api.fetchThenCache()).map((l) => l.name);
    expect(names).toEqual(defaultLegendNames);
    expect(kept.writes).toBe(1);
  });

  it('writes the whole list, and nothing when the download fails', async () => {
    const store = new MemoryPreferenceStore({ [legendsCacheKey]: 'before' });
    const api = new LegendsApi(new FetchHttpClient(), store, server().url);
    server().configure({ drop: true });
    expect(await api.fetchThenCache()).toEqual([]);
    expect(store.text(legendsCacheKey)).toBe('before');
    server().configure({});
    const legends = await api.fetchThenCache();
    // fetchThenCache does not wait for its write, so the test polls until the old text is gone
    // before it compares.
    await vi.waitFor(() => expect(store.text(legendsCacheKey)).not.toBe('before'));
    expect(JSON.parse(store.text(legendsCacheKey) ?? '')).toEqual(legends.map((l) => l.toJson()));
  });
});
