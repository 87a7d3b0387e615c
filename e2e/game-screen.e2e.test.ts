/*
 * Plays the score screen in a phone browser with taps, slides and long presses, and checks both
 * what is drawn and the match that gets stored. Every test opens the app first and then works
 * through the shared `phone`. Points show at once but reach the log a second after the last tap,
 * so a test that needs a logged entry waits for it with `loggedEntries`, and one that needs a
 * pending point acts before that second is over. The half named "Opponent" is counter `one` in the
 * stored match, and "You" is counter `two`.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, screenshot, storedValue, usePhoneEachTest } from './phone';
import { openApp, pointButton, region, type Seat, storedMatch, tapTimes } from './app';
import { centreOf, Fingers, longPress, slide } from './touch';

/**
 * One line of the log. Quick taps are summed in `change`, and `source` is the letter of the
 * button: "C" for CONQUER, "H" for HOLD.
 */
interface StoredEntry {
  change: number;
  playerName: string;
  source: string | null;
  game: number;
}
/**
 * `modHold` and `modConquer` are the points of each button still waiting to be logged; `history`
 * has the logged ones.
 */
interface StoredCounter {
  counter: number;
  modHold: number;
  modConquer: number;
  history: StoredEntry[];
}
/**
 * Just the members these tests read. The first scoring test lists every stored key.
 */
interface StoredMatch {
  gamesWonOne: number;
  gamesWonTwo: number;
  currentGame: number;
  matchWinner: string | null;
  player1StreamName: string;
  counters: { one: StoredCounter; two: StoredCounter };
}

const phone = usePhoneEachTest();

/**
 * Searches inside the toolbar only, so the floating clock, which has the same name as the strip's
 * clock, is not matched.
 */
function strip(name: string): Locator {
  return phone.page.getByRole('toolbar', { name: 'Match controls' }).getByRole('button', { name });
}

/** The big number of a half. */
async function points(seat: Seat): Promise<string> {
  // Read once without polling, so a check straight after a tap also proves that the number changed
  // without waiting for the log.
  return (await region(phone.page, seat).locator('.score-overlay__points').textContent()) ?? '';
}

/** Waits for the commit a second after the last tap, read from the stored match. */
async function loggedEntries(seat: 'one' | 'two', count: number): Promise<StoredEntry[]> {
  // `count` is the full length of that seat's log, earlier entries included. A count of 0 waits
  // until an undo or a reset has emptied the stored log.
  await expect
    .poll(async () => (await storedMatch<StoredMatch>(phone.page))?.counters[seat].history.length, {
      timeout: 5000,
    })
    .toBe(count);
  // The poll hands back no value, so the match is read again to get the entries.
  return (await storedMatch<StoredMatch>(phone.page))?.counters[seat].history ?? [];
}

/**
 * The locator looks nothing up until it is used, so it can also wait for a dialog that has yet to
 * open or has just closed.
 */
function dialog(title: string): Locator {
  return phone.page.getByRole('dialog', { name: title });
}

