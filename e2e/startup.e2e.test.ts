import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  appUrl,
  cardRequests,
  configureCards,
  launchBrowser,
  newPhone,
  screenshot,
  seedStore,
} from './phone';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  await configureCards();
  ({ context, page } = await newPhone(browser));
  errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Remembers whether the loading screen was ever drawn, however briefly.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.loading-screen') !== null) {
        document.documentElement.dataset['sawLoading'] = 'yes';
      }
    }).observe(document, { childList: true, subtree: true });
  });
});
afterEach(async () => {
  await context.close();
});

const loadingText = () => page.getByText('Loading legends…', { exact: true });
const bottomHalf = () => page.getByRole('region', { name: 'You' });
const sawLoading = () => page.evaluate(() => document.documentElement.dataset['sawLoading']);

/** Waits until a half's art has been decoded and painted. */
async function artDrawn(): Promise<void> {
  await bottomHalf().locator('canvas.is-drawn').waitFor({ state: 'attached', timeout: 15_000 });
}

describe('the first start, with nothing cached', () => {
  it('downloads the legends behind the loading screen, then shows the first legend’s art', async () => {
    await configureCards({ stallMs: 800 });
    await page.goto(appUrl());
    expect(await page.title()).toBe('Morvane');
    await loadingText().waitFor();
    expect(await page.getByRole('heading', { name: 'Morvane' }).isVisible()).toBe(true);
    await screenshot(page, 'loading-screen');
    await bottomHalf().waitFor();
    expect(await loadingText().count()).toBe(0);
    await artDrawn();
    const requests = await cardRequests();
    expect(requests.some((path) => path.startsWith('/cards?'))).toBe(true);
    expect(requests.some((path) => path.startsWith('/images/'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each([
    { name: 'an error status', behaviour: { status: 500 } },
    { name: 'a dropped connection', behaviour: { drop: true } },
  ])('opens on the placeholder legend after $name, with no message', async ({ behaviour }) => {
    await configureCards(behaviour);
    await page.goto(appUrl());
    await bottomHalf().waitFor();
    expect(await sawLoading()).toBe('yes');
    await artDrawn();
    expect((await cardRequests()).some((path) => path.startsWith('/images/'))).toBe(false);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

it('a start with a cached catalogue never shows the loading screen', async () => {
  await page.goto(`${appUrl()}/assets/placeholder.png`);
  await seedStore(page, {
    legendsCacheV3: JSON.stringify([
      { name: 'Jinx', imageUrl: '', id: 'ogn-001', domains: ['Fury'] },
    ]),
  });
  await page.goto(appUrl());
  await bottomHalf().waitFor();
  expect(await sawLoading()).toBeUndefined();
});

it('reaches nothing beyond this machine', async () => {
  await page.goto(appUrl());
  const outside = await page.evaluate(() =>
    fetch('https://example.com/').then(
      () => 'reached',
      () => 'blocked',
    ),
  );
  expect(outside).toBe('blocked');
});
