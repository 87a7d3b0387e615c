import { rmSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  browserPid,
  configureCards,
  newProfileDir,
  persistentPhone,
  storedValue,
} from './phone';
import { randomFrom, region, type Seat } from './app';

interface StoredCounter {
  counter: number;
  modHold: number;
  modConquer: number;
  pendingOrder: ('H' | 'C')[];
  history: unknown[];
}

interface StoredMatch {
  gamesWonOne: number;
  gamesWonTwo: number;
  currentGame: number;
  player1Legend: string;
  player2Legend: string;
  counters: { one: StoredCounter; two: StoredCounter };
}

/** What the players see: both halves, the strip, the dots, the pending bubbles. */
async function view(page: Page): Promise<string> {
  const snapshot = await page.locator('main').ariaSnapshot();
  // The announcer's last sentence is speech, not state: it starts empty in every run.
  return snapshot
    .split('\n')
    .filter((line) => !/^\s*- status(: .*)?$/.test(line))
    .join('\n');
}

async function shownPoints(page: Page, seat: Seat): Promise<{ points: string; pending: string }> {
  const overlay = region(page, seat).locator('.score-overlay');
  const points = await overlay.locator('.score-overlay__points .outlined__fill').textContent();
  const pending = overlay.locator('.score-overlay__pending .outlined__fill');
  return {
    points: points ?? '',
    pending: (await pending.count()) === 0 ? '' : ((await pending.textContent()) ?? ''),
  };
}

function pendingLabel(c: StoredCounter): string {
  return c.pendingOrder
    .map((code) => ({ code, amount: code === 'H' ? c.modHold : c.modConquer }))
    .filter(({ amount }) => amount !== 0)
    .map(({ code, amount }) => `+${amount}${code}`)
    .join(' ');
}

/** The store holds what the screen shows: points, pending points, games. */
async function expectStoreShows(page: Page, stored: StoredMatch): Promise<void> {
  for (const [seat, counter] of [
    ['Opponent', stored.counters.one],
    ['You', stored.counters.two],
  ] as const) {
    expect(await shownPoints(page, seat)).toEqual({
      points: String(counter.counter + counter.modHold + counter.modConquer),
      pending: pendingLabel(counter),
    });
  }
  const dots = await page.getByRole('img', { name: /^Games won/ }).getAttribute('aria-label');
  expect(dots).toMatch(
    new RegExp(`^Games won: Opponent ${stored.gamesWonOne}, You ${stored.gamesWonTwo}`),
  );
}

async function storedMatch(page: Page): Promise<StoredMatch> {
  const text = await storedValue(page, 'matchState');
  expect(typeof text).toBe('string');
  return JSON.parse(text as string) as StoredMatch;
}

interface Step {
  readonly name: string;
  readonly run: (page: Page) => Promise<void>;
  readonly isTap?: boolean;
  /**
   * How it may be killed after: prompts are not kept, so the script's "Game over?" must not be
   * up at a kill, nor a commit left to the next start ("no pause" lets it pend, not commit).
   */
  readonly kill?: 'any' | 'no pause' | 'never';
}

const tap = (seat: Seat, source: 'HOLD' | 'CONQUER', kill: Step['kill'] = 'any'): Step => ({
  name: `${seat} ${source}`,
  isTap: true,
  kill,
  run: (page) => region(page, seat).getByRole('button', { name: source }).tap(),
});

const undo = (seat: Seat): Step => ({
  name: `${seat} undo`,
  run: (page) => region(page, seat).getByRole('button', { name: 'Undo' }).tap(),
});

const settle: Step = { name: 'pause', run: (page) => page.waitForTimeout(1300) };

const switchSides: Step = {
  name: 'switch sides',
  run: (page) => page.getByRole('button', { name: 'Switch sides' }).tap(),
};

function chooseLegend(seat: Seat, legend: string): Step {
  return {
    name: `${seat} chooses ${legend}`,
    run: async (page) => {
      await page.getByRole('button', { name: 'Choose legends' }).tap();
      const sheet = page.getByRole('dialog', { name: 'Legend Selection' });
      await sheet.getByRole('button', { name: seat, exact: true }).tap();
      // The letter index turns the wheel to the legend; the wheel itself takes the card's tap.
      await sheet
        .getByRole('group', { name: 'Letter index' })
        .getByText(legend.charAt(0).toUpperCase(), { exact: true })
        .tap();
      await sheet.getByRole('button', { name: legend }).tap({ force: true });
      // Mid-match the choice asks first; this run's choices start a new match.
      const ask = page.getByRole('dialog', { name: 'Change legends' });
      const chosen = () => sheet.getByRole('button', { name: legend }).getAttribute('aria-pressed');
      await expect
        .poll(async () => (await ask.count()) > 0 || (await chosen()) === 'true')
        .toBe(true);
      if ((await ask.count()) > 0) {
        await ask.getByRole('button', { name: 'NEW MATCH' }).tap();
        await ask.waitFor({ state: 'detached' });
      }
      await expect.poll(chosen).toBe('true');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
    },
  };
}

const gameOver: Step = {
  name: 'Game over? CONFIRM',
  run: async (page) => {
    const dialog = page.getByRole('dialog', { name: 'Game over?' });
    await dialog.getByRole('button', { name: 'CONFIRM' }).tap();
    await dialog.waitFor({ state: 'hidden' });
  },
};

