/*
 * Drives startServiceWorker with a fake container, fetch and registration, and checks
 * registration, the warming of card art on a first run, and the offer and taking of a new version.
 * The fakes are real event targets, so each test plays the browser: it sets the state, dispatches
 * the event, then calls `settle` to let the promise chains run before it looks at what was
 * recorded. The order matters, since the code under test reads controller, waiting and installing
 * at the moment an event or promise reaches it.
 */
import { describe, expect, it, vi } from 'vitest';
import { startServiceWorker, type WorkerPlatform } from './sw-register';

/**
 * Whether `controller` is null when startServiceWorker is called decides if the art is warmed at
 * all: only then is the `controllerchange` listener for it added.
 */
class FakeContainer extends EventTarget {
  registered: [string, RegistrationOptions | undefined][] = [];
  constructor(
    public controller: ServiceWorker | null,
    private readonly outcome: 'ok' | 'refused' = 'ok',
  ) {
    super();
  }
  register(url: string | URL, options?: RegistrationOptions): Promise<ServiceWorkerRegistration> {
    // Noted before the outcome, so a refused registration counts as an attempt as well.
    this.registered.push([String(url), options]);
    return this.outcome === 'ok'
      ? Promise.resolve({} as ServiceWorkerRegistration)
      : Promise.reject(new DOMException('refused', 'SecurityError'));
  }
}

/**
 * A network where `noCors` hosts answer only opaque requests, as a host without CORS does, and
 * `down` hosts answer nothing.
 */
function fakeFetch({ noCors = [], down = [] }: { noCors?: string[]; down?: string[] } = {}) {
  const on = (list: string[], url: string) => list.some((host) => url.includes(host));
  // A `down` host fails in either mode, a `noCors` host only in cors mode, so its second request
  // succeeds. Hosts are matched as substrings of the address.
  return vi.fn((url: string, init: RequestInit) =>
    on(down, url) || (init.mode === 'cors' && on(noCors, url))
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response('png')),
  );
}

