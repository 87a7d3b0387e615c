/*
 * Drives the app in a real browser to check three things: the draw for who goes first, the
 * vibration on taps, and which way the "Game over?" question is turned. An init script swaps the
 * page's vibrate and crypto calls for recording versions, whose state lives on `window`. The tests
 * tap through locators and then read that state back with `page.evaluate`. The stubs must be
 * installed before the app opens, so they are passed as the phone's `prepare` step.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pointButton, tapTimes } from './app';
import { screenshot, storedValue, usePhoneEachTest } from './phone';

/** Records every `navigator.vibrate` call, and lets a test fix the words crypto hands out. */
async function stubPhone(page: Page): Promise<void> {
  // An init script runs again on every navigation, before the page's own scripts. A reload
  // therefore starts with an empty `buzzes` and a zero count.
  await page.addInitScript(() => {
    const w = window as unknown as {
      buzzes: unknown[];
      fixedWord: number | undefined;
      cryptoCalls: number;
    };
    w.buzzes = [];
    w.cryptoCalls = 0;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        w.buzzes.push(pattern);
        return true;
      },
    });
    // Taken before the replacement below, or the stub would call itself; bound because the native
    // method throws without `crypto` as its `this`.
    const real = crypto.getRandomValues.bind(crypto);
    const stub = (array: ArrayBufferView): ArrayBufferView => {
      w.cryptoCalls += 1;
      // Compared with undefined rather than tested for truth, since 0 is one of the fixed words.
      // Arrays of other types still get real random values.
      if (w.fixedWord !== undefined && array instanceof Uint32Array) {
        array.fill(w.fixedWord);
        return array;
      }
      return real(array);
    };
    crypto.getRandomValues = stub;
  });
}

const buzzes = (page: Page) =>
  page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes);

/**
 * Locators look the element up afresh at each use, so these helpers also work for a layer that
 * comes and goes.
 */
const firstPlayer = (page: Page) => page.getByRole('button', { name: 'First player' });
const result = (page: Page) => page.locator('.first-player');
const announced = (page: Page) => result(page).getByRole('status');

