/*
 * Exercises the notice sent to the stream server, from a game action down to a real HTTP request
 * on the loopback interface, and then the two address functions on their own. Each network test
 * starts its own server, builds a game pointed at that port, acts on the game and waits for the
 * tracked POSTs to settle before looking at what arrived. That wait is needed because the game
 * does not hand the request's promise back. Servers register themselves for closing after the
 * test, so a failed assertion does not leave one listening.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDevice } from '../platform/device';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../platform/http';
import { MatchSettings } from './match-settings';
import { streamAddress, updateDefaultUrlFromWifiIp } from './stream-link';
import { makeGame, matchStateJsonOf } from './testing';

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a server is not closed again
  // after the next test.
  for (const close of closers.splice(0)) await close();
});

/** A stand-in stream server on 127.0.0.1 that answers every request with `status`. */
async function streamServer(status = 200) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body may come in several chunks, so the request is recorded only once it has ended; the
    // answer follows the recording, so a client that has its answer can rely on the entry being
    // there.
    request.on('end', () => {
      const { method, url, headers } = request;
      received.push({ method, url, headers, body: Buffer.concat(chunks).toString() });
      response.statusCode = status;
      response.end('answer nobody reads');
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      // Kept-alive connections could hold back the callback of close, so they are dropped first.
      server.closeAllConnections();
      // The callback's error argument is ignored, so closing twice still resolves. The
      // refused-connection case does that: once in the test, once in afterEach.
      server.close(() => resolve());
    });
  closers.push(close);
  return { received, port: (server.address() as AddressInfo).port, close };
}

/** The real client, keeping each POST so a test can wait until all have settled. */
class TrackingHttp implements HttpClient {
  private readonly inner = new FetchHttpClient();
  readonly posts: Promise<void>[] = [];

  get(url: string, header: readonly [string, string], timeoutMs: number): Promise<HttpResponse> {
    return this.inner.get(url, header, timeoutMs);
  }

  post(url: string): Promise<void> {
    const sent = this.inner.post(url);
    // The same promise goes to the list and to the caller, so a rejection would reach settled() as
    // well.
    this.posts.push(sent);
    return sent;
  }

  settled(): Promise<unknown> {
    // Covers only the POSTs started before the call, so the game must have acted first.
    return Promise.all(this.posts);
  }
}

function streamGame(port: number, isTimerNeeded = false) {
  const settings = new MatchSettings();
  settings.streamServerUrl = `127.0.0.1:${port}`;
  settings.isTimerNeeded = isTimerNeeded;
  const http = new TrackingHttp();
  // http is given again after the spread so that its type stays TrackingHttp; makeGame returns it
  // as a plain HttpClient, which has no settled().
  return { ...makeGame({ settings, http }), http };
}

describe('the stream notice', () => {
  it('sends one bare POST to /timer/untimed when an untimed match is reset', async () => {
    const server = await streamServer();
    const { game, http } = streamGame(server.port);
    game.increment('one', 'hold');
    game.reset();
    await http.settled();
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect([request?.method, request?.url, request?.body]).toEqual(['POST', '/timer/untimed', '']);
    // fetch adds a content type by itself when given a text body, so its absence shows that no
    // such body was passed, not even an empty one.
    expect(request?.headers['content-type']).toBeUndefined();
    expect(game.counters.one.pendingTotal).toBe(0);
    game.dispose();
  });

  it('sends nothing when a timed match is reset', async () => {
    const server = await streamServer();
    const { game, http } = streamGame(server.port, true);
    game.reset();
    game.stopTimer();
    await http.settled();
    expect(http.posts).toHaveLength(0);
    expect(server.received).toEqual([]);
    game.dispose();
  });

  it.each([
    { case: 'a server that answers 500', refused: false },
    { case: 'a refused connection', refused: true },
  ])('changes nothing in the match with $case', async ({ refused }) => {
    const server = await streamServer(500);
    // Closing the server before the game acts leaves its port without a listener, so the
    // connection is refused.
    if (refused) await server.close();
    const { game, http, settings } = streamGame(server.port);
    game.increment('two', 'conquer');
    // Set by hand so that the change to false made by stopTimer can be seen. The flag is not part
    // of the match snapshot, which therefore must stay identical.
    settings.timerRunning = true;
    const before = JSON.stringify(matchStateJsonOf(game));
    game.stopTimer();
    // Promise.all rejects if one POST does, so this also shows that the client itself resolves on
    // a 500 and on a refused connection.
    await expect(http.settled()).resolves.toBeDefined();
    expect(http.posts).toHaveLength(1);
    expect(server.received).toHaveLength(refused ? 0 : 1);
    expect(JSON.stringify(matchStateJsonOf(game))).toBe(before);
    expect(game.counters.two.pendingLabel).toBe('+1C');
    expect(settings.timerRunning).toBe(false);
    game.dispose();
  });
});

describe('the stream address', () => {
  it.each([
    { authority: '127.0.0.1:8080', address: 'http://127.0.0.1:8080/timer/untimed' },
    { authority: '192.168.1.100:8080', address: 'http://192.168.1.100:8080/timer/untimed' },
    { authority: '[::1]:8080', address: 'http://[::1]:8080/timer/untimed' },
    { authority: 'Stream.Local:8080', address: 'http://stream.local:8080/timer/untimed' },
  ])('is $address for $authority', ({ authority, address }) => {
    // The host is compared in lower case because URL parsing lowers it; without that, Stream.Local
    // would be refused.
    expect(streamAddress(authority, 'timer/untimed')).toBe(address);
  });

  it.each([
    '',
    'host:8080/admin',
    'host:8080?x=1',
    'host:8080#top',
    'user:secret@host:8080',
    'host:8080\\other',
    'host:99999',
    'bad host:8080',
    '0x7f.1:8080',
  ])('is refused for the authority %j', (authority) => {
    expect(streamAddress(authority, 'timer/untimed')).toBeUndefined();
  });
});

// The reported address is trimmed and must then match a full IPv4 pattern with each part at most
// 255. When it does not, streamServerUrl is left untouched, so the built-in value remains.
describe('the default stream server from the Wi-Fi address', () => {
  it.each([
    { ip: '192.168.0.7', url: '192.168.0.7:8080' },
    { ip: ' 10.0.0.2 ', url: '10.0.0.2:8080' },
    { ip: undefined, url: 'built-in:8080' },
    { ip: '', url: 'built-in:8080' },
    { ip: 'evil.example/x', url: 'built-in:8080' },
    { ip: '256.1.1.1', url: 'built-in:8080' },
  ])('a device reporting $ip gives $url', async ({ ip, url }) => {
    const settings = new MatchSettings({ streamServer: 'built-in:8080' });
    const device = new FakeDevice();
    device.ip = ip;
    await updateDefaultUrlFromWifiIp(settings, device);
    expect(settings.streamServerUrl).toBe(url);
  });

  it('keeps the built-in address when the query fails', async () => {
    const settings = new MatchSettings({ streamServer: 'built-in:8080' });
    const device = new FakeDevice();
    // Replaces the method on this one fake to make the query reject; the update must swallow that
    // and still resolve.
    device.wifiIpv4 = () => Promise.reject(new Error('no permission'));
    await updateDefaultUrlFromWifiIp(settings, device);
    expect(settings.streamServerUrl).toBe('built-in:8080');
  });
});
