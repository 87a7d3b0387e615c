/*
 * Breaks IndexedDB in several ways and checks that a match can still be played. One test makes
 * each write fail, plays a whole match in memory, then lifts the fault and expects one change to
 * store everything. The others seed a match, break reading or opening, and expect a fresh match at
 * zero. The faults are init scripts, so they have to be added before the page load they are meant
 * for. Each test gathers page and console errors from the start and must end with none.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhone, screenshot, storedValue, useBrowser } from './phone';
import { pointButton, region, type Seat, tapTimes } from './app';

/** Collects what a broken page would show: uncaught errors and rejections, console errors. */
function watchForBreakage(page: Page): string[] {
  // The caller gets this same array, and it goes on filling. Call the function before the first
  // goto and check the array at the end.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  return problems;
}

function points(page: Page, seat: Seat) {
  return region(page, seat).locator('.score-overlay__points .outlined__fill');
}

async function confirmGameOver(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Game over?' });
  await dialog.getByRole('button', { name: 'CONFIRM' }).tap();
  // Waits for the dialog to go, so that the next taps reach the game.
  await dialog.waitFor({ state: 'hidden' });
}

/** Every write into IndexedDB throws as a full disk makes it, until the page says otherwise. */
const fullStore = () => {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
  const put = IDBObjectStore.prototype.put;
  // The flag lives on window so that a test can lift the fault from outside with page.evaluate.
  // Loading the page again would set it back to full.
  const flags = window as unknown as { __storeFull: boolean };
  flags.__storeFull = true;
  // Patching the prototype covers every object store, however the app gets hold of it. The error
  // is thrown by the call itself and not reported through a request.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
    if (flags.__storeFull)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // With the flag off the real put runs on the same store with the same arguments.
    return put.apply(this, args);
  } as typeof put;
};

/**
 * Only the fields compared below. 'one' is the Opponent seat and 'two' is You.
 */
interface StoredMatch {
  gamesWonOne: number;
  gamesWonTwo: number;
  matchWinner: string | null;
  currentGame: number;
  counters: Record<'one' | 'two', { counter: number; modHold: number; history: unknown[] }>;
}

