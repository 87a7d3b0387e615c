/*
 * Plays matches on an emulated phone and checks that scores, legends and saved matches hold up
 * against a late legend choice, a cancelled dialog, a reload, bad stored data or a deletion. The
 * tests tap the real buttons and compare the screen with what IndexedDB holds. Taps are pending at
 * first and committed later, so stored values are polled or given time before they are read.
 * Opponent is stored as player 1 and counter `one`, You as player 2 and counter `two`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, screenshot, storedValue, usePhoneEachTest } from './phone';
import { openApp, pointButton, storedMatch, tapTimes, type Seat } from './app';
import { centreOf, Fingers } from './touch';

const phone = usePhoneEachTest();

const fiora = 'Fiora - Grand Duelist';
const jinx = 'Jinx - Loose Cannon';
const lux = 'Lux - Écho de Lumière';

interface StoredCounter {
  counter: number;
  mod: number;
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

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Reads the shown total once, as text, without waiting for a particular value. Callers let the
 * score settle first and compare with strings such as '8'.
 */
async function points(page: Page, seat: Seat): Promise<string> {
  const text = page.getByRole('region', { name: seat }).locator('.score-overlay__points');
  return (await text.textContent()) ?? '';
}

/** The app started with the catalogue in its cache and these preferences stored. */
async function openCached(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto(appUrl());
  // The first visit only serves to fill the catalogue cache. Going on before the string is stored
  // could leave the next start without the legend names that the tests pick by button.
  await expect
    .poll(() => storedValue(page, 'legendsCacheV3'), { timeout: 15_000 })
    .toBeTypeOf('string');
  await openApp(page, values);
  await page.getByRole('button', { name: 'Choose legends' }).waitFor();
}

async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const fingers = await Fingers.on(page);
  await fingers.down(x, y);
  await fingers.up();
}

