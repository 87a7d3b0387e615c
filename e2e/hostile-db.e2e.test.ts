/*
 * Runs the app against a card database that misbehaves and checks what the player sees, what is
 * stored and which requests were made. Each test sets the server's behaviour with configureCards
 * before it opens the app, because the download begins with the start. It then reads three sides:
 * the legend sheet on the page, the stored legendsCacheV3 value or the art cache, and the server's
 * request log. Setting the server again in mid-test also starts a new count of requests, which the
 * retry, reconnect and offline tests rely on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, region } from './app';
import type { FixtureCard } from './fixture-cards';
import { makeCard } from './fixture-cards';
import {
  appUrl,
  cardDbUrl,
  cardRequests,
  configureCards,
  screenshot,
  storedValue,
  usePhoneEachTest,
} from './phone';

const unavailable = 'Legends could not be downloaded. Check the connection.';
/** The start gate's bound: the download's deadline and the art preload's limit. */
const gateBoundMs = 30_000 + 12_000;

/**
 * A locator is looked up afresh at each use, so this can be called before the sheet is open and
 * after it has re-rendered.
 */
const legendSheet = (page: Page) => page.getByRole('dialog', { name: 'Legend Selection' });

async function openLegendSheet(page: Page) {
  await page.getByRole('button', { name: 'Choose legends' }).tap();
  const sheet = legendSheet(page);
  await sheet.waitFor();
  return sheet;
}

/** Shown legend names of an open sheet (rows of the list, cards of the wheel). */
async function shownLegends(page: Page): Promise<string[]> {
  // The selector covers both forms of the sheet, so callers need not know whether pictures are on.
  // Elements in the DOM that are not displayed are left out.
  return legendSheet(page)
    .locator('.legend-row:visible, .legend-card:visible')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

/**
 * Leaves the picture requests out of the log, so counts and lists of catalogue pages do not depend
 * on how much art was loaded.
 */
const pageRequests = async () => (await cardRequests()).filter((p) => p.startsWith('/cards'));

/** Two seeded legends whose art is on the fixture server, so each start asks for it. */
function seededCatalogue(): string {
  // Returned as text, the form the store holds, so a test can seed it and later compare the stored
  // value character for character.
  return JSON.stringify(
    ['ogn-251', 'ogn-256'].map((id, i) => ({
      name: i === 0 ? 'Jinx - Loose Cannon' : 'Volibear - Relentless Storm',
      imageUrl: `${cardDbUrl()}/images/${id}.png`,
      id,
      domains: ['Fury'],
    })),
  );
}

async function cachedArt(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a cache that does not exist would create it, so its presence is asked first and a
    // missing cache counts as empty.
    if (!(await caches.has('card-art'))) return [];
    // Only paths are kept, which leaves the server's port out of the comparison.
    return (await (await caches.open('card-art')).keys()).map((r) => new URL(r.url).pathname);
  });
}

/**
 * Opens the app with whatever the test configured and returns the milliseconds until the HOLD
 * button shows.
 */
async function firstStart(page: Page): Promise<number> {
  const started = Date.now();
  await page.goto(appUrl());
  // The wait lasts 5 seconds longer than the 42 second bound, so a slightly late start still
  // returns a time and fails on the measured number instead of a timeout.
  await region(page, 'You')
    .getByRole('button', { name: 'HOLD' })
    .waitFor({ timeout: gateBoundMs + 5_000 });
  return Date.now() - started;
}