/** A match as two players would play it, with every kind of change the app keeps. */
const script: readonly Step[] = [
  chooseLegend('Opponent', 'Fiora - Grand Duelist'),
  tap('You', 'HOLD'),
  tap('You', 'HOLD'),
  tap('You', 'CONQUER'),
  settle,
  tap('Opponent', 'CONQUER'),
  tap('Opponent', 'CONQUER'),
  tap('Opponent', 'HOLD'),
  settle,
  undo('You'),
  tap('You', 'CONQUER'),
  undo('You'),
  tap('Opponent', 'HOLD'),
  tap('You', 'HOLD'),
  settle,
  switchSides,
  tap('You', 'HOLD'),
  tap('Opponent', 'CONQUER'),
  settle,
  // Eight taps carry the opponent to 8 whatever was pending; the cap drops the rest.
  ...Array.from({ length: 7 }, () => tap('Opponent', 'HOLD', 'no pause')),
  tap('Opponent', 'HOLD', 'never'),
  { ...settle, kill: 'never' },
  gameOver,
  tap('You', 'CONQUER'),
  tap('You', 'CONQUER'),
  tap('Opponent', 'HOLD'),
  settle,
  undo('Opponent'),
  tap('Opponent', 'CONQUER'),
  switchSides,
  tap('You', 'HOLD'),
  settle,
  chooseLegend('You', 'annie - Dark Child'),
  tap('Opponent', 'HOLD'),
  tap('You', 'CONQUER'),
  settle,
];

type KillMode = 'in flight' | 'pending' | 'settled';

const kills = 20;

describe('a match killed at any moment comes back as it was', () => {
  const profile = newProfileDir();
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  async function open(): Promise<void> {
    ({ context, page } = await persistentPhone(profile));
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl());
    await region(page, 'You').waitFor();
  }

  /**
   * 'in flight': the page is closed without warning while its last write is still on its way;
   * the write is the browser's once the page's task has ended, and must survive. Otherwise
   * SIGKILL to the browser's main process: no unload, no flush, no goodbye. A kill of the whole
   * browser can lose a transaction it has not committed yet, as it would lose any storage's, so
   * those kills come only after the last write has landed.
   */
  async function kill(mode: KillMode): Promise<void> {
    const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
    if (mode === 'in flight') {
      await page.close({ runBeforeUnload: false });
      await context.close();
    } else {
      process.kill(browserPid(profile), 'SIGKILL');
    }
    await closed;
  }

  beforeAll(async () => {
    await configureCards();
    await open();
  });

  afterAll(async () => {
    try {
      process.kill(browserPid(profile), 'SIGKILL');
    } catch {
      // already gone
    }
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  });

  it(`keeps points, pending points, logs, games and players through ${kills} kills`, async () => {
    const seed = Number(process.env['MORVANE_KILL_SEED'] ?? Date.now() % 2 ** 31);
    console.log(`kill seed ${seed}: MORVANE_KILL_SEED=${seed} repeats this run`);
    const random = randomFrom(seed);
    const killable = script.flatMap((step, i) => (step.kill === 'never' ? [] : [i]));
    const chosen = new Set<number>();
    while (chosen.size < kills) chosen.add(killable[Math.floor(random() * killable.length)]!);

    for (const [index, step] of script.entries()) {
      await step.run(page);
      if (!chosen.has(index)) continue;
      const modes: KillMode[] =
        step.isTap !== true
          ? ['settled']
          : step.kill === 'no pause'
            ? ['in flight', 'pending']
            : ['in flight', 'pending', 'settled'];
      const mode = modes[Math.floor(random() * modes.length)]!;
      const where = `after step ${index} (${step.name}), ${mode}`;
      console.log(`kill ${where}`);

      let stored: StoredMatch | undefined;
      if (mode === 'settled') await page.waitForTimeout(1300);
      if (mode === 'pending') await page.waitForTimeout(Math.floor(random() * 400));
      const before = await view(page);
      if (mode !== 'in flight') {
        // A read queues behind every write started before it: this is the last one.
        stored = await storedMatch(page);
        await expectStoreShows(page, stored);
      }
      await kill(mode);
      await open();

      expect(await view(page), where).toBe(before);
      const after = await storedMatch(page);
      await expectStoreShows(page, after);
      if (stored !== undefined) expect(after, where).toEqual(stored);
    }

    // The legends chosen last are still each player's choice.
    const last = await storedMatch(page);
    await page.getByRole('button', { name: 'Choose legends' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Legend Selection' });
    for (const [seat, legend] of [
      ['Opponent', last.player1Legend],
      ['You', last.player2Legend],
    ] as const) {
      await sheet.getByRole('button', { name: seat, exact: true }).tap();
      await expect
        .poll(() => sheet.getByRole('button', { name: legend }).getAttribute('aria-pressed'))
        .toBe('true');
    }
    expect(errors).toEqual([]);
    expect([last.player1Legend, last.player2Legend]).toEqual([
      'Fiora - Grand Duelist',
      'annie - Dark Child',
    ]);
  }, 240_000);
});
