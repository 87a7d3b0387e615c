/*
 * Drives the legend sheet by touch in both its forms, the list and the wheel, and compares what it
 * shows with what the app has stored. A test seeds preferences with openCached, where showImages
 * picks the form, then calls openSheet, which returns once the sheet stands still so that
 * coordinates can be trusted. Fingers does the raw touches, and touchStrip and shareOf turn a
 * letter into a point on the letter index. Tests that need the large catalogue call configureCards
 * before openCached, because that is where the app fills its cache.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, configureCards, screenshot, storedValue, usePhoneEachTest } from './phone';
import { openApp } from './app';
import { centreOf, Fingers } from './touch';

// The default catalogue, as the app sorts it; letters A F J K L M V.
const ahri = 'Ahri - Nine-Tailed Fox';
/**
 * The small letter tests the sorting: by character code this name would come after Volibear, yet
 * the wheel test expects it right after Ahri.
 */
const annie = 'annie - Dark Child';
const fiora = 'Fiora - Grand Duelist';
const jinx = 'Jinx - Loose Cannon';
const kaisa = "Kai'Sa - Daughter of the Void";
const lux = 'Lux - Écho de Lumière';
const volibear = 'Volibear - Relentless Storm';

/**
 * Keep this object whole and read phone.page at each use; the helpers below are functions for that
 * reason, so they look the page up when called.
 */
const phone = usePhoneEachTest();

/** The app started with the catalogue in its cache and these preferences stored. */
async function openCached(values: Record<string, unknown>): Promise<void> {
  // This first visit only lets the app fetch and store its catalogue. The preferences go in with
  // the second start, which then finds the cache filled.
  await phone.page.goto(appUrl());
  await expect
    .poll(() => storedValue(phone.page, 'legendsCacheV3'), { timeout: 15_000 })
    .toBeTypeOf('string');
  await openApp(phone.page, values);
  await phone.page.getByRole('button', { name: 'Choose legends' }).waitFor();
}

const sheet = () => phone.page.getByRole('dialog', { name: 'Legend Selection' });
/**
 * Exact matching keeps "You" from also matching a longer name that contains it.
 */
const tab = (name: 'Opponent' | 'You') => sheet().getByRole('button', { name, exact: true });
const letterIndex = () => sheet().getByRole('group', { name: 'Letter index' });
/**
 * Looked up in the whole page and not within the sheet, so the tests can ask for it while the
 * sheet is closing or gone.
 */
const bubble = () => phone.page.locator('.legend-bubble');

/**
 * The bubble as soon as it shows a letter other than `previous`, read in the page: it goes 800 ms
 * after the last letter shown, which a few round trips on a loaded machine can outlast.
 */
async function bubbleNow(
  previous?: string,
): Promise<{ letter: string | null; x: number; y: number; right: number }> {
  // Returning undefined makes waitForFunction try again. Without a previous letter the comparison
  // is with undefined, which no text equals, so the first bubble seen is taken.
  const found = await phone.page.waitForFunction((before) => {
    const shown = document.querySelector('.legend-bubble');
    if (shown === null || shown.textContent === before) return undefined;
    const { x, y, right } = shown.getBoundingClientRect();
    return { letter: shown.textContent, x, y, right };
  }, previous);
  return (await found.jsonValue())!;
}

async function openSheet(): Promise<void> {
  await phone.page.getByRole('button', { name: 'Choose legends' }).tap();
  await sheet().waitFor();
  // An open dialog can still be sliding in, and boxes measured then would send later touches to
  // the wrong place. An empty getAnimations means that its own animations are over.
  await phone.page.waitForFunction(() => {
    const dialog = document.querySelector('dialog[open]');
    return dialog !== null && dialog.getAnimations().length === 0;
  });
}