describe('a card database that never stops', () => {
  const phone = usePhoneEachTest();

  it('with endless paging: the first start opens on the placeholder, nothing cached', async () => {
    await configureCards({ endlessPages: true });
    expect(await firstStart(phone.page)).toBeLessThan(gateBoundMs);
    expect(await storedValue(phone.page, 'legendsCacheV3')).toBeUndefined();
    // The server never runs out of pages, so only the app's own cap can keep the count at 50 or
    // below.
    expect((await pageRequests()).length).toBeLessThanOrEqual(50);
    await openLegendSheet(phone.page);
    await legendSheet(phone.page).getByText(unavailable).waitFor();
  });

  it('with endless paging in the background: stops at the cap, the cache stays', async () => {
    await configureCards({ endlessPages: true });
    const cached = seededCatalogue();
    await openApp(phone.page, { legendsCacheV3: cached });
    // Wait until the paging has ended: the count stops growing.
    let last = -1;
    // Polls a second apart and compares each count with the one before. Counts of 20, 41, 50, 50
    // would settle on the fourth poll; starting from -1 keeps the first poll from settling.
    await expect
      .poll(
        async () => {
          const now = (await pageRequests()).length;
          const settled = now === last;
          last = now;
          return settled;
        },
        { interval: 1000, timeout: 35_000 },
      )
      .toBe(true);
    expect(last).toBeLessThanOrEqual(50);
    // Guards the cap check above: had paging never begun, a count of 0 would also have settled and
    // stayed under 50.
    expect(last).toBeGreaterThan(1);
    expect(await storedValue(phone.page, 'legendsCacheV3')).toBe(cached);
    await openLegendSheet(phone.page);
    expect(await shownLegends(phone.page)).toContain('Jinx - Loose Cannon');
  });

  it('with an endless body: the first start opens without the legends, nothing cached', async () => {
    await configureCards({ endlessBody: true });
    expect(await firstStart(phone.page)).toBeLessThan(gateBoundMs);
    expect(await storedValue(phone.page, 'legendsCacheV3')).toBeUndefined();
    // The first page never finishes, so no second page is asked for, and the single entry also
    // shows that it was not retried.
    expect(await pageRequests()).toEqual(['/cards?size=100&page=1']);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric that is not found becomes 0 and fails the next check, so a missing reading cannot
    // pass as a small heap.
    const heap = metrics.find((metric) => metric.name === 'JSHeapTotalSize')?.value ?? 0;
    expect(heap).toBeGreaterThan(0);
    // 200 << 20 is 209,715,200 bytes, or 200 MiB: a body buffered without limit would push the
    // heap past it.
    expect(heap).toBeLessThan(200 << 20);
  });
});

describe('art too large to decode', () => {
  const phone = usePhoneEachTest();

  it.each(['huge', 'headerOnly'] as const)(
    'a %s PNG shows the placeholder and is never kept',
    async (image) => {
      await configureCards({ image });
      await openApp(phone.page, { legendsCacheV3: seededCatalogue() });
      const you = region(phone.page, 'You');
      await you
        .locator('.cropped-art__picture.is-drawn')
        .waitFor({ state: 'attached', timeout: 15_000 });
      await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Through the worker now: it must not keep it either.
      await phone.page.reload();
      await you
        .locator('.cropped-art__picture.is-drawn')
        .waitFor({ state: 'attached', timeout: 15_000 });
      // An empty cache proves something only once the picture requests have ended, so the check
      // waits for the network to go quiet.
      await phone.page.waitForLoadState('networkidle');
      expect((await cachedArt(phone.page)).filter((p) => p.startsWith('/images/'))).toEqual([]);
      await openLegendSheet(phone.page);
      await legendSheet(phone.page).locator('.legend-card canvas').first().waitFor();
      await screenshot(phone.page, `art-${image}`);
    },
  );
});

describe('names with control characters', () => {
  const phone = usePhoneEachTest();

  it('are shown without them, and a name of nothing else is skipped', async () => {
    const card = (id: string, name: string, tags: string[] = []): FixtureCard =>
      makeCard({ id, name, tags }, cardDbUrl(), 0);
    await configureCards({
      pages: [
        [
          card('rlo', 'Loose Cannon\u202E reversed', ['Jinx']),
          card('iso', '\u2066Grand\u2069 Duelist\u200F', ['Fi\u200Bora']),
          card('nul', 'Nine\u0000-Tailed\u0007 Fox\u0085', ['Ahri\uFEFF']),
          card('lines', 'Dark\u2028 Child\u2029\u200D'),
          card('empty', '\u202E\u200B\u0000\u2066'),
        ],
      ],
    });
    await phone.page.goto(appUrl());
    await region(phone.page, 'You').getByRole('button', { name: 'HOLD' }).waitFor();
    // The last check reads .legend-row__name, which belongs to the rows of the list, so the
    // pictures go off before the sheet opens.
    await seedShowImages(phone.page, false);
    await openLegendSheet(phone.page);
    const expected = [
      'Ahri - Nine-Tailed Fox',
      'Dark Child',
      'Fiora - Grand Duelist',
      'Jinx - Loose Cannon reversed',
    ];
    expect(await shownLegends(phone.page)).toEqual(expected);
    const cached = JSON.parse(String(await storedValue(phone.page, 'legendsCacheV3'))) as {
      name: string;
    }[];
    // The cache must hold the cleaned names too, otherwise the next start would read the raw ones
    // back.
    expect(cached.map((legend) => legend.name)).toEqual(expected);
    // The shown text of each row holds exactly the clean name, and no row is laid out reversed.
    const names = await legendSheet(phone.page)
      .locator('.legend-row__name')
      .evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).unicodeBidi]));
    expect(names).toEqual(expected.map((name) => [name, 'isolate']));
  });
});

