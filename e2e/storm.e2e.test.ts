import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, newPhone, storedValue, useBrowser } from './phone';
import { pastTheCommit, randomFrom, type Seat } from './app';
import { centreOf } from './touch';

type Source = 'HOLD' | 'CONQUER';

interface Target {
  readonly seat: Seat;
  readonly source: Source;
  readonly x: number;
  readonly y: number;
}

interface StoredEntry {
  logTime: string;
  change: number;
  source: 'H' | 'C' | null;
}

interface StoredCounter {
  counter: number;
  modHold: number;
  modConquer: number;
  history: StoredEntry[];
}

const total = 1000;
const fingersAtMost = 4;

/**
 * The rounds of the storm: small ones where no player passes 8, so every tap must count, and
 * bursts of hundreds where the cap must hold. 1 000 taps in all.
 */
function rounds(random: () => number, targets: readonly Target[]): Target[][] {
  const plan: Target[][] = [];
  const pick = (filter: (t: Target) => boolean) => {
    const list = targets.filter(filter);
    return list[Math.floor(random() * list.length)]!;
  };
  for (let i = 0; i < 6; i++) {
    const round: Target[] = [];
    for (const seat of ['Opponent', 'You'] as const) {
      const taps = Math.floor(random() * 9);
      for (let k = 0; k < taps; k++) round.push(pick((t) => t.seat === seat));
    }
    plan.push(round.sort(() => random() - 0.5));
  }
  let left = total - plan.reduce((sum, round) => sum + round.length, 0);
  for (let burst = 4; burst > 0; burst--) {
    const size = Math.ceil(left / burst);
    plan.push(Array.from({ length: size }, () => pick(() => true)));
    left -= size;
  }
  return plan;
}

/** Taps grouped into moments of several fingers at once, never two on one button. */
function moments(round: readonly Target[], random: () => number): Target[][] {
  const result: Target[][] = [];
  let current: Target[] = [];
  for (const target of round) {
    const full = current.length >= 1 + Math.floor(random() * fingersAtMost);
    if (full || current.includes(target)) {
      result.push(current);
      current = [];
    }
    current.push(target);
  }
  if (current.length > 0) result.push(current);
  return result;
}

/** Every moment's fingers go down together and lift together; sent without waiting between. */
async function storm(cdp: CDPSession, fingers: readonly Target[][]): Promise<void> {
  const chunk = 25;
  for (let start = 0; start < fingers.length; start += chunk) {
    const sends: Promise<unknown>[] = [];
    for (const moment of fingers.slice(start, start + chunk)) {
      const touchPoints = moment.map((t, id) => ({ x: t.x, y: t.y, id }));
      sends.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints }));
      sends.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    }
    await Promise.all(sends);
  }
}

/**
 * What the cap lets through: every tap of a player who stays within 8, per source; for one
 * tapped past 8 exactly 8 in all (which source the last ones went to depends on which finger
 * of a moment lifted first).
 */
function expectedPending(round: readonly Target[]): Record<Seat, Record<Source, number> | 8> {
  const tapped = { Opponent: { HOLD: 0, CONQUER: 0 }, You: { HOLD: 0, CONQUER: 0 } };
  for (const { seat, source } of round) tapped[seat][source] += 1;
  const capped = (t: Record<Source, number>) => (t.HOLD + t.CONQUER > 8 ? 8 : t);
  return { Opponent: capped(tapped.Opponent), You: capped(tapped.You) };
}

const sumOf = (want: Record<Source, number> | 8) => (want === 8 ? 8 : want.HOLD + want.CONQUER);

const untouched: StoredCounter = { counter: 0, modHold: 0, modConquer: 0, history: [] };

/**
 * A fresh app stores no match until something changes, so a first round the seed left without
 * taps finds none; after a tap the match must be there.
 */
async function storedCounters(page: Page, tapped: boolean): Promise<Record<Seat, StoredCounter>> {
  const text = await storedValue(page, 'matchState');
  if (text === undefined && !tapped) return { Opponent: untouched, You: untouched };
  if (typeof text !== 'string') throw new Error(`no match stored after a tap: ${String(text)}`);
  const match = JSON.parse(text) as {
    counters: { one: StoredCounter; two: StoredCounter };
  };
  return { Opponent: match.counters.one, You: match.counters.two };
}

function micros(iso: string): number {
  const [, fraction = '0'] = iso.split('.');
  return Date.parse(`${iso.split('.')[0]!}Z`) * 1000 + Number(fraction.padEnd(6, '0'));
}