/** A point for "You", committed, so a reset shows. */
async function scoreOnePoint(): Promise<void> {
  const you = phone.page.getByRole('region', { name: 'You' });
  await you.getByRole('button', { name: 'HOLD' }).tap();
  await expect.poll(() => you.getByText('1', { exact: true }).count()).toBe(1);
  // Longer than the second after which a tap is committed, so the match counts as begun.
  await phone.page.waitForTimeout(1200);
}

/** Mid-match a choice asks first; a new match is what these tests choose. */
async function startNewMatch(): Promise<void> {
  const ask = phone.page.getByRole('dialog', { name: 'Change legends' });
  await ask.getByRole('button', { name: 'NEW MATCH' }).tap();
  // Waits until the question is gone, so that it cannot catch the next tap.
  await ask.waitFor({ state: 'detached' });
}

async function points(region: 'You' | 'Opponent'): Promise<string> {
  const text = phone.page.getByRole('region', { name: region }).locator('.score-overlay__points');
  return (await text.textContent()) ?? '';
}

/**
 * Touches bare coordinates, with none of the scrolling or waiting of a locator's tap. That is
 * needed for spots outside the sheet and for cards partly off the screen.
 */
async function tapAt(x: number, y: number): Promise<void> {
  const fingers = await Fingers.on(phone.page);
  await fingers.down(x, y);
  await fingers.up();
}

/** A finger on the strip at `share` of its length (0 and 1 are its ends), held there. */
async function touchStrip(share: number, fingers: Fingers): Promise<{ x: number; y: number }> {
  const box = await letterIndex().boundingBox();
  if (box === null) throw new Error('no letter index');
  // The index runs down the list but across under the wheel, and its longer side tells which, so
  // one helper serves both forms.
  const vertical = box.height > box.width;
  const at = vertical
    ? { x: box.x + box.width / 2, y: box.y + box.height * share }
    : { x: box.x + box.width * share, y: box.y + box.height / 2 };
  // The finger stays down, so the caller has to lift it.
  await fingers.down(at.x, at.y);
  return at;
}

/** The share of the strip where a letter's cell has its middle. */
async function shareOf(letter: string): Promise<number> {
  // The inverse of touchStrip's arithmetic. For an upright strip at y 200 and 400 high, a cell at
  // 300 and 20 high gives (300 + 10 - 200) / 400 = 0.275, and touchStrip turns that back into 200
  // + 110 = 310, the cell's middle.
  const box = await letterIndex().boundingBox();
  const cell = await letterIndex().getByText(letter, { exact: true }).boundingBox();
  if (box === null || cell === null) throw new Error(`no letter ${letter}`);
  return box.height > box.width
    ? (cell.y + cell.height / 2 - box.y) / box.height
    : (cell.x + cell.width / 2 - box.x) / box.width;
}

/** The colour of the screen at a point, read from a screenshot. */
async function colourAt(x: number, y: number): Promise<number[]> {
  // The PNG goes back into the page because the browser can decode it and read its pixels through
  // a canvas. As a data URL it does not taint the canvas, so getImageData is allowed.
  const shot = (await phone.page.screenshot()).toString('base64');
  return phone.page.evaluate(
    async ([data, px, py]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Until the image is decoded it has no size to give the canvas and nothing to draw.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // A screenshot may hold several image pixels per CSS pixel. If it is 824 wide for a window
      // of 412, the ratio is 2 and x 206 is read at 412.
      const ratio = image.width / window.innerWidth;
      return [...context.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data];
    },
    [shot, x, y] as const,
  );
}

