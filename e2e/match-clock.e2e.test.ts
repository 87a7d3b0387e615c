/*
 * Tests the match clock without waiting for real minutes: `installPageTime` replaces the page's
 * clocks, and the tests jump that time forward and read the clock's text, the stored state, the
 * announcements and the recorded tones and vibrations. The script has to be added before the app
 * is loaded, or the app would start on the real clocks. The first group keeps a browser profile on
 * disk through `useProfile`, closes or kills the browser and carries the page's wall time into the
 * next run. The second group stays in one browser and at most reloads.
 */
import { rmSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appUrl,
  browserPid,
  newProfileDir,
  persistentPhone,
  screenshot,
  storedValue,
  usePhoneEachTest,
} from './phone';
import { openApp } from './app';

interface TimeOptions {
  /** The page's wall clock when it starts. */
  readonly wallMs: number;
  /** Time stands still until the test runs it or jumps it. */
  readonly frozen: boolean;
}

interface PageTime {
  jump(ms: number): void;
  freeze(): void;
  run(): void;
  wallNow(): number;
}

/**
 * Lets the callbacks passed to `page.evaluate` use these globals with types; `installPageTime`
 * creates them in the page.
 */
declare global {
  interface Window {
    __time: PageTime;
    __vibrations: unknown[];
    __tones: number;
  }
}

/**
 * Runs in the page before the app: its wall and monotonic clocks follow a time the test moves
 * (a jump is a stall: time passes with no timer firing), and vibrations and Web Audio tones are
 * recorded, the browser having no motor and nobody listening.
 */
function installPageTime(options: TimeOptions): void {
  // The real clock is kept before it is replaced below; otherwise `elapsed` would end up calling
  // itself. This function is sent to the page as source text, so it can use its argument and
  // browser globals but nothing else from this module.
  const realNow = performance.now.bind(performance);
  const RealDate = Date;
  let frozen = options.frozen;
  let accumulated = 0;
  let runningSince = realNow();
  const origin = realNow();
  // Banked time plus the stretch now running. Frozen with a jump of 30,000 it stays at exactly
  // 30,000; running, it grows from there with the real clock.
  const elapsed = (): number => accumulated + (frozen ? 0 : realNow() - runningSince);
  const wallNow = (): number => options.wallMs + elapsed();
  performance.now = () => origin + elapsed();
  // Only "now" is replaced: a date built from arguments goes to the real constructor unchanged, so
  // parsing and stored times behave as usual.
  class PageDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(wallNow());
      else super(...(args as [number]));
    }
    static override now(): number {
      // Elapsed time has fractions of a millisecond, while `Date.now` returns whole ones.
      return Math.floor(wallNow());
    }
  }
  window.Date = PageDate as DateConstructor;
  // The page's timers are left alone and fire even while time is frozen. That is how the app
  // notices a jump: its next tick reads the new time.
  window.__time = {
    jump: (ms) => {
      accumulated += ms;
    },
    freeze: () => {
      // Banked before the flag changes, because `elapsed` leaves out the running stretch once
      // `frozen` is true.
      accumulated = elapsed();
      frozen = true;
    },
    run: () => {
      // Restarting `runningSince` on a running clock would drop the stretch not yet banked.
      if (!frozen) return;
      runningSince = realNow();
      frozen = false;
    },
    wallNow,
  };
  // The script runs anew in each loaded page, so the records start empty after a reopen or a
  // reload and count that page's signals only.
  window.__vibrations = [];
  navigator.vibrate = (pattern) => {
    window.__vibrations.push(pattern);
    return true;
  };
  window.__tones = 0;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- applied to its own node below
  const start = AudioScheduledSourceNode.prototype.start;
  // Counts the call and passes it on to the real method, so the sound still runs its course.
  AudioScheduledSourceNode.prototype.start = function (this: AudioScheduledSourceNode, ...args) {
    window.__tones += 1;
    start.apply(this, args);
  };
}

/** Tones per sound: a warning is two, the call of time three. */
const warningTones = 2;
const timeTones = 3;

/**
 * Matched by its beginning because the name changes with the state, for example to "Match clock,
 * paused".
 */
const stripClock = (page: Page): Locator =>
  page
    .getByRole('toolbar', { name: 'Match controls' })
    .getByRole('button', { name: /^Match clock/ });

const clockText = async (page: Page): Promise<string> =>
  (await stripClock(page).textContent()) ?? '';

/**
 * Without `exact`, the name would match any button whose name contains "time" in any case.
 */
const timeBanner = (page: Page): Locator => page.getByRole('button', { name: 'TIME', exact: true });

async function recorded(page: Page): Promise<{ tones: number; vibrations: number }> {
  return page.evaluate(() => ({ tones: window.__tones, vibrations: window.__vibrations.length }));
}

const announced = (page: Page): Promise<string | null> =>
  page.locator('.game-screen [role="status"][aria-live="polite"]').textContent();

const jump = (page: Page, ms: number): Promise<void> =>
  page.evaluate((by) => window.__time.jump(by), ms);

