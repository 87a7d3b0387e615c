/*
 * Drives sheets on a bare kit page with finger gestures and the browser's back action, then checks
 * which of them close and which stay. Commands and results cross over through `window.kit`: `open`
 * asks it for a sheet, and `closedSheets` reads the list of labels it has closed, in order. `open`
 * does not wait for the slide up, so `settled` has to run before a test uses a sheet's position.
 * The gestures are aimed from the `top` that `settled` returns.
 */
import { describe, expect, it } from 'vitest';
import { openKitPage } from './kit/kit-harness';
import type { KitPage } from './kit/kit-page';
import { screenshot, usePhoneEachTest } from './phone';
import { Fingers } from './touch';

type Kit = { kit: KitPage };

// The kit page needs no card database.
const phone = usePhoneEachTest({ resetCards: false, prepare: openKitPage });

/**
 * `evaluate` passes one serialisable argument into the page, so the three values travel as a
 * tuple.
 */
function open(label: string, rows: number, fill = false): Promise<void> {
  return phone.page.evaluate(([l, r, f]) => (window as unknown as Kit).kit.openSheet(l, r, f), [
    label,
    rows,
    fill,
  ] as const);
}

const sheet = (label: string) => phone.page.getByRole('dialog', { name: label });
const closedSheets = () => phone.page.evaluate(() => (window as unknown as Kit).kit.closed);

async function settled(label: string): Promise<{ top: number; height: number }> {
  // Waits for the slide up to end, then reads where the sheet stands.
  await phone.page.waitForFunction((l) => {
    const dialog = document.querySelector(`dialog[aria-label="${l}"]`);
    // A dialog not yet in the document counts as unsettled, so the wait also covers its appearing.
    return dialog !== null && dialog.getAnimations().length === 0;
  }, label);
  const box = await sheet(label).boundingBox();
  if (box === null) throw new Error(`${label} is not shown`);
  return { top: box.y, height: box.height };
}

/** A finger slid by `dy`; with `stepMs` it moves slowly enough to be no flick. */
async function drag(fromX: number, fromY: number, dy: number, stepMs = 0): Promise<void> {
  const fingers = await Fingers.on(phone.page);
  await fingers.down(fromX, fromY);
  // Ten equal steps: a `dy` of 400 moves 40 px at a time, and the last step lands exactly on
  // `fromY + dy`.
  for (let i = 1; i <= 10; i++) {
    await fingers.move(fromX, fromY + (dy * i) / 10);
    if (stepMs > 0) await phone.page.waitForTimeout(stepMs);
  }
  await fingers.up();
}

async function tapAt(x: number, y: number): Promise<void> {
  const fingers = await Fingers.on(phone.page);
  await fingers.down(x, y);
  await fingers.up();
}

/**
 * Each `act` gets the top of the uppermost sheet. The tap at y 20 counts as outside only while
 * that sheet starts lower down, so the sheets used with these must stay well short of the full
 * screen.
 */
const ways: { way: string; act: (top: number) => Promise<void> }[] = [
  { way: 'a drag down on the handle', act: (top) => drag(206, top + 10, 400) },
  { way: 'a drag down on content scrolled to the top', act: (top) => drag(206, top + 80, 400) },
  { way: 'a tap outside', act: () => tapAt(206, 20) },
  { way: 'the back action', act: () => phone.page.goBack().then(() => undefined) },
];

describe('a bottom sheet', () => {
  it('is as tall as its content, up to the whole screen, and named by its title', async () => {
    await open('Short', 3);
    const short = await settled('Short');
    expect(short.top + short.height).toBeCloseTo(915, 0);
    expect(short.height).toBeGreaterThan(3 * 48);
    // Three rows must give a height between 144 and 204 px.
    expect(short.height).toBeLessThan(3 * 48 + 60);
    await screenshot(phone.page, 'kit-sheet-short');

    await open('Long', 100);
    expect((await settled('Long')).height).toBeCloseTo(915, 0);
    await open('Filled', 1, true);
    expect((await settled('Filled')).height).toBeCloseTo(915, 0);
  });

  it.each(ways)('closes, only the topmost of two, by $way', async ({ act }) => {
    await open('Lower', 8);
    await settled('Lower');
    await open('Upper', 4);
    const upper = await settled('Upper');

    await act(upper.top);
    // The list keeps growing through the test, so this also shows that 'Lower' was not closed
    // along with 'Upper'.
    await expect.poll(closedSheets).toEqual(['Upper']);
    await expect.poll(() => sheet('Upper').count()).toBe(0);
    expect(await sheet('Lower').isVisible()).toBe(true);

    // Measured again because the lower sheet has eight rows, not four, and so another top.
    const lower = await settled('Lower');
    await act(lower.top);
    await expect.poll(closedSheets).toEqual(['Upper', 'Lower']);
    // Each sheet's history entry is gone with it.
    expect(await phone.page.evaluate(() => history.state as unknown)).toBeNull();
  });

  it('stays open after a short drag, a drag from inside to outside and a drag of scrolled content', async () => {
    await open('Short', 3);
    const short = await settled('Short');
    // 6 px every 30 ms, or 0.2 px per ms: both short and slow.
    await drag(206, short.top + 10, 60, 30);
    // Ends at y 80 whatever the top is: from 750 the finger starts at 810 and moves by -730.
    await drag(206, short.top + 60, -short.top + 20);
    // Staying open gives no event to wait for, so a wrong close gets 400 ms to show itself.
    await phone.page.waitForTimeout(400);
    expect((await settled('Short')).top).toBeCloseTo(short.top, 0);

    await open('Long', 40);
    const long = await settled('Long');
    const body = phone.page.getByRole('dialog', { name: 'Long' }).locator('.kit-sheet__body');
    await body.evaluate((element) => (element.scrollTop = 300));
    // The drag is 100 px longer than the 300 px scrolled, so the content reaches its top and the
    // rest must not pull the sheet down.
    await drag(206, long.top + 300, 400);
    await phone.page.waitForTimeout(400);
    expect(await closedSheets()).toEqual([]);
    expect(await body.evaluate((element) => element.scrollTop)).toBe(0);
    expect((await settled('Long')).top).toBeCloseTo(long.top, 0);
  });

  it('keeps the page behind from taps while it is open', async () => {
    await open('Only', 3);
    await settled('Only');
    await tapAt(100, 30);
    await expect.poll(closedSheets).toEqual(['Only']);
    expect(await phone.page.evaluate(() => (window as unknown as Kit).kit.taps)).toEqual([]);
  });

  it('lets the back action close a sheet opened right after another was closed', async () => {
    await open('First', 3);
    await settled('First');
    // Both calls run in one task, so no history navigation can finish between them.
    await phone.page.evaluate(() => {
      const { kit } = window as unknown as Kit;
      kit.closeSheet('First');
      kit.openSheet('Second', 3);
    });
    // Time for a late navigation from closing 'First' to arrive; 'Second' must survive it.
    await phone.page.waitForTimeout(300);
    expect(await sheet('Second').isVisible()).toBe(true);
    await phone.page.goBack();
    await expect.poll(closedSheets).toEqual(['First', 'Second']);
  });
});
