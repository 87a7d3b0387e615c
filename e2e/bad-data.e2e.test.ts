/*
 * Feeds the app bad data from two sides, its own store and the card database, and checks that it
 * opens, shows the right fallback and runs nothing hidden in the data. For the store, `badValue`
 * spoils chosen keys of `good`, `openSeeded` writes them before the app starts, `inspect` reads
 * the result off the screens, and `expected` works out the same record from the values alone. For
 * the card database, pages of cards are configured first, and the sheet and the stored cache are
 * compared with a listed catalogue. The recorder from `watch` has to be in place before the app
 * loads.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FixtureCard } from './fixture-cards';
import {
  appUrl,
  cardDbUrl,
  cardRequests,
  configureCards,
  newPhone,
  screenshot,
  storedValue,
  useBrowser,
} from './phone';
import { openApp } from './app';

type Seat = 'Opponent' | 'You';

/** Records what must never happen: page errors, CSP violations, a script of the data running. */
async function watch(page: Page): Promise<() => Promise<string[]>> {
  // Filled by the listener on the test's side, so it outlives navigations. The violations live in
  // the page and start empty with each document.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // An init script runs before the page's own scripts on every navigation, so violations during
  // the app's start are recorded too. It must be added before the page is opened.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Reads the page when called, so call it after the steps under test and before the context
  // closes. An empty list means no error, no violation and no `__pwned` set by a payload.
  return async () => {
    const flags = await page.evaluate(() => {
      const w = window as unknown as { __violations: string[]; __pwned?: unknown };
      return { violations: w.__violations, pwned: w.__pwned };
    });
    return [
      ...problems,
      ...flags.violations.map((v) => `CSP violation: ${v}`),
      ...(flags.pwned === undefined ? [] : ['a script from the card data ran']),
    ];
  };
}

/**
 * The order matters: the recorder is attached first, then `openApp` seeds the store from another
 * page of the origin, and only then does the app start and read it.
 */
async function openSeeded(browser: Browser, values: Record<string, unknown>) {
  const { context, page } = await newPhone(browser);
  const problems = await watch(page);
  await openApp(page, values);
  return { context, page, problems };
}

/**
 * Escape closes the topmost sheet, so sheets must be closed in the reverse order of their opening.
 */