describe('a store that fails', () => {
  const launched = useBrowser({ resetCards: true });

  it('full: the match is played to its end; once there is room, one change writes it all', async () => {
    const { context, page } = await newPhone(launched.browser);
    const problems = watchForBreakage(page);
    await page.addInitScript(fullStore);
    await page.goto(appUrl());
    await region(page, 'You').waitFor();

    // Game 1 to the opponent, with the other player scoring and taking a point back.
    await tapTimes(pointButton(page, 'You', 'CONQUER'), 3);
    // Game 1 ends 8 – 3 for the opponent.
    await tapTimes(pointButton(page, 'Opponent', 'HOLD'), 8);
    await confirmGameOver(page);
    await tapTimes(pointButton(page, 'You', 'HOLD'), 2);
    // Lets the two HOLD taps commit together as one entry, so a single Undo takes both back.
    await page.waitForTimeout(1300);
    await region(page, 'You').getByRole('button', { name: 'Undo' }).tap();
    await tapTimes(pointButton(page, 'Opponent', 'CONQUER'), 8);
    await confirmGameOver(page);
    const result = page.getByRole('dialog', { name: 'Match result' });
    await result.waitFor();
    await page.goBack();
    await result.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByRole('img', { name: /^Games won/ }).getAttribute('aria-label'))
      .toBe('Games won: Opponent 2, You 0; match won by Opponent');
    await expect.poll(() => points(page, 'Opponent').textContent()).toBe('8');
    await expect.poll(() => points(page, 'You').textContent()).toBe('0');
    // Nothing has reached the store, so the result shown above comes from memory alone.
    expect(await storedValue(page, 'matchState')).toBeUndefined();
    await screenshot(page, 'storage-full-match-won');

    await page.evaluate(() => {
      (window as unknown as { __storeFull: boolean }).__storeFull = false;
    });
    // A won match counts no taps; a side switch there and back is a change that writes.
    const switchSides = page
      .getByRole('toolbar', { name: 'Match controls' })
      .getByRole('button', { name: 'Switch sides' });
    // Two taps leave the sides as they were, so the stored match can be compared with the one
    // played.
    await switchSides.tap();
    await switchSides.tap();
    await expect.poll(() => storedValue(page, 'matchState')).toBeDefined();
    // The poll is already content with the write after the first switch. The pause leaves time for
    // the second one.
    await page.waitForTimeout(300);
    const stored = JSON.parse(String(await storedValue(page, 'matchState'))) as StoredMatch;
    expect(stored).toMatchObject({
      gamesWonOne: 2,
      gamesWonTwo: 0,
      matchWinner: 'one',
      currentGame: 2,
      counters: { one: { counter: 8 }, two: { counter: 0, modHold: 0 } },
    });
    // Opponent: +8 in each game; You: +3 in game 1 (the +2 of game 2 was taken back).
    expect(stored.counters.one.history).toHaveLength(2);
    expect(stored.counters.two.history).toHaveLength(1);
    // Console errors count too, so the app must not log a failed write as an error.
    expect(problems).toEqual([]);
    await context.close();
  });

  // Each fault is sent to the page as source text, so it must carry all it needs within itself.
  const unreadable: { name: string; fault: () => void }[] = [
    {
      name: 'indexedDB.open throws',
      // Fails inside the call to open, before there is a request whose error event could be
      // handled.
      fault: () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException(
            'The user denied permission to access the database.',
            'SecurityError',
          );
        };
      },
    },
    {
      name: 'the database fails to open',
      fault: () => {
        // eslint-disable-next-line @typescript-eslint/unbound-method -- called with `this` below
        const open = IDBFactory.prototype.open;
        // An older version than the one on disk: the open request fails with a VersionError.
        IDBFactory.prototype.open = function (this: IDBFactory, name: string) {
          // Drops the version the caller asked for. The seeded database is at version 2, so this
          // failure arrives later, through the request's error event.
          return open.call(this, name, 1);
        };
      },
    },
    {
      name: 'there is no IndexedDB at all',
      // Reading the property gives undefined, though 'indexedDB' in window still holds.
      fault: () => {
        Object.defineProperty(window, 'indexedDB', { get: () => undefined });
      },
    },
    {
      name: 'every read throws',
      // Only get is replaced: the database still opens and writes still work.
      fault: () => {
        IDBObjectStore.prototype.get = () => {
          throw new DOMException('Internal error.', 'UnknownError');
        };
      },
    },
  ];

  it.each(unreadable)(
    'unreadable at start ($name): a fresh match opens and plays',
    async ({ name, fault }) => {
      const { context, page } = await newPhone(launched.browser);
      const problems = watchForBreakage(page);
      // Any page of the app's origin that is not the app, to seed its database before it runs.
      await page.goto(`${appUrl()}/assets/placeholder.png`);
      // The database is seeded while IndexedDB still works. The fault is added afterwards and
      // takes hold at the next page load.
      await seedMatchAtVersion2(page);
      await page.addInitScript(fault);
      await page.goto(appUrl());
      await region(page, 'You').waitFor();
      // The seeded match has 5 points for You, so 0 shows that a fresh match was opened.
      await expect.poll(() => points(page, 'You').textContent()).toBe('0');
      await expect.poll(() => points(page, 'Opponent').textContent()).toBe('0');
      await tapTimes(pointButton(page, 'You', 'CONQUER'), 2);
      await expect.poll(() => points(page, 'You').textContent()).toBe('2');
      // Past the commit, the two taps are one entry and Undo goes from 2 straight back to 0.
      await page.waitForTimeout(1300);
      await region(page, 'You').getByRole('button', { name: 'Undo' }).tap();
      await expect.poll(() => points(page, 'You').textContent()).toBe('0');
      // Runs of other characters become one dash, so the first case gives
      // storage-unreadable-indexedDB-open-throws.
      await screenshot(page, `storage-unreadable-${name.replace(/\W+/g, '-')}`);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});

/** A stored match with 5 points for "You", in a database at version 2. */
async function seedMatchAtVersion2(page: Page): Promise<void> {
  const match = {
    isTimerNeeded: true,
    isBO3: true,
    counters: { one: { counter: 0 }, two: { counter: 5 } },
  };
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('morvane', 2);
        // Runs only when the database is new or older than version 2. The store has no key path,
        // so put below is given its key as a second argument.
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(text, 'matchState');
          // Waits for the whole transaction and not just the put, so the match is really stored
          // before the page moves on.
          tx.oncomplete = () => {
            // A connection left open could hold up a later open at a higher version.
            open.result.close();
            resolve();
          };
        };
      }),
    JSON.stringify(match),
  );
}