describe('a legend choice in the middle of a match', () => {
  // These are functions because `phone.page` throws while no test runs, and a describe body runs
  // before its tests do.
  const sheet = () => dialog(phone.page, 'Legend Selection');
  const ask = () => dialog(phone.page, 'Change legends');

  // One row per answer. NEW MATCH clears points, log and games but takes the new legend, KEEP
  // SCORE changes nothing but the legend, and a tap outside drops the choice. The 3 entries are
  // the Opponent's 8 CONQUER taps, their 8 HOLD taps in the next game and the 2 HOLD taps of You:
  // each of these runs makes one entry.
  it.each([
    {
      answer: 'NEW MATCH',
      after: { you: '0', opponent: '0', entries: 0, games: 0, legend: lux },
    },
    {
      answer: 'KEEP SCORE',
      after: { you: '2', opponent: '8', entries: 3, games: 1, legend: lux },
    },
    {
      answer: 'a tap outside',
      after: { you: '2', opponent: '8', entries: 3, games: 1, legend: jinx },
    },
  ])('with $answer', async ({ answer, after }) => {
    await openCached(phone.page, { showImages: false, player1Legend: fiora, player2Legend: jinx });
    // Opponent wins a game, then both score in the next one.
    await tapTimes(pointButton(phone.page, 'Opponent', 'CONQUER'), 8);
    // CONFIRM ends the first game and gives the `games: 1` of the table. CANCEL on the second
    // dialog keeps the Opponent at 8 in a running game, so there is a score to lose.
    await dialog(phone.page, 'Game over?').getByRole('button', { name: 'CONFIRM' }).tap();
    await tapTimes(pointButton(phone.page, 'Opponent', 'HOLD'), 8);
    await dialog(phone.page, 'Game over?').getByRole('button', { name: 'CANCEL' }).tap();
    await tapTimes(pointButton(phone.page, 'You', 'HOLD'), 2);
    // Waits until both taps are committed; with points still pending, the entry count below could
    // come out one short.
    await expect
      .poll(async () => (await storedMatch<StoredMatch>(phone.page))?.counters.two.counter)
      .toBe(2);

    await phone.page.getByRole('button', { name: 'Choose legends' }).tap();
    await sheet().waitFor();
    await sheet().getByRole('button', { name: 'You', exact: true }).tap();
    await sheet().getByRole('button', { name: lux, exact: true }).tap();
    await ask().waitFor();
    expect(await ask().textContent()).toContain(
      'Start a new match with this legend, or keep the score?',
    );
    if (answer === 'NEW MATCH') await screenshot(phone.page, 'change-legends-dialog');
    // x 206 is the middle of the 412 px wide screen and y 60 is near its top, a point the dialog
    // must not cover.
    if (answer === 'a tap outside') await tapAt(phone.page, 206, 60);
    else await ask().getByRole('button', { name: answer }).tap();
    await ask().waitFor({ state: 'detached' });
    // The sheet stays open whatever the answer.
    expect(await sheet().isVisible()).toBe(true);
    await expect
      .poll(() =>
        sheet()
          .getByRole('button', { name: after.legend, exact: true })
          .getAttribute('aria-pressed'),
      )
      .toBe('true');
    // Leaves time for a late write, which would otherwise land after the reads below and go
    // unnoticed.
    await phone.page.waitForTimeout(300);

    const stored = await storedMatch<StoredMatch>(phone.page);
    expect(stored?.player2Legend).toBe(after.legend);
    expect(await storedValue(phone.page, 'player2Legend')).toBe(after.legend);
    expect(await storedValue(phone.page, 'player1Legend')).toBe(fiora);
    expect(stored?.gamesWonOne).toBe(after.games);
    expect(stored?.counters.two.counter).toBe(Number(after.you));
    expect(stored?.counters.one.counter).toBe(Number(after.opponent));
    expect(stored!.counters.one.history.length + stored!.counters.two.history.length).toBe(
      after.entries,
    );
    await phone.page.goBack();
    await sheet().waitFor({ state: 'detached' });
    expect(await points(phone.page, 'You')).toBe(after.you);
    expect(await points(phone.page, 'Opponent')).toBe(after.opponent);
  });

  it('applies at once when no match is in progress', async () => {
    await openCached(phone.page, { showImages: false, player1Legend: fiora, player2Legend: jinx });
    await phone.page.getByRole('button', { name: 'Choose legends' }).tap();
    // No seat is picked here and the choice lands in `player1Legend`, so the sheet starts out on
    // the Opponent's seat.
    await sheet().getByRole('button', { name: lux, exact: true }).tap();
    await expect.poll(() => storedValue(phone.page, 'player1Legend')).toBe(lux);
    expect(await ask().count()).toBe(0);
  });
});

describe('a player at 8 can always finish the game', () => {
  const gameOver = () => dialog(phone.page, 'Game over?');

  it('asks again on a tap after CANCEL, and after a reload while it was shown', async () => {
    await openApp(phone.page);
    await tapTimes(pointButton(phone.page, 'You', 'CONQUER'), 8);
    await gameOver().getByRole('button', { name: 'CANCEL' }).tap();
    await gameOver().waitFor({ state: 'detached' });
    // At 8 a further tap adds no point but brings the question back, so CANCEL does not leave the
    // game stuck.
    await pointButton(phone.page, 'You', 'HOLD').tap();
    await gameOver().waitFor();
    expect(await points(phone.page, 'You')).toBe('8');

    await phone.page.reload();
    await pointButton(phone.page, 'You', 'HOLD').waitFor();
    await phone.page.waitForTimeout(500);
    expect(await gameOver().count()).toBe(0);
    // The opponent's taps do not ask for the player at 8.
    await pointButton(phone.page, 'Opponent', 'HOLD').tap();
    await phone.page.waitForTimeout(300);
    expect(await gameOver().count()).toBe(0);
    await pointButton(phone.page, 'You', 'CONQUER').tap();
    await gameOver().getByRole('button', { name: 'CONFIRM' }).tap();
    await expect
      .poll(async () => (await storedMatch<StoredMatch>(phone.page))?.gamesWonTwo)
      .toBe(1);
    const stored = await storedMatch<StoredMatch>(phone.page);
    expect(stored?.counters.two.history).toHaveLength(1);
    expect(await points(phone.page, 'You')).toBe('0');
  });
});