async function closeTop(page: Page, sheet: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * A switch without `aria-checked` reads as off, the same as one that says 'false'.
 */
async function switchOn(sheet: Locator, name: string): Promise<boolean> {
  return (await sheet.getByRole('switch', { name }).getAttribute('aria-checked')) === 'true';
}

/** What a sheet shows in place of legends when there is no catalogue but the placeholder. */
const noCatalogue = '(legends could not be downloaded)';

/**
 * Waits for any of the three outcomes, a list row, a picture card or the notice that there are no
 * legends, so neither layout nor an empty catalogue hangs it. The notice is reported as the single
 * name `noCatalogue`, which is also what `expected` gives for a store without a good cache.
 */
async function legendButtons(sheet: Locator): Promise<{ names: string[]; pressed: string[] }> {
  const buttons = sheet.locator('.legend-row:visible, .legend-card');
  await sheet.locator('.legend-row:visible, .legend-card, .legends-unavailable').first().waitFor();
  if ((await sheet.locator('.legends-unavailable').count()) > 0) {
    return { names: [noCatalogue], pressed: [] };
  }
  const names: string[] = [];
  const pressed: string[] = [];
  for (const button of await buttons.all()) {
    const name = (await button.getAttribute('aria-label')) ?? '';
    names.push(name);
    if ((await button.getAttribute('aria-pressed')) === 'true') pressed.push(name);
  }
  return { names, pressed };
}

/**
 * The common shape of what the screens show and what `expected` predicts, so that one `toEqual`
 * compares them whole. `legends` holds the pressed buttons of each seat, and `names` is unknown
 * because it comes from parsed JSON that may hold anything.
 */
interface Observed {
  points: Record<Seat, string>;
  isBO3: boolean;
  showImages: boolean;
  startTimerWhenLifeChanges: boolean;
  autoHideButtons: boolean;
  logGameTime: boolean;
  splitLogByPlayer: boolean;
  savedMatches: number;
  catalogue: string[];
  legends: Record<Seat, string[]>;
  names: [unknown, unknown];
}

/** Everything the stored keys decide, read from the screens a player would open. */
async function inspect(page: Page): Promise<Observed> {
  const region = (seat: Seat) => page.getByRole('region', { name: seat });
  const pointsOf = async (seat: Seat) =>
    (await region(seat).locator('.score-overlay__points .outlined__fill').textContent()) ?? '';
  // Read before anything is tapped, since the HOLD at the end of this function adds a point.
  const points = { Opponent: await pointsOf('Opponent'), You: await pointsOf('You') };
  // No setting is read for this: the games-won picture counts as the sign of a best of three.
  const isBO3 = (await page.getByRole('img', { name: /^Games won/ }).count()) === 1;

  await page.getByRole('button', { name: 'Settings' }).tap();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  const showImages = await switchOn(settings, 'LEGENDS PICTURES');
  const startTimerWhenLifeChanges = await switchOn(settings, 'START TIME WHEN POINTS CHANGE');
  const autoHideButtons = await switchOn(settings, 'AUTOMATICALLY HIDE BUTTONS');
  await closeTop(page, settings);

  await page.getByRole('button', { name: 'Match history' }).tap();
  const log = page.getByRole('dialog', { name: 'Match History' });
  await log.getByRole('button', { name: 'Log settings' }).tap();
  const logSettings = page.getByRole('dialog', { name: 'Log Settings' });
  const logGameTime = await switchOn(logSettings, 'LOG GAME TIME');
  const splitLogByPlayer = await switchOn(logSettings, 'SPLIT LOG BY PLAYER');
  await closeTop(page, logSettings);
  await log.getByRole('button', { name: 'Saved matches' }).tap();
  const saved = page.getByRole('dialog', { name: 'Saved Matches' });
  // An unfinished load also shows no items, so the count waits until the progress bar is gone.
  await expect.poll(() => saved.getByRole('progressbar').count()).toBe(0);
  const savedMatches = await saved.getByRole('listitem').count();
  await closeTop(page, saved);
  // The history sheet may or may not still be open once the saved matches close, so it is closed
  // only when visible.
  if (await log.isVisible()) await closeTop(page, log);

  await page.getByRole('button', { name: 'Choose legends' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Legend Selection' });
  const legends = { Opponent: [] as string[], You: [] as string[] };
  let catalogue: string[] = [];
  // Pressed buttons belong to the chosen seat, so each seat is selected in turn. The names are
  // overwritten on the second pass, which leaves the list seen for 'You'.
  for (const seat of ['Opponent', 'You'] as const) {
    await sheet.getByRole('button', { name: seat, exact: true }).tap();
    const shown = await legendButtons(sheet);
    catalogue = shown.names;
    legends[seat] = shown.pressed;
  }
  await closeTop(page, sheet);

  // The names live only in the app's memory and its next snapshot: a tap writes one.
  await region('You').getByRole('button', { name: 'HOLD' }).tap();
  let names: [unknown, unknown] = [undefined, undefined];
  await expect
    .poll(async () => {
      // The seeded snapshot may still be in the store at first. A `modHold` of 1 for counter two,
      // which is You, marks the one written after the tap, since the seeded counters hold 0.
      // `names` is set on each poll, so it ends with that snapshot's values.
      const text = await storedValue(page, 'matchState');
      const match = JSON.parse(String(text)) as {
        player1StreamName?: unknown;
        player2StreamName?: unknown;
        counters?: { two?: { modHold?: number } };
      };
      names = [match.player1StreamName, match.player2StreamName];
      return match.counters?.two?.modHold;
    })
    .toBe(1);

  return {
    points,
    isBO3,
    showImages,
    startTimerWhenLifeChanges,
    autoHideButtons,
    logGameTime,
    splitLogByPlayer,
    savedMatches,
    catalogue,
    legends,
    names,
  };
}

// A good store: every key holds something the app takes, different from the defaults.

const cachedLegends = ['Cache Alpha', 'Cache Beta', 'Cache Gamma'].map((name, i) => ({
  name,
  imageUrl: '',
  id: `c${i}`,
  domains: ['Fury'],
}));

/**
 * The history is one entry that accounts for the whole score: `counterJson(3, 'H')` has counter 3
 * and a change of 3 from 0 to 3. The three `mod` fields stay 0, which `inspect` relies on to
 * recognise its own tap.
 */
function counterJson(points: number, source: 'H' | 'C') {
  return {
    initialLife: 0,
    counter: points,
    mod: 0,
    modHold: 0,
    modConquer: 0,
    pendingOrder: [],
    history: [
      {
        logTime: '2025-03-01T14:05:09.123',
        change: points,
        playerName: 'one',
        previousLife: 0,
        resultLife: points,
        gameTime: '60:00',
        game: 1,
        source,
      },
    ],
  };
}

/**
 * Index 0 is player one, shown as Opponent, and index 1 is player two, shown as You. The scores
 * are fixed at 3 and 5, the figures `expected` looks for when the snapshot is good.
 */
function snapshot(round: string, names: [string, string], legends: [string, string]) {
  return {
    isTimerNeeded: true,
    isBO3: false,
    gamesWonOne: 0,
    gamesWonTwo: 0,
    currentGame: 1,
    matchWinner: null,
    currentRound: round,
    currentTable: null,
    player1StreamName: names[0],
    player2StreamName: names[1],
    player1Legend: legends[0],
    player2Legend: legends[1],
    counters: { one: counterJson(3, 'H'), two: counterJson(5, 'C') },
  };
}

/**
 * The snapshot's names and legends differ from those under their own keys, 'Snap Ana' against 'Key
 * Ana', so the result shows which source was used. All values are strings or booleans, so
 * `expected` can recognise them with `===`.
 */
const good: Record<string, unknown> = {
  showImages: false,
  isBO3: false,
  startTimerWhenLifeChanges: true,
  autoHideButtons: true,
  logGameTime: true,
  splitLogByPlayer: true,
  player1StreamName: 'Key Ana',
  player2StreamName: 'Key Bo',
  player1Legend: 'Cache Gamma',
  player2Legend: 'Cache Alpha',
  matchState: JSON.stringify(
    snapshot('ROUND 2', ['Snap Ana', 'Snap Bo'], ['Cache Beta', 'Cache Gamma']),
  ),
  savedMatchHistories: JSON.stringify([
    {
      ...snapshot('ROUND 7', ['Saved Ana', 'Saved Bo'], ['Cache Alpha', 'Cache Beta']),
      savedAt: '2025-03-05T09:07:41.512',
    },
  ]),
  legendsCacheV3: JSON.stringify(cachedLegends),
};

/**
 * The order counts: `stores` picks the bad keys by their position in this list.
 */
const keys = Object.keys(good);
/**
 * Keys that are in neither this set nor `jsonKeys` hold plain text, the players' names and
 * legends.
 */
const flagKeys = new Set([
  'showImages',
  'isBO3',
  'startTimerWhenLifeChanges',
  'autoHideButtons',
  'logGameTime',
  'splitLogByPlayer',
]);
/**
 * These hold JSON as a string, so they can go wrong twice: in the type of the stored value, or in
 * the text once it is parsed.
 */
const jsonKeys = new Set(['matchState', 'savedMatchHistories', 'legendsCacheV3']);

type BadKind = 'wrong kind' | 'broken JSON' | 'huge' | 'deep';

/**
 * Wraps from the inside out in a loop, so building it needs no recursion. A depth of 2 gives
 * [[[]]], one array more than the depth.
 */
function deepArray(depth: number): unknown {
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

const megabyte = 'x'.repeat(1_000_000);
/**
 * Balanced brackets, so this is well-formed JSON: it tests nesting depth and the wrong shape, not
 * a syntax error.
 */
const deepJsonText = '['.repeat(100_000) + ']'.repeat(100_000);

/**
 * Some results are still valid for their key. A text key given '{"name":' or the megabyte holds a
 * proper string, and `expected` takes it as such. Under 'deep' a JSON key gets nested text to
 * parse, while the others get a real nested array.
 */
function badValue(key: string, kind: BadKind): unknown {
  const json = jsonKeys.has(key);
  switch (kind) {
    case 'wrong kind':
      // The string 'true' tests that a flag is not taken by mere truthiness. Everything else gets
      // a number where a string belongs.
      return flagKeys.has(key) ? 'true' : 42;
    case 'broken JSON':
      return json ? '{"isBO3":tru' : flagKeys.has(key) ? 1 : '{"name":';
    case 'huge':
      return megabyte;
    case 'deep':
      return json ? deepJsonText : deepArray(1000);
  }
}

/** What the app must show for a store holding `values`, each key read on its own. */
function expected(values: Record<string, unknown>): Observed {
  // Strict equality is enough because the good values are primitives, and JSON keys compare by
  // their whole text.
  const isGood = (key: string) => values[key] === good[key];
  // Any boolean counts, and anything else gives the default. The fallbacks passed below are the
  // opposite of the good values, so a flag that was dropped cannot pass for one that was read.
  const flag = (key: string, fallback: boolean) =>
    typeof values[key] === 'boolean' ? values[key] : fallback;
  // A good snapshot decides points, format, names and chosen legends over the separate keys.
  // Without it each of those falls back to its own key, and the points to 0.
  const match = isGood('matchState');
  const cached = isGood('legendsCacheV3');
  const catalogue = cached ? cachedLegends.map((l) => l.name) : [noCatalogue];
  // A legend that is not in the catalogue becomes its first entry: with the good cache, 42 gives
  // 'Cache Alpha'.
  const resolve = (name: unknown) =>
    typeof name === 'string' && catalogue.includes(name) ? name : catalogue[0]!;
  const text = (key: string, fallback: string) =>
    typeof values[key] === 'string' ? values[key] : fallback;
  // Take every other key as 'wrong kind'. The snapshot is 42, so the points are 0 and 0; `isBO3`
  // is good under its own key and stays false; `showImages` is 'true', a string, and falls back to
  // true. The names are 'Player1' for the bad key and 'Key Bo' for the good one.
  return {
    points: match ? { Opponent: '3', You: '5' } : { Opponent: '0', You: '0' },
    isBO3: match ? false : flag('isBO3', true),
    showImages: flag('showImages', true),
    startTimerWhenLifeChanges: flag('startTimerWhenLifeChanges', false),
    autoHideButtons: flag('autoHideButtons', false),
    logGameTime: flag('logGameTime', false),
    splitLogByPlayer: flag('splitLogByPlayer', false),
    savedMatches: isGood('savedMatchHistories') ? 1 : 0,
    catalogue,
    legends: !cached
      ? { Opponent: [], You: [] }
      : match
        ? { Opponent: [resolve('Cache Beta')], You: [resolve('Cache Gamma')] }
        : { Opponent: [resolve(values['player1Legend'])], You: [resolve(values['player2Legend'])] },
    names: match
      ? ['Snap Ana', 'Snap Bo']
      : [text('player1StreamName', 'Player1'), text('player2StreamName', 'Player2')],
  };
}

/**
 * The position is the round number in `stores`. Rounds 0 and 2 spoil the keys at even positions,
 * rounds 1 and 3 those at odd ones, so reordering this list changes which keys meet which kind.
 */
const kinds: BadKind[] = ['wrong kind', 'broken JSON', 'huge', 'deep'];

/**
 * Each store holds bad values under some keys and good ones under the rest; over the rounds
 * every key is bad with two kinds and good beside other bad keys. The last two are all bad.
 */
const stores = [
  ...kinds.map((kind, round) => ({
    name: `every other key ${kind}`,
    values: Object.fromEntries(
      keys.map((key, i) => [key, (i + round) % 2 === 0 ? badValue(key, kind) : good[key]]),
    ),
  })),
  ...(['wrong kind', 'deep'] as const).map((kind) => ({
    name: `every key ${kind}`,
    values: Object.fromEntries(keys.map((key) => [key, badValue(key, kind)])),
  })),
];

describe('bad data', () => {
  const launched = useBrowser();

  describe('in the store: the app opens, and no reader takes down another key', () => {
    it('with every key good, everything it holds is shown', async () => {
      // With the card database answering 503, a catalogue can come only from the stored cache.
      // This must be set before the app opens and asks for cards.
      await configureCards({ status: 503 });
      const { context, page, problems } = await openSeeded(launched.browser, good);
      // Call `inspect` only once per page, because it ends by scoring a point and so changes what
      // it reads.
      expect(await inspect(page)).toEqual(expected(good));
      expect(await problems()).toEqual([]);
      await context.close();
    });

    it.each(stores)('$name', async ({ name, values }) => {
      await configureCards({ status: 503 });
      const { context, page, problems } = await openSeeded(launched.browser, values);
      await screenshot(page, `bad-store-${name.replace(/\W+/g, '-')}`);
      expect(await inspect(page)).toEqual(expected(values));
      expect(await problems()).toEqual([]);
      await context.close();
    });
  });

  describe('from the card database: the catalogue updates or stays, and its text stays text', () => {
    // Used while the cases are being listed, before any test runs, so `cardDbUrl` must already
    // give its address by then.
    const image = (id: string) => `${cardDbUrl()}/images/${id}.png`;
    // `extra` replaces whole top-level members: passing `media` drops the default picture address
    // rather than merging with it. A name that is not a string gets the id 'odd', so that only the
    // name is of the wrong type.
    const legendCard = (name: unknown, extra: Partial<FixtureCard> = {}): FixtureCard => ({
      id: typeof name === 'string' ? name : 'odd',
      name,
      classification: { type: 'Legend', domain: ['Fury'] },
      tags: [],
      media: { image_url: image('ok') },
      metadata: { alternate_art: false, overnumbered: false, signature: false },
      ...extra,
    });
    // Each payload sets `__pwned` if its markup ever comes to life, and that is the flag `watch`
    // reports.
    const hostile = [
      '<img src=x onerror="window.__pwned=1">',
      '<script>window.__pwned=1</script>',
      '"><svg onload="window.__pwned=1">',
    ];
    const cached = JSON.stringify(cachedLegends);

    // The catalogue is listed in the order the app shows, sorted by name and not as sent: '"'
    // comes before '<', so the svg payload is first. One bad card is expected to reject the whole
    // download, so 'Fine Legend' is missing where `stays` is set.
    const cases: {
      name: string;
      pages: FixtureCard[][];
      /** The download fails whole, and the cached catalogue stays. */
      stays?: boolean;
      /** The catalogue after the download. */
      catalogue: string[];
      /**
       * Parallel to `catalogue`. An address the app refuses is stored as '', and its legend stays:
       * of the five cards only E keeps its picture.
       */
      imageUrls?: string[];
    }[] = [
      {
        name: 'a member of the wrong type',
        pages: [[legendCard('Fine Legend'), legendCard(42)]],
        stays: true,
        catalogue: cachedLegends.map((l) => l.name),
      },
      {
        name: 'a second page of the wrong shape',
        pages: [[legendCard('Fine Legend')], [legendCard('Other', { media: { image_url: 7 } })]],
        stays: true,
        catalogue: cachedLegends.map((l) => l.name),
      },
      {
        name: 'a giant name',
        pages: [[legendCard('G'.repeat(100_000)), legendCard('Fine Legend')]],
        catalogue: ['Fine Legend', 'G'.repeat(100_000)],
      },
      {
        name: 'HTML and script in names, tags and domains',
        pages: [
          hostile.map((name, i) =>
            legendCard(`${name} ${i}`, {
              classification: { type: 'Legend', domain: [hostile[(i + 1) % 3]] },
            }),
          ),
          [legendCard('Fiora', { tags: ['<b onmouseover="window.__pwned=1">Champ</b>'] })],
        ],
        catalogue: [
          '"><svg onload="window.__pwned=1"> 2',
          '<b onmouseover="window.__pwned=1">Champ</b> - Fiora',
          '<img src=x onerror="window.__pwned=1"> 0',
          '<script>window.__pwned=1</script> 1',
        ],
      },
      {
        name: 'image addresses that are not http(s)',
        pages: [
          [
            ['javascript:window.__pwned=1', 'A'],
            ['data:text/html,<script>window.__pwned=1</script>', 'B'],
            ['file:///etc/passwd', 'C'],
            ['//elsewhere.test/card.png', 'D'],
            [image('fine'), 'E'],
          ].map(([url, name]) => legendCard(name, { media: { image_url: url } })),
        ],
        catalogue: ['A', 'B', 'C', 'D', 'E'],
        imageUrls: ['', '', '', '', image('fine')],
      },
    ];

    it.each(cases)('$name', async ({ name, pages, stays, catalogue, imageUrls }) => {
      await configureCards({ pages });
      // The seeded cache gives a text to compare with later, and with pictures off the legends
      // come as rows of text.
      const { context, page, problems } = await openSeeded(launched.browser, {
        legendsCacheV3: cached,
        showImages: false,
      });
      // The background download has asked for every page, and has cached what it took.
      await expect
        .poll(async () => (await cardRequests()).filter((r) => r.startsWith('/cards')).length)
        .toBe(pages.length);
      // When the cache should stay there is no change to wait for, so a fixed pause gives a wrong
      // write the time to happen. Otherwise the test waits until the stored text differs from the
      // seeded one.
      if (stays === true) await page.waitForTimeout(500);
      else await expect.poll(() => storedValue(page, 'legendsCacheV3')).not.toBe(cached);

      await page.getByRole('button', { name: 'Choose legends' }).tap();
      const sheet = page.getByRole('dialog', { name: 'Legend Selection' });
      const shown = await legendButtons(sheet);
      expect(shown.names).toEqual(catalogue);
      // Shown as the very text it was, and no element of its markup in the page.
      for (const legend of catalogue) {
        // The button is found by its full accessible name, but only the first 1000 characters of
        // its text are compared, so the giant name may be cut short on screen.
        await expect
          .poll(() => sheet.getByRole('button', { name: legend, exact: true }).textContent())
          .toContain(legend.slice(0, 1000));
      }
      // These selectors match elements that the payloads would have made if they had been parsed
      // as HTML.
      expect(await page.locator('img[src="x"], svg[onload], b[onmouseover]').count()).toBe(0);
      await screenshot(page, `bad-cards-${name.replace(/\W+/g, '-')}`);

      const stored = JSON.parse(String(await storedValue(page, 'legendsCacheV3'))) as {
        name: string;
        imageUrl: string;
      }[];
      // The stored cache must hold the same names in the same order as the sheet, unescaped and in
      // full, the 100,000 characters of the giant one included.
      expect(stored.map((l) => l.name)).toEqual(catalogue);
      if (imageUrls !== undefined) expect(stored.map((l) => l.imageUrl)).toEqual(imageUrls);
      expect(await problems()).toEqual([]);
      await context.close();
    });
  });

  // The policy itself and an inline script are the CSP's own tests; here, what markup or a
  // script served by the card database would try if it ever reached the page.
  describe('the content security policy, against what the card database could send', () => {
    it('runs no script of its origin, no inline handler and no code in a string', async () => {
      await configureCards();
      const { context, page } = await newPhone(launched.browser);
      // The function returned is not used, since violations are wanted here. The call is for the
      // recorder, which must be there before the page loads.
      await watch(page);
      await page.goto(appUrl());
      await page.getByRole('region', { name: 'You' }).waitFor();

      // Tries three ways in, each under a different directive: a script from another origin, an
      // inline handler and a string given to a timer. The address goes in as an argument because
      // the function runs in the page and cannot see the test's variables.
      const outcome = await page.evaluate(async (elsewhere) => {
        const w = window as unknown as { __inline?: number; __remote?: number };
        const remote = document.createElement('script');
        remote.src = `${elsewhere}/cards.js`;
        // Settles on error and on load alike, so the wait ends whether the script is refused or
        // runs. The handlers are set before the element is added.
        const remoteDone = new Promise((resolve) => {
          remote.onerror = resolve;
          remote.onload = resolve;
        });
        document.head.append(remote);
        const handler = document.createElement('div');
        // The empty image cannot load, so its error event fires and would set 2 if inline handlers
        // were allowed.
        handler.innerHTML = '<img src="data:," onerror="window.__inline = 2">';
        document.body.append(handler);
        // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the policy must refuse it
        setTimeout('window.__inline = 3', 0);
        await remoteDone;
        // Gives the image's error and the timer time to act, since neither is awaited by itself.
        await new Promise((resolve) => setTimeout(resolve, 200));
        return { inline: w.__inline, remote: w.__remote };
      }, cardDbUrl());
      expect(outcome).toEqual({ inline: undefined, remote: undefined });
      const violations = await page.evaluate(
        () => (window as unknown as { __violations: string[] }).__violations,
      );
      // Each entry is the directive, a space and the blocked address, so the first word is the
      // directive. The three stand for the remote script, the inline handler and the string in
      // that order, though they may be reported in another.
      expect(violations.map((v) => v.split(' ')[0])).toEqual(
        expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src']),
      );
      // Ties the element violation to this very script, since the check above would accept one
      // from any source.
      expect(violations).toContainEqual(
        expect.stringMatching(new RegExp(`^script-src-elem ${cardDbUrl()}/cards.js`)),
      );
      await context.close();
    });
  });
});
