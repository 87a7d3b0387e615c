import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  appUrl,
  configureCards,
  launchBrowser,
  newPhone,
  screenshot,
  seedStore,
  storedValue,
} from './phone';
import { longPress, slide } from './touch';

type Seat = 'Opponent' | 'You';

interface StoredEntry {
  change: number;
  playerName: string;
  source: string | null;
  game: number;
}
interface StoredCounter {
  counter: number;
  modHold: number;
  modConquer: number;
  history: StoredEntry[];
}
interface StoredMatch {
  gamesWonOne: number;
  gamesWonTwo: number;
  currentGame: number;
  matchWinner: string | null;
  player1StreamName: string;
  counters: { one: StoredCounter; two: StoredCounter };
}

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  await configureCards();
  ({ context, page } = await newPhone(browser));
});
afterEach(async () => {
  await context.close();
});

/** Opens the app on a fresh phone, with `seed` in its store first when given. */
async function openApp(seed?: Record<string, unknown>): Promise<void> {
  if (seed !== undefined) {
    // Any same-origin page opens the store before the app does.
    await page.goto(`${appUrl()}/assets/placeholder.png`);
    await seedStore(page, seed);
  }
  await page.goto(appUrl());
  await half('You').waitFor();
}

function half(seat: Seat): Locator {
  return page.getByRole('region', { name: seat });
}

function pointButton(seat: Seat, name: 'HOLD' | 'CONQUER' | 'Undo'): Locator {
  return half(seat).getByRole('button', { name, exact: true });
}

function strip(name: string): Locator {
  return page.getByRole('toolbar', { name: 'Match controls' }).getByRole('button', { name });
}

/** The big number of a half. */
async function points(seat: Seat): Promise<string> {
  return (await half(seat).locator('.score-overlay__points').textContent()) ?? '';
}

async function tapTimes(locator: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await locator.tap();
}

async function storedMatch(): Promise<StoredMatch | undefined> {
  const text = await storedValue(page, 'matchState');
  return typeof text === 'string' ? (JSON.parse(text) as StoredMatch) : undefined;
}

/** Waits for the commit a second after the last tap, read from the stored match. */
async function loggedEntries(seat: 'one' | 'two', count: number): Promise<StoredEntry[]> {
  await expect
    .poll(async () => (await storedMatch())?.counters[seat].history.length, { timeout: 5000 })
    .toBe(count);
  return (await storedMatch())?.counters[seat].history ?? [];
}