describe('who goes first', () => {
  const phone = usePhoneEachTest({
    prepare: async (page) => {
      await stubPhone(page);
      await page.emulateMedia({ reducedMotion: 'reduce' });
    },
  });

  it('comes out both ways over 200 draws, each from the crypto source', async () => {
    const { page } = phone;
    await openApp(page);
    // The same button and layer a finger uses, driven from the page: 200 round trips are slow.
    const { texts, calls } = await page.evaluate(async () => {
      const w = window as unknown as { cryptoCalls: number };
      // Draws are counted from here, so crypto calls made while the app started don't help reach
      // the 200.
      const before = w.cryptoCalls;
      const seen: string[] = [];
      // A draw that never shows or never goes says where it stuck, not just that time ran out.
      const next = async (i: number, waitingFor: string, since: number) => {
        if (performance.now() - since > 10_000) {
          const layer = document.querySelector('.first-player');
          throw new Error(
            `draw ${i}: no ${waitingFor} within 10 s; layer ${layer === null ? 'absent' : `"${layer.textContent}"`}`,
          );
        }
        // Yields to the event loop; a loop without it would block the page from ever showing or
        // removing the layer.
        await new Promise((resolve) => setTimeout(resolve, 0));
      };
      for (let i = 0; i < 200; i += 1) {
        document.querySelector<HTMLElement>('[aria-label="First player"]')!.click();
        let status: Element | null = null;
        const clicked = performance.now();
        // With no status element yet the optional chain gives undefined, which also keeps the loop
        // going. Both possible texts end in "first".
        while (status?.textContent?.endsWith('first') !== true) {
          await next(i, 'result', clicked);
          status = document.querySelector('.first-player [role="status"]');
        }
        seen.push(status.textContent);
        document.querySelector<HTMLElement>('.first-player')!.click();
        const dismissed = performance.now();
        // The layer must be gone before the next click, or the next round could read this draw's
        // text again.
        while (document.querySelector('.first-player') !== null) {
          await next(i, 'dismissal', dismissed);
        }
      }
      return { texts: seen, calls: w.cryptoCalls - before };
    });
    expect(new Set(texts)).toEqual(new Set(['Opponent goes first', 'You go first']));
    expect(calls).toBeGreaterThanOrEqual(200);
    // Both sides come up about equally: far outside 60..140 a fair coin almost never lands.
    const you = texts.filter((t) => t === 'You go first').length;
    // For 200 fair draws the mean is 100 and the standard deviation about 7.1, so a miss of 40 is
    // more than five deviations out.
    expect(you).toBeGreaterThan(60);
    expect(you).toBeLessThan(140);
  });

  it('follows a fixed crypto word, faces both players, names a player who set a name', async () => {
    const { page } = phone;
    await openApp(page, { player1StreamName: 'Marta' });
    for (const [word, text] of [
      [1, 'You go first'],
      [0, 'Marta goes first'],
    ] as const) {
      await page.evaluate((value) => {
        (window as unknown as { fixedWord: number }).fixedWord = value;
      }, word);
      await firstPlayer(page).tap();
      await expect.poll(() => announced(page).textContent()).toBe(text);
      const copies = result(page).locator('.first-player__text');
      await expect.poll(() => copies.count()).toBe(2);
      const turned = await result(page)
        .locator('.first-player__half.is-turned')
        .evaluate((e) => getComputedStyle(e).transform);
      // A half turn has cosine -1 in the first and fourth places; the sine terms between may come
      // out as tiny non-zero numbers, so any value is accepted there.
      expect(turned).toMatch(/^matrix\(-1, [^,]+, [^,]+, -1/);
      await screenshot(page, `first-player-${word}`);
      // The tap that takes it away does nothing else, even on a point button.
      const hold = await pointButton(page, 'You', 'HOLD').boundingBox();
      // Tapped by coordinates, because a locator's `tap` would wait for the button to stop being
      // covered by the layer.
      await page.touchscreen.tap(hold!.x + hold!.width / 2, hold!.y + hold!.height / 2);
      await result(page).waitFor({ state: 'detached' });
      // Gives a stray point time to show before the 0 is checked.
      await page.waitForTimeout(1200);
      expect(
        await page.getByRole('region', { name: 'You' }).getByText('0', { exact: true }).count(),
      ).toBe(1);
    }
  });

  it('spins the coin first when motion is welcome, and shows the side in under 1.5 s', async () => {
    const { page } = phone;
    // Overrides the reduced motion set in `prepare`, and comes before the app opens.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openApp(page);
    await firstPlayer(page).tap();
    await result(page).locator('.first-player__coin.is-flipping').waitFor();
    // The clock starts once the spin is seen, so the limit covers the time from there to the
    // announcement.
    const started = Date.now();
    await expect.poll(() => announced(page).textContent(), { timeout: 1500 }).toMatch(/first$/);
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await sheet.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.waitForTimeout(350);
  return sheet;
}

describe('a touch that answers', () => {
  const phone = usePhoneEachTest({ prepare: stubPhone });

  it('buzzes for a point and twice for an undo, not at the cap, not with the switch off', async () => {
    const { page } = phone;
    await openApp(page);
    await pointButton(page, 'You', 'HOLD').tap();
    expect(await buzzes(page)).toEqual([10]);
    await pointButton(page, 'You', 'Undo').tap();
    // The undo's pattern reads as 10 ms on, 60 ms off, 10 ms on: two buzzes from a single call,
    // hence one entry.
    expect(await buzzes(page)).toEqual([10, [10, 60, 10]]);
    await page.waitForTimeout(1200);
    expect(await buzzes(page)).toHaveLength(2);

    await tapTimes(pointButton(page, 'Opponent', 'CONQUER'), 9);
    // Nine taps add only eight entries to the two already there, as the ninth meets the cap.
    expect(await buzzes(page)).toHaveLength(2 + 8);
    const question = page.getByRole('dialog', { name: 'Game over?' });
    await question.getByRole('button', { name: 'CANCEL' }).tap();
    await question.waitFor({ state: 'detached' });

    const sheet = await openSettings(page);
    const row = sheet.getByRole('switch', { name: 'VIBRATE ON TAPS' });
    expect(await row.getAttribute('aria-checked')).toBe('true');
    await row.tap();
    expect(await row.getAttribute('aria-checked')).toBe('false');
    await page.mouse.click(200, 20);
    await sheet.waitFor({ state: 'detached' });
    await pointButton(page, 'You', 'HOLD').tap();
    await pointButton(page, 'You', 'Undo').tap();
    // Still the 2 + 8 from before: neither the point nor the undo added one.
    expect(await buzzes(page)).toHaveLength(10);
    // Polled because the write may land after the tap returns, and it must be stored before the
    // reload below.
    await expect.poll(() => storedValue(page, 'vibrateOnTaps')).toBe(false);

    // The switch outlives a restart.
    await page.reload();
    await pointButton(page, 'You', 'HOLD').waitFor();
    await pointButton(page, 'You', 'HOLD').tap();
    // The list began anew with the reload, so empty means this tap was silent.
    expect(await buzzes(page)).toEqual([]);
    expect(
      await (
        await openSettings(page)
      )
        .getByRole('switch', { name: 'VIBRATE ON TAPS' })
        .getAttribute('aria-checked'),
    ).toBe('false');
  });
});

describe('a question faces the player it asks', () => {
  const phone = usePhoneEachTest();

  it.each([
    { seat: 'Opponent', rotate: '180deg' },
    { seat: 'You', rotate: 'none' },
  ] as const)('"Game over?" about $seat is turned $rotate', async ({ seat, rotate }) => {
    const { page } = phone;
    await openApp(page);
    // Eight points bring up the question about the seat that was tapped.
    await tapTimes(pointButton(page, seat, 'HOLD'), 8);
    const panel = page.getByRole('dialog', { name: 'Game over?' }).locator('.app-dialog__panel');
    await panel.waitFor();
    await page.waitForTimeout(200);
    // Reads the separate CSS `rotate` property, which stays "none" when unset and doesn't reflect
    // a turn made through `transform`.
    expect(await panel.evaluate((e) => getComputedStyle(e).rotate)).toBe(rotate);
    const box = await panel.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(412);
    await screenshot(page, `game-over-${seat}`);
  });
});
