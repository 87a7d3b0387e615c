/*
 * Drives the match history sheet, its settings and the archive of saved matches on an emulated
 * phone, comparing what the sheets show with what the app has stored. A test starts the app
 * through `openApp`, often with a snapshot built by `matchWith`, opens the log with `openLog` and
 * then reads rows by the accessible name of their list. Row texts run together without gaps, so
 * the expected strings have to be read column by column. The sheets slide in, so the helpers wait
 * for them to settle before a test taps inside or takes a screenshot.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, storedValue, usePhoneEachTest } from './phone';
import { openApp } from './app';
import { centreOf, Fingers, longPress, slide } from './touch';

const you = (page: Page) => page.getByRole('region', { name: 'You' });
const opponent = (page: Page) => page.getByRole('region', { name: 'Opponent' });
const logSheet = (page: Page) => page.getByRole('dialog', { name: 'Match History' });
const savedSheet = (page: Page) => page.getByRole('dialog', { name: 'Saved Matches' });
/**
 * Game separators such as "GAME 1" are list items too, so the counts in these tests include them
 * beside the logged changes.
 */
const rows = (scope: Locator, list: string) =>
  scope.getByRole('list', { name: list }).getByRole('listitem');

/**
 * The returned locator looks the dialog up again at each use, so it follows rows that change while
 * the log is open. After a reload the sheet has to be opened again before it finds anything.
 */
async function openLog(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Match history' }).tap();
  const sheet = logSheet(page);
  await sheet.getByRole('heading', { name: 'Match History' }).waitFor();
  await settled(page);
  return sheet;
}

/** Lets a sheet finish sliding in before a screenshot. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(350);
}

/** Points still pending, as the stored snapshot holds them. */
async function storedPending(page: Page): Promise<number> {
  // The snapshot is stored as JSON text. If none is stored, parsing throws and the test fails,
  // rather than reporting nothing pending.
  const text = (await storedValue(page, 'matchState')) as string;
  const state = JSON.parse(text) as { counters: Record<string, { mod: number }> };
  return (state.counters['one']?.mod ?? 0) + (state.counters['two']?.mod ?? 0);
}

// One browser for the file, a fresh phone for each test.
const phone = usePhoneEachTest();