function dialog(title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

describe('scoring', () => {
  it('a tap shows at once and is logged a second after the last one', async () => {
    await openApp();
    await screenshot(page, 'game-art-on');
    await pointButton('You', 'CONQUER').tap();
    expect(await points('You')).toBe('1');
    await expect.poll(() => page.getByText('+1', { exact: true }).isVisible()).toBe(true);
    expect(await half('You').getByText('+1C', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'pending-bubble');

    const [entry] = await loggedEntries('two', 1);
    expect(entry).toMatchObject({ change: 1, playerName: 'two', source: 'C', game: 1 });
    expect(await page.getByText('+1', { exact: true }).count()).toBe(0);
    const text = (await storedValue(page, 'matchState')) as string;
    const stored = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual([
      'isTimerNeeded',
      'isBO3',
      'gamesWonOne',
      'gamesWonTwo',
      'currentGame',
      'matchWinner',
      'currentRound',
      'currentTable',
      'player1StreamName',
      'player2StreamName',
      'player1Legend',
      'player2Legend',
      'counters',
    ]);
    expect(Object.keys((stored.counters as { two: object }).two)).toEqual([
      'initialLife',
      'counter',
      'mod',
      'modHold',
      'modConquer',
      'pendingOrder',
      'history',
    ]);
  });

  it('three quick taps are one +3 entry', async () => {
    await openApp();
    await tapTimes(pointButton('Opponent', 'HOLD'), 3);
    expect(await points('Opponent')).toBe('3');
    expect(await half('Opponent').getByText('+3H', { exact: true }).isVisible()).toBe(true);
    const entries = await loggedEntries('one', 1);
    expect(entries.map((e) => [e.change, e.source])).toEqual([[3, 'H']]);
  });

  it('undo takes back pending points, then logged ones, then nothing', async () => {
    await openApp();
    const undo = pointButton('You', 'Undo');
    expect(await undo.getAttribute('aria-disabled')).toBe('true');
    await tapTimes(pointButton('You', 'HOLD'), 2);
    await loggedEntries('two', 1);
    await pointButton('You', 'CONQUER').tap();
    expect(await points('You')).toBe('3');
    await undo.tap();
    expect(await points('You')).toBe('2');
    expect(await page.getByText('+1', { exact: true }).count()).toBe(0);
    await undo.tap();
    expect(await points('You')).toBe('0');
    await loggedEntries('two', 0);
    expect(await undo.getAttribute('aria-disabled')).toBe('true');
  });

  it('a slide away from the button is no point', async () => {
    await openApp();
    await slide(page, pointButton('You', 'HOLD'), 0, 60);
    await slide(page, pointButton('You', 'HOLD'), 15, 0);
    expect(await points('You')).toBe('1');
  });
});

describe('a best-of-three match', () => {
  async function reachEight(seat: Seat): Promise<void> {
    await tapTimes(pointButton(seat, 'CONQUER'), 8);
    await dialog('Game over?').waitFor();
  }

  it('asks "Game over?" at 8, counts the game and ends with the match winner', async () => {
    await openApp();
    await reachEight('Opponent');
    expect(await dialog('Game over?').textContent()).toContain(
      'Player1 reached 8 points. Did they win this game? Confirm to start the next one.',
    );
    await screenshot(page, 'game-over-dialog');
    await dialog('Game over?').getByRole('button', { name: 'CONFIRM' }).tap();
    await dialog('Game over?').waitFor({ state: 'detached' });
    expect(await points('Opponent')).toBe('0');
    expect(await page.getByRole('img', { name: /^Games won/ }).getAttribute('aria-label')).toBe(
      'Games won: Opponent 1, You 0',
    );
    expect(await storedMatch()).toMatchObject({ gamesWonOne: 1, currentGame: 2 });

    // Game 2: an undo may not reach back into game 1.
    expect(await pointButton('Opponent', 'Undo').getAttribute('aria-disabled')).toBe('true');
    await reachEight('Opponent');
    await dialog('Game over?').getByRole('button', { name: 'CONFIRM' }).tap();
    await dialog('Game over?').waitFor({ state: 'detached' });
    expect(await page.getByRole('img', { name: /^Games won/ }).getAttribute('aria-label')).toBe(
      'Games won: Opponent 2, You 0; match won by Opponent',
    );
    expect(await points('Opponent')).toBe('8');
    expect(await storedMatch()).toMatchObject({ matchWinner: 'one', gamesWonOne: 2 });
    for (const seat of ['Opponent', 'You'] as const) {
      expect(await pointButton(seat, 'Undo').getAttribute('aria-disabled')).toBe('true');
    }
    await screenshot(page, 'match-won');
  });

  it('CANCEL keeps the game going, and a tap outside does not close the question', async () => {
    await openApp();
    await reachEight('You');
    await page.touchscreen.tap(20, 20);
    expect(await dialog('Game over?').isVisible()).toBe(true);
    await page.goBack();
    expect(await dialog('Game over?').isVisible()).toBe(true);
    await dialog('Game over?').getByRole('button', { name: 'CANCEL' }).tap();
    await dialog('Game over?').waitFor({ state: 'detached' });
    expect(await points('You')).toBe('8');
    expect(await storedMatch()).toMatchObject({ gamesWonTwo: 0, currentGame: 1 });
    expect(page.url()).toBe(`${appUrl()}/`);
  });
});

describe('the strip', () => {
  it('resets at once on a fresh match and asks once the log has entries', async () => {
    await openApp();
    await pointButton('You', 'HOLD').tap();
    await strip('Reset match').tap();
    expect(await dialog('Reset life points').count()).toBe(0);
    expect(await points('You')).toBe('0');

    await pointButton('You', 'HOLD').tap();
    await loggedEntries('two', 1);
    await strip('Reset match').tap();
    await dialog('Reset life points').waitFor();
    expect(await dialog('Reset life points').textContent()).toContain(
      'Are you sure you want to reset the life points?',
    );
    // A tap outside and the back action both close it without any action.
    await page.touchscreen.tap(20, 20);
    await dialog('Reset life points').waitFor({ state: 'detached' });
    await strip('Reset match').tap();
    await page.goBack();
    await dialog('Reset life points').waitFor({ state: 'detached' });
    expect(await points('You')).toBe('1');

    await strip('Reset match').tap();
    await dialog('Reset life points').getByRole('button', { name: 'CONFIRM' }).tap();
    expect(await points('You')).toBe('0');
    await loggedEntries('two', 0);
  });

  it('changes the format at once on a fresh match and asks in a match in progress', async () => {
    await openApp();
    const format = strip('Change format');
    expect(await format.textContent()).toBe('1');
    await format.tap();
    expect(await format.textContent()).toBe('3');
    expect(await storedValue(page, 'isBO3')).toBe(false);
    // Best-of-one shows no win dots.
    expect(await page.getByRole('img', { name: /^Games won/ }).count()).toBe(0);

    await pointButton('Opponent', 'HOLD').tap();
    await loggedEntries('one', 1);
    await format.tap();
    await dialog('Change format').waitFor();
    expect(await dialog('Change format').textContent()).toContain(
      'Switch to BO3? This restarts the match.',
    );
    await dialog('Change format').getByRole('button', { name: 'CANCEL' }).tap();
    expect(await format.textContent()).toBe('3');
    expect(await points('Opponent')).toBe('1');
    await format.tap();
    await dialog('Change format').getByRole('button', { name: 'CONFIRM' }).tap();
    expect(await format.textContent()).toBe('1');
    expect(await points('Opponent')).toBe('0');
    expect(await storedValue(page, 'isBO3')).toBe(true);
  });

  it('switches sides: points, names and legends change halves', async () => {
    await openApp();
    await tapTimes(pointButton('You', 'HOLD'), 2);
    await loggedEntries('two', 1);
    await strip('Switch sides').tap();
    expect(await points('Opponent')).toBe('2');
    expect(await points('You')).toBe('0');
    expect(await storedMatch()).toMatchObject({ player1StreamName: 'Player2' });
    expect((await storedMatch())?.counters.one.counter).toBe(2);
  });

  it('runs the clock from 60:00 through pause and resume to a long-press stop', async () => {
    await openApp();
    const clock = strip('Match clock');
    expect(await clock.textContent()).toBe('');
    await clock.tap();
    expect(await clock.textContent()).toBe('60:00');
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).toBe('59:59');
    await clock.tap();
    const frozen = await clock.textContent();
    await page.waitForTimeout(1500);
    expect(await clock.textContent()).toBe(frozen);
    await clock.tap();
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(frozen);
    await longPress(page, clock);
    expect(await clock.textContent()).toBe('');
    await clock.tap();
    expect(await clock.textContent()).toBe('60:00');
  });
});

describe('with the controls hiding themselves', () => {
  it('a running clock leaves the floating clock and the peek handle', async () => {
    await openApp({ autoHideButtons: true });
    await strip('Match clock').tap();
    const toolbar = page.getByRole('toolbar', { name: 'Match controls' });
    await toolbar.waitFor({ state: 'hidden' });
    const floating = page.getByRole('button', { name: 'Match clock' });
    await expect.poll(() => floating.textContent(), { timeout: 3000 }).toBe('59:59');
    const box = await floating.boundingBox();
    expect(box !== null && Math.abs(box.y + box.height / 2 - 915 / 2) < 2).toBe(true);
    await screenshot(page, 'controls-hidden');

    await page.getByRole('button', { name: 'Show controls' }).tap();
    await toolbar.waitFor({ state: 'visible' });
    await toolbar.waitFor({ state: 'hidden', timeout: 6000 });

    // The floating clock drives the strip's clock: a long press stops it and the strip returns.
    await longPress(page, page.getByRole('button', { name: 'Match clock' }));
    await toolbar.waitFor({ state: 'visible' });
    expect(await strip('Match clock').textContent()).toBe('');
  });
});

describe('a reload', () => {
  it('comes back with the same pending points, then the same match', async () => {
    await openApp();
    await tapTimes(pointButton('You', 'HOLD'), 2);
    await expect.poll(async () => (await storedMatch())?.counters.two.modHold).toBe(2);
    await page.reload();
    await half('You').waitFor();
    expect(await points('You')).toBe('2');
    expect(await half('You').getByText('+2H', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('+2', { exact: true }).isVisible()).toBe(true);

    await pointButton('Opponent', 'CONQUER').tap();
    await loggedEntries('one', 1);
    await page.reload();
    await half('You').waitFor();
    expect(await points('You')).toBe('2');
    expect(await points('Opponent')).toBe('1');
    await loggedEntries('two', 1);
  });
});

it('draws each half in its player’s colour with card art off', async () => {
  await openApp({ showImages: false });
  await pointButton('Opponent', 'HOLD').tap();
  await screenshot(page, 'game-art-off');
  const colour = (seat: Seat) =>
    half(seat)
      .locator('.score-overlay__points .outlined__fill')
      .evaluate((e) => getComputedStyle(e).color);
  expect(await colour('Opponent')).toBe('rgb(255, 64, 129)');
  expect(await colour('You')).toBe('rgb(3, 169, 244)');
  expect(await half('You').locator('canvas').count()).toBe(0);
});

describe('the launchers', () => {
  it('open the log, the settings and, with card art off, the legend list', async () => {
    await openApp({ showImages: false });
    for (const [button, sheet] of [
      ['Match history', 'Match History'],
      ['Settings', 'Settings'],
      ['Choose legends', 'Legend Selection'],
    ] as const) {
      await strip(button).tap();
      await dialog(sheet).waitFor();
      await page.goBack();
      await dialog(sheet).waitFor({ state: 'detached' });
    }
    await strip('Choose legends').tap();
    await dialog('Legend Selection').getByRole('list', { name: 'Legends' }).waitFor();
  });

  it('open the legend wheel with card art on', async () => {
    await openApp();
    await strip('Choose legends').tap();
    await dialog('Legend Selection').locator('.legend-wheel').waitFor();
    expect(await dialog('Legend Selection').getByRole('list', { name: 'Legends' }).count()).toBe(0);
  });
});

it('passes an accessibility scan', async () => {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  await openApp();
  await pointButton('You', 'HOLD').tap();
  // Zoom is off on purpose: two hands on the table must never pinch the board larger.
  const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
});