describe('the legend list', () => {
  const list = () => sheet().getByRole('list', { name: 'Legends' });
  const row = (name: string) => sheet().getByRole('button', { name, exact: true });
  const scrollTop = () => list().evaluate((element) => element.scrollTop);
  /** The name of the first row whose box stands below the list's top edge. */
  const firstShown = () =>
    list().evaluate((element) => {
      // A row of which 8 pixels or less remain below the edge counts as scrolled away, so a small
      // rounding in the scroll position does not change the answer.
      const top = element.getBoundingClientRect().top;
      const rows = [...element.querySelectorAll('button')];
      return rows
        .find((r) => r.getBoundingClientRect().bottom > top + 8)
        ?.getAttribute('aria-label');
    });

  it('opens each tab at its player legend, and a tap on a row chooses it for that player', async () => {
    await openCached({ showImages: false, player1Legend: fiora, player2Legend: jinx });
    await scoreOnePoint();
    await openSheet();
    await screenshot(phone.page, 'legend-list-sheet');

    // Rows are 80 high and Fiora is third, so two rows lie above the top edge: 160. Jinx, the
    // fourth, gives 240 further down.
    expect(await scrollTop()).toBe(2 * 80);
    expect(await row(fiora).getAttribute('aria-pressed')).toBe('true');
    await tab('You').tap();
    await expect.poll(scrollTop).toBe(3 * 80);
    expect(await row(jinx).getAttribute('aria-pressed')).toBe('true');
    // The pressed mark follows the tab: with "You" open, the opponent's legend is an ordinary row.
    expect(await row(fiora).getAttribute('aria-pressed')).toBe('false');

    // A row in view, so the tap does not scroll the list itself.
    await row(lux).tap();
    // The point scored at the start is what makes the app ask here.
    await startNewMatch();
    await expect.poll(() => row(lux).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => storedValue(phone.page, 'player2Legend')).toBe(lux);
    expect(await storedValue(phone.page, 'player1Legend')).toBe(fiora);
    // The committed point is gone, which shows that the new match really began.
    expect(await points('You')).toBe('0');
    // Choosing does not scroll; the sheet stays open for the other player.
    expect(await scrollTop()).toBe(3 * 80);

    await tab('Opponent').tap();
    await expect.poll(scrollTop).toBe(2 * 80);
    // No question is answered this time, since the match has just been reset and has no points.
    await row(kaisa).tap();
    await expect.poll(() => storedValue(phone.page, 'player1Legend')).toBe(kaisa);
    expect(await storedValue(phone.page, 'player2Legend')).toBe(lux);
  });

  it('jumps to the first legend of a touched letter, with its bubble, gone after the touch', async () => {
    // Has to come before openCached, which makes the app load and store whatever catalogue is
    // configured.
    await configureCards({ dataset: 'large' });
    await openCached({ showImages: false });
    await openSheet();
    const fingers = await Fingers.on(phone.page);

    const at = await touchStrip(await shareOf('K'), fingers);
    const shown = await bubbleNow();
    expect(shown.letter).toBe('K');
    // 25 above the finger, its right edge 35 from the screen's.
    expect(shown.y).toBeCloseTo(at.y - 25, 0);
    // The phone is 412 wide, so the edge belongs at 377; with 0 digits toBeCloseTo accepts less
    // than half a pixel of difference.
    expect(shown.right).toBeCloseTo(412 - 35, 0);
    await expect.poll(firstShown).toMatch(/^K/);
    await screenshot(phone.page, 'legend-list-letter');

    // Sliding on moves the letter, the list and the bubble along.
    const box = (await letterIndex().boundingBox())!;
    const r = await shareOf('R');
    await fingers.move(at.x, box.y + box.height * r);
    // Passing K skips the bubble still showing the old letter, so the read waits for the one that
    // follows the slide.
    expect((await bubbleNow('K')).letter).toBe('R');
    await fingers.up();
    await phone.page.waitForTimeout(300);
    // Lifting the finger does not remove the bubble by itself: 300 ms later it is still within its
    // time.
    expect(await bubble().count()).toBe(1);
    await expect.poll(firstShown).toMatch(/^R/);
    await expect.poll(() => bubble().count(), { timeout: 3000 }).toBe(0);
    expect(await letterIndex().locator('.legend-letter--current').count()).toBe(0);

    // A touch in an end of the strip clears the letter at once, without scrolling.
    await touchStrip(await shareOf('C'), fingers);
    await fingers.up();
    await expect.poll(firstShown).toMatch(/^C/);
    const before = await scrollTop();
    // Six pixels from the top of the strip lies in its end, before the first letter.
    await fingers.down(at.x, box.y + 6);
    await fingers.up();
    // Read once without polling, because the bubble has to be gone already and not merely fade
    // later.
    expect(await bubble().count()).toBe(0);
    expect(await scrollTop()).toBe(before);
  });

  it('takes its bubble away at once when it closes', async () => {
    await openCached({ showImages: false });
    await openSheet();
    const fingers = await Fingers.on(phone.page);
    await touchStrip(await shareOf('L'), fingers);
    await fingers.up();
    expect(await bubble().count()).toBe(1);
    await phone.page.goBack();
    // The bubble is checked at once, while the sheet below is polled for, as it may take a moment
    // to leave.
    expect(await bubble().count()).toBe(0);
    await expect.poll(() => sheet().count()).toBe(0);
  });
});

