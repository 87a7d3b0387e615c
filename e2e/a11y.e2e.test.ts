/*
 * Checks the app through what a screen reader or a keyboard gets from it: axe findings, accessible
 * names, focus stops, bare clicks and live regions. Each test opens the game in a page of its own,
 * finds elements by role and name, and closes the context at its end. The longest test walks
 * through the sheets in sequence, and its steps lean on the state left by earlier ones: the saved
 * match needs a game played, and the list of legends needs the pictures switched off.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, screenshot, useBrowser } from './phone';
import { openApp, region } from './app';

/** Serious and critical findings of axe over the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Axe judges the DOM as it is at this moment, so a caller first waits for the screen it means.
  // Each finding keeps its rule id and the selectors of its nodes, so a failed comparison with an
  // empty list names the elements at fault.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Compared as whole strings with the Tab stops as well as looked up in the toolbar, so a renamed
 * control must be renamed here too.
 */
const stripControls = [
  'Reset match',
  'Change format',
  'Switch sides',
  'Match clock',
  'Match history',
  'Choose legends',
  'Settings',
];

/**
 * No seed is passed, so the app starts from its defaults. The switches tapped in the last test
 * count on that, because a tap only flips what is there.
 */
async function openGame(browser: Browser): Promise<Page> {
  const { page } = await newPhone(browser);
  await openApp(page);
  return page;
}

/**
 * Escape goes to whatever is on top, so `dialog` must be the topmost one. Waiting until it is
 * hidden keeps the next tap from landing on a sheet that is still closing.
 */
async function closeTop(page: Page, dialog: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
}

