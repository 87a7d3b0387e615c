/*
 * Works the settings sheet by touch in a running app and checks a switch by its own aria-checked
 * state, by what the game screen shows and by the stored preference. The tests that turn switches
 * then reload the page, so a setting kept only in memory would fail. The policy button is tried
 * twice: with a page that opens, and with a window.open that gives nothing back. Each test opens
 * the app, then the sheet through openSettings, and searches inside the locator it returns.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, storedValue, usePhoneEachTest } from './phone';
import { openApp } from './app';

/**
 * Compared as a whole with the address of the opened page. Its host has to match the
 * VITE_POLICY_HOST that testBuildEnv builds into the app.
 */
const policyUrl = 'https://policy.morvane.test/policies/riftbound';
const you = (page: Page) => page.getByRole('region', { name: 'You' });

/**
 * The returned locator is looked up again on each use, so it stays valid while the sheet redraws
 * itself. After a reload the sheet has to be opened again.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await sheet.getByRole('heading', { name: 'Settings' }).waitFor();
  // Lets it finish sliding in.
  await page.waitForTimeout(350);
  return sheet;
}

/**
 * Clicks a point near the top of the page, which has to lie outside the sheet. Waiting for
 * 'detached' means the sheet can no longer catch the taps that follow.
 */
async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.mouse.click(200, 20);
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Gives the attribute's text, 'true' or 'false', so compare it with strings and not with booleans.
 */
const checked = (sheet: Locator, name: string) =>
  sheet.getByRole('switch', { name }).getAttribute('aria-checked');

describe('the settings sheet', () => {
  const phone = usePhoneEachTest();

  it('turns the legend pictures off on the game screen at once, and after a reload', async () => {
    await openApp(phone.page);
    // A function rather than a value, so that expect.poll below can read the class afresh on each
    // try.
    const tileClass = () => you(phone.page).getAttribute('class');
    expect(await tileClass()).toContain('score-tile--art');
    const sheet = await openSettings(phone.page);
    await screenshot(phone.page, 'settings');
    await sheet.getByRole('switch', { name: 'LEGENDS PICTURES' }).tap();
    expect(await checked(sheet, 'LEGENDS PICTURES')).toBe('false');
    await expect.poll(tileClass).not.toContain('score-tile--art');
    await screenshot(phone.page, 'settings-pictures-off');
    expect(await storedValue(phone.page, 'showImages')).toBe(false);

    await phone.page.reload();
    // The HOLD button marks the game screen as drawn. The class is then read once, without
    // polling, so the wait has to come first.
    await you(phone.page).getByRole('button', { name: 'HOLD' }).waitFor();
    expect(await tileClass()).not.toContain('score-tile--art');
    expect(await checked(await openSettings(phone.page), 'LEGENDS PICTURES')).toBe('false');
  });

  it('starts the clock when points change and then hides the controls, also after a reload', async () => {
    await openApp(phone.page);
    let sheet = await openSettings(phone.page);
    for (const name of ['START TIME WHEN POINTS CHANGE', 'AUTOMATICALLY HIDE BUTTONS']) {
      await sheet.getByRole('switch', { name }).tap();
      expect(await checked(sheet, name)).toBe('true');
    }
    await closeSheet(phone.page, sheet);
    const showControls = phone.page.getByRole('button', { name: 'Show controls' });
    // Turning both switches on hides nothing by itself; it takes the point below to start the
    // clock.
    expect(await showControls.count()).toBe(0);
    await you(phone.page).getByRole('button', { name: 'HOLD' }).tap();
    // One second after the tap the point commits, the clock starts and the strip hides.
    await showControls.waitFor({ timeout: 5000 });
    expect(await phone.page.getByRole('button', { name: 'Match history' }).isVisible()).toBe(false);
    await screenshot(phone.page, 'settings-controls-hidden');

    await phone.page.reload();
    await you(phone.page).getByRole('button', { name: 'HOLD' }).waitFor();
    expect(await storedValue(phone.page, 'startTimerWhenLifeChanges')).toBe(true);
    expect(await storedValue(phone.page, 'autoHideButtons')).toBe(true);
    // The running clock is kept through the reload, so the controls stay hidden: peek first.
    await showControls.tap();
    sheet = await openSettings(phone.page);
    expect(await checked(sheet, 'START TIME WHEN POINTS CHANGE')).toBe('true');
    expect(await checked(sheet, 'AUTOMATICALLY HIDE BUTTONS')).toBe('true');
  });

  it('opens the developer policy in a new page that cannot reach back', async () => {
    // Registered after the harness's abort of every outside address, so it answers first.
    await phone.context.route('https://policy.morvane.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Policy</title><p>policy</p>' }),
    );
    await openApp(phone.page);
    const sheet = await openSettings(phone.page);
    // The wait for the new page is set up before the tap is sent. Set up after it, the event could
    // already have passed.
    const [policy] = await Promise.all([
      phone.context.waitForEvent('page'),
      sheet.getByRole('button', { name: 'Riftbound developer policy' }).tap(),
    ]);
    await policy.waitForLoadState();
    expect(policy.url()).toBe(policyUrl);
    // A null opener means the policy page holds no handle on the app's window.
    expect(await policy.evaluate(() => window.opener === null)).toBe(true);
    expect(await sheet.getByRole('status').count()).toBe(0);
  });

  it('says for four seconds that a blocked page could not be opened', async () => {
    await phone.page.addInitScript(() => {
      // A popup blocker makes window.open return null in the same way. The init script runs before
      // the page's own scripts, so it has to be added before openApp.
      window.open = () => null;
    });
    await openApp(phone.page);
    const sheet = await openSettings(phone.page);
    await sheet.getByRole('button', { name: 'Riftbound developer policy' }).tap();
    const snackbar = sheet.getByRole('status');
    await snackbar.waitFor();
    const shownAt = performance.now();
    expect(await snackbar.textContent()).toBe('Could not open the Riot policy page');
    // In the top layer, inside the sheet, so that it stands above it.
    expect(await snackbar.evaluate((bar) => bar.matches(':popover-open'))).toBe(true);
    await screenshot(phone.page, 'settings-snackbar');
    // Three seconds from its showing: a screenshot on a loaded machine can take one of them.
    await phone.page.waitForTimeout(Math.max(0, shownAt + 3000 - performance.now()));
    expect(await snackbar.isVisible()).toBe(true);
    // Still visible at three seconds and gone at most two seconds later: together the two checks
    // bracket the four. If the checks and the screenshot took 1200 ms, the wait above is 1800 ms.
    await snackbar.waitFor({ state: 'detached', timeout: 2000 });
  });
});