describe('a storm of taps from many fingers', () => {
  const launched = useBrowser({ resetCards: true });

  it('counts every tap up to the cap, once, and commits once per pause', async () => {
    const seed = Number(process.env['MORVANE_STORM_SEED'] ?? Date.now() % 2 ** 31);
    console.log(`storm seed ${seed}: MORVANE_STORM_SEED=${seed} repeats this run`);
    const random = randomFrom(seed);
    const { context, page } = await newPhone(launched.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl());
    const region = (seat: Seat) => page.getByRole('region', { name: seat });
    await region('You').waitFor();

    const targets: Target[] = [];
    for (const seat of ['Opponent', 'You'] as const) {
      for (const source of ['HOLD', 'CONQUER'] as const) {
        const at = await centreOf(region(seat).getByRole('button', { name: source }));
        targets.push({ seat, source, ...at });
      }
    }
    const cdp = await context.newCDPSession(page);
    const plan = rounds(random, targets);
    expect(plan.flat()).toHaveLength(total);

    let tapped = false;
    for (const [index, round] of plan.entries()) {
      const fingers = moments(round, random);
      tapped ||= round.length > 0;
      const started = Date.now();
      await storm(cdp, fingers);
      const took = Date.now() - started;
      const want = expectedPending(fingers.flat());

      // Still pending while the fingers rest: nothing has been committed yet.
      const pending = await storedCounters(page, tapped);
      for (const seat of ['Opponent', 'You'] as const) {
        const { history, modHold, modConquer } = pending[seat];
        const where = `round ${index}: ${seat} before the pause`;
        expect(history, where).toEqual([]);
        const w = want[seat];
        if (w === 8) expect(modHold + modConquer, where).toBe(8);
        else expect([modHold, modConquer], where).toEqual([w.HOLD, w.CONQUER]);
      }

      await expect
        .poll(async () => {
          const c = await storedCounters(page, tapped);
          return c.Opponent.modHold + c.Opponent.modConquer + c.You.modHold + c.You.modConquer;
        }, pastTheCommit)
        .toBe(0);
      const committed = await storedCounters(page, tapped);
      const stamps: number[] = [];
      for (const seat of ['Opponent', 'You'] as const) {
        const sum = sumOf(want[seat]);
        const { history } = committed[seat];
        const where = `round ${index}: ${seat}`;
        expect(committed[seat].counter, where).toBe(sum);
        // One commit: at most one entry per source, together all that was pending.
        expect(new Set(history.map((e) => e.source)).size, where).toBe(history.length);
        expect(
          history.reduce((s, e) => s + e.change, 0),
          where,
        ).toBe(sum);
        const w = want[seat];
        if (w !== 8) {
          for (const e of history) expect(e.change).toBe(e.source === 'H' ? w.HOLD : w.CONQUER);
        }
        const own = history.map((e) => micros(e.logTime));
        own.forEach((t, i) => i === 0 || expect(t - own[i - 1]!, where).toBe(1));
        stamps.push(...own);
        const shown = region(seat).locator('.score-overlay__points .outlined__fill');
        await expect.poll(() => shown.textContent()).toBe(String(sum));
      }
      // One player's entries of a commit are a microsecond apart, and the two players commit
      // within the same few milliseconds; a second commit would need a second pause.
      if (stamps.length > 0) {
        expect(Math.max(...stamps) - Math.min(...stamps)).toBeLessThan(50_000);
      }
      console.log(
        `round ${index}: ${round.length} taps in ${fingers.length} moments, sent in ${took} ms`,
      );

      // A player carried to 8 is asked about once; the storm goes on without a game won.
      if (sumOf(want.Opponent) === 8 || sumOf(want.You) === 8) {
        const prompt = page.getByRole('dialog', { name: 'Game over?' });
        await prompt.getByRole('button', { name: 'CANCEL' }).tap();
        await prompt.waitFor({ state: 'hidden' });
      }
      await page.getByRole('button', { name: 'Reset match' }).tap();
      // A round with no taps logs nothing, and a match with an empty log resets without asking.
      if (round.length > 0) {
        const confirm = page.getByRole('dialog', { name: 'Reset life points' });
        await confirm.getByRole('button', { name: 'CONFIRM' }).tap();
        await confirm.waitFor({ state: 'hidden' });
      }
    }

    // Still answering a single finger after it all.
    await region('You').getByRole('button', { name: 'HOLD' }).tap();
    await expect
      .poll(() => region('You').locator('.score-overlay__points .outlined__fill').textContent())
      .toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