describe('scoring', () => {
  it('a tap shows at once and is logged a second after the last one', async () => {
    await openApp(phone.page);
    await screenshot(phone.page, 'game-art-on');
    await pointButton(phone.page, 'You', 'CONQUER').tap();
    expect(await points('You')).toBe('1');
    // Without `exact`, "+1" would match the "+1C" label as well.
    await expect.poll(() => phone.page.getByText('+1', { exact: true }).isVisible()).toBe(true);
    expect(await region(phone.page, 'You').getByText('+1C', { exact: true }).isVisible()).toBe(
      true,
    );
    await screenshot(phone.page, 'pending-bubble');

    const [entry] = await loggedEntries('two', 1);
    expect(entry).toMatchObject({ change: 1, playerName: 'two', source: 'C', game: 1 });
    // The pending "+1" leaves the screen once its entry is logged.
    expect(await phone.page.getByText('+1', { exact: true }).count()).toBe(0);
    const text = (await storedValue(phone.page, 'matchState')) as string;
    const stored = JSON.parse(text) as Record<string, unknown>;
    // Pins the names and the order of the stored keys: adding, renaming or moving a member fails
    // here.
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
    await openApp(phone.page);
    // Each tap starts the one-second wait again, so the three are logged together as a single
    // change of 3.
    await tapTimes(pointButton(phone.page, 'Opponent', 'HOLD'), 3);
    expect(await points('Opponent')).toBe('3');
    expect(await region(phone.page, 'Opponent').getByText('+3H', { exact: true }).isVisible()).toBe(
      true,
    );
    const entries = await loggedEntries('one', 1);
    expect(entries.map((e) => [e.change, e.source])).toEqual([[3, 'H']]);
  });

  it('undo takes back pending points, then logged ones, then nothing', async () => {
    await openApp(phone.page);
    const undo = pointButton(phone.page, 'You', 'Undo');
    expect(await undo.getAttribute('aria-disabled')).toBe('true');
    await tapTimes(pointButton(phone.page, 'You', 'HOLD'), 2);
    await loggedEntries('two', 1);
    // This point is undone before its second is up, so it is still pending. The total is 2 logged
    // + 1 pending = 3; the first undo drops the pending 1 and leaves 2, and the second removes the
    // whole +2 entry and leaves 0.
    await pointButton(phone.page, 'You', 'CONQUER').tap();
    expect(await points('You')).toBe('3');
    await undo.tap();
    expect(await points('You')).toBe('2');
    expect(await phone.page.getByText('+1', { exact: true }).count()).toBe(0);
    await undo.tap();
    expect(await points('You')).toBe('0');
    await loggedEntries('two', 0);
    expect(await undo.getAttribute('aria-disabled')).toBe('true');
  });

  it('a slide away from the button is no point', async () => {
    await openApp(phone.page);
    // Two slides, one point: moving 60 px is too far to count, while 15 px still scores, so a
    // finger that shifts a little during a tap loses nothing.
    await slide(phone.page, pointButton(phone.page, 'You', 'HOLD'), 0, 60);
    await slide(phone.page, pointButton(phone.page, 'You', 'HOLD'), 15, 0);
    expect(await points('You')).toBe('1');
  });

  it('a held point button fades, and comes back at the release or once the finger slides away', async () => {
    await openApp(phone.page);
    const hold = pointButton(phone.page, 'You', 'HOLD');
    const face = hold.locator('.point-button__face');
    const opacity = () => face.evaluate((e) => Number(getComputedStyle(e).opacity));
    const fingers = await Fingers.on(phone.page);
    const at = await centreOf(hold);
    for (const leave of ['lift', 'slide'] as const) {
      await fingers.down(at.x, at.y);
      await expect.poll(opacity).toBeCloseTo(0.55, 2);
      if (leave === 'slide') {
        await fingers.move(at.x + 40, at.y);
        // The finger is still down here, so sliding away is enough to bring the button back.
        await expect.poll(opacity).toBe(1);
      }
      await fingers.up();
      await expect.poll(opacity).toBe(1);
    }
    // Only the lifted press scores; the one that slid 40 px away does not.
    expect(await points('You')).toBe('1');
  });
});