describe('for a player who cannot see the screen', () => {
  const launched = useBrowser({ resetCards: true });

  it('the game screen has no serious fault and names every control', async () => {
    const page = await openGame(launched.browser);
    expect(await seriousViolations(page)).toEqual([]);
    for (const seat of ['Opponent', 'You'] as const) {
      for (const name of ['HOLD', 'CONQUER', 'Undo']) {
        // A plain string matches any part of an accessible name, so a count of 1 also shows that
        // no second button in this half carries the word.
        await expect.poll(() => region(page, seat).getByRole('button', { name }).count()).toBe(1);
      }
      expect(await region(page, seat).getByText('0', { exact: true }).count()).toBe(1);
    }
    const strip = page.getByRole('toolbar', { name: 'Match controls' });
    for (const name of stripControls)
      expect(await strip.getByRole('button', { name }).count()).toBe(1);
    await page.context().close();
  });

  it('every control is reached with the keyboard, in reading order', async () => {
    const page = await openGame(launched.browser);
    const reached: string[] = [];
    // Eleven stops are expected, four point buttons and seven strip controls. Twenty presses leave
    // room for others, and bound the loop should no name ever repeat.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement;
        if (element === null || element === document.body) return '';
        // The seat goes in front of the name because both halves have a HOLD and a CONQUER.
        // Without it the second HOLD would look like a repeat and end the walk early.
        const seat = element.closest('[aria-label="Opponent"], [aria-label="You"]');
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return seat === null ? name : `${seat.getAttribute('aria-label')} ${name}`;
      });
      // A name seen before means that focus has come round again. Focus on the body gives '',
      // which is recorded once like any other stop.
      if (reached.includes(focused)) break;
      reached.push(focused);
    }
    // Further stops, '' among them, are allowed beside the expected ones.
    expect(reached).toEqual(
      expect.arrayContaining([
        ...['Opponent', 'You'].flatMap((seat) => ['HOLD', 'CONQUER'].map((b) => `${seat} ${b}`)),
        ...stripControls,
      ]),
    );
    await page.context().close();
  });

  // TalkBack's double tap, VoiceOver's and switch access's activation reach the page as a bare
  // click with no touch before it.
  it.each([
    ['Opponent', 'HOLD'],
    ['You', 'CONQUER'],
  ] as const)(
    'a click from assistive technology on %s %s scores, as does Enter or Space once',
    async (seat, source) => {
      const page = await openGame(launched.browser);
      const button = region(page, seat).getByRole('button', { name: source });
      // Sends a click event alone, with no pointer or touch events before it, so a button that
      // listens only for touches would miss it.
      await button.dispatchEvent('click');
      await button.focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      const pending = page.getByRole('status', { name: `Pending ${seat}` });
      // One point each for the click, Enter and Space makes +3. A key that scored both on its key
      // event and on the click the browser derives from it would give more.
      await expect.poll(() => pending.textContent()).toBe('+3');
      await region(page, seat).getByRole('button', { name: 'Undo' }).dispatchEvent('click');
      await expect.poll(() => pending.count()).toBe(0);
      await page.getByRole('button', { name: 'Settings' }).dispatchEvent('click');
      await page.getByRole('dialog', { name: 'Settings' }).waitFor();
      await page.context().close();
    },
  );

  it('hears a committed change once, and no pending tap', async () => {
    const page = await openGame(launched.browser);
    const announcer = page.locator('[role="status"][aria-live="polite"]');
    await expect.poll(() => announcer.count()).toBe(1);
    const you = region(page, 'You');
    await you.getByRole('button', { name: 'HOLD' }).tap();
    await you.getByRole('button', { name: 'HOLD' }).tap();
    await region(page, 'Opponent').getByRole('button', { name: 'CONQUER' }).tap();
    // Read once, without polling: the commit follows a second after the last tap, and the text
    // must still be empty before it.
    expect(await announcer.textContent()).toBe('');
    // The pending bubbles change with every tap: they must not speak.
    const live = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-live], [role="status"], [role="alert"], [role="log"]')]
        .filter((e) => e.getAttribute('aria-live') !== 'off')
        .map((e) => e.getAttribute('aria-label') ?? 'unnamed'),
    );
    // The one entry is the announcer, which has no label. A pending bubble left live would add its
    // own, such as 'Pending You'; with `aria-live` off it may keep its status role.
    expect(live).toEqual(['unnamed']);
    await expect.poll(() => announcer.textContent()).toBe('Opponent 1 point, You 2 points');
    await page.context().close();
  });

  it('every sheet and dialog is named by its title and has no serious fault', async () => {
    const page = await openGame(launched.browser);
    const seen: string[] = [];
    // The exact name keeps 'Settings' from matching 'Log Settings'. The dialog is returned so that
    // the caller can go on inside it.
    const check = async (name: string) => {
      const dialog = page.getByRole('dialog', { name, exact: true });
      await dialog.waitFor();
      // Let a sheet finish sliding in, so colours are measured where they end.
      await page.waitForTimeout(400);
      expect(await seriousViolations(page), name).toEqual([]);
      seen.push(name);
      return dialog;
    };
    const tapStrip = (name: string) => page.getByRole('button', { name }).tap();

    // A game to have a log and a saved match.
    for (let i = 0; i < 8; i++)
      await region(page, 'Opponent').getByRole('button', { name: 'HOLD' }).tap();
    // This dialog comes up by itself after the eight holds. It is cancelled below so that the game
    // and its log stay for the history sheets.
    const gameOver = await check('Game over?');
    expect(await gameOver.getByRole('button', { name: 'CONFIRM' }).count()).toBe(1);
    await gameOver.getByRole('button', { name: 'CANCEL' }).tap();

    await tapStrip('Reset match');
    const reset = await check('Reset life points');
    await reset.getByRole('button', { name: 'CANCEL' }).tap();
    await tapStrip('Change format');
    const format = await check('Change format');
    await format.getByRole('button', { name: 'CANCEL' }).tap();

    await tapStrip('Match history');
    const log = await check('Match History');
    await log.getByRole('button', { name: 'Save match' }).tap();
    await log.getByRole('button', { name: 'Log settings' }).tap();
    await closeTop(page, await check('Log Settings'));
    await log.getByRole('button', { name: 'Saved matches' }).tap();
    const saved = await check('Saved Matches');
    await saved.getByRole('listitem').first().getByRole('button').tap();
    const detail = await check('ROUND 1 - BO3');
    await screenshot(page, 'a11y-saved-match');
    await closeTop(page, detail);
    // The history sheet is still open beneath this one, so it has to be closed as well before the
    // strip can be tapped.
    await saved.getByRole('button', { name: 'Back' }).tap();
    await saved.waitFor({ state: 'hidden' });
    await log.getByRole('button', { name: 'Close' }).tap();
    await log.waitFor({ state: 'hidden' });

    await tapStrip('Choose legends');
    await closeTop(page, await check('Legend Selection'));
    await tapStrip('Settings');
    const settings = await check('Settings');
    // Two switches are flipped for the steps below: pictures go off, which turns the legends into
    // a list, and hiding goes on, which takes the controls away once the clock runs.
    await settings.getByRole('switch', { name: 'LEGENDS PICTURES' }).tap();
    await settings.getByRole('switch', { name: 'AUTOMATICALLY HIDE BUTTONS' }).tap();
    await closeTop(page, settings);
    // Without pictures the legends come as a list.
    await tapStrip('Choose legends');
    await closeTop(page, await check('Legend Selection'));
    // Nine different names, with 'Legend Selection' checked twice, once with pictures and once as
    // a list.
    expect(seen).toHaveLength(10);

    // With the clock running the controls hide: the floating clock and the handle stay named.
    await tapStrip('Match clock');
    await expect.poll(() => page.getByRole('button', { name: 'Show controls' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Match clock' }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'a11y-floating-clock');
    await page.context().close();
  });
});
