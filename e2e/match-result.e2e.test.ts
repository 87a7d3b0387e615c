/*
 * Follows the players' names and the outcome of a match from where they are entered to the places
 * that show or store them. Names go in through `setNames`, points through taps on the score
 * buttons, and `winGame` plays a game to its confirmation. The results are then read back from the
 * dialogs, from single stored values and from the stored match. The seat "Opponent" is player
 * `one` in storage and "You" is `two`. Sheets are mostly closed with the browser's back step, so
 * these tests also cover that route.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pointButton, region, type Seat, storedMatch, tapTimes } from './app';
import { appUrl, screenshot, storedValue, usePhoneEachTest } from './phone';

const phone = usePhoneEachTest();
const jinx = 'Jinx - Loose Cannon';

/** The app started with the catalogue in its cache, the legend list (no art) for its sheet. */
async function openWithList(): Promise<void> {
  // The first visit only lets the app fill its cache; the second start below then has the list
  // from the beginning. Loading it can be slow, hence the long timeout.
  await phone.page.goto(appUrl());
  await expect
    .poll(() => storedValue(phone.page, 'legendsCacheV3'), { timeout: 15_000 })
    .toBeTypeOf('string');
  await openApp(phone.page, { showImages: false });
}

const dialog = (name: string): Locator => phone.page.getByRole('dialog', { name, exact: true });
const resultCard = () => dialog('Match result');
const strip = (name: string) =>
  phone.page.getByRole('toolbar', { name: 'Match controls' }).getByRole('button', { name });

async function points(seat: Seat): Promise<string> {
  return (await region(phone.page, seat).locator('.score-overlay__points').textContent()) ?? '';
}

/**
 * Expects the seat to stand at 0, since eight taps of one point each reach the 8 that brings up
 * the question. It waits for the dialog to go, so that taps that follow land on the board.
 */
async function winGame(seat: Seat): Promise<void> {
  await tapTimes(pointButton(phone.page, seat, 'CONQUER'), 8);
  await dialog('Game over?').waitFor();
  await dialog('Game over?').getByRole('button', { name: 'CONFIRM' }).tap();
  await dialog('Game over?').waitFor({ state: 'detached' });
}

/** Names typed into the legend sheet's header, one per tab. */
async function setNames(page: Page, one: string, two: string): Promise<void> {
  await strip('Choose legends').tap();
  const sheet = dialog('Legend Selection');
  await sheet.getByRole('heading', { name: 'Legend Selection' }).waitFor();
  await sheet.getByRole('textbox', { name: "Opponent's name" }).fill(one);
  await sheet.getByRole('button', { name: 'You' }).tap();
  await sheet.getByRole('textbox', { name: 'Your name' }).fill(two);
  await page.waitForTimeout(350);
}

describe("the players' names", () => {
  it('are set in the legend sheet, stored, kept by a legend choice, shown everywhere, and survive a restart', async () => {
    const { page } = phone;
    await openWithList();
    // The spaces around the first name must be gone once it is stored. The second is written right
    // to left, to test it inside left-to-right text.
    await setNames(page, '  Ann  ', 'سارة');
    await expect.poll(() => storedValue(page, 'player1StreamName')).toBe('Ann');
    await expect.poll(() => storedValue(page, 'player2StreamName')).toBe('سارة');
    await screenshot(page, 'names-in-legend-sheet');

    // A legend choice sends the names as set, not as they were when the sheet opened.
    const sheet = dialog('Legend Selection');
    await sheet.getByRole('button', { name: 'Opponent' }).tap();
    expect(await sheet.getByRole('textbox', { name: "Opponent's name" }).inputValue()).toBe('Ann');
    await sheet.getByRole('button', { name: jinx, exact: true }).tap();
    await expect.poll(() => storedValue(page, 'player1Legend')).toBe(jinx);
    expect(await storedValue(page, 'player1StreamName')).toBe('Ann');
    expect(await storedValue(page, 'player2StreamName')).toBe('سارة');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    await tapTimes(pointButton(page, 'Opponent', 'HOLD'), 8);
    await dialog('Game over?').waitFor();
    // The two escapes are Unicode's isolate marks. They keep a right-to-left name from reordering
    // the words around it.
    expect(await dialog('Game over?').textContent()).toContain('\u2068Ann\u2069 reached 8 points.');
    // The game is left undecided, so the rest of the test runs on the same match.
    await dialog('Game over?').getByRole('button', { name: 'CANCEL' }).tap();

    await strip('Match history').tap();
    const log = dialog('Match History');
    const names = log.getByLabel('Players');
    await names.waitFor();
    // Each name sits in its own `bdi`, so its direction can't affect the other.
    expect(await names.locator('bdi').allTextContents()).toEqual(['Ann', 'سارة']);
    await page.goBack();
    await log.waitFor({ state: 'detached' });

    await page.reload();
    await pointButton(page, 'You', 'HOLD').waitFor();
    // The names are checked in the stored match as well as under their own keys, since both hold
    // them.
    expect(await storedMatch<{ player1StreamName: string }>(page)).toMatchObject({
      player1StreamName: 'Ann',
      player2StreamName: 'سارة',
    });
    await strip('Choose legends').tap();
    expect(
      await dialog('Legend Selection')
        .getByRole('textbox', { name: "Opponent's name" })
        .inputValue(),
    ).toBe('Ann');
  });

  it('an empty or long name is the default or cut to 24, and markup stays text', async () => {
    const { page } = phone;
    await openApp(page);
    // The first name has 28 characters, and the cut leaves "<img src=x onerror=alert". The second
    // is only spaces and falls back to "Player2".
    await setNames(page, '<img src=x onerror=alert(1)>', '   ');
    await expect
      .poll(() => storedValue(page, 'player1StreamName'))
      .toBe('<img src=x onerror=alert(1)>'.slice(0, 24));
    expect(await storedValue(page, 'player2StreamName')).toBe('Player2');
    await page.goBack();
    // The opponent has to be the one who reaches 8, because the dialog then prints that player's
    // name. If it were inserted as markup, an `img` element would turn up there.
    await tapTimes(pointButton(page, 'Opponent', 'HOLD'), 8);
    await dialog('Game over?').waitFor();
    expect(await dialog('Game over?').locator('img').count()).toBe(0);
  });
});