describe('a stored match outside what a match allows', () => {
  it('is shown in range', async () => {
    const entry = {
      logTime: '2025-03-05T09:00:00.000',
      change: 99,
      playerName: 'one',
      previousLife: -5,
      resultLife: 9007199254740991,
      gameTime: '60:00',
      game: 1,
      source: 'H',
    };
    const counter = (fields: object) => ({
      initialLife: 0,
      counter: 0,
      mod: 0,
      modHold: 0,
      modConquer: 0,
      pendingOrder: [],
      history: [],
      ...fields,
    });
    // The numbers are too large, fractional or negative. For You, 2.5 becomes 2, 3.7 becomes 3 and
    // -7 counts as nothing, which makes 2 + 3 = 5. The Opponent's 9007199254740991 is cut to 8.
    await openApp(phone.page, {
      matchState: JSON.stringify({
        isBO3: true,
        counters: {
          one: counter({ counter: 9007199254740991, history: [entry] }),
          two: counter({ counter: 2.5, modHold: 3.7, modConquer: -7, pendingOrder: ['H', 'C'] }),
        },
      }),
    });
    expect(await points(phone.page, 'Opponent')).toBe('8');
    // 2 committed and 3 pending, shown together.
    expect(await points(phone.page, 'You')).toBe('5');
    const pending = phone.page
      .getByRole('region', { name: 'You' })
      .locator('.score-overlay__pending');
    expect(await pending.textContent()).toBe('+3H');
    await screenshot(phone.page, 'out-of-range-restored');
    await phone.page.getByRole('button', { name: 'Match history' }).tap();
    const log = dialog(phone.page, 'Match History');
    await log.getByRole('heading', { name: 'Match History' }).waitFor();
    const text = await log.textContent();
    expect(text).not.toContain('9007199254740991');
    // The entry claims a change of 99 up to a huge total; in the log it reads as +8, followed by
    // its source H.
    expect(text).toContain('+8H');
  });
});