describe('a best-of-three match', () => {
  // Expects the seat to stand at 0 points, since it is the eighth tap that has to bring up the
  // question.
  async function reachEight(seat: Seat): Promise<void> {
    await tapTimes(pointButton(phone.page, seat, 'CONQUER'), 8);
    await dialog('Game over?').waitFor();
  }

  it('asks "Game over?" at 8, counts the game and ends with the match winner', async () => {
    await openApp(phone.page);
    await reachEight('Opponent');
    // The two escapes are Unicode isolate marks around the player name. They keep a name written
    // right to left from reordering the rest of the sentence.
    expect(await dialog('Game over?').textContent()).toContain(
      '\u2068Player1\u2069 reached 8 points. Did they win this game? Confirm to start the next one.',
    );
    await screenshot(phone.page, 'game-over-dialog');
    await dialog('Game over?').getByRole('button', { name: 'CONFIRM' }).tap();
    await dialog('Game over?').waitFor({ state: 'detached' });
    expect(await points('Opponent')).toBe('0');
    expect(
      await phone.page.getByRole('img', { name: /^Games won/ }).getAttribute('aria-label'),
    ).toBe('Games won: Opponent 1, You 0');
    expect(await storedMatch<StoredMatch>(phone.page)).toMatchObject({
      gamesWonOne: 1,
      currentGame: 2,
    });

    // Game 2: an undo may not reach back into game 1.
    expect(await pointButton(phone.page, 'Opponent', 'Undo').getAttribute('aria-disabled')).toBe(
      'true',
    );
    await reachEight('Opponent');
    await dialog('Game over?').getByRole('button', { name: 'CONFIRM' }).tap();
    await dialog('Game over?').waitFor({ state: 'detached' });
    // The won match shows its result; closed, the match stays on screen.
    await dialog('Match result').waitFor();
    await phone.page.goBack();
    await dialog('Match result').waitFor({ state: 'detached' });
    expect(
      await phone.page.getByRole('img', { name: /^Games won/ }).getAttribute('aria-label'),
    ).toBe('Games won: Opponent 2, You 0; match won by Opponent');
    // Confirming game 1 put the points back to 0, but the game that decides the match keeps its 8
    // on screen.
    expect(await points('Opponent')).toBe('8');
    expect(await storedMatch<StoredMatch>(phone.page)).toMatchObject({
      matchWinner: 'one',
      gamesWonOne: 2,
    });
    // A won match is closed to undo on both halves, not only the winner's.
    for (const seat of ['Opponent', 'You'] as const) {
      expect(await pointButton(phone.page, seat, 'Undo').getAttribute('aria-disabled')).toBe(
        'true',
      );
    }
    await screenshot(phone.page, 'match-won');
  });

  it('CANCEL keeps the game going, and a tap outside does not close the question', async () => {
    await openApp(phone.page);
    await reachEight('You');
    await phone.page.touchscreen.tap(20, 20);
    expect(await dialog('Game over?').isVisible()).toBe(true);
    await phone.page.goBack();
    expect(await dialog('Game over?').isVisible()).toBe(true);
    await dialog('Game over?').getByRole('button', { name: 'CANCEL' }).tap();
    await dialog('Game over?').waitFor({ state: 'detached' });
    expect(await points('You')).toBe('8');
    expect(await storedMatch<StoredMatch>(phone.page)).toMatchObject({
      gamesWonTwo: 0,
      currentGame: 1,
    });
    // Going back while the question was open did not leave the app either.
    expect(phone.page.url()).toBe(`${appUrl()}/`);
  });
});

