import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { pointButton, region } from './app';
import { appUrl, cardRequests, screenshot, usePhoneEachTest } from './phone';

const phone = usePhoneEachTest({
  prepare: async (page) => {
    // Which script made each worker: the first frame's classic script has a `currentScript`,
    // the module bundle none.
    await page.addInitScript(() => {
      const made: string[] = [];
      Object.assign(window, { workersMade: made });
      const Real = window.Worker;
      window.Worker = class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          made.push(
            document.currentScript instanceof HTMLScriptElement
              ? document.currentScript.src || `#${document.currentScript.id}`
              : 'bundle',
          );
        }
      };
    });
  },
});

const firstPages = async () =>
  (await cardRequests()).filter((path) => path.startsWith('/cards?') && path.endsWith('page=1'));

const workersMade = (page: Page) =>
  page.evaluate(() => (window as unknown as { workersMade: string[] }).workersMade);

it('a first start downloads the catalogue before the bundle has come; the next start does not', async () => {
  const { page } = phone;
  // The bundle is held until the card database has been asked, or for five seconds.
  let askedBeforeBundle: boolean | undefined;
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    const until = Date.now() + 5_000;
    while ((await firstPages()).length === 0 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    askedBeforeBundle ??= (await firstPages()).length > 0;
    await route.continue();
  });
  await page.goto(appUrl());
  const hold = pointButton(page, 'You', 'HOLD');
  await hold.waitFor({ timeout: 15_000 });
  expect(askedBeforeBundle).toBe(true);
  // One download, the early one: the bundle took its worker instead of making one.
  expect(await firstPages()).toHaveLength(1);
  const made = await workersMade(page);
  expect(made).toHaveLength(1);
  expect(made[0]).toBe('#first-frame-script');

  await hold.tap();
  await expect
    .poll(() => region(page, 'You').locator('.score-overlay__points').textContent())
    .toBe('1');
  await screenshot(page, 'early-download-game-screen');
  await page.getByRole('button', { name: 'Choose legends' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Legend Selection' });
  // The fixture catalogue's first legend, on the wheel.
  await sheet.getByRole('button', { name: 'Ahri - Nine-Tailed Fox' }).waitFor();
  await screenshot(page, 'early-download-first-start');

  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('morvane-catalogue-stored')))
    .toBe('1');
  await page.unrouteAll();
  await page.reload();
  await hold.waitFor();
  // No early start: the bundle's own worker only, for the game screen's one refresh per run.
  expect(await workersMade(page)).toEqual(['bundle']);
});
