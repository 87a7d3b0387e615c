/*
 * Checks that the app works without network after one online visit, and that its manifest and
 * icons are served as expected. The offline tests use a fresh browser profile each: the service
 * worker takes control and fills its caches, then the context goes offline and the app is loaded
 * again. Whether art is drawn is judged from screenshot pixels, not from the page's elements. The
 * manifest test uses plain fetch and no browser.
 */
import { rmSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  appUrl,
  cardDbUrl,
  cardRequests,
  configureCards,
  newProfileDir,
  persistentPhone,
  screenshot,
} from './phone';
import { seedBeforeStart } from './app';

const you = (page: Page) => page.getByRole('region', { name: 'You' });
const opponent = (page: Page) => page.getByRole('region', { name: 'Opponent' });

/** Two legends with art of their own, so each half shows a different picture. */
function seededLegends(): { name: string; imageUrl: string; id: string; domains: string[] }[] {
  return [
    { name: 'Jinx - Loose Cannon', id: 'ogn-251', domains: ['Fury', 'Chaos'] },
    { name: 'Volibear - Relentless Storm', id: 'ogn-256', domains: ['Fury', 'Body'] },
  ].map((legend) => ({ ...legend, imageUrl: `${cardDbUrl()}/images/${legend.id}.png` }));
}

/**
 * Lists the stored art URLs, sorted so that their order of arrival doesn't matter. It asks `has`
 * first because `open` would create a missing cache, and reading should change nothing.
 */
async function cachedArt(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('card-art'))) return [];
    const cache = await caches.open('card-art');
    return (await cache.keys()).map((request) => request.url).sort();
  });
}

/**
 * How much of a half shows the player's plain colour: the tile's own background, which only
 * shows where no art is drawn over it. Read from a screenshot, as a person would see it.
 */
async function shareOfPlainColour(page: Page, half: Locator, rgb: number[]): Promise<number> {
  // The picture goes back into the page as a data URL and is decoded on a canvas there, which
  // needs no network and leaves the pixels readable.
  const png = (await half.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, rgb }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let plain = 0;
      for (let i = 0; i < data.length; i += 4) {
        const distance = Math.hypot(
          data[i]! - rgb[0]!,
          data[i + 1]! - rgb[1]!,
          data[i + 2]! - rgb[2]!,
        );
        // The distance in RGB space allows for slight shifts in colour. Against (3, 169, 244), a
        // pixel of (13, 179, 234) is about 17 away and counts as plain; black is about 297 away
        // and does not.
        if (distance < 40) plain++;
      }
      return plain / (data.length / 4);
    },
    { png, rgb },
  );
}

async function expectBothArtShown(page: Page): Promise<void> {
  // A half that has not rendered shows no plain colour either and would pass, so the button must
  // be there first.
  await you(page).getByRole('button', { name: 'HOLD' }).waitFor();
  await expect
    .poll(() => shareOfPlainColour(page, you(page), [0x03, 0xa9, 0xf4]))
    .toBeLessThan(0.05);
  await expect
    .poll(() => shareOfPlainColour(page, opponent(page), [0xff, 0x40, 0x81]))
    .toBeLessThan(0.05);
}

describe('after its first run the app opens without network', () => {
  let profile: string;
  beforeEach(async () => {
    await configureCards();
    profile = newProfileDir();
  });
  afterEach(() => {
    rmSync(profile, { recursive: true, force: true });
  });

  it('shows the game screen and both players’ art offline, also once the browser is reopened', async () => {
    let { context, page } = await persistentPhone(profile);
    const legends = seededLegends();
    await seedBeforeStart(page, {
      legendsCacheV3: JSON.stringify(legends),
      player1Legend: legends[0]!.name,
      player2Legend: legends[1]!.name,
    });
    await page.goto(appUrl());
    await expectBothArtShown(page);
    // The art was drawn before the worker took over; the page asks for it again through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => cachedArt(page)).toEqual(legends.map((l) => l.imageUrl).sort());

    await context.setOffline(true);
    await configureCards({ drop: true, imagesMissing: true });
    const shell = await page.reload();
    expect(shell?.fromServiceWorker()).toBe(true);
    await expectBothArtShown(page);
    await screenshot(page, 'offline-reload');
    // Chromium locks its profile folder, so the first browser has to be gone before the second
    // opens on it.
    await context.close();

    ({ context, page } = await persistentPhone(profile));
    // Being offline is a setting of the context, not of the profile, so the new context needs it
    // again before its first load.
    await context.setOffline(true);
    await page.goto(appUrl());
    await expectBothArtShown(page);
    await screenshot(page, 'offline-reopened');
    // The online run did ask for these pictures, so the list is expected to cover only the time
    // since the card database was last configured.
    expect((await cardRequests()).filter((path) => path.startsWith('/images/'))).toEqual([]);
    await context.close();
  });

  it('keeps the images of the app itself and the sheets loaded on demand', async () => {
    const { context, page } = await persistentPhone(profile);
    await page.goto(appUrl());
    await you(page).getByRole('button', { name: 'HOLD' }).waitFor();
    // A worker can control the page only after its install has finished, so what it stores during
    // install is there by now.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await you(page).getByRole('button', { name: 'HOLD' }).waitFor();
    const paths = [
      'assets/placeholder.png',
      'assets/icons/change heroes.png',
      'assets/ic_index_bar_bubble_white.png',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
      'manifest.webmanifest',
    ];
    const answers = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(async (path) => {
            // A failed request becomes 'failed' instead of rejecting `Promise.all`, so the
            // comparison names each missing path, as in 'icons/icon-512.png failed'.
            const response = await fetch(path).catch(() => undefined);
            return `${path} ${response?.status ?? 'failed'}`;
          }),
        ),
      paths,
    );
    expect(answers).toEqual(paths.map((path) => `${path} 200`));
    // This sheet was not opened while online, so it can open here only if its code was kept ahead
    // of use.
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await context.close();
  });
});

describe('the installed app', () => {
  it('is described by a manifest: fullscreen, portrait, black, with its icons', async () => {
    const response = await fetch(`${appUrl()}/manifest.webmanifest`);
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Morvane',
      short_name: 'Morvane',
      display: 'fullscreen',
      orientation: 'portrait',
      background_color: '#000000',
      theme_color: '#000000',
    });
    const icons = manifest['icons'] as { src: string; sizes: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      // Icon paths are relative to the manifest's own URL, as the web manifest standard has it.
      const file = await fetch(new URL(icon.src, response.url));
      expect([icon.src, file.status, file.headers.get('content-type')]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
  });
});
