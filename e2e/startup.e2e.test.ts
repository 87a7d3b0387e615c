/*
 * Follows the app from page load to the first drawn legend art, with card downloads that are slow,
 * failing or not needed. The card server's behaviour or the cached catalogue is set before the
 * page is opened, because the app asks for its legends as it starts. A watcher put into the page
 * beforehand notes whether the loading screen appeared, which a check made afterwards could miss.
 * Uncaught page errors are gathered on the side and must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, cardRequests, configureCards, screenshot, usePhoneEachTest } from './phone';
import { seedBeforeStart } from './app';

/**
 * Replaced by a new array in prepare, so errors from one test do not count in the next.
 */
let errors: string[];

const phone = usePhoneEachTest({
  prepare: async (page) => {
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Remembers whether the loading screen was ever drawn, however briefly.
    await page.addInitScript(() => {
      // The mark on the root element stays after the loading screen is gone. Setting it does not
      // wake the observer again, since only added and removed nodes are watched.
      new MutationObserver(() => {
        if (document.querySelector('.loading-screen') !== null) {
          document.documentElement.dataset['sawLoading'] = 'yes';
        }
      }).observe(document, { childList: true, subtree: true });
    });
  },
});

/**
 * These are functions because phone.page is read at the moment of the call, once a test has its
 * page.
 */
const loadingText = () => phone.page.getByText('Loading legends…', { exact: true });
const bottomHalf = () => phone.page.getByRole('region', { name: 'You' });
/**
 * 'yes' or undefined. The mark belongs to the current document and is lost when another is loaded.
 */
const sawLoading = () => phone.page.evaluate(() => document.documentElement.dataset['sawLoading']);

/** Waits until a half's art has been decoded and painted. */
async function artDrawn(): Promise<void> {
  await bottomHalf()
    .locator('.cropped-art__picture.is-drawn')
    .waitFor({ state: 'attached', timeout: 15_000 });
}

describe('the first start, with nothing cached', () => {
  it('downloads the legends behind the loading screen, then shows the first legend’s art', async () => {
    // The delay keeps the loading screen up long enough to be checked and photographed.
    await configureCards({ stallMs: 800 });
    await phone.page.goto(appUrl());
    expect(await phone.page.title()).toBe('Morvane');
    await loadingText().waitFor();
    expect(await phone.page.getByRole('heading', { name: 'Morvane' }).isVisible()).toBe(true);
    await screenshot(phone.page, 'loading-screen');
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
    await phone.page.goto(appUrl());
    await bottomHalf().waitFor();
    expect(await sawLoading()).toBe('yes');
    await artDrawn();
    // Art was drawn although no card image was asked for, so it must be the placeholder.
    expect((await cardRequests()).some((path) => path.startsWith('/images/'))).toBe(false);
    expect(await phone.page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

it('a start with a cached catalogue never shows the loading screen', async () => {
  // Has to come before goto, as the app looks for its cache while starting.
  await seedBeforeStart(phone.page, {
    legendsCacheV3: JSON.stringify([
      { name: 'Jinx', imageUrl: '', id: 'ogn-001', domains: ['Fury'] },
    ]),
  });
  await phone.page.goto(appUrl());
  await bottomHalf().waitFor();
  expect(await sawLoading()).toBeUndefined();
});

it('reaches nothing beyond this machine', async () => {
  await phone.page.goto(appUrl());
  // Both outcomes become a string, so a refused fetch gives a result to compare and does not make
  // evaluate throw.
  const outside = await phone.page.evaluate(() =>
    fetch('https://example.com/').then(
      () => 'reached',
      () => 'blocked',
    ),
  );
  expect(outside).toBe('blocked');
});