describe('a deleted saved match', () => {
  it('comes back in its old place on UNDO', async () => {
    // All three share one `savedAt`, so sorting by time could not put ROUND 2 back in the middle;
    // its old position has to be remembered.
    const saved = ['ROUND 1', 'ROUND 2', 'ROUND 3'].map((round) => ({
      currentRound: round,
      player1StreamName: 'A',
      player2StreamName: 'B',
      player1Legend: 'X',
      player2Legend: 'Y',
      savedAt: '2025-03-05T09:00:00.000',
    }));
    const archive = JSON.stringify(saved);
    await openApp(phone.page, { savedMatchHistories: archive });
    await phone.page.getByRole('button', { name: 'Match history' }).tap();
    const log = dialog(phone.page, 'Match History');
    await log.getByRole('button', { name: 'Saved matches' }).tap();
    const list = dialog(phone.page, 'Saved Matches').getByRole('list', { name: 'Saved matches' });
    const rounds = () =>
      list
        .getByRole('listitem')
        .evaluateAll((items) => items.map((item) => /ROUND \d/.exec(item.textContent ?? '')?.[0]));
    await expect.poll(rounds).toEqual(['ROUND 1', 'ROUND 2', 'ROUND 3']);
    await phone.page.waitForTimeout(350);

    // The middle card is deleted because bringing back the first or last one could not be told
    // from a plain prepend or append.
    const card = list.getByRole('listitem').nth(1).getByRole('button');
    const fingers = await Fingers.on(phone.page);
    const at = await centreOf(card);
    await fingers.down(at.x, at.y);
    // Ten steps of 26 px take the finger 260 px to the left, more than half of the 412 px screen,
    // as a drag rather than one jump.
    for (let i = 1; i <= 10; i++) await fingers.move(at.x - 26 * i, at.y);
    await fingers.up();
    await expect.poll(rounds).toEqual(['ROUND 1', 'ROUND 3']);
    const bar = phone.page.getByRole('status').filter({ hasText: 'Match deleted' });
    await bar.waitFor();
    await screenshot(phone.page, 'match-deleted-snackbar');
    // The deletion is already stored while UNDO is on offer, so UNDO has to write the match back.
    expect(
      JSON.parse((await storedValue(phone.page, 'savedMatchHistories')) as string),
    ).toHaveLength(2);

    await bar.getByRole('button', { name: 'UNDO' }).tap();
    await expect.poll(rounds).toEqual(['ROUND 1', 'ROUND 2', 'ROUND 3']);
    expect(await storedValue(phone.page, 'savedMatchHistories')).toBe(archive);
  });

  it('stays deleted once the snackbar has gone after 5 s', async () => {
    const archive = JSON.stringify([
      { currentRound: 'ROUND 1', savedAt: '2025-03-05T09:00:00.000' },
    ]);
    await openApp(phone.page, { savedMatchHistories: archive });
    await phone.page.getByRole('button', { name: 'Match history' }).tap();
    await dialog(phone.page, 'Match History').getByRole('button', { name: 'Saved matches' }).tap();
    const saved = dialog(phone.page, 'Saved Matches');
    const card = saved.getByRole('button', { name: /^OPPONENT vs YOU/ });
    await card.waitFor();
    await phone.page.waitForTimeout(350);
    const fingers = await Fingers.on(phone.page);
    const at = await centreOf(card);
    await fingers.down(at.x, at.y);
    for (let i = 1; i <= 10; i++) await fingers.move(at.x - 26 * i, at.y);
    await fingers.up();
    const bar = phone.page.getByRole('status').filter({ hasText: 'Match deleted' });
    await bar.waitFor();
    // The bar must still be there 4.5 s after it was seen and be gone within another 1.5 s, which
    // brackets the 5 s without relying on exact timing.
    await phone.page.waitForTimeout(4500);
    expect(await bar.count()).toBe(1);
    await bar.waitFor({ state: 'detached', timeout: 1500 });
    expect(await storedValue(phone.page, 'savedMatchHistories')).toBe('[]');
  });
});

describe('persistent storage', () => {
  it('is asked for once the match has a log entry, and again at start until granted', async () => {
    // Has to be registered before `openApp`, as it runs at the start of each page load. Both
    // methods answer false, so storage stays ungranted, and the list of calls is new after a
    // reload.
    await phone.page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { persistCalls: string[] }).persistCalls = calls;
      Object.defineProperty(navigator.storage, 'persisted', {
        value: () => Promise.resolve(false),
      });
      Object.defineProperty(navigator.storage, 'persist', {
        value: () => {
          calls.push('persist');
          return Promise.resolve(false);
        },
      });
    });
    const calls = () =>
      phone.page.evaluate(
        () => (window as unknown as { persistCalls: string[] }).persistCalls.length,
      );
    await openApp(phone.page);
    await pointButton(phone.page, 'You', 'HOLD').tap();
    // 300 ms after the tap the point is still pending and not yet in the log, so nothing may have
    // been asked.
    await phone.page.waitForTimeout(300);
    expect(await calls()).toBe(0);
    await expect.poll(calls, { timeout: 3000 }).toBe(1);
    await tapTimes(pointButton(phone.page, 'You', 'HOLD'), 2);
    await phone.page.waitForTimeout(1500);
    expect(await calls()).toBe(1);
    await phone.page.reload();
    await pointButton(phone.page, 'You', 'HOLD').waitFor();
    // The init script has run again and emptied the list, so this 1 is a new request made at
    // start, without a tap.
    await expect.poll(calls).toBe(1);
    // The refusal changed nothing else.
    expect(await points(phone.page, 'You')).toBe('3');
  });
});