/**
 * Runs ten microtask turns and no timers. A longer promise chain in the code under test would need
 * more turns; the one-second repeat of SKIP_WAITING is never reached by it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('registering the service worker', () => {
  it('registers the worker under the app base, for the whole app', () => {
    const container = new FakeContainer(null);
    // The base is joined to `sw.js` as it stands, so it has to end in a slash.
    startServiceWorker(() => [], { container, fetch: fakeFetch() }, '/morvane/');
    expect(container.registered).toEqual([['/morvane/sw.js', { scope: '/morvane/' }]]);
  });

  it('runs on without a worker when the browser has none or refuses it', async () => {
    const fetch = fakeFetch();
    expect(() => startServiceWorker(() => [], { container: undefined, fetch }, '/')).not.toThrow();
    const refusing = new FakeContainer(null, 'refused');
    startServiceWorker(() => [], { container: refusing, fetch }, '/');
    await settle(); // an unhandled rejection would fail the run
    expect(refusing.registered).toHaveLength(1);
  });
});

describe('on the first run the current art is asked for again once the worker controls', () => {
  it('asks for each distinct address as an image, read when control begins', async () => {
    const container = new FakeContainer(null);
    const fetch = fakeFetch();
    let art = ['', ''];
    // The callback reads the variable when called, so the list assigned after this line is the one
    // fetched.
    startServiceWorker(() => art, { container, fetch } satisfies WorkerPlatform, '/');
    // The catalogue arrives while the worker installs: the legends are known by then.
    art = ['http://cards.test/a.png', 'http://cards.test/a.png', 'http://cdn.test/b.png'];
    expect(fetch).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    await settle();
    // Three addresses give two requests: the Set drops the repeat and keeps first-seen order.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      'http://cards.test/a.png',
      'http://cdn.test/b.png',
    ]);
    for (const [, init] of fetch.mock.calls) {
      expect(init).toMatchObject({ mode: 'cors', headers: { accept: 'image/*' } });
    }
  });

  it('asks a host that refuses CORS for the opaque picture, and shrugs off failures', async () => {
    const container = new FakeContainer(null);
    const fetch = fakeFetch({ noCors: ['cdn.test'], down: ['gone.test'] });
    const art = ['http://cdn.test/b.png', 'http://cards.test/a.png', 'http://gone.test/c.png'];
    startServiceWorker(() => art, { container, fetch }, '/');
    container.dispatchEvent(new Event('controllerchange'));
    await settle();
    const modes = fetch.mock.calls.map(([url, init]) => `${init.mode} ${url}`);
    // Sorted because the addresses are fetched side by side and their second tries interleave.
    // Three cors requests go out; a.png succeeds at once, and the other two each add a no-cors
    // try, which makes five.
    expect(modes.sort()).toEqual([
      'cors http://cards.test/a.png',
      'cors http://cdn.test/b.png',
      'cors http://gone.test/c.png',
      'no-cors http://cdn.test/b.png',
      'no-cors http://gone.test/c.png',
    ]);
  });

  it('asks nothing when the page was controlled from the start, as its art went through the worker', async () => {
    const container = new FakeContainer({} as ServiceWorker);
    const fetch = fakeFetch();
    startServiceWorker(() => ['http://cards.test/a.png'], { container, fetch }, '/');
    container.dispatchEvent(new Event('controllerchange'));
    await settle();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("waits for the page's own load, then asks only for what the art cache lacks", async () => {
    const container = new FakeContainer(null);
    const fetch = fakeFetch();
    const cache = new Set<string>();
    const loads: string[] = [];
    let finish = () => {};
    const loaded = (url: string) => {
      loads.push(url);
      // A load that fails ends the warming of that address, so missing.png is never fetched.
      if (url.endsWith('missing.png')) return Promise.reject(new Error('404'));
      // The loader puts what it fetched past the worker in the cache, but only on a CORS host.
      return new Promise<void>((resolve) => {
        // The cache is filled before the promise resolves, because the lookup comes straight after
        // the load and must already find a.png.
        finish = () => {
          cache.add('http://cards.test/a.png');
          resolve();
        };
      });
    };
    const cached = (url: string) => Promise.resolve(cache.has(url));
    const art = ['http://cards.test/a.png', 'http://cards.test/missing.png'];
    startServiceWorker(() => art, { container, fetch, loaded, cached }, '/');
    container.dispatchEvent(new Event('controllerchange'));
    await settle();
    // Both loads have begun although the first is still pending: one slow picture does not hold up
    // the others.
    expect(loads).toEqual(art);
    expect(fetch).not.toHaveBeenCalled();
    finish();
    await settle();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('a new version waiting to take over', () => {
  class FakeWorker extends EventTarget {
    /**
     * The worker is asked to skip waiting only while its state is `installed`, and the offer needs
     * that state too.
     */
    state: ServiceWorkerState = 'installed';
    readonly posted: unknown[] = [];
    postMessage(message: unknown): void {
      this.posted.push(message);
    }
  }

  // The container has a controller from the start, since without one a waiting worker is neither
  // offered nor taken. `beforeReload` stays pending until `written()` is called, which lets a test
  // look at the moment between taking and writing.
  function setUp(waitingAtStart: boolean) {
    const registration = Object.assign(new EventTarget(), {
      waiting: waitingAtStart ? (new FakeWorker() as unknown as ServiceWorker) : null,
      installing: null as ServiceWorker | null,
    });
    const container = new FakeContainer({} as ServiceWorker);
    container.register = () =>
      Promise.resolve(registration as unknown as ServiceWorkerRegistration);
    const order: string[] = [];
    let take: (() => void) | undefined;
    let written: () => void = () => undefined;
    startServiceWorker(() => [], { container, fetch: fakeFetch() }, '/', {
      offer: (action) => {
        order.push('offer');
        take = action;
      },
      beforeReload: () => new Promise<void>((resolve) => (written = resolve)),
      reload: () => order.push('reload'),
    });
    return {
      registration,
      container,
      order,
      // Wrapped in functions because `take` and `written` are assigned later; returning the
      // variables themselves would hand out their initial values.
      take: () => take?.(),
      written: () => written(),
    };
  }

  it('is offered once installed, and taken on RELOAD only after the match is written', async () => {
    const t = setUp(false);
    // Lets the registration promise resolve first; the `updatefound` listener is added only after
    // that.
    await settle();
    const worker = new FakeWorker();
    // Set before `updatefound`, whose handler reads `installing` at once; likewise `waiting` must
    // be set before `statechange`, or nothing would be offered.
    t.registration.installing = worker as unknown as ServiceWorker;
    t.registration.dispatchEvent(new Event('updatefound'));
    t.registration.waiting = worker as unknown as ServiceWorker;
    worker.dispatchEvent(new Event('statechange'));
    expect(t.order).toEqual(['offer']);
    t.take();
    await settle();
    // Taking has called `beforeReload`, but no message goes out until that promise resolves.
    expect(worker.posted).toEqual([]);
    t.written();
    await settle();
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(t.order).toEqual(['offer']);
    // The reload listener is added once the match is written, so this change of controller
    // triggers it; the message alone reloads nothing.
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.order).toEqual(['offer', 'reload']);
  });

  it('is taken at once when the app starts while one waits', async () => {
    const t = setUp(true);
    await settle();
    // The take began during the first `settle`, without an offer, so `written` already holds the
    // pending resolver.
    t.written();
    await settle();
    const waiting = t.registration.waiting as unknown as FakeWorker;
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.order).toEqual(['reload']);
  });
});
