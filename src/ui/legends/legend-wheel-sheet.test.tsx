// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Legend } from '../../catalog/legend';
import { MatchSettings } from '../../engine/match-settings';
import { makeGame, type TestGame } from '../../engine/testing';
import type { DecodedImage, ImageLoader } from '../../platform/image-loader';
import { settle } from '../kit/fake-touch';
import { openLegendWheelSheet } from './legend-wheel-sheet';

/** Records what is asked for; every picture fails, as with no network. */
class FailingImages implements ImageLoader {
  readonly preloads: string[] = [];
  readonly decodes: string[] = [];
  decode(url: string): Promise<DecodedImage> {
    this.decodes.push(url);
    return Promise.reject(new Error('offline'));
  }
  preload(url: string): Promise<void> {
    this.preloads.push(url);
    return Promise.reject(new Error('offline'));
  }
}

/**
 * Positions matter below: Ezreal is 3, Garen 5, Jinx 6 and Lux, the last, 7.
 */
const names = ['Ahri', 'Braum', 'Darius', 'Ezreal', 'Fiora', 'Garen', 'Jinx', 'Lux'];
const catalogue = names.map(
  (name, i) => new Legend(name, i === 1 ? '' : `https://cards.test/${name}.png`),
);

const sheet = () => screen.getByRole('dialog', { name: 'Legend Selection' });
const card = (name: string) => within(sheet()).getByRole('button', { name });
const cardNames = () =>
  [...sheet().querySelectorAll('.legend-card')].map((c) => c.getAttribute('aria-label'));
/**
 * `getByText` throws unless exactly one match exists, so this also proves that a single drawn card
 * is marked.
 */
const selected = () =>
  within(sheet()).getByText('SELECTED').closest('.legend-card')?.getAttribute('aria-label');

describe('the legend wheel sheet', () => {
  let t: TestGame;
  let images: FailingImages;
  beforeEach(async () => {
    // The wheel starts a turn at `performance.now()` and steps it with frame times, so both must
    // run on the same fake clock.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'Date',
      ],
    });
    // No layout here: the wheel is as wide as a phone.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    const settings = new MatchSettings();
    settings.adoptLegends(catalogue);
    // Set before opening, because the sheet copies both players' choices once, on its first
    // render.
    settings.player1Legend = catalogue[3]!;
    t = makeGame({ settings });
    images = new FailingImages();
    // The promise settles only when the sheet closes, so awaiting it here would hang the setup.
    void openLegendWheelSheet(t.game, images);
    await settle();
  });
  afterEach(() => {
    cleanup();
    // `cleanup` unmounts only what the testing library rendered; a dialog left over would make the
    // next `getByRole` find two.
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
    t.game.dispose();
    vi.useRealTimers();
  });

  it('asks for every picture in catalogue order when it opens, the placeholder for one without', () => {
    // Equality also fails on a picture asked for twice, not just on a wrong order.
    expect(images.preloads).toEqual(
      catalogue.map((legend) =>
        legend.imageUrl === '' ? 'assets/placeholder.png' : legend.imageUrl,
      ),
    );
  });

  it('builds only the cards near its player legend, which is marked', () => {
    // At 412 pixels the wheel draws two cards on either side of position 3: 1 to 5.
    expect(cardNames()).toEqual(['Braum', 'Darius', 'Ezreal', 'Fiora', 'Garen']);
    expect(selected()).toBe('Ezreal');
  });

  it('leaves a card whose picture failed dark, with its name', () => {
    expect(images.decodes).toContain('https://cards.test/Ezreal.png');
    expect(card('Ezreal').textContent).toContain('Ezreal');
  });

  it('chooses a tapped card, then turns to it; a drag chooses nothing', async () => {
    const pointer = { pointerId: 1, pointerType: 'touch', clientY: 300 };
    void act(() => {
      fireEvent.pointerDown(card('Garen'), { ...pointer, clientX: 400 });
      fireEvent.pointerUp(card('Garen'), { ...pointer, clientX: 400 });
    });
    // Checked before any time passes: the choice is made first and the turn follows.
    expect(t.settings.player1Legend).toBe(catalogue[5]);
    expect(t.store.log).toContainEqual(['player1Legend', 'Garen']);
    // The 400 matches `tapTurnMs`, the length of the turn to a tapped card.
    await settle(400);
    expect(selected()).toBe('Garen');
    expect(cardNames()).toEqual(['Ezreal', 'Fiora', 'Garen', 'Jinx', 'Lux']);

    const wheel = sheet().querySelector('.legend-wheel')!;
    void act(() => {
      fireEvent.pointerDown(card('Fiora'), { ...pointer, clientX: 300 });
      // Twenty moves take the finger 200 pixels left at an unchanged height, so the gesture counts
      // as a drag. They go to the wheel, which captures the pointer once dragging starts.
      for (let x = 290; x >= 100; x -= 10) fireEvent.pointerMove(wheel, { ...pointer, clientX: x });
      fireEvent.pointerUp(wheel, { ...pointer, clientX: 100 });
    });
    await settle(1000);
    expect(t.settings.player1Legend).toBe(catalogue[5]);
    // It came to rest on Jinx, one card on, still marking Garen.
    expect(cardNames()).toEqual(['Fiora', 'Garen', 'Jinx', 'Lux']);
    // The mark follows the choice, not the centre; Garen at 5 is still drawn beside Jinx at 6.
    expect(selected()).toBe('Garen');
  });
});
