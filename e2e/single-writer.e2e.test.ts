/*
 * Opens the app in two pages of one browser context and checks that only one of them writes the
 * match. With Web Locks the second page waits behind a notice until USE HERE hands the match over;
 * without them the newest page takes it at once; with both lock and channel refused the app runs
 * as if alone. Taps go to one page, and the stored points show whose writes landed. Polls with
 * pastTheCommit allow for the delay between a tap and its commit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, screenshot, usePhoneEachTest } from './phone';
import { openApp, pastTheCommit, pointButton, storedMatch, tapTimes, type Seat } from './app';

const phone = usePhoneEachTest();

/**
 * Only the part of the stored match that is read here: 'one' is the Opponent seat and 'two' is
 * You. counter holds committed points and mod those still pending.
 */
interface StoredMatch {
  counters: Record<'one' | 'two', { counter: number; mod: number }>;
}

const notice = (page: Page) =>
  page.getByRole('dialog', { name: 'Morvane is open in another window' });

/**
 * Reads the points drawn on the screen, as text, where storedPoints reads what was saved.
 */
async function points(page: Page, seat: Seat): Promise<string> {
  const text = page.getByRole('region', { name: seat }).locator('.score-overlay__points');
  return (await text.textContent()) ?? '';
}

/**
 * Gives Opponent first, then You. Before the first write it gives undefined, which a poll takes as
 * a reason to try again.
 */
async function storedPoints(page: Page): Promise<[number, number] | undefined> {
  const match = await storedMatch<StoredMatch>(page);
  return match === undefined ? undefined : [match.counters.one.counter, match.counters.two.counter];
}

describe('two windows of the app on one phone', () => {
  it('lets one write: the second shows the notice until USE HERE hands the match over', async () => {
    const first = phone.page;
    await openApp(first);
    await tapTimes(pointButton(first, 'Opponent', 'HOLD'), 3);
    await expect.poll(() => storedPoints(first), pastTheCommit).toEqual([3, 0]);

    // A page of the same context shares storage and locks with the first. A page from another
    // context would not compete with it.
    const second = await phone.context.newPage();
    await second.goto(appUrl());
    await notice(second).waitFor();
    await screenshot(second, 'open-in-another-window');
    expect(await pointButton(second, 'You', 'HOLD').count()).toBe(0);
    // The first window keeps the match and keeps writing.
    await pointButton(first, 'You', 'HOLD').tap();
    await expect.poll(() => storedPoints(first), pastTheCommit).toEqual([3, 1]);

    // A point still pending in the first window when the second takes over: its commit
    // timer must never write again.
    await first.clock.install();
    await pointButton(first, 'You', 'CONQUER').tap();
    // Waits until the pending point is in the store, because the second window can only take over
    // what has been saved.
    await expect
      .poll(async () => (await storedMatch<StoredMatch>(first))?.counters.two.mod)
      .toBe(1);
    await notice(second).getByRole('button', { name: 'USE HERE' }).tap();
    await notice(first).waitFor();
    await pointButton(second, 'You', 'HOLD').waitFor();
    expect(await notice(second).count()).toBe(0);
    // Read afresh: the pending point came along.
    expect(await points(second, 'Opponent')).toBe('3');
    // One committed HOLD and the one pending CONQUER make 2.
    expect(await points(second, 'You')).toBe('2');
    expect(await pointButton(first, 'You', 'HOLD').count()).toBe(0);

    await pointButton(second, 'Opponent', 'CONQUER').tap();
    await expect.poll(() => storedPoints(second), pastTheCommit).toEqual([4, 2]);
    // The first window's timers run on: nothing of it lands.
    await first.clock.runFor(5000);
    // Leaves a stray write time to reach the store, since the next check reads it only once.
    await second.waitForTimeout(500);
    expect(await storedPoints(second)).toEqual([4, 2]);

    // And back again.
    await notice(first).getByRole('button', { name: 'USE HERE' }).tap();
    await notice(second).waitFor();
    await pointButton(first, 'Opponent', 'HOLD').waitFor({ timeout: 10_000 });
    // The first window must show the point scored in the second, not its own old 3.
    expect(await points(first, 'Opponent')).toBe('4');
    // A reload is no takeover: the second window comes back to the notice while the first keeps
    // the match.
    await second.reload();
    await notice(second).waitFor();
  });

  it('without Web Locks lets the newest window win', async () => {
    // Added to the context, not to one page, so the second window has no locks either.
    await phone.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    });
    const first = phone.page;
    await openApp(first);
    await pointButton(first, 'You', 'HOLD').tap();
    // The point has to be stored before the second window opens, as it is expected to show it.
    await expect.poll(() => storedPoints(first)).toEqual([0, 1]);
    const second = await phone.context.newPage();
    await second.goto(appUrl());
    await pointButton(second, 'You', 'HOLD').waitFor();
    await notice(first).waitFor();
    expect(await points(second, 'You')).toBe('1');
    await pointButton(second, 'You', 'HOLD').tap();
    await expect.poll(() => storedPoints(second)).toEqual([0, 2]);
  });

  it('runs as a single window when the lock and the channel are refused', async () => {
    await phone.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', {
        // Here locks exist but each request is refused, unlike the test above where there are
        // none.
        get: () => ({ request: () => Promise.reject(new DOMException('no', 'SecurityError')) }),
      });
      (window as unknown as { BroadcastChannel: unknown }).BroadcastChannel = function () {
        // Called with new, this throws before any channel exists. It is a plain function because
        // an arrow function cannot be constructed.
        throw new Error('refused');
      };
    });
    await openApp(phone.page);
    await pointButton(phone.page, 'You', 'HOLD').tap();
    await expect.poll(() => storedPoints(phone.page)).toEqual([0, 1]);
    expect(await notice(phone.page).count()).toBe(0);
  });
});
