import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import type { Behaviour } from './fixture-server';
import type { TestSet } from './global-setup';

/** Debian's Chromium, found through CHROMIUM_PATH or on PATH. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The build, card database and stream port of this file's worker. Files run side by side, each
 * worker on a set of its own, so a file may change its card database's behaviour at will.
 */
function testSet(): TestSet {
  const id = process.env['VITEST_POOL_ID'];
  const set = inject('testSets')[Number(id) - 1];
  if (set === undefined) throw new Error(`no browser-test set for worker ${id}`);
  return set;
}

export function appUrl(): string {
  return testSet().appUrl;
}

export function cardDbUrl(): string {
  return testSet().cardDbUrl;
}

/** The stream server's port compiled into the build; nothing answers on it. */
export function streamPort(): number {
  return testSet().streamPort;
}

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/** Every request that is not to this machine is aborted, before the page loads anything. */
export async function guardNetwork(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !isLocal(url.href),
    (route) => route.abort('blockedbyclient'),
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
}

export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phone);
  await guardNetwork(context);
  const page = await context.newPage();
  return { context, page };
}

export interface UsedBrowser {
  readonly browser: Browser;
}

/**
 * One browser for the enclosing file or describe, launched before its tests and closed after.
 * With `resetCards` the fixture card database goes back to a normal day before each test.
 */
export function useBrowser(options: { resetCards?: boolean } = {}): UsedBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (options.resetCards === true) {
    beforeEach(async () => {
      await configureCards();
    });
  }
  return {
    get browser() {
      if (browser === undefined) throw new Error('the browser is only there while tests run');
      return browser;
    },
  };
}

export interface PhoneEachTest extends UsedBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * One browser for the enclosing file or describe and a fresh phone for each test, closed after
 * it. Before the phone opens, the fixture card database goes back to a normal day (unless
 * `resetCards` is false); `prepare` then runs on the new page before the test does.
 */
export function usePhoneEachTest(
  options: { resetCards?: boolean; prepare?: (page: Page) => Promise<void> | void } = {},
): PhoneEachTest {
  const used = useBrowser();
  let phoneNow: { context: BrowserContext; page: Page } | undefined;
  beforeEach(async () => {
    if (options.resetCards !== false) await configureCards();
    phoneNow = await newPhone(used.browser);
    await options.prepare?.(phoneNow.page);
  });
  afterEach(async () => {
    await phoneNow?.context.close();
    phoneNow = undefined;
  });
  const current = () => {
    if (phoneNow === undefined) throw new Error('the phone is only there while a test runs');
    return phoneNow;
  };
  return {
    get browser() {
      return used.browser;
    },
    get context() {
      return current().context;
    },
    get page() {
      return current().page;
    },
  };
}

/**
 * A phone whose profile lives in a folder of its own, so that closing it and opening it again
 * keeps IndexedDB and the service worker, as a killed app would.
 */
export async function persistentPhone(
  profileDir: string,
): Promise<{ context: BrowserContext; page: Page }> {
  mkdirSync(profileDir, { recursive: true });
  const context = await chromium.launchPersistentContext(profileDir, {
    ...phone,
    executablePath: chromiumPath(),
    args: launchArgs,
  });
  await guardNetwork(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The main process of the Chromium that runs on `profileDir`: the one this test started. */
export function browserPid(profileDir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (
      args.includes(`--user-data-dir=${profileDir}`) &&
      !args.some((a) => a.startsWith('--type='))
    ) {
      return Number(entry);
    }
  }
  throw new Error(`no browser runs on ${profileDir}`);
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'morvane-profile-'));
}

/** Tells the fixture card database how to answer from now on; the default is a normal day. */
export async function configureCards(behaviour: Partial<Behaviour> = {}): Promise<void> {
  await fetch(`${cardDbUrl()}/__control`, { method: 'POST', body: JSON.stringify(behaviour) });
}

export async function cardRequests(): Promise<string[]> {
  const response = await fetch(`${cardDbUrl()}/__requests`);
  return (await response.json()) as string[];
}

const artifacts = join(import.meta.dirname, 'artifacts');

/** A screenshot kept as a test artefact (never committed), for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!existsSync(artifacts)) mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Reads one key of the app's store, straight from IndexedDB. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('morvane');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('preferences')) {
            db.close();
            resolve(undefined);
            return;
          }
          const request = db.transaction('preferences').objectStore('preferences').get(k);
          request.onsuccess = () => {
            db.close();
            resolve(request.result);
          };
          request.onerror = () => reject(new Error(String(request.error)));
        };
      }),
    key,
  );
}

/** Writes keys into the app's store before the app has opened it (seeding a test). */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('morvane');
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('preferences', 'readwrite');
          const store = tx.objectStore('preferences');
          for (const [key, value] of entries) store.put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    Object.entries(values),
  );
}
