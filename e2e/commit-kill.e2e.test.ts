import { rmSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, browserPid, newProfileDir, persistentPhone } from './phone';
import { pointButton, region, storedMatch } from './app';

interface StoredCounter {
  counter: number;
  modHold: number;
  history: unknown[];
}

interface StoredMatch {
  counters: { one: StoredCounter; two: StoredCounter };
}

/** Closes the page from the task that hides a shown pending label: the commit's own. */
function closeOnCommit(page: Page): Promise<void> {
  return page.evaluate(() => {
    new MutationObserver((records) => {
      const hidden = records.some(
        (r) =>
          r.oldValue === null &&
          r.target instanceof Element &&
          r.target.matches('.score-overlay__pending') &&
          r.target.hasAttribute('hidden'),
      );
      // The page asks to be closed before the commit's frame is drawn.
      if (hidden) window.close();
    }).observe(document.body, {
      subtree: true,
      attributeFilter: ['hidden'],
      attributeOldValue: true,
    });
  });
}

describe('a page closed the moment its commit is drawn', () => {
  const profile = newProfileDir();
  let context: BrowserContext | undefined;

  afterAll(async () => {
    try {
      process.kill(browserPid(profile), 'SIGKILL');
    } catch {
      // already gone
    }
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  });

  /** The app in a window a script opened, which a script may close. */
  async function open(): Promise<Page> {
    let opener: Page;
    ({ context, page: opener } = await persistentPhone(profile));
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate((url) => void window.open(url), appUrl()),
    ]);
    await pointButton(page, 'You', 'HOLD').waitFor();
    return page;
  }

  it('comes back with the commit logged', async () => {
    let page = await open();
    for (let round = 1; round <= 3; round++) {
      await closeOnCommit(page);
      const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
      await pointButton(page, 'You', 'HOLD').tap();
      await closed;
      // The write the closing page sent must land before the browser quits, or the quit drops it
      // (a loaded machine is slow to land it); another page of the origin watches for it.
      const watcher = await context!.newPage();
      await watcher.goto(`${appUrl()}/manifest.webmanifest`);
      await expect
        .poll(async () => (await storedMatch<StoredMatch>(watcher))?.counters.two.counter, {
          timeout: 5000,
        })
        .toBe(round);
      await context!.close();

      page = await open();
      const stored = await storedMatch<StoredMatch>(page);
      expect(stored?.counters.two).toMatchObject({ counter: round, modHold: 0 });
      expect(stored?.counters.two.history).toHaveLength(round);
      await expect
        .poll(() => region(page, 'You').locator('.score-overlay__points').textContent())
        .toBe(String(round));
    }
  }, 60_000);
});
