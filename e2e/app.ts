import type { Locator, Page } from 'playwright-core';
import { appUrl, seedStore, storedValue } from './phone';

export type Seat = 'Opponent' | 'You';

/** A player's half of the game screen, by the name a screen reader gives it. */
export const region = (page: Page, seat: Seat): Locator => page.getByRole('region', { name: seat });

export const pointButton = (page: Page, seat: Seat, name: 'HOLD' | 'CONQUER' | 'Undo'): Locator =>
  region(page, seat).getByRole('button', { name, exact: true });

export async function tapTimes(locator: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await locator.tap();
}

/** Writes into the app's store from a page of its origin that is not the app, before it runs. */
export async function seedBeforeStart(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${appUrl()}/assets/placeholder.png`);
  await seedStore(page, values);
}

/**
 * Opens the app, with `seed` in its store first when given, and waits for the game screen drawn
 * by the app itself: the page's early frame of it may show first, and a test holding one of its
 * elements would hold one the app then replaces.
 */
export async function openApp(page: Page, seed?: Record<string, unknown>): Promise<void> {
  if (seed !== undefined) await seedBeforeStart(page, seed);
  await page.goto(appUrl());
  await pointButton(page, 'You', 'HOLD').waitFor();
  await page.waitForFunction(() => document.querySelector('#app section[aria-label="You"]'));
}

/** The match snapshot as the app stored it; undefined while it has stored none. */
export async function storedMatch<T>(page: Page): Promise<T | undefined> {
  const text = await storedValue(page, 'matchState');
  return typeof text === 'string' ? (JSON.parse(text) as T) : undefined;
}

/** A small deterministic generator, so a printed seed repeats a run exactly. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The commit comes a second after the last tap, and its write once the page is idle after it. */
export const pastTheCommit = { timeout: 5000 };