/** Turns the pictures off through the settings sheet, so "Choose legends" opens the list. */
async function seedShowImages(page: Page, on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  const toggle = settings.getByRole('switch', { name: 'LEGENDS PICTURES' });
  // Taps only when the switch differs from the wanted state, so asking for the current state
  // changes nothing.
  if (((await toggle.getAttribute('aria-checked')) === 'true') !== on) await toggle.tap();
  await page.keyboard.press('Escape');
  // Callers tap the main screen next, so the sheet has to be gone first.
  await settings.waitFor({ state: 'hidden' });
}

describe('no card database at all', () => {
  const phone = usePhoneEachTest();

  it.each([
    { sheet: 'wheel', pictures: true },
    { sheet: 'list', pictures: false },
  ])(
    'the $sheet sheet explains it; TRY AGAIN downloads once a tap',
    async ({ sheet, pictures }) => {
      await configureCards({ drop: true });
      await firstStart(phone.page);
      if (!pictures) await seedShowImages(phone.page, false);
      await openLegendSheet(phone.page);
      const retry = legendSheet(phone.page).getByRole('button', { name: 'TRY AGAIN' });
      await legendSheet(phone.page).getByText(unavailable).waitFor();
      expect(await shownLegends(phone.page)).toEqual([]);
      await screenshot(phone.page, `legends-unavailable-${sheet}`);

      // The same setting again, to start the request log afresh: the count of 1 below then belongs
      // to this tap alone.
      await configureCards({ drop: true });
      await retry.tap();
      await expect.poll(async () => (await cardRequests()).length).toBe(1);
      // The button being enabled again marks the end of the failed attempt, so the next tap starts
      // a new one.
      await expect.poll(() => retry.isEnabled()).toBe(true);
      await legendSheet(phone.page).getByText(unavailable).waitFor();

      // The delay keeps the download running long enough for the second tap to fall inside it.
      await configureCards({ stallMs: 600 });
      await retry.tap();
      // A second tap while it runs must not start a second download.
      await retry.tap({ force: true }).catch(() => undefined);
      await expect
        .poll(() => shownLegends(phone.page), { timeout: 10_000 })
        .toContain('Ahri - Nine-Tailed Fox');
      // Exactly three pages in order: a second download started by the extra tap would add entries
      // to this list.
      expect(await pageRequests()).toEqual([1, 2, 3].map((p) => `/cards?size=100&page=${p}`));
      expect(await legendSheet(phone.page).getByText(unavailable).count()).toBe(0);
      expect(await storedValue(phone.page, 'legendsCacheV3')).toBeDefined();
      await screenshot(phone.page, `legends-retried-${sheet}`);
    },
  );

  it('the app downloads by itself when the network comes back', async () => {
    await configureCards({ drop: true });
    await firstStart(phone.page);
    await configureCards();
    // Going offline and back makes the browser fire its online event; the server was set to answer
    // beforehand, so the download that follows can succeed.
    await phone.context.setOffline(true);
    await phone.context.setOffline(false);
    await expect.poll(async () => (await pageRequests()).length, { timeout: 10_000 }).toBe(3);
    await expect
      .poll(() => storedValue(phone.page, 'legendsCacheV3'), { timeout: 5_000 })
      .toBeDefined();
    await openLegendSheet(phone.page);
    expect(await legendSheet(phone.page).getByText(unavailable).count()).toBe(0);
    expect(await shownLegends(phone.page)).toContain('Ahri - Nine-Tailed Fox');
  });
});

describe('a first start', () => {
  const phone = usePhoneEachTest();

  it('downloads each picture once, and the worker serves it on the next start', async () => {
    await firstStart(phone.page);
    await region(phone.page, 'You')
      .locator('.cropped-art__picture.is-drawn')
      .waitFor({ state: 'attached', timeout: 15_000 });
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => cachedArt(phone.page)).toEqual(['/images/ogn-257.png']);
    await phone.page.waitForLoadState('networkidle');
    const images = (await cardRequests()).filter((p) => p.startsWith('/images/'));
    // Comparing the whole list catches a repeated download, which the cache check above would miss
    // because a cache holds one entry per address.
    expect(images).toEqual(['/images/ogn-257.png']);

    // From here neither the server nor the network can supply the picture, so drawing it after the
    // reload needs the kept copy.
    await configureCards({ drop: true, imagesMissing: true });
    await phone.context.setOffline(true);
    await phone.page.reload();
    await region(phone.page, 'You')
      .locator('.cropped-art__picture.is-drawn')
      .waitFor({ state: 'attached', timeout: 15_000 });
    expect((await cardRequests()).filter((p) => p.startsWith('/images/'))).toEqual([]);
  });
});
