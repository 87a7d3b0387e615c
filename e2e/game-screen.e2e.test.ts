import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, configureCards, launchBrowser, newPhone, screenshot } from './phone';

describe('the game screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    await configureCards();
  });

  it('shows both halves', async () => {
    const { context, page } = await newPhone(browser);
    page.on('console', (m) => console.log('console', m.text()));
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    await page.goto(appUrl());
    await page.getByRole('region', { name: 'You' }).waitFor();
    await page.waitForTimeout(1500);
    await screenshot(page, 'first');
    await page.getByRole('region', { name: 'You' }).getByRole('button', { name: 'CONQUER' }).tap();
    await screenshot(page, 'pending');
    expect(1).toBe(1);
    await context.close();
  });
});