describe('closing a legend sheet', () => {
  it.each([
    {
      way: 'a drag down',
      // The ways are functions because this table is built before a test runs, when there is no
      // page to act on yet.
      close: async () => {
        const box = (await sheet().boundingBox())!;
        const fingers = await Fingers.on(phone.page);
        // Starts 12 below the sheet's top edge, in the middle of the 412 wide screen, and goes
        // down 500 in ten steps.
        await fingers.down(206, box.y + 12);
        for (let i = 1; i <= 10; i++) await fingers.move(206, box.y + 12 + i * 50);
        await fingers.up();
      },
    },
    { way: 'a tap outside', close: () => tapAt(206, 40) },
    { way: 'the back action', close: () => phone.page.goBack().then(() => undefined) },
  ])('by $way sends nothing and leaves the match as it was', async ({ close }) => {
    await openCached({ showImages: false, player1Legend: lux });
    await scoreOnePoint();
    await openSheet();
    await close();
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await points('You')).toBe('1');
    // Together with the unchanged score this shows that closing counts as neither a choice nor a
    // reset.
    expect(await storedValue(phone.page, 'player1Legend')).toBe(lux);
    // The game screen takes taps again.
    await phone.page
      .getByRole('region', { name: 'You' })
      .getByRole('button', { name: 'HOLD' })
      .tap();
    // The score goes from 1 to 2, so the tap landed on the game and the old match went on.
    await expect.poll(() => points('You')).toBe('2');
  });
});

