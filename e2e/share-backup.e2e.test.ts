/*
 * Checks the ways match data leaves and enters the app: sharing a log as text and picture, and
 * exporting and importing the saved matches as a JSON file. Browser features that a test cannot
 * watch from outside are replaced before the app loads by stubs that record their calls in an
 * array on window, which the test reads back later. Downloads and file choosers are real, and the
 * wait for each is started before the tap that causes it. The backup tests compare the stored
 * archive before and after an import.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pointButton, type Seat, tapTimes } from './app';
import { newPhone, screenshot, storedValue, usePhoneEachTest } from './phone';

const phone = usePhoneEachTest();
const artifacts = join(import.meta.dirname, 'artifacts');

/**
 * Without exact, a name matches any dialog whose name contains it, in either letter case.
 */
const dialog = (page: Page, name: string): Locator =>
  page.getByRole('dialog', { name, exact: true });

/**
 * A File cannot be returned from page.evaluate, so the stub turns each one into plain strings and
 * numbers, with its bytes in dataUrl.
 */
interface SharedFile {
  name: string;
  type: string;
  width: number;
  height: number;
  dataUrl: string;
}
interface Shared {
  title: string;
  text: string;
  files: SharedFile[];
}

/** A Web Share that keeps what it was handed, with each picture's decoded size. */
async function stubWebShare(page: Page): Promise<void> {
  // The function is sent to the page as source text, so it can use nothing declared outside it. It
  // has to be added before the app is opened.
  await page.addInitScript(() => {
    // The same array is held by the stub and by window, so later pushes show up there. A reload
    // starts again with an empty one.
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    const read = (file: File) =>
      new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(file);
      });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // With no files at all this answers true, since every() holds for an empty list. One file of
      // another type makes it false.
      value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/png'),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => {
            // Decoding the picture takes width and height from the image itself. Bytes that are no
            // picture make share reject, and nothing is recorded.
            const bitmap = await createImageBitmap(file);
            return {
              name: file.name,
              type: file.type,
              width: bitmap.width,
              height: bitmap.height,
              dataUrl: await read(file),
            };
          }),
        );
        // Pushed only after every file has been read, so an entry that a test can count is
        // complete.
        shared.push({ title: data.title, text: data.text, files });
      },
    });
  });
}

/** No Web Share; a clipboard that keeps what was copied. */
async function stubNoWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const copied: string[] = [];
    Object.assign(window, { __copied: copied });
    // An own property on navigator hides the browser's share. Its value is undefined, but the name
    // is still there, so a test with 'in' would find it.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (text: string) => {
          copied.push(text);
          // Resolves at once, as a successful copy would, so the app can go on to its message.
          return Promise.resolve();
        },
      },
    });
  });
}

/**
 * Each call brings back a copy of the list as it stands then. Call it again to see later shares;
 * it needs stubWebShare to have run.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

/**
 * Eight CONQUER taps bring up the question and CONFIRM ends the game. The last wait keeps the next
 * taps from landing on a dialog that is still closing.
 */
async function winGame(page: Page, seat: Seat): Promise<void> {
  await tapTimes(pointButton(page, seat, 'CONQUER'), 8);
  await dialog(page, 'Game over?').waitFor();
  await dialog(page, 'Game over?').getByRole('button', { name: 'CONFIRM' }).tap();
  await dialog(page, 'Game over?').waitFor({ state: 'detached' });
}

async function openLog(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Match history' }).tap();
  const sheet = dialog(page, 'Match History');
  await sheet.getByRole('heading', { name: 'Match History' }).waitFor();
  return sheet;
}

/**
 * Reads the width from the file header: an 8-byte signature with "PNG" in bytes 1 to 3, then 4
 * bytes of length and 4 of chunk type, so the width starts at byte 16, high byte first. For 1080
 * those bytes are 00 00 04 38.
 */
function pngWidth(bytes: Buffer): number {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return bytes.readUInt32BE(16);
}

/**
 * Player 1 sits in the Opponent seat and player 2 in You: a win for You below reads as a win for
 * Bo.
 */
const names = { player1StreamName: 'Ann', player2StreamName: 'Bo' };

