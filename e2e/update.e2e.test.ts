import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cardDbUrl, screenshot, streamPort, usePhoneEachTest } from './phone';
import { pastTheCommit, pointButton, storedMatch, tapTimes } from './app';
import { buildApp, freePort, serveBuild, testBuildEnv, type ServedBuild } from './serve-build';

interface StoredMatch {
  counters: Record<'one' | 'two', { counter: number; mod: number }>;
}

const phone = usePhoneEachTest();

/** Two builds that differ (another stream port is compiled in), served in turn on one port. */
const builds = { a: '', b: '' };
const envs: Record<'a' | 'b', NodeJS.ProcessEnv> = { a: {}, b: {} };
let port = 0;
let served: ServedBuild | undefined;

beforeAll(async () => {
  builds.a = mkdtempSync(join(tmpdir(), 'morvane-build-a-'));
  builds.b = mkdtempSync(join(tmpdir(), 'morvane-build-b-'));
  const settings = { cardDbUrl: cardDbUrl(), streamPort: streamPort() };
  envs.a = testBuildEnv({ ...settings, outDir: builds.a });
  envs.b = testBuildEnv({ ...settings, streamPort: settings.streamPort + 1, outDir: builds.b });
  await Promise.all([buildApp(envs.a), buildApp(envs.b)]);
  port = await freePort();
}, 240_000);

afterEach(async () => {
  await stopServing();
});

afterAll(() => {
  rmSync(builds.a, { recursive: true, force: true });
  rmSync(builds.b, { recursive: true, force: true });
});

async function stopServing(): Promise<void> {
  if (served === undefined) return;
  const { url } = served;
  served.stop();
  served = undefined;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the old build is still served');
}

async function serve(build: 'a' | 'b'): Promise<string> {
  await stopServing();
  served = await serveBuild(envs[build], {}, port);
  return served.url;
}

/** The bundle the build's page preloads and then runs: it names the build. */
function entryOf(build: 'a' | 'b'): string {
  const html = readFileSync(join(builds[build], 'index.html'), 'utf8');
  const found = /<link[^>]+href="([^"]+)"[^>]*data-app-bundle/.exec(html);
  if (found?.[1] === undefined) throw new Error('no entry script');
  return found[1];
}

const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

async function points(page: Page): Promise<[string, string]> {
  const of = async (seat: 'Opponent' | 'You') =>
    (await page
      .getByRole('region', { name: seat })
      .locator('.score-overlay__points')
      .textContent()) ?? '';
  return [await of('Opponent'), await of('You')];
}

describe('a new version', () => {
  // The next start while a worker waits takes it too (unit-tested); in this browser its
  // activation then waits, at times for long, on the old worker, so only RELOAD is timed here.
  it.each([{ way: 'RELOAD in the snackbar' }])(
    'is taken on $way, and the match comes along',
    async ({ way }) => {
      expect(entryOf('a')).not.toBe(entryOf('b'));
      const page = phone.page;
      await page.goto(await serve('a'));
      await pointButton(page, 'You', 'HOLD').waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await tapTimes(pointButton(page, 'You', 'HOLD'), 2);
      await pointButton(page, 'Opponent', 'CONQUER').tap();
      await expect
        .poll(
          async () => (await storedMatch<StoredMatch>(page))?.counters.one.counter,
          pastTheCommit,
        )
        .toBe(1);
      await pointButton(page, 'You', 'CONQUER').tap();
      expect(await runningEntry(page)).toBe(entryOf('a'));

      await serve('b');
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      const bar = page.getByRole('status').filter({ hasText: 'Update ready' });
      await bar.waitFor({ timeout: 20_000 });
      // Nothing changes by itself: still the old version, the match as it was.
      expect(await runningEntry(page)).toBe(entryOf('a'));
      expect(await points(page)).toEqual(['1', '3']);
      await expect
        .poll(async () => (await storedMatch<StoredMatch>(page))?.counters.two.counter)
        .toBe(3);
      // One point still pending as the new version is taken.
      await pointButton(page, 'You', 'HOLD').tap();
      if (way === 'RELOAD in the snackbar') {
        await screenshot(page, 'update-ready-snackbar');
        await bar.getByRole('button', { name: 'RELOAD' }).tap();
      } else {
        await page.reload();
      }
      await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entryOf('b'));
      await pointButton(page, 'You', 'HOLD').waitFor();
      expect(await points(page)).toEqual(['1', '4']);
      const stored = await storedMatch<StoredMatch>(page);
      // The pending point may have been committed before the old page went.
      expect(stored!.counters.two.counter + stored!.counters.two.mod).toBe(4);
      // The new version keeps counting.
      await pointButton(page, 'Opponent', 'HOLD').tap();
      await expect
        .poll(async () => (await storedMatch<StoredMatch>(page))?.counters.one.counter)
        .toBe(2);
      expect(await page.getByRole('status').filter({ hasText: 'Update ready' }).count()).toBe(0);
    },
  );
});
