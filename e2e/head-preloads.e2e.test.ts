import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, usePhoneEachTest } from './phone';

interface Preload {
  url: string;
  as: string;
  /** How often the page fetched the address: a preload the page cannot reuse is fetched twice. */
  fetched: number;
  /** For a font: the status of the faces the style sheets declare with this address. */
  faces: string[];
}

/** Every preload of the head, with what became of it once the first screen is up. */
function preloads(page: Page): Promise<Preload[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    return [...document.querySelectorAll<HTMLLinkElement>('head link[rel="preload"]')].map(
      (link) => {
        const faces = rules
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .filter((rule) =>
            rule.style.getPropertyValue('src').includes(new URL(link.href).pathname),
          )
          .map((rule) => {
            const { style } = rule;
            const face = [...document.fonts].find(
              (f) =>
                f.family.replace(/"/g, '') ===
                  style.getPropertyValue('font-family').replace(/"/g, '') &&
                f.weight === style.getPropertyValue('font-weight') &&
                f.unicodeRange === (style.getPropertyValue('unicode-range') || 'U+0-10FFFF'),
            );
            return face?.status ?? 'missing';
          });
        return {
          url: link.href,
          as: link.as,
          fetched: performance.getEntriesByName(link.href).length,
          faces,
        };
      },
    );
  });
}

describe('what the head asks for before the parser reaches it', () => {
  const phone = usePhoneEachTest();

  it('is used by the first screen and fetched once, on the first visit and through the worker', async () => {
    const { page } = phone;
    await page.goto(appUrl());
    const hold = page.getByRole('region', { name: 'You' }).getByRole('button', { name: 'HOLD' });
    await hold.waitFor();
    const first = await preloads(page);
    expect(first.filter((p) => p.as === 'font').length).toBeGreaterThan(0);
    for (const preload of first) {
      expect(preload.fetched, preload.url).toBe(1);
      // A face the first screen draws with: preloading one it does not use costs the download.
      if (preload.as === 'font') expect(preload.faces, preload.url).toEqual(['loaded']);
    }

    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.reload();
    await hold.waitFor();
    expect(await preloads(page)).toEqual(first);
  });
});