describe('sharing the log', () => {
  it('hands the text and a 1080-px PNG to Web Share, from the log and from a saved match', async () => {
    const { page } = phone;
    await stubWebShare(page);
    await openApp(page, names);
    // Two games for You decide the best of three. The three Opponent points between them belong to
    // game 2 and give the log an entry for each player.
    await winGame(page, 'You');
    await tapTimes(pointButton(page, 'Opponent', 'HOLD'), 3);
    await winGame(page, 'You');
    const card = dialog(page, 'Match result');
    await card.getByRole('button', { name: 'SAVE MATCH' }).tap();
    await card.getByText('Game saved').waitFor({ state: 'visible' });
    await page.goBack();
    await card.waitFor({ state: 'detached' });

    const log = await openLog(page);
    await log.getByRole('button', { name: 'Share' }).tap();
    // The share records its entry only after decoding the picture, some time after the tap, hence
    // the poll.
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    const [live] = await shared(page);
    const lines = live!.text.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'Ann (Ahri - Nine-Tailed Fox) vs Bo (Ahri - Nine-Tailed Fox)',
      expect.stringMatching(/^BO3 · ROUND 1 · \d{4}-\d\d-\d\d \d\d:\d\d$/),
      'Bo wins the match 2 – 0',
    ]);
    expect(lines).toContain('GAME 2');
    // The eight taps come out as one entry, +8C, and the score puts the Opponent seat first. In
    // game 2 the same entry ends at 3 – 8, so this one is from game 1.
    expect(lines).toContainEqual(expect.stringMatching(/^\d\d:\d\d {2}Bo {2}\+8C {2}0 – 8$/));
    // Three HOLD taps merge into +3H. The score starts again from zero in game 2, so it reads 3 –
    // 0.
    expect(lines).toContainEqual(expect.stringMatching(/^\d\d:\d\d {2}Ann {2}\+3H {2}3 – 0$/));
    expect(live!.files).toHaveLength(1);
    const picture = live!.files[0]!;
    expect(picture).toMatchObject({ type: 'image/png', width: 1080 });
    expect(picture.name).toMatch(/^morvane-\d{4}-\d\d-\d\d-\d{4}\.png$/);
    // A data URL has a header, a comma and then the base64 text; only the part after the comma is
    // decoded.
    const bytes = Buffer.from(picture.dataUrl.split(',')[1]!, 'base64');
    expect(pngWidth(bytes)).toBe(1080);
    // Written so that the picture can be looked at after the run. writeFileSync creates no
    // folders, so artifacts has to exist by now.
    writeFileSync(join(artifacts, 'shared-picture.png'), bytes);

    await log.getByRole('button', { name: 'Saved matches' }).tap();
    const saved = dialog(page, 'Saved Matches');
    // The row's accessible name begins with the seats, while its visible text names the winner as
    // Bo.
    const row = saved.getByRole('button', { name: /^OPPONENT vs YOU/ });
    expect(await row.innerText()).toContain('Bo wins the match 2 – 0');
    await row.tap();
    const detail = dialog(page, 'ROUND 1 - BO3');
    await detail.getByText('Bo wins the match 2 – 0').waitFor();
    expect(await detail.getByLabel('Players').locator('bdi').allTextContents()).toEqual([
      'Ann',
      'Bo',
    ]);
    await page.waitForTimeout(350);
    await screenshot(page, 'saved-match-detail-result');
    await detail.getByRole('button', { name: 'Share' }).tap();
    await expect.poll(async () => (await shared(page)).length).toBe(2);
    const fromSaved = (await shared(page))[1]!;
    expect(fromSaved.text.split('\n')[2]).toBe('Bo wins the match 2 – 0');
    expect(fromSaved.text.split('\n').slice(4)).toEqual(lines.slice(4));
    expect(fromSaved.files[0]).toMatchObject({ width: 1080 });
  });

  it('without Web Share copies the text, downloads the picture and says so', async () => {
    const { page } = phone;
    await stubNoWebShare(page);
    await openApp(page, names);
    await pointButton(page, 'You', 'HOLD').tap();
    // A point commits one second after its tap. Waiting a little longer lets it reach the log
    // before the log is shared.
    await page.waitForTimeout(1100);
    const log = await openLog(page);
    await page.waitForTimeout(350);
    await screenshot(page, 'log-with-share');
    // Started here and awaited after the tap, so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await log.getByRole('button', { name: 'Share' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^morvane-.*\.png$/);
    // path() waits for the download to finish, so the file is whole when it is read.
    expect(pngWidth(readFileSync(await file.path()))).toBe(1080);
    await page.getByText('Copied to the clipboard').waitFor();
    const copied = await page.evaluate(
      () => (window as unknown as { __copied: string[] }).__copied,
    );
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('Games 0 – 0, no winner yet');
    // One HOLD by You is +1H for Bo at 0 – 1. The text ends with a line break after this last
    // entry.
    expect(copied[0]).toMatch(/\d\d:\d\d {2}Bo {2}\+1H {2}0 – 1\n$/);
  });
});

const jinx = 'Jinx - Loose Cannon';
const ahri = 'Ahri - Nine-Tailed Fox';

/**
 * Builds a stored record in which only the round and the winner vary. The games won follow from
 * the winner: 'one' gives 2 – 1, 'two' gives 0 – 2 and null gives an undecided 0 – 1.
 */
function savedMatch(round: string, winner: 'one' | 'two' | null) {
  return {
    isTimerNeeded: true,
    isBO3: true,
    gamesWonOne: winner === 'one' ? 2 : 0,
    gamesWonTwo: winner === 'two' ? 2 : 1,
    currentGame: 3,
    matchWinner: winner,
    currentRound: round,
    currentTable: null,
    player1StreamName: 'Ann',
    player2StreamName: 'Bo',
    player1Legend: jinx,
    player2Legend: ahri,
    counters: { one: { counter: 8 }, two: { counter: 2 } },
    savedAt: '2026-12-20T15:04:05.123',
  };
}