/** The time moves on in a stall and the next tick shows `text`. */
async function jumpTo(page: Page, ms: number, text: string): Promise<void> {
  await jump(page, ms);
  await expect.poll(() => clockText(page), { timeout: 3000 }).toBe(text);
}

async function clockColour(page: Page): Promise<string> {
  return stripClock(page)
    .locator('.match-timer__text')
    .evaluate((element) => getComputedStyle(element).color);
}

/** A phone on a profile of its own, closed and opened again as a killed app would be. */
function useProfile() {
  let profile: string | undefined;
  let context: BrowserContext | undefined;
  afterEach(async () => {
    // The browser may be gone already, so a failure to close is ignored. Closing comes before the
    // directory is removed, since a live browser would still be using it.
    await context?.close().catch(() => undefined);
    context = undefined;
    if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
    profile = undefined;
  });
  return {
    async open(time: TimeOptions): Promise<Page> {
      // The directory is made at the first open of a test and reused by later ones, which is what
      // carries the storage over a restart.
      profile ??= newProfileDir();
      const opened = await persistentPhone(profile);
      context = opened.context;
      await context.addInitScript(installPageTime, time);
      await opened.page.goto(appUrl());
      await stripClock(opened.page).waitFor();
      return opened.page;
    },
    async close(): Promise<void> {
      await context?.close();
      context = undefined;
    },
    /** SIGKILL to the browser: no unload, no flush. */
    async kill(): Promise<void> {
      if (context === undefined || profile === undefined) return;
      // The listener is set before the signal is sent, so the close event can't be missed. Waiting
      // for it keeps the next `open` from starting on a profile still in use.
      const closed = new Promise<void>((resolve) => context?.once('close', () => resolve()));
      process.kill(browserPid(profile), 'SIGKILL');
      await closed;
      context = undefined;
    },
  };
}

