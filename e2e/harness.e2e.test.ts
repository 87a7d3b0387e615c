/*
 * Checks the phone the browser tests run on: one browser serves the group, and a page opened from
 * it must load the app while its request to a public address fails.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhone } from './phone';

describe('the test phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('reaches the app on 127.0.0.1 and nothing beyond it', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(appUrl());
    expect(await page.title()).toBe('Morvane');
    // Both outcomes become strings, so a refused request is a value to compare.
    const outside = await page.evaluate(() =>
      fetch('https://example.com/').then(
        () => 'reached',
        () => 'blocked',
      ),
    );
    expect(outside).toBe('blocked');
    await context.close();
  });
});
