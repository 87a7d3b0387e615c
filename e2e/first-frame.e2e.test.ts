/*
 * Checks the screen drawn from the `morvane-first-frame` copy in local storage against the one the
 * app draws when it takes over. Most tests follow one path: `startWithMatch` leaves a known score
 * and a settled copy, `holdBundle` stops the script, a reload shows the frame alone, and the
 * release lets the app replace it. The hold has to be in place before the reload. `context` and
 * `page` are shared by the helpers and made anew for each test, so storage starts empty.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  pastTheCommit,
  pointButton,
  seedBeforeStart,
  storedMatch,
  tapTimes,
  type Seat,
} from './app';
import { appUrl, configureCards, guardNetwork, phone, screenshot, useBrowser } from './phone';
import { centreOf, Fingers } from './touch';

/*
 * The screen drawn from the copy before the bundle runs. The service worker is kept out, so the
 * bundle's request can be held back: that is the moment before the app takes over.
 */

const used = useBrowser();
let context: BrowserContext;
let page: Page;

// The network guard goes on the context before its first page exists, so it covers a second window
// opened later too.
beforeEach(async () => {
  await configureCards();
  context = await used.browser.newContext({ ...phone, serviceWorkers: 'block' });
  await guardNetwork(context);
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

interface StoredMatch {
  /**
   * `one` is the Opponent and `two` is You, as the scores checked below show.
   */
  counters: Record<'one' | 'two', { counter: number; mod: number }>;
}

const frame = (p: Page) => p.locator('#first-frame');
/** The frame is out of the accessibility tree: its parts are found by their labels. */
const inFrame = (p: Page, seat: Seat, label: string) =>
  p.locator(`#first-frame [aria-label="${seat}"] [aria-label="${label}"]`);
const framePoints = (p: Page, seat: Seat) =>
  p.locator(`#first-frame [aria-label="${seat}"] .score-overlay__points`);
/**
 * Looks by role, so it cannot match the frame, which has no place in the accessibility tree: this
 * reads the app's points only.
 */
const points = (p: Page, seat: Seat) =>
  p.getByRole('region', { name: seat }).locator('.score-overlay__points');

/** Holds the bundle back until the returned release is called. */
async function holdBundle(p: Page): Promise<() => Promise<void>> {
  // The placeholder is replaced at once, since a promise runs its executor synchronously; the
  // route handler can rely on the real one.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const pattern = /\/assets\/index-[^/]*\.js$/;
  await p.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  // Resolves only when the frame has left the document, so a caller may then read the app without
  // polling. If no frame was drawn, that wait ends at once and says nothing about the app having
  // started.
  return async () => {
    release();
    await frame(p).waitFor({ state: 'detached' });
    await p.unroute(pattern);
  };
}

/** The bundle has run: it draws into the app's root (the frame's script never does). */
const appDrawn = (p: Page) =>
  p.evaluate(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);

/** Every element's box and text as the screen shows them, art and off-screen parts aside. */
function boxes(p: Page, host: string): Promise<string[]> {
  return p.evaluate((selector) => {
    const root = document.querySelector(selector);
    // A missing host gives an empty list, which would pass a check for differences, so callers
    // must also check the length.
    if (root === null) return [];
    // A `cropped-art` element is kept but its contents are dropped; elements with the `status`
    // role are dropped unless they are a `temp-score`.
    return [...root.querySelectorAll('*')]
      .filter((e) => e.closest('.cropped-art') === null || e.classList.contains('cropped-art'))
      .filter((e) => e.getAttribute('role') !== 'status' || e.classList.contains('temp-score'))
      .map((e) => {
        const r = e.getBoundingClientRect();
        // Only elements without children give their text, so a parent does not repeat what is
        // inside it.
        const text = e.children.length === 0 ? (e.textContent ?? '') : '';
        // One decimal hides tiny rounding differences, while a changed class, label, text or box
        // makes a different line.
        return `${e.tagName} ${e.getAttribute('class') ?? ''} ${e.getAttribute('aria-label') ?? ''} ${text} ${[r.x, r.y, r.width, r.height].map((n) => n.toFixed(1)).join(' ')}`;
      });
  }, host);
}

/**
 * Leaves You on 2 and the Opponent on 1, with nothing pending. Settings must be seeded before the
 * first `goto`, as the app reads them when it starts.
 */
async function startWithMatch(settings?: Record<string, unknown>): Promise<void> {
  if (settings !== undefined) await seedBeforeStart(page, settings);
  await page.goto(appUrl());
  await tapTimes(pointButton(page, 'You', 'HOLD'), 2);
  await pointButton(page, 'Opponent', 'CONQUER').tap();
  // Past the commit and the copy it writes, so nothing rewrites the copy a test then changes.
  await expect
    .poll(async () => {
      const text = await page.evaluate(() => localStorage.getItem('morvane-first-frame'));
      const copy = JSON.parse(text ?? 'null') as {
        one: { pending: string };
        two: { points: number; pending: string };
      } | null;
      // Gives false until the copy exists and holds 2 points for You, then the two pending labels
      // joined. Only a copy with both labels empty yields the '' that ends the poll.
      return copy !== null && copy.two.points === 2 && copy.one.pending + copy.two.pending;
    }, pastTheCommit)
    .toBe('');
}

describe('the first frame', () => {
  it.each<[string, Record<string, unknown> | undefined]>([
    ['with art, best of three', undefined],
    ['without art, best of one', { showImages: false, isBO3: false }],
  ])(
    'shows the last screen before the bundle runs, in the boxes the app then draws, %s',
    async (name, settings) => {
      await startWithMatch(settings);
      const release = await holdBundle(page);
      // The held bundle also holds up the page's load event, so waiting for the default `load`
      // here would never end before the release.
      await page.reload({ waitUntil: 'commit' });
      await frame(page).waitFor();
      await screenshot(page, `first-frame-alone ${name}`);
      // Measured before the release, which removes the frame.
      const drawnEarly = await boxes(page, '#first-frame');
      expect(await framePoints(page, 'You').textContent()).toBe('2');
      await release();
      await screenshot(page, `first-frame-replaced ${name}`);
      expect(await points(page, 'You').textContent()).toBe('2');
      const drawnByApp = new Set(await boxes(page, '#app'));
      // A one-way check: each line of the frame must appear in the app unchanged, but the app may
      // draw more. The minimum count below keeps an empty frame from passing.
      expect(drawnEarly.filter((line) => !drawnByApp.has(line))).toEqual([]);
      expect(drawnEarly.length).toBeGreaterThan(60);
    },
  );

  it("draws the icons from the page's sprite, in the frame and in the app", async () => {
    /** Each icon's sprite id, and whether that symbol is in the page and drew a shape. */
    const icons = (host: string) =>
      page.evaluate((selector) => {
        const uses = [...document.querySelectorAll<SVGUseElement>(`${selector} svg use`)];
        return uses.map((use) => {
          const id = (use.getAttribute('href') ?? '').slice(1);
          const box = use.getBBox();
          // The box is in the icon's own units. A `use` whose symbol is absent has an empty box,
          // so the size shows that something was really drawn.
          const drawn = document.getElementById(id) !== null && box.width > 10 && box.height > 10;
          return `${id} ${drawn ? 'drawn' : 'missing'}`;
        });
      }, host);
    await startWithMatch();
    const release = await holdBundle(page);
    await page.reload({ waitUntil: 'commit' });
    await frame(page).waitFor();
    const early = await icons('#first-frame');
    await release();
    // Limited to the game screen, the part that the frame stands in for.
    const late = await icons('#app .game-screen');
    // Named icons are required first, because an empty list would pass the two filters that
    // follow.
    for (const id of ['i-refresh', 'i-swap-vertical', 'i-dice-multiple', 'i-cog'])
      expect(early).toContain(`${id} drawn`);
    expect(early.filter((line) => !line.endsWith(' drawn'))).toEqual([]);
    expect(late.filter((line) => !line.endsWith(' drawn'))).toEqual([]);
    expect(late.length).toBeGreaterThanOrEqual(early.length);
  });

  it('counts each tap made on it once, when the app takes over', async () => {
    await startWithMatch();
    const release = await holdBundle(page);
    await page.reload({ waitUntil: 'commit' });
    await frame(page).waitFor();
    const fingers = await Fingers.on(page);
    for (const [seat, name] of [
      ['You', 'HOLD'],
      ['You', 'HOLD'],
      ['Opponent', 'Undo'],
    ] as const) {
      // Found inside the frame, so the taps cannot land on the app by mistake.
      const at = await centreOf(inFrame(page, seat, name));
      await fingers.down(at.x, at.y);
      await fingers.up();
    }
    // A finger down on the frame and lifted once the app is there is one tap too.
    const conquer = await centreOf(inFrame(page, 'Opponent', 'CONQUER'));
    // Down on the frame, up on the app: the element first touched is gone by the time the finger
    // lifts.
    await fingers.down(conquer.x, conquer.y);
    await release();
    await fingers.up();
    // You had 2 and two HOLD taps make 4. The Opponent goes from 1 to 0 by Undo and back to 1 by
    // CONQUER, so a lost or doubled tap would show.
    await expect.poll(() => points(page, 'You').textContent()).toBe('4');
    await expect.poll(() => points(page, 'Opponent').textContent()).toBe('1');
    await expect
      .poll(async () => {
        const match = await storedMatch<StoredMatch>(page);
        return match && [match.counters.one.counter, match.counters.two.counter];
      }, pastTheCommit)
      .toEqual([1, 4]);
  });

  it('never outlives the take-over, even when the copy was not the stored match', async () => {
    await startWithMatch();
    await page.evaluate(() => {
      const text = localStorage.getItem('morvane-first-frame') ?? '';
      // `replace` changes the first match only, which is You's, as the Opponent has 1 point. The
      // stored match still says 2, so the two sources now disagree.
      localStorage.setItem('morvane-first-frame', text.replace('"points":2', '"points":7'));
    });
    const release = await holdBundle(page);
    await page.reload({ waitUntil: 'commit' });
    await frame(page).waitFor();
    expect(await framePoints(page, 'You').textContent()).toBe('7');
    await release();
    // Read once, without polling: the right points must be there as soon as the frame is gone.
    expect(await points(page, 'You').textContent()).toBe('2');
    expect(await page.getByText('7', { exact: true }).count()).toBe(0);
  });

  it('is not drawn from a broken copy, and goes at once in a window that does not write', async () => {
    await startWithMatch();
    // Cut off in the middle, so parsing it throws.
    await page.evaluate(() => localStorage.setItem('morvane-first-frame', '{"v":1,"one":'));
    const release = await holdBundle(page);
    await page.reload({ waitUntil: 'commit' });
    // Parsed, so the frame's script has run; the bundle, held, has not.
    await expect.poll(() => page.evaluate(() => document.readyState)).not.toBe('loading');
    // Shows that the bundle has not run, so the missing frame below cannot be the result of a
    // take-over.
    expect(await appDrawn(page)).toBe(false);
    expect(await frame(page).count()).toBe(0);
    // With no frame to wait for, the release returns early; the HOLD button is what shows that the
    // app has started.
    await release().catch(() => undefined);
    await pointButton(page, 'You', 'HOLD').waitFor();
    // The broken text has `"one"` after the version, so this match proves that the app wrote a new
    // copy.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('morvane-first-frame')))
      .toContain('"v":1,"showImages"');

    // A page of the same context shares the storage and locks of the first, which stays open and
    // so keeps its lock.
    const second = await context.newPage();
    // The frame may come and go before the test can look, so an observer leaves a lasting mark on
    // the root element. It watches child nodes only, so setting that attribute does not trigger it
    // again.
    await second.addInitScript(() => {
      new MutationObserver(() => {
        if (document.getElementById('first-frame') !== null)
          document.documentElement.dataset['frameSeen'] = '1';
      }).observe(document, { childList: true, subtree: true });
    });
    const releaseSecond = await holdBundle(second);
    await second.goto(appUrl(), { waitUntil: 'commit' });
    // The first window holds the lock: the frame goes before the bundle has even run.
    await expect.poll(() => second.evaluate(() => document.readyState)).not.toBe('loading');
    expect(await second.evaluate(() => document.documentElement.dataset['frameSeen'])).toBe('1');
    await expect.poll(() => frame(second).count()).toBe(0);
    // What the bundle would show in this window, had it run.
    const notice = second.getByRole('dialog', { name: 'Morvane is open in another window' });
    // No notice yet means the bundle is still held, so it was not the app that removed the frame.
    expect(await notice.count()).toBe(0);
    await releaseSecond();
    await notice.waitFor();
    // The second window shows the notice instead of the game, with no button that could score.
    expect(await pointButton(second, 'You', 'HOLD').count()).toBe(0);
  });
});