describe('the clock is kept through a restart', () => {
  const phone = useProfile();

  it('a clock counting at 59:30 when closed shows 59:20 ten seconds later and goes on', async () => {
    let page = await phone.open({ wallMs: Date.now(), frozen: true });
    await stripClock(page).tap();
    await jumpTo(page, 30_000, '59:30');
    expect(await storedValue(page, 'matchClock')).toMatch(/^\{"state":"counting","length":3600,/);
    // The page's own time is taken because the jump has put it 30 s ahead of the real clock.
    // Starting the next run from `Date.now()` would put it before the moment the clock was closed.
    const closedAt = await page.evaluate(() => window.__time.wallNow());
    await phone.close();

    page = await phone.open({ wallMs: closedAt + 10_000, frozen: true });
    expect(await clockText(page)).toBe('59:20');
    await page.evaluate(() => window.__time.run());
    // It goes on counting down; a stalled machine may skip a shown second, which true time allows.
    const seconds = async () => Number((await clockText(page)).replace(/^59:/, ''));
    await expect.poll(seconds, { timeout: 3000 }).toBeLessThan(20);
    // A second, lower reading is needed: the first shows only that the clock left 59:20, this one
    // that it keeps going.
    const next = await seconds();
    await expect.poll(seconds, { timeout: 3000 }).toBeLessThan(next);
  });

  it('a clock killed at 00:05 and reopened a minute later calls time once', async () => {
    let page = await phone.open({ wallMs: Date.now(), frozen: true });
    await stripClock(page).tap();
    // 3,595 s of the 3,600 have passed, leaving 5.
    await jumpTo(page, 3_595_000, '00:05');
    const killedAt = await page.evaluate(() => window.__time.wallNow());
    await phone.kill();

    // Time ran out 55 s before this start, while no app was running, so the call has to come from
    // the start itself.
    page = await phone.open({ wallMs: killedAt + 60_000, frozen: true });
    await timeBanner(page).waitFor();
    expect(await clockText(page)).toBe('');
    expect(await recorded(page)).toEqual({ tones: timeTones, vibrations: 1 });
    await expect.poll(() => announced(page)).toBe('Time');
    await screenshot(page, 'match-clock-time-banner');
    // The run-out state is what the third start finds, and there it must bring neither banner nor
    // sound.
    expect(await storedValue(page, 'matchClock')).toBe('{"state":"runOut","length":3600}');

    await phone.close();
    page = await phone.open({ wallMs: killedAt + 120_000, frozen: true });
    await page.waitForTimeout(1500);
    expect(await timeBanner(page).count()).toBe(0);
    expect(await recorded(page)).toEqual({ tones: 0, vibrations: 0 });
  });

  it('the sound switch silences both and survives a restart; the visible signs stay', async () => {
    let page = await phone.open({ wallMs: Date.now(), frozen: true });
    await page.getByRole('button', { name: 'Settings' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Settings' });
    const soundSwitch = sheet.getByRole('switch', { name: 'SOUND AND VIBRATION' });
    expect(await soundSwitch.getAttribute('aria-checked')).toBe('true');
    // The sheet is still sliding in; a tap during the slide could miss the switch.
    await page.waitForTimeout(350);
    await soundSwitch.tap();
    expect(await soundSwitch.getAttribute('aria-checked')).toBe('false');
    // The browser is closed next, so the new setting must have reached storage first.
    await expect.poll(() => storedValue(page, 'soundAndVibration')).toBe(false);
    await phone.close();

    page = await phone.open({ wallMs: Date.now(), frozen: true });
    await page.getByRole('button', { name: 'Settings' }).tap();
    expect(
      await page
        .getByRole('dialog', { name: 'Settings' })
        .getByRole('switch', { name: 'SOUND AND VIBRATION' })
        .getAttribute('aria-checked'),
    ).toBe('false');
    await page.waitForTimeout(350);
    await page.mouse.click(200, 20);
    // The strip can't be tapped while the sheet still lies over it.
    await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
    await stripClock(page).tap();
    // 3,000 s is 50 minutes, which leaves exactly 10:00, the first warning.
    await jumpTo(page, 3_000_000, '10:00');
    await expect.poll(() => announced(page)).toBe('10 minutes left');
    await jumpTo(page, 600_000, '');
    await timeBanner(page).waitFor();
    // Checked after both the announcement and the banner have appeared, so zero means silenced and
    // not merely too early.
    expect(await recorded(page)).toEqual({ tones: 0, vibrations: 0 });
  });
});

describe('the clock in one run', () => {
  const phone = usePhoneEachTest();

  async function open(frozen: boolean): Promise<Page> {
    // The start time is fixed here, and a reload runs the script again with the same value, so the
    // page's wall time starts over. A paused clock can be compared across that; a counting one
    // would need `useProfile`.
    await phone.page.addInitScript(installPageTime, { wallMs: Date.now(), frozen });
    await openApp(phone.page);
    return phone.page;
  }

  it('a paused clock survives a reload paused, and resumes from there', async () => {
    const page = await open(false);
    await stripClock(page).tap();
    // Counting; a poll may step over any one second on a loaded machine, so no exact second.
    await expect.poll(() => clockText(page), { timeout: 3000 }).toMatch(/^59:5\d$/);
    await stripClock(page).tap();
    await page.getByRole('button', { name: 'Match clock, paused' }).waitFor();
    await screenshot(page, 'match-clock-paused');
    const frozenText = await clockText(page);

    await page.reload();
    await page.getByRole('button', { name: 'Match clock, paused' }).waitFor();
    expect(await clockText(page)).toBe(frozenText);
    // More than two seconds, so a clock that had started counting again would show a different
    // text.
    await page.waitForTimeout(2200);
    expect(await clockText(page)).toBe(frozenText);

    await stripClock(page).tap();
    await page.getByRole('button', { name: 'Match clock', exact: true }).waitFor();
    await expect.poll(() => clockText(page), { timeout: 3000 }).not.toBe(frozenText);
  });

  it('warns at 10 and 5 minutes once each, in colour, sound and vibration, then calls time', async () => {
    const page = await open(true);
    await stripClock(page).tap();
    // Colours are compared only with each other: this one, before any warning, is the baseline.
    const white = await clockColour(page);
    // 3,600 - 2,999 = 601 s, one second before the warning, where nothing may have happened yet.
    await jumpTo(page, 2_999_000, '10:01');
    expect(await recorded(page)).toEqual({ tones: 0, vibrations: 0 });
    expect(await clockColour(page)).toBe(white);

    await jumpTo(page, 1000, '10:00');
    expect(await recorded(page)).toEqual({ tones: warningTones, vibrations: 1 });
    await expect.poll(() => announced(page)).toBe('10 minutes left');
    const amber = await clockColour(page);
    expect(amber).not.toBe(white);
    await screenshot(page, 'match-clock-amber');
    // Two more ticks past the mark. A warning repeated on either would show in the totals checked
    // at 05:00, which allow just two sounds.
    await jumpTo(page, 1000, '09:59');
    await jumpTo(page, 1000, '09:58');

    // 3,002 s have passed by now; 298 more make 3,300 and leave 300, which is 05:00.
    await jumpTo(page, 298_000, '05:00');
    expect(await recorded(page)).toEqual({ tones: 2 * warningTones, vibrations: 2 });
    await expect.poll(() => announced(page)).toBe('5 minutes left');
    const red = await clockColour(page);
    expect(red).not.toBe(amber);
    await screenshot(page, 'match-clock-red');
    await jumpTo(page, 1000, '04:59');
    expect(await recorded(page)).toEqual({ tones: 2 * warningTones, vibrations: 2 });

    await jumpTo(page, 299_000, '');
    await timeBanner(page).waitFor();
    // Seven tones in all, 2 + 2 + 3, and one vibration for each of the three signals.
    expect(await recorded(page)).toEqual({ tones: 2 * warningTones + timeTones, vibrations: 3 });
    await expect.poll(() => announced(page)).toBe('Time');
    await timeBanner(page).tap();
    await timeBanner(page).waitFor({ state: 'detached' });
    // Dismissing the banner must not bring it or its sound back, so the totals are read again
    // after some further ticks.
    await page.waitForTimeout(1500);
    expect(await recorded(page)).toEqual({ tones: 2 * warningTones + timeTones, vibrations: 3 });
  });
});
