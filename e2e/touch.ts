import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Real touch events through the DevTools protocol, for what Playwright's `tap` cannot say: a
 * finger held down, slid, or several fingers at once.
 */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  async down(x: number, y: number, id = 0): Promise<void> {
    await this.send('touchStart', [{ x, y, id }]);
  }

  async move(x: number, y: number, id = 0): Promise<void> {
    await this.send('touchMove', [{ x, y, id }]);
  }

  async up(id = 0): Promise<void> {
    void id;
    await this.send('touchEnd', []);
  }

  /** Several fingers at once: each point is one finger, kept down by its id. */
  async touch(points: { x: number; y: number; id: number }[]): Promise<void> {
    await this.send('touchStart', points);
  }

  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number; id: number }[],
  ): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}

export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger down on the element, slid by (dx, dy) in steps, and lifted. */
export async function slide(
  page: Page,
  locator: Locator,
  dx: number,
  dy: number,
  steps = 8,
): Promise<void> {
  const fingers = await Fingers.on(page);
  const start = await centreOf(locator);
  await fingers.down(start.x, start.y);
  for (let i = 1; i <= steps; i++) {
    await fingers.move(start.x + (dx * i) / steps, start.y + (dy * i) / steps);
  }
  await fingers.up();
}

/** A finger held on the element for `ms`, then lifted without moving. */
export async function longPress(page: Page, locator: Locator, ms = 700): Promise<void> {
  const fingers = await Fingers.on(page);
  const at = await centreOf(locator);
  await fingers.down(at.x, at.y);
  await page.waitForTimeout(ms);
  await fingers.up();
}