/**
 * Returns as soon as the heading is there, perhaps while the sheet is still moving. A caller that
 * wants a still picture waits for itself.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  const sheet = dialog(page, 'Settings');
  await sheet.getByRole('heading', { name: 'Settings' }).waitFor();
  return sheet;
}

/**
 * Returns once the file is handed to the chooser, not once the app has read it. Callers wait for
 * the app's message before they look at the store.
 */
async function importFile(
  page: Page,
  sheet: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait has to start before the tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'IMPORT MATCHES' }).tap();
  await (await chooser).setFiles(file);
}

/**
 * The archive is stored as JSON text under one key, so it is parsed here. A missing key counts as
 * an empty list.
 */
const archiveOf = async (page: Page) =>
  JSON.parse(
    ((await storedValue(page, 'savedMatchHistories')) as string | undefined) ?? '[]',
  ) as unknown[];

describe('backing up the saved matches', () => {
  it('export then import into an empty store gives the same archive', async () => {
    // One decided and one undecided match, so the null winner also has to survive the round trip.
    const archive = [savedMatch('FINAL', 'one'), savedMatch('ROUND 2', null)];
    await openApp(phone.page, { savedMatchHistories: JSON.stringify(archive) });
    const sheet = await openSettings(phone.page);
    await phone.page.waitForTimeout(350);
    await screenshot(phone.page, 'settings-backup');
    const download = phone.page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'EXPORT MATCHES' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^morvane-matches-\d{4}-\d\d-\d\d\.json$/);
    const text = readFileSync(await file.path(), 'utf8');
    // In the file the matches are a real array inside an envelope with the app's name and a format
    // number, not the JSON text that the store holds.
    expect(JSON.parse(text)).toEqual({ app: 'Morvane', format: 1, savedMatchHistories: archive });

    const other = await newPhone(phone.browser);
    // The second phone is closed in finally, so a failed check does not leave its context open.
    try {
      await openApp(other.page);
      const otherSheet = await openSettings(other.page);
      await importFile(other.page, otherSheet, {
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
      await other.page.getByText('2 matches added').waitFor();
      // Compares the order too: the import must keep the matches in the order of the file.
      expect(await archiveOf(other.page)).toEqual(archive);
      // The same file again replaces both: nothing is added, nothing doubles.
      await importFile(other.page, otherSheet, {
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
      await other.page.getByText('0 matches added').waitFor();
      expect(await archiveOf(other.page)).toEqual(archive);
    } finally {
      await other.context.close();
    }
  });

  it('a foreign, broken, partly unreadable or oversized file changes nothing and says why', async () => {
    const archive = [savedMatch('FINAL', 'two')];
    const stored = JSON.stringify(archive);
    await openApp(phone.page, { savedMatchHistories: stored });
    const sheet = await openSettings(phone.page);
    const backup = (matches: unknown[]) =>
      JSON.stringify({ app: 'Morvane', format: 1, savedMatchHistories: matches });
    // In the third case one good record stands beside one whose isBO3 is a string, and the whole
    // file must be refused. In the fourth the added spaces are still valid JSON, so size is the
    // only ground: 5 * 1024 * 1024 = 5,242,880 bytes of spaces plus the backup itself is just over
    // the limit.
    const cases = [
      { text: JSON.stringify({ hello: 'world' }), says: 'Not a Morvane backup' },
      { text: '{"app":"Morvane","format":1,"savedMatch', says: 'Not a Morvane backup' },
      {
        text: backup([savedMatch('ROUND 9', null), { ...savedMatch('X', null), isBO3: 'yes' }]),
        says: 'Not a Morvane backup',
      },
      {
        text: backup([savedMatch('ROUND 9', null)]) + ' '.repeat(5 * 1024 * 1024),
        says: 'Not a Morvane backup: the file is over 5 MiB',
      },
    ];
    for (const { text, says } of cases) {
      await importFile(phone.page, sheet, {
        name: 'file.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
      // exact matters here: the short message is also the beginning of the one about size.
      await phone.page.getByText(says, { exact: true }).waitFor();
      // Compared as text, so even a rewrite of the same matches in another form would show.
      expect(await storedValue(phone.page, 'savedMatchHistories')).toBe(stored);
    }
    // Nothing of a file is shown as markup.
    await importFile(phone.page, sheet, {
      name: 'x.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        backup([
          { ...savedMatch('<img src=x onerror=alert(1)>', null), player1StreamName: '<b>A</b>' },
        ]),
      ),
    });
    // This file is well formed and must be accepted, or its odd names would never reach the
    // screen.
    await phone.page.getByText('1 match added').waitFor();
    await phone.page.goBack();
    await openLog(phone.page);
    await dialog(phone.page, 'Match History').getByRole('button', { name: 'Saved matches' }).tap();
    const saved = dialog(phone.page, 'Saved Matches');
    await saved.getByText('<b>A</b> vs Bo').waitFor();
    // The tags appear above as plain characters; here no element may have been made from them.
    expect(await saved.locator('img, b').count()).toBe(0);
  });
});