describe('the legend wheel', () => {
  const cards = () => sheet().locator('.legend-card');
  /** The name of the card nearest the middle of the screen. */
  const centred = () =>
    sheet().evaluate((dialog) => {
      const all = [...dialog.querySelectorAll('.legend-card')];
      const middle = window.innerWidth / 2;
      const distance = (card: Element) => {
        const box = card.getBoundingClientRect();
        return Math.abs(box.left + box.width / 2 - middle);
      };
      all.sort((a, b) => distance(a) - distance(b));
      const best = all[0];
      // A card more than 2 from the middle gives undefined, so polling for a name also waits for
      // the wheel to settle. With the middle at 206, a card centred on 208.5 does not count.
      return best === undefined || distance(best) > 2 ? undefined : best.getAttribute('aria-label');
    });
  const badge = () => sheet().getByText('SELECTED', { exact: true });
  // Climbs from the badge to the card around it, so the test learns which legend is marked,
  // whichever card is in the middle.
  const badgeOwner = () =>
    badge().evaluate((element) => element.closest('.legend-card')?.getAttribute('aria-label'));
  const wheel = () => sheet().locator('.legend-wheel');

  // A negative dx moves the finger left and brings on later cards. The ten steps make it a slow
  // drag or a fling: turn(-180, 30) moves 18 at a time with 30 ms between, while a stepMs of 0
  // lets go at speed.
  async function turn(dx: number, stepMs: number): Promise<void> {
    const box = (await wheel().boundingBox())!;
    const fingers = await Fingers.on(phone.page);
    const y = box.y + box.height / 2;
    await fingers.down(206, y);
    for (let i = 1; i <= 10; i++) {
      await fingers.move(206 + (dx * i) / 10, y);
      await phone.page.waitForTimeout(stepMs);
    }
    await fingers.up();
  }

  it('opens each tab centred on its player legend, marked SELECTED', async () => {
    await openCached({ showImages: true, player1Legend: jinx, player2Legend: volibear });
    await openSheet();
    await expect.poll(centred).toBe(jinx);
    expect(await badgeOwner()).toBe(jinx);
    await phone.page.waitForTimeout(500);
    await screenshot(phone.page, 'legend-wheel-sheet');
    await tab('You').tap();
    await expect.poll(centred).toBe(volibear);
    expect(await badgeOwner()).toBe(volibear);
    await tab('Opponent').tap();
    await expect.poll(centred).toBe(jinx);
  });

  it('chooses a tapped card off the centre, resets the match and turns to it', async () => {
    await openCached({ showImages: true, player1Legend: fiora, player2Legend: fiora });
    const tileArt = () => colourAt(206, 700);
    // Opaque black means that no art is drawn at this point yet; the colour kept for comparison
    // must be that of the picture.
    await expect.poll(tileArt).not.toEqual([0, 0, 0, 255]);
    const fioraArt = await tileArt();
    await scoreOnePoint();
    await openSheet();
    await tab('You').tap();
    await expect.poll(centred).toBe(fiora);

    const next = sheet().getByRole('button', { name: jinx, exact: true });
    const at = await centreOf(next);
    // Well to the right of the middle at 206, so the tap really is on a card off the centre.
    expect(at.x).toBeGreaterThan(300);
    // The card's middle may lie beyond the edge of the screen, where no touch can land; capping x
    // at 405 keeps the tap on the part that shows.
    await tapAt(Math.min(at.x, 405), at.y);
    await startNewMatch();
    await expect.poll(() => storedValue(phone.page, 'player2Legend')).toBe(jinx);
    expect(await storedValue(phone.page, 'player1Legend')).toBe(fiora);
    expect(await points('You')).toBe('0');
    await expect.poll(centred).toBe(jinx);
    expect(await badgeOwner()).toBe(jinx);

    await phone.page.goBack();
    await expect.poll(() => sheet().count()).toBe(0);
    // The art is compared after the sheet has gone, since the colour comes from a screenshot and
    // an open sheet could cover the tile. A colour unlike Fiora's shows that the tile took the new
    // legend.
    await expect.poll(tileArt).not.toEqual(fioraArt);
  });

  /** The centred card once the wheel has stopped moving. */
  async function restingCard(): Promise<string | null | undefined> {
    // Two equal readings 100 ms apart count as rest. Two undefined ones do as well, in which case
    // the caller turns again. After 40 tries, about four seconds, the last reading is returned.
    let last = await centred();
    for (let i = 0; i < 40; i++) {
      await phone.page.waitForTimeout(100);
      const now = await centred();
      if (now === last) return now;
      last = now;
    }
    return last;
  }

  it('comes to rest on one card after a turn, and turning alone chooses nothing', async () => {
    await openCached({ showImages: true, player1Legend: ahri });
    await scoreOnePoint();
    await openSheet();
    // A slow drag of 180 moves the wheel on by one card, from Ahri to annie.
    await turn(-180, 30);
    await expect.poll(centred).toBe(annie);
    await turn(-300, 0);
    await expect.poll(centred).not.toBe(annie);
    // The check before this is also met by undefined while the wheel is moving, so this one waits
    // until some card stands in the middle.
    await expect.poll(centred).toMatch(/./);
    expect(await points('You')).toBe('1');
    expect(await storedValue(phone.page, 'player1Legend')).toBe(ahri);
    // Back to the first card: on a loaded machine a fling may carry less far, so turn again
    // until the wheel, at rest, stands on it.
    for (let i = 0; i < 4 && (await restingCard()) !== ahri; i++) await turn(600, 0);
    await expect.poll(centred).toBe(ahri);
    // The badge is still on Ahri after all the turning, because only a choice moves it.
    expect(await badgeOwner()).toBe(ahri);
  });

  it('jumps to the first legend of a touched letter, the bubble over the finger', async () => {
    await openCached({ showImages: true, player1Legend: ahri });
    await openSheet();
    const fingers = await Fingers.on(phone.page);
    const at = await touchStrip(await shareOf('K'), fingers);
    const shown = await bubbleNow();
    // At once, with no turn: a frame later it already stands there.
    await phone.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Asked once and not polled, so a wheel still turning towards the letter would fail here.
    expect(await centred()).toBe(kaisa);
    expect(shown.x).toBeCloseTo(at.x - 27, 0);
    expect(shown.y).toBeCloseTo(at.y - 62, 0);
    await screenshot(phone.page, 'legend-wheel-letter');
    // The bubble lasts 800 ms from the finger's last move on the strip, not from its lift.
    await fingers.move(at.x + 1, at.y);
    await fingers.up();
    await phone.page.waitForTimeout(300);
    expect(await bubble().count()).toBe(1);
    await expect.poll(() => bubble().count(), { timeout: 3000 }).toBe(0);

    const box = (await letterIndex().boundingBox())!;
    await touchStrip(await shareOf('L'), fingers);
    // Slides sideways into the end of the strip with the finger still down, which must clear the
    // bubble without waiting out its time.
    await fingers.move(box.x + box.width - 6, at.y);
    expect(await bubble().count()).toBe(0);
    await fingers.up();
    // Clearing the letter leaves the wheel on the legend it had jumped to.
    expect(await centred()).toBe(lux);
  });

  it('leaves the sheet where it is when a finger slides down from the letter index', async () => {
    await openCached({ showImages: true, player1Legend: ahri });
    await openSheet();
    const fingers = await Fingers.on(phone.page);
    const before = (await sheet().boundingBox())!.y;
    const at = await touchStrip(await shareOf('K'), fingers);
    // Goes 150 straight down, the movement that would drag the sheet if it took the touch from the
    // index.
    for (let i = 1; i <= 10; i++) await fingers.move(at.x, at.y + i * 15);
    expect((await sheet().boundingBox())!.y).toBeCloseTo(before, 0);
    await fingers.up();
    await phone.page.waitForTimeout(400);
    // Checked again after a pause, in case the sheet reacts to the lift rather than to the slide.
    expect((await sheet().boundingBox())!.y).toBeCloseTo(before, 0);
    expect(await centred()).toBe(kaisa);
  });

  it('keeps a bounded number of cards in the page with 400 legends, wherever it stands', async () => {
    await configureCards({ dataset: 'large' });
    await openCached({ showImages: true });
    await openSheet();
    const counts: number[] = [];
    const fingers = await Fingers.on(phone.page);
    // Letters from both ends of the alphabet and from between, since the number of cards could
    // differ where one side has few neighbours.
    for (const letter of ['A', 'H', 'P', 'Z']) {
      await touchStrip(await shareOf(letter), fingers);
      await fingers.up();
      counts.push(await cards().count());
    }
    await turn(-400, 0);
    // Counted once a card has come to rest in the middle after the fling.
    await expect.poll(centred).toMatch(/./);
    counts.push(await cards().count());
    for (const count of counts) {
      // The lower bound catches a wheel that has lost its cards, the upper one a wheel that keeps
      // adding them as it moves through the 400.
      expect(count).toBeGreaterThanOrEqual(2);
      expect(count).toBeLessThanOrEqual(8);
    }
  });
});