describe('the strip', () => {
  it('resets at once on a fresh match and asks once the log has entries', async () => {
    await openApp(phone.page);
    await pointButton(phone.page, 'You', 'HOLD').tap();
    // Comes before the point is logged. With an empty log the match still counts as fresh, so the
    // point is dropped without a question.
    await strip('Reset match').tap();
    expect(await dialog('Reset life points').count()).toBe(0);
    expect(await points('You')).toBe('0');

    await pointButton(phone.page, 'You', 'HOLD').tap();
    // From here on the log has an entry, which is what makes the same button ask.
    await loggedEntries('two', 1);
    await strip('Reset match').tap();
    await dialog('Reset life points').waitFor();
    expect(await dialog('Reset life points').textContent()).toContain(
      'Are you sure you want to reset the life points?',
    );
    // A tap outside and the back action both close it without any action.
    await phone.page.touchscreen.tap(20, 20);
    await dialog('Reset life points').waitFor({ state: 'detached' });
    await strip('Reset match').tap();
    await phone.page.goBack();
    await dialog('Reset life points').waitFor({ state: 'detached' });
    // Neither way of closing the dialog reset anything.
    expect(await points('You')).toBe('1');

    await strip('Reset match').tap();
    await dialog('Reset life points').getByRole('button', { name: 'CONFIRM' }).tap();
    expect(await points('You')).toBe('0');
    await loggedEntries('two', 0);
  });

  it('changes the format at once on a fresh match and asks in a match in progress', async () => {
    await openApp(phone.page);
    const format = strip('Change format');
    // The button shows the format a tap would switch to, not the current one: "1" while
    // best-of-three is on, "3" once `isBO3` is stored as false.
    expect(await format.textContent()).toBe('1');
    await format.tap();
    expect(await format.textContent()).toBe('3');
    expect(await storedValue(phone.page, 'isBO3')).toBe(false);
    // Best-of-one shows no win dots.
    expect(await phone.page.getByRole('img', { name: /^Games won/ }).count()).toBe(0);

    await pointButton(phone.page, 'Opponent', 'HOLD').tap();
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
    // Changing the format restarts the match, so the logged point goes too.
    await dialog('Change format').getByRole('button', { name: 'CONFIRM' }).tap();
    expect(await format.textContent()).toBe('1');
    expect(await points('Opponent')).toBe('0');
    expect(await storedValue(phone.page, 'isBO3')).toBe(true);
  });

  it('switches sides: points, names and legends change halves', async () => {
    await openApp(phone.page);
    await tapTimes(pointButton(phone.page, 'You', 'HOLD'), 2);
    await loggedEntries('two', 1);
    await strip('Switch sides').tap();
    expect(await points('Opponent')).toBe('2');
    expect(await points('You')).toBe('0');
    // The stored match itself is swapped, not just the drawing: slot one now holds the other
    // player's name and the 2 points scored in slot two.
    expect(await storedMatch<StoredMatch>(phone.page)).toMatchObject({
      player1StreamName: 'Player2',
    });
    expect((await storedMatch<StoredMatch>(phone.page))?.counters.one.counter).toBe(2);
  });

  it('runs the clock from 60:00 through pause and resume to a long-press stop', async () => {
    await openApp(phone.page);
    const clock = strip('Match clock');
    expect(await clock.textContent()).toBe('');
    await clock.tap();
    expect(await clock.textContent()).toBe('60:00');
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).toMatch(/^59:5\d$/);
    await clock.tap();
    const frozen = await clock.textContent();
    // Longer than one tick, so a clock that was still running would show another time.
    await phone.page.waitForTimeout(1500);
    expect(await clock.textContent()).toBe(frozen);
    await clock.tap();
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(frozen);
    await longPress(phone.page, clock);
    expect(await clock.textContent()).toBe('');
    // After a stop the next tap starts again from 60:00, where after a pause it went on from the
    // frozen time.
    await clock.tap();
    expect(await clock.textContent()).toBe('60:00');
  });
});

describe('with the controls hiding themselves', () => {
  it('a running clock leaves the floating clock and the peek handle', async () => {
    await openApp(phone.page, { autoHideButtons: true });
    await strip('Match clock').tap();
    const toolbar = phone.page.getByRole('toolbar', { name: 'Match controls' });
    await toolbar.waitFor({ state: 'hidden' });
    // Role queries skip hidden elements, so once the toolbar is hidden this name matches the
    // floating clock alone.
    const floating = phone.page.getByRole('button', { name: 'Match clock' });
    await expect.poll(() => floating.textContent(), { timeout: 3000 }).toMatch(/^59:5\d$/);
    const box = await floating.boundingBox();
    // The vertical middle of the clock must lie within 2 px of 915 / 2 = 457.5.
    expect(box !== null && Math.abs(box.y + box.height / 2 - 915 / 2) < 2).toBe(true);
    await screenshot(phone.page, 'controls-hidden');

    await phone.page.getByRole('button', { name: 'Show controls' }).tap();
    await toolbar.waitFor({ state: 'visible' });
    // The handle shows the strip only for a while; it hides again without another touch.
    await toolbar.waitFor({ state: 'hidden', timeout: 6000 });

    // The floating clock drives the strip's clock: a long press stops it and the strip returns.
    await longPress(phone.page, phone.page.getByRole('button', { name: 'Match clock' }));
    await toolbar.waitFor({ state: 'visible' });
    expect(await strip('Match clock').textContent()).toBe('');
  });
});

