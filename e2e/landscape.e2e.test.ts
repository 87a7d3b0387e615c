/*
 * Lays the game screen and its legend sheets out at several phone sizes and checks by geometry
 * that they fit and that controls stay apart. Each test opens a browser context of its own through
 * openAt and closes it as its last step. Boxes are read inside the page, by measure or by short
 * callbacks, and come back as plain numbers that overlap and inside compare in Node. The last test
 * runs axe over the same screen instead of measuring it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pointButton, type Seat } from './app';
import { guardNetwork, phone, screenshot, useBrowser } from './phone';
import { centreOf, Fingers } from './touch';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 10 and
 * another starting at 10 give 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The slack absorbs fractions of a pixel from layout: in a half 412 wide, a right edge at 412.4
 * still counts as inside and one at 412.6 does not.
 */
const inside = (a: Box, b: Box, slack = 0.5): boolean =>
  a.x >= b.x - slack &&
  a.y >= b.y - slack &&
  a.x + a.width <= b.x + b.width + slack &&
  a.y + a.height <= b.y + b.height + slack;

/** Page boxes of everything on the game screen that must stay whole and apart. */
async function measure(page: Page, seat: Seat) {
  // The callback runs in the page and cannot reach this module's scope, which is why it declares
  // its own box helper.
  return page.getByRole('region', { name: seat }).evaluate((tile) => {
    const box = (e: Element | null) => {
      if (e === null) return null;
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // Only pending may be null for the callers; the other boxes are asserted, so their elements
    // must be on the screen before this is called.
    return {
      tile: box(tile)!,
      points: box(tile.querySelector('.score-overlay__points .outlined'))!,
      pending: box(tile.querySelector('.score-overlay__pending .outlined')),
      undo: box(tile.querySelector('.undo-button'))!,
      undoIcon: box(tile.querySelector('.undo-button__icon'))!,
      buttonTexts: [...tile.querySelectorAll('.point-button__face .outlined')].map((e) => box(e)!),
      pointsFont: parseFloat(
        getComputedStyle(tile.querySelector('.score-overlay__points .outlined')!).fontSize,
      ),
    };
  });
}

/**
 * The order matters: three landscape sizes, then two portrait ones. The tests below take
 * sizes.slice(0, 3), sizes[3] and sizes[0] by position, so a new size belongs at the end or those
 * picks must change too.
 */
const sizes = [
  { width: 915, height: 412 },
  { width: 640, height: 360 },
  { width: 932, height: 430 },
  { width: 412, height: 915 },
  // A narrow phone: the strip closes up rather than overlap.
  { width: 360, height: 740 },
] as const;

async function openAt(
  browser: ReturnType<typeof useBrowser>['browser'],
  size: { width: number; height: number },
  seed?: Record<string, unknown>,
): Promise<Page> {
  // The size stands after the spread so that it wins over a viewport carried by the phone
  // settings.
  const context = await browser.newContext({ ...phone, viewport: size });
  // Applied to the context before it has a page, so it is in place for the very first request.
  await guardNetwork(context);
  const page = await context.newPage();
  await openApp(page, seed);
  return page;
}

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped. The rest become strings of rule and selectors, so a failed
  // comparison with an empty list prints what broke and where.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('a phone lying any way', () => {
  const launched = useBrowser({ resetCards: true });

  it.each(sizes)(
    'at $width x $height every control is on screen, whole and apart',
    async (size) => {
      const page = await openAt(launched.browser, size);
      const viewport = { x: 0, y: 0, ...size };
      // A running clock, both players pending: the widest the strip and the halves get.
      await page.getByRole('button', { name: 'Match clock' }).tap();
      // The clock's text must be there before measuring, or the strip would be judged in its
      // narrower state.
      await expect.poll(() => page.locator('.match-timer__text').count()).toBe(1);
      // Both halves are measured at once, before the screenshot: the commit a second after the
      // last tap hides the pending labels, and a loaded machine can be that slow. Past it, the
      // taps are made again.
      let measured: Awaited<ReturnType<typeof measure>>[] = [];
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await pointButton(page, 'You', 'HOLD').tap();
        await pointButton(page, 'Opponent', 'CONQUER').tap();
        await expect.poll(() => page.locator('.temp-score').count()).toBe(2);
        // The seats are asked for in the same order as the loop below walks them, since it pairs
        // them by index.
        measured = await Promise.all([measure(page, 'Opponent'), measure(page, 'You')]);
        // A label that is missing or hidden counts as width 0 and leads to another round of taps,
        // three rounds at most.
        if (measured.every((m) => (m.pending?.width ?? 0) > 0)) break;
      }
      await screenshot(page, `landscape-${size.width}x${size.height}`);

      for (const [index, seat] of (['Opponent', 'You'] as const).entries()) {
        const m = measured[index]!;
        const where = `${seat} at ${size.width}x${size.height}`;
        expect(inside(m.points, m.tile), `${where}: points inside the half`).toBe(true);
        expect(overlap(m.points, m.undo), `${where}: points clear of undo`).toBe(false);
        // Comes before the checks that assert pending is not null, so a missing label fails with
        // the seat and size in its message.
        expect(m.pending, where).not.toBeNull();
        expect(inside(m.pending!, m.tile), `${where}: pending inside`).toBe(true);
        // Portrait keeps its label just above the points, where their line boxes meet.
        if (size.width > size.height) {
          expect(overlap(m.pending!, m.points), `${where}: pending clear of points`).toBe(false);
        }
        expect(inside(m.undoIcon, m.undo), `${where}: undo icon inside its bar`).toBe(true);
        for (const text of m.buttonTexts) {
          expect(inside(text, m.tile), `${where}: button text inside`).toBe(true);
          expect(overlap(text, m.points), `${where}: button text clear of points`).toBe(false);
          expect(overlap(text, m.pending!), `${where}: button text clear of pending`).toBe(false);
          expect(overlap(text, m.undo), `${where}: button text clear of undo`).toBe(false);
        }
        // At 412 wide the font must be about 137.3, and toBeCloseTo with one digit allows less
        // than 0.05 either way.
        if (size.width < size.height) {
          // Portrait as it always was: the points a third of the width.
          expect(m.pointsFont).toBeCloseTo(size.width / 3, 1);
        }
      }

      // Every button of the screen on it; the strip's controls side by side, none on another.
      const buttons = await page.locator('main [role="button"], main button').evaluateAll((all) =>
        all.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      // Without a lower bound an empty list would pass the loop below unchecked.
      expect(buttons.length).toBeGreaterThanOrEqual(14);
      for (const b of buttons) expect(inside(b, viewport)).toBe(true);
      const strip = await page.locator('.config-tile .strip-button').evaluateAll((all) =>
        all.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      expect(strip).toHaveLength(8);
      // Starting j after i compares each pair once, 28 pairs for the 8 controls.
      for (let i = 0; i < strip.length; i += 1) {
        for (let j = i + 1; j < strip.length; j += 1) {
          expect(overlap(strip[i]!, strip[j]!), `strip controls ${i} and ${j}`).toBe(false);
        }
      }
      const clockText = await page
        .locator('.match-timer__box')
        .evaluate((e) => ({ scroll: e.scrollWidth, client: e.clientWidth }));
      // An element's scrollWidth exceeds its clientWidth when its content is too wide for it, so
      // this shows that the clock text is not cut off.
      expect(clockText.scroll).toBeLessThanOrEqual(clockText.client);

      const overlays = await page.locator('.temp-score, .win-dot').evaluateAll((all) =>
        all.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      for (const o of overlays) expect(inside(o, viewport)).toBe(true);
      const bubbles = await page
        .locator('.temp-score')
        .evaluateAll((all) => all.map((e) => e.getBoundingClientRect()));
      // Bubbles are held against the points of both halves, so one lying over the other player's
      // score is caught as well.
      for (const seat of ['Opponent', 'You'] as const) {
        const m = await measure(page, seat);
        for (const b of bubbles)
          expect(overlap(b, m.points), `bubble over ${seat}'s points`).toBe(false);
      }
      await page.context().close();
    },
  );

  it.each(sizes.slice(0, 3))(
    'at $width x $height the legend sheets fit the height: a smaller wheel, a list scrolling in its panel',
    async (size) => {
      // showImages chooses between the wheel and the list. Each form gets a fresh page, seeded
      // before the app opens.
      for (const showImages of [true, false]) {
        const page = await openAt(launched.browser, size, { showImages });
        await page.getByRole('button', { name: 'Choose legends' }).tap();
        const sheet = page.locator('dialog.kit-sheet[open]');
        await sheet.getByRole('heading', { name: 'Legend Selection' }).waitFor();
        // The heading can be present while the sheet is still sliding in; its top and bottom are
        // worth reading only once it stands.
        await page.waitForTimeout(400);
        const fit = await sheet.evaluate((dialog) => {
          const body = dialog.querySelector('.kit-sheet__body')!;
          const list = dialog.querySelector('.legend-list');
          const r = dialog.getBoundingClientRect();
          // The body and list values are the lengths hidden by scrolling, 0 when everything fits.
          // The list is null when the sheet shows the wheel.
          return {
            top: r.top,
            bottom: r.bottom,
            body: body.scrollHeight - body.clientHeight,
            list: list === null ? null : list.scrollHeight - list.clientHeight,
          };
        });
        expect(fit.top).toBeGreaterThanOrEqual(0);
        expect(fit.bottom).toBeLessThanOrEqual(size.height + 0.5);
        expect(fit.body, 'the sheet itself never scrolls').toBeLessThanOrEqual(0);
        // The list has to overflow, which proves that the scrolling happens in it and not in the
        // sheet around it.
        if (!showImages) expect(fit.list).toBeGreaterThan(0);
        if (showImages) {
          // The smaller wheel still moves its cards with the finger, not twice as fast.
          const card = sheet.locator('.legend-card--selected');
          const before = await centreOf(card);
          const fingers = await Fingers.on(page);
          await fingers.down(before.x, before.y);
          // Eight steps of 5 carry the finger 40 to the left. The card must follow by more than 28
          // and less than 48, so a wheel moving at double speed, about 80, fails.
          for (let i = 1; i <= 8; i += 1) await fingers.move(before.x - 5 * i, before.y);
          await page.waitForTimeout(50);
          // Read while the finger is still down, because after the lift the wheel may settle
          // elsewhere.
          const during = await centreOf(card);
          await fingers.up();
          expect(before.x - during.x).toBeGreaterThan(28);
          expect(before.x - during.x).toBeLessThan(48);
        }
        await screenshot(page, `landscape-sheet-${showImages ? 'wheel' : 'list'}-${size.width}`);
        await page.context().close();
      }
    },
  );

  it.each([sizes[3], sizes[0]])(
    'axe finds nothing serious on the game screen at $width x $height, coin result shown too',
    async (size) => {
      const page = await openAt(launched.browser, size);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'First player' }).tap();
      // The second scan is only meaningful once the result is on screen, so this waits for a
      // status text ending in "first".
      await expect
        .poll(() => page.locator('.first-player [role="status"]').textContent())
        .toMatch(/first$/);
      expect(await seriousViolations(page)).toEqual([]);
      await page.context().close();
    },
  );
});