describe('the match result', () => {
  it('shows after the deciding CONFIRM, saves, closes, reopens, and comes back after a restart', async () => {
    const { page } = phone;
    await openApp(page);
    await setNames(page, 'Ann', 'Bo');
    await page.goBack();
    await winGame('You');
    // In a best of three the first win decides nothing, so no result may show yet.
    expect(await resultCard().count()).toBe(0);
    // Gives the opponent 3 points before the deciding game ends, for the "8 – 3" expected on the
    // card.
    await tapTimes(pointButton(page, 'Opponent', 'HOLD'), 3);
    await winGame('You');

    await resultCard().waitFor();
    const faces = resultCard().locator('section');
    expect(await faces.count()).toBe(2);
    // `innerText` can put blank lines between blocks; they are filtered out so that layout alone
    // can't fail the comparison.
    const face = await faces.nth(1).innerText();
    expect(face.split('\n').filter((line) => line !== '')).toEqual([
      'Bo',
      'Ahri - Nine-Tailed Fox',
      'wins the match',
      '2 – 0',
      'Last game 8 – 3',
    ]);
    expect(await faces.nth(0).innerText()).toBe(face);
    // The card shows the same text twice, and the first copy is turned by 180° for the player
    // sitting opposite. A half turn is computed as a matrix with -1 in the first and fourth
    // places; the two between can be tiny rounding remainders, so the pattern leaves them open.
    const turned = await faces.nth(0).evaluate((element) => getComputedStyle(element).transform);
    expect(turned).toMatch(/^matrix\(-1, .*-1, 0, 0\)$/);
    await page.waitForTimeout(200);
    await screenshot(page, 'match-result-card');

    await resultCard().getByRole('button', { name: 'SAVE MATCH' }).tap();
    await resultCard().getByText('Game saved').waitFor({ state: 'visible' });
    // The message can show before the match is stored, so the archive is polled.
    await expect
      .poll(
        async () =>
          JSON.parse(
            ((await storedValue(page, 'savedMatchHistories')) as string) ?? '[]',
          ) as unknown,
      )
      .toMatchObject([{ matchWinner: 'two', gamesWonTwo: 2, player2StreamName: 'Bo' }]);

    // A tap outside closes it; the won match stays, with its mark on the strip.
    await page.touchscreen.tap(6, 6);
    await resultCard().waitFor({ state: 'detached' });
    expect([await points('You'), await points('Opponent')]).toEqual(['8', '3']);
    await screenshot(page, 'match-over-strip');
    await strip('Match over').tap();
    await resultCard().waitFor();
    await page.goBack();
    await resultCard().waitFor({ state: 'detached' });
    // Closing with the back step must leave no fragment behind in the address.
    expect(page.url()).not.toContain('#');

    // A point tap while the match is won shows the result and counts nothing.
    await pointButton(page, 'Opponent', 'HOLD').tap();
    await resultCard().waitFor();
    // Gives a point that was counted after all time to be stored before the score is compared.
    await page.waitForTimeout(1200);
    expect(await storedMatch<{ counters: { one: { counter: number } } }>(page)).toMatchObject({
      matchWinner: 'two',
      counters: { one: { counter: 3 } },
    });

    await page.reload();
    // No tap comes before this: the stored winner alone has to bring the card back.
    await resultCard().waitFor();
    expect(await resultCard().locator('section').nth(1).innerText()).toContain('Bo');

    await resultCard().getByRole('button', { name: 'NEW MATCH' }).tap();
    await resultCard().waitFor({ state: 'detached' });
    expect([await points('You'), await points('Opponent')]).toEqual(['0', '0']);
    expect(await strip('Match over').count()).toBe(0);
    expect(await storedMatch(page)).toMatchObject({ matchWinner: null, gamesWonTwo: 0 });
    // A new match clears points, games and winner but keeps the players' names.
    expect(await storedValue(page, 'player2StreamName')).toBe('Bo');
  });
});