describe('the match log', () => {
  it('shows a point tapped just before it opened as pending, then as committed with its time', async () => {
    await openApp(phone.page, { splitLogByPlayer: true });
    await you(phone.page).getByRole('button', { name: 'CONQUER' }).tap();
    const sheet = await openLog(phone.page);
    const yours = rows(sheet, 'Your log');
    // The second row reads as total 1, then the change +1 with source C. A pending row has no time
    // in front, and this has to be seen before the app commits the point.
    await expect.poll(() => yours.allTextContents()).toEqual(['0', '1+1C']);
    expect(await storedPending(phone.page)).toBe(1);
    // The same row gains its time once committed, "12:34" and "1+1C" giving "12:341+1C". Together
    // with the count of 2 below, this shows that the pending row was turned into the committed one
    // and not joined by a second.
    await expect.poll(() => yours.nth(1).textContent()).toMatch(/^\d\d:\d\d1\+1C$/);
    expect(await storedPending(phone.page)).toBe(0);
    expect(await rows(sheet, 'Your log').count()).toBe(2);
  });

  it('draws the combined view live, the latest row framed and in view', async () => {
    await openApp(phone.page);
    await opponent(phone.page).getByRole('button', { name: 'HOLD' }).tap();
    // Two taps by one player in quick succession are logged as a single change of +2, so three
    // taps in this test make two rows.
    await you(phone.page).getByRole('button', { name: 'CONQUER' }).tap();
    await you(phone.page).getByRole('button', { name: 'CONQUER' }).tap();
    const sheet = await openLog(phone.page);
    const combined = rows(sheet, 'Match log');
    await expect.poll(() => combined.count()).toBe(2);
    // Both patterns below start with a time, so the rows are read only once nothing is pending.
    await expect.poll(() => storedPending(phone.page)).toBe(0);
    const texts = await combined.allTextContents();
    expect(texts[0]).toMatch(/^\d\d:\d\d1\+1H0$/);
    // After the time this reads 1 for the opponent, then 2 and +2C for you; it isn't a twelve. In
    // the row before, the trailing 0 is your own total.
    expect(texts[1]).toMatch(/^\d\d:\d\d12\+2C$/);
    expect(await combined.last().getAttribute('class')).toContain('log-row-last');
    await screenshot(phone.page, 'log-combined');
  });

  it('shows the tooltip of a header button on the screen for a held finger, without pressing it', async () => {
    await openApp(phone.page);
    const sheet = await openLog(phone.page);
    const button = sheet.getByRole('button', { name: 'Log settings' });
    await longPress(phone.page, button, 800);
    const tip = button.locator('.kit-tooltip-shown');
    expect(await tip.textContent()).toBe('Log settings');
    const box = await tip.boundingBox();
    // The tooltip must stay within both side edges of the screen, which is 412 px wide.
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(412);
    await screenshot(phone.page, 'log-tooltip');
    // A count of 0 taken at once would pass even if the settings were about to open, so a late
    // press gets time to show itself.
    await phone.page.waitForTimeout(300);
    expect(await phone.page.getByRole('dialog', { name: 'Log Settings' }).count()).toBe(0);
  });

  it('switches between its views from the log settings, live and after a reload', async () => {
    await openApp(phone.page, { matchState: JSON.stringify(matchWith(6, 2)) });
    let sheet = await openLog(phone.page);
    // Three games of two entries: each game under its separator.
    expect(await rows(sheet, 'Match log').count()).toBe(9);
    await sheet.getByRole('button', { name: 'Log settings' }).tap();
    const settings = phone.page.getByRole('dialog', { name: 'Log Settings' });
    await settings.getByRole('heading', { name: 'Log Settings' }).waitFor();
    await settled(phone.page);
    await screenshot(phone.page, 'log-settings');
    const split = settings.getByRole('switch', { name: 'SPLIT LOG BY PLAYER' });
    await split.tap();
    expect(await split.getAttribute('aria-checked')).toBe('true');
    // The log beneath has changed view already.
    await expect.poll(() => rows(sheet, "Opponent's log").count()).toBe(7);
    await settings.getByRole('switch', { name: 'LOG GAME TIME' }).tap();
    // The first change is the opponent's, 10 s into the match: 3600 - 10 = 3590 s, shown as 59:50,
    // then total 1 and +1H. By logged time the same row would start with 09:00.
    await expect.poll(() => rows(sheet, "Opponent's log").nth(2).textContent()).toBe('59:501+1H');
    // A click near the top lands outside the settings sheet and closes it.
    await phone.page.mouse.click(200, 40);
    await settings.waitFor({ state: 'detached' });
    await screenshot(phone.page, 'log-classic');

    await phone.page.reload();
    await you(phone.page).getByRole('button', { name: 'HOLD' }).waitFor();
    sheet = await openLog(phone.page);
    expect(await rows(sheet, 'Your log').count()).toBe(7);
    // Your last change is the sixth entry: 3600 - 60 = 3540 s is 59:00. The total is 1 because the
    // third game began one entry earlier and reset both scores.
    expect(await rows(sheet, 'Your log').last().textContent()).toBe('59:001+1C');
    expect(await sheet.getByRole('list', { name: 'Match log' }).count()).toBe(0);
  });

  it('drawn ahead, is neither seen, heard, touched nor reached with the keyboard until opened', async () => {
    await openApp(phone.page);
    // Found by class because role lookups skip elements hidden from assistive technology. For the
    // same reason the zero counts below show that the closed sheet isn't exposed to a screen
    // reader.
    const ahead = phone.page.locator('dialog.log-black-sheet');
    await ahead.waitFor({ state: 'attached' });
    expect(await phone.page.getByRole('dialog').count()).toBe(0);
    expect(await phone.page.getByRole('button', { name: 'Log settings' }).count()).toBe(0);
    expect(await ahead.isVisible()).toBe(false);
    // Asks which element a touch would hit at three heights down the middle of the screen (206 is
    // half of 412). If there is none, `contains(null)` is false, which counts as not touched.
    const touched = await ahead.evaluate((sheet) =>
      [450, 700, 900].some((y) => sheet.contains(document.elementFromPoint(206, y))),
    );
    expect(touched).toBe(false);
    for (let i = 0; i < 20; i++) {
      await phone.page.keyboard.press('Tab');
      // Checked after each Tab, since focus could pass through the sheet and be gone again by the
      // last press.
      expect(await ahead.evaluate((d) => d.contains(document.activeElement))).toBe(false);
    }
    const sheet = await openLog(phone.page);
    expect(await sheet.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  });

  // A finger's lift ends its gesture (no emulated mousedown follows to move the focus), and
  // `showModal` alone would focus the first control, Close, with its ring.
  it.each(['a finger', 'the keyboard'] as const)(
    'opened by %s, holds the focus on the sheet itself, with no ring',
    async (by) => {
      await openApp(phone.page);
      const launcher = phone.page.getByRole('button', { name: 'Match history' });
      if (by === 'a finger') await launcher.tap();
      else {
        await launcher.focus();
        await phone.page.keyboard.press('Enter');
      }
      await logSheet(phone.page).getByRole('heading', { name: 'Match History' }).waitFor();
      await settled(phone.page);
      const focus = await phone.page.evaluate(() => {
        const element = document.activeElement;
        return {
          name: element?.getAttribute('aria-label'),
          tag: element?.tagName,
          outline: element === null ? '' : getComputedStyle(element).outlineStyle,
        };
      });
      expect(focus).toEqual({ name: 'Match History', tag: 'DIALOG', outline: 'none' });
    },
  );

  it('opens a log of thousands of entries at its end, and reads back to its start', async () => {
    await openApp(phone.page, { matchState: JSON.stringify(matchWith(4000, 400)) });
    const sheet = await openLog(phone.page);
    const list = sheet.getByRole('list', { name: 'Match log' });
    // Distance left to scroll: 0 at the very end. The check allows just under 2 px because scroll
    // positions can be fractional.
    const toEnd = () => list.evaluate((l) => l.scrollHeight - l.clientHeight - l.scrollTop);
    await expect.poll(toEnd).toBeLessThan(2);
    expect(await rows(sheet, 'Match log').last().isVisible()).toBe(true);
    expect((await sheet.boundingBox())?.height).toBe(915);
    await screenshot(phone.page, 'log-long');
    const first = rows(sheet, 'Match log').first();
    // The first row present isn't the start of the log straight away, so this scrolls to the top
    // again until "GAME 1" comes first. The limit of 40 rounds makes a log that never gets there
    // fail at the check below instead of looping forever.
    for (let i = 0; i < 40 && (await first.textContent()) !== 'GAME 1'; i++) {
      await list.evaluate((l) => l.scrollTo({ top: 0 }));
      await phone.page.waitForTimeout(50);
    }
    expect(await first.textContent()).toBe('GAME 1');
    // 4000 entries and a separator before each of the ten games.
    expect(await rows(sheet, 'Match log').count()).toBe(4010);
  });
});

describe('saved matches', () => {
  // Nothing stored counts as an empty archive. Stored text that isn't JSON makes this throw, so
  // the test of broken archives compares the raw value instead.
  const archive = async () =>
    JSON.parse(
      ((await storedValue(phone.page, 'savedMatchHistories')) as string | undefined) ?? '[]',
    ) as {
      savedAt: string;
    }[];

  // Needs the log sheet already open, because the button that leads to the saved matches sits on
  // it.
  async function openSaved(sheet: Locator): Promise<Locator> {
    await sheet.getByRole('button', { name: 'Saved matches' }).tap();
    const saved = savedSheet(phone.page);
    await saved.getByRole('heading', { name: 'Saved Matches' }).waitFor();
    await settled(phone.page);
    return saved;
  }

  it('saves the match once however often it is saved, and says so', async () => {
    await openApp(phone.page, { matchState: JSON.stringify(matchWith(3, 100)) });
    const sheet = await openLog(phone.page);
    const save = sheet.getByRole('button', { name: 'Save match' });
    await save.tap();
    await sheet.getByText('Game saved').waitFor({ state: 'visible' });
    await screenshot(phone.page, 'log-saved');
    await save.tap();
    await expect.poll(async () => (await archive()).length).toBe(1);
    // The poll above may be satisfied by the first save alone. The pause gives a duplicate from
    // the second tap time to reach storage before the count is taken again.
    await phone.page.waitForTimeout(200);
    expect((await archive()).length).toBe(1);
    await sheet.getByText('Game saved').waitFor({ state: 'hidden', timeout: 5000 });
  });

  it('lists saved matches, opens one, and deletes one swiped right to left only', async () => {
    await openApp(phone.page, { matchState: JSON.stringify(matchWith(3, 100)) });
    const sheet = await openLog(phone.page);
    await sheet.getByRole('button', { name: 'Save match' }).tap();
    await expect.poll(async () => (await archive()).length).toBe(1);
    const saved = await openSaved(sheet);
    const card = saved.getByRole('button', { name: /^OPPONENT vs YOU/ });
    // The seeded match names no legend, so both sides show this same one.
    const legend = 'Ahri - Nine-Tailed Fox';
    // The third line starts with a date and time that change from run to run, so only their shape
    // is checked. The rest of it comes from the seed's `currentRound`, `isBO3` and
    // `isTimerNeeded`.
    expect((await card.innerText()).split('\n')).toEqual([
      'OPPONENT vs YOU',
      `${legend} vs ${legend}`,
      expect.stringMatching(/^\d\d\/\d\d \d\d:\d\d {2}ROUND 1 {2}BO3 {2}TIMED$/),
      'Player1 vs Player2',
    ]);
    await screenshot(phone.page, 'saved-matches');

    await card.tap();
    const detail = phone.page.getByRole('dialog', { name: 'ROUND 1 - BO3' });
    await detail.getByRole('heading', { name: 'ROUND 1 - BO3' }).waitFor();
    await settled(phone.page);
    const detailRows = rows(detail, 'Match log');
    expect(await detailRows.count()).toBe(3);
    // The third entry, logged at 09:00:20: the opponent goes from 1 to 2 by +1H while you stand at
    // 1.
    expect(await detailRows.last().textContent()).toBe('09:002+1H1');
    await screenshot(phone.page, 'saved-match-detail');
    await detail.getByRole('button', { name: 'Back' }).tap();
    await detail.waitFor({ state: 'detached' });

    // The same distance in the other direction must leave the card alone. The wait that follows
    // gives a delayed deletion time to show before the card and the archive are counted.
    await slide(phone.page, card, 260, 0, 10);
    await phone.page.waitForTimeout(800);
    expect(await card.count()).toBe(1);
    expect((await archive()).length).toBe(1);

    // The finger is moved by hand here, not with `slide`, so that a screenshot can be taken while
    // it is still down.
    const fingers = await Fingers.on(phone.page);
    const at = await centreOf(card);
    await fingers.down(at.x, at.y);
    // Ten steps of 26 px take the finger 260 px to the left; many small moves make a drag, where
    // one jump might not.
    for (let i = 1; i <= 10; i++) await fingers.move(at.x - 26 * i, at.y);
    await screenshot(phone.page, 'saved-matches-swiping');
    await fingers.up();
    await saved.getByText('No saved matches yet').waitFor();
    expect(await archive()).toEqual([]);
    await screenshot(phone.page, 'saved-matches-empty');
  });

  it.each([
    { case: 'text that is not JSON', stored: 'not json [' },
    {
      case: 'a match with a wrong-typed value',
      stored: '[{"currentRound":"ROUND 2","isBO3":"yes","counters":{}}]',
    },
  ])('shows an archive holding $case as empty and leaves it as it is', async ({ stored }) => {
    await openApp(phone.page, { savedMatchHistories: stored });
    const saved = await openSaved(await openLog(phone.page));
    await saved.getByText('No saved matches yet').waitFor();
    expect(await saved.getByRole('button', { name: /^OPPONENT vs YOU/ }).count()).toBe(0);
    // Compared as raw text: showing the archive as empty must not overwrite what is stored, even
    // when it can't be read.
    expect(await storedValue(phone.page, 'savedMatchHistories')).toBe(stored);
  });
});

/**
 * A stored match of `entries` logged changes, `one` and `two` in turn, one each 10 s of match
 * clock from 60:00, a new game every `perGame` entries.
 */
function matchWith(entries: number, perGame: number) {
  const history = { one: [] as unknown[], two: [] as unknown[] };
  const points = { one: 0, two: 0 };
  // Month 2 is March, matching the literal "03-05" in `iso` below. Only the time of day is taken
  // from `when`, so the entries must not pass midnight: 4000 of them end at 20:06:30, and 5400 is
  // the most that fit.
  const start = new Date(2025, 2, 5, 9, 0, 0).getTime();
  for (let i = 0; i < entries; i++) {
    const player = i % 2 === 0 ? 'one' : 'two';
    // Also true for the first entry, so each game starts from 0 to 0.
    if (i % perGame === 0) points.one = points.two = 0;
    const before = points[player];
    // A score stops at 8. In a long game each player's ninth and later entries therefore log a
    // change of 0, from 8 to 8.
    points[player] = before >= 8 ? 8 : before + 1;
    const clock = 3600 - 10 * (i + 1);
    const mmss = `${String(Math.floor(clock / 60) % 60).padStart(2, '0')}:${String(clock % 60).padStart(2, '0')}`;
    const when = new Date(start + i * 10_000);
    const iso = `${when.getFullYear()}-03-05T${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}:${String(when.getSeconds()).padStart(2, '0')}.000`;
    history[player].push({
      logTime: iso,
      change: points[player] - before,
      playerName: player,
      previousLife: before,
      resultLife: points[player],
      gameTime: mmss,
      game: Math.floor(i / perGame) + 1,
      source: player === 'one' ? 'H' : 'C',
    });
  }
  // Called after the loop, so `counter` is the score in the last game only, while `history` spans
  // all games. The pending fields are zero or empty, so the seed reads as fully committed.
  const counter = (player: 'one' | 'two') => ({
    initialLife: 0,
    counter: points[player],
    mod: 0,
    modHold: 0,
    modConquer: 0,
    pendingOrder: [],
    history: history[player],
  });
  // `currentGame` divides `entries - 1` so that a full last game isn't taken for the next one: 6
  // entries at 2 per game give floor(5 / 2) + 1 = 3, where 6 / 2 + 1 would give 4.
  return {
    isTimerNeeded: true,
    isBO3: true,
    gamesWonOne: 0,
    gamesWonTwo: 0,
    currentGame: Math.floor((entries - 1) / perGame) + 1,
    matchWinner: null,
    currentRound: 'ROUND 1',
    currentTable: null,
    player1StreamName: 'Player1',
    player2StreamName: 'Player2',
    counters: { one: counter('one'), two: counter('two') },
  };
}
