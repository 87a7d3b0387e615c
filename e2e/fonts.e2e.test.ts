/*
 * Loads sample texts through the browser's font API inside the running app, then reads the page's
 * resource timings to see which Spectral subset files were downloaded.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, usePhoneEachTest } from './phone';

describe('the faces of the other scripts', () => {
  const phone = usePhoneEachTest();

  it('are fetched for the letters they hold, never for Latin text', async () => {
    const { page } = phone;
    await page.goto(appUrl());
    await page.getByRole('region', { name: 'You' }).getByRole('button', { name: 'HOLD' }).waitFor();
    // They are added once the game screen is drawn, beside the Latin face of each weight.
    await page.waitForFunction(
      () => [...document.fonts].filter((face) => face.weight === '400').length > 1,
    );
    const fetched = (text: string) =>
      page.evaluate(async (sample) => {
        // What drawing the text at every weight asks for.
        await Promise.all(
          [400, 600, 700, 800].map((weight) =>
            document.fonts.load(`${weight} 20px Spectral`, sample),
          ),
        );
        // The timings cover everything since the page was loaded and keep growing, so the Latin
        // sample has to run first, while no subset file may be listed yet.
        return performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /spectral-(latin-ext|cyrillic|vietnamese)/.test(path));
      }, text);

    expect(await fetched('HOLD CONQUER Undo 8:00')).toEqual([]);
    const cyrillic = await fetched('Жанна');
    // One file for each of the four weights asked for above.
    expect(cyrillic).toHaveLength(4);
    expect(cyrillic.every((path) => /spectral-cyrillic-\d/.test(path))).toBe(true);
  });
});