describe('a reload', () => {
  it('comes back with the same pending points, then the same match', async () => {
    await openApp(phone.page);
    await tapTimes(pointButton(phone.page, 'You', 'HOLD'), 2);
    // Waits until the pending points are stored, as a reload before that would lose them.
    await expect
      .poll(async () => (await storedMatch<StoredMatch>(phone.page))?.counters.two.modHold)
      .toBe(2);
    await phone.page.reload();
    await region(phone.page, 'You').waitFor();
    expect(await points('You')).toBe('2');
    expect(await region(phone.page, 'You').getByText('+2H', { exact: true }).isVisible()).toBe(
      true,
    );
    expect(await phone.page.getByText('+2', { exact: true }).isVisible()).toBe(true);

    await pointButton(phone.page, 'Opponent', 'CONQUER').tap();
    await loggedEntries('one', 1);
    await phone.page.reload();
    await region(phone.page, 'You').waitFor();
    expect(await points('You')).toBe('2');
    expect(await points('Opponent')).toBe('1');
    // The 2 points that were pending across the first reload still ended up in the log, as one
    // entry.
    await loggedEntries('two', 1);
  });
});

it('draws each half in its player’s colour with card art off', async () => {
  await openApp(phone.page, { showImages: false });
  await pointButton(phone.page, 'Opponent', 'HOLD').tap();
  await screenshot(phone.page, 'game-art-off');
  const colour = (seat: Seat) =>
    region(phone.page, seat)
      .locator('.score-overlay__points .outlined__fill')
      .evaluate((e) => getComputedStyle(e).color);
  expect(await colour('Opponent')).toBe('rgb(255, 64, 129)');
  expect(await colour('You')).toBe('rgb(3, 169, 244)');
  // With card art off the half may not draw a picture of any kind.
  expect(await region(phone.page, 'You').locator('canvas, img').count()).toBe(0);
});

describe('the launchers', () => {
  it('open the log, the settings and, with card art off, the legend list', async () => {
    await openApp(phone.page, { showImages: false });
    for (const [button, sheet] of [
      ['Match history', 'Match History'],
      ['Settings', 'Settings'],
      ['Choose legends', 'Legend Selection'],
    ] as const) {
      await strip(button).tap();
      await dialog(sheet).waitFor();
      // Each sheet has to close on the back action before the next launcher can be tapped.
      await phone.page.goBack();
      await dialog(sheet).waitFor({ state: 'detached' });
    }
    await strip('Choose legends').tap();
    await dialog('Legend Selection').getByRole('list', { name: 'Legends' }).waitFor();
  });

  it('open the legend wheel with card art on', async () => {
    await openApp(phone.page);
    await strip('Choose legends').tap();
    await dialog('Legend Selection').locator('.legend-wheel').waitFor();
    // The wheel takes the place of the list; the two are not shown together.
    expect(await dialog('Legend Selection').getByRole('list', { name: 'Legends' }).count()).toBe(0);
  });
});

it('passes an accessibility scan', async () => {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  await openApp(phone.page);
  await pointButton(phone.page, 'You', 'HOLD').tap();
  // Zoom is off on purpose: two hands on the table must never pinch the board larger.
  const results = await new AxeBuilder({ page: phone.page })
    .disableRules(['meta-viewport'])
    .analyze();
  // Each violation becomes one string with its rule and the elements it hit, so a failure prints
  // what to look at instead of a bare count.
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
});
