// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Legend } from '../../catalog/legend';
import { MatchSettings } from '../../engine/match-settings';
import { makeGame, notifyAllListeners, type TestGame } from '../../engine/testing';
import { settle, tapOn } from '../kit/fake-touch';
import { openLegendListSheet } from './legend-list-sheet';

/**
 * Ahri and annie share the letter A, so these four legends give the strip three letters. Annie has
 * no domains, and her lower-case name must still file under A.
 */
const ahri = new Legend('Ahri', '', 'a', ['Fury', 'Mind']);
const annie = new Legend('annie', '', 'b', []);
const braum = new Legend('Braum', '', 'c', ['Body']);
const lux = new Legend('Lux', '', 'd', ['Order']);
const catalogue = [ahri, annie, braum, lux];

const sheet = () => screen.getByRole('dialog', { name: 'Legend Selection' });
/**
 * The same query as `tab`: a row is found by its `aria-label`, a tab by its text, so no legend
 * here may be named like a tab.
 */
const row = (name: string) => within(sheet()).getByRole('button', { name });
const tab = (name: string) => within(sheet()).getByRole('button', { name });
/**
 * Goes through the list items because the player tabs are buttons with `aria-pressed` too and
 * would otherwise be counted.
 */
const pressedRows = () =>
  within(sheet())
    .getAllByRole('listitem')
    .map((item) => item.querySelector('button')!)
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.getAttribute('aria-label'));

function gameWith(list: readonly Legend[]): TestGame {
  const settings = new MatchSettings();
  settings.adoptLegends(list);
  settings.player1StreamName = 'Ann';
  settings.player2StreamName = 'Bo';
  settings.currentRound = 'ROUND 3';
  return makeGame({ settings });
}

const choiceDialog = () => screen.queryByRole('dialog', { name: 'Change legends' });

/**
 * Needs the dialog to be open already. NEW MATCH is its cancel button and applies the choice with
 * a reset; KEEP SCORE is its confirm button and applies it without one.
 */
async function answer(action: 'NEW MATCH' | 'KEEP SCORE'): Promise<void> {
  fireEvent.click(within(choiceDialog()!).getByRole('button', { name: action }));
  await settle();
}

/**
 * The promise is left alone because it settles only when the sheet closes; awaiting it here would
 * never return.
 */
async function open(t: TestGame): Promise<void> {
  void openLegendListSheet(t.game);
  await settle();
}

describe('the legend list sheet', () => {
  let t: TestGame;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    // Removed by hand, since `cleanup` unmounts only what the testing library rendered, and the
    // sheet opens its dialogs itself. One left behind would make the next test's lookup by role
    // ambiguous.
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
    t.game.dispose();
    vi.useRealTimers();
  });

  it('sends every tap at once for the active tab, names and round unchanged, and resets the match', async () => {
    t = gameWith(catalogue);
    // Set before opening, because the sheet copies both players' choices once, when it is first
    // drawn.
    t.settings.player2Legend = lux;
    await open(t);
    // Scoring a point puts the match in progress, without which a tap on a row would apply at once
    // and `answer` would find no dialog.
    t.game.increment('two', 'hold');
    await settle(1000);
    expect(t.game.counters.two.counter).toBe(1);

    tapOn(row('Braum'));
    await settle();
    await answer('NEW MATCH');
    expect(t.settings.player1Legend).toBe(braum);
    expect(t.settings.player2Legend).toBe(lux);
    expect(t.game.counters.two.counter).toBe(0);
    expect(pressedRows()).toEqual(['Braum']);

    tapOn(tab('You'));
    await settle();
    expect(pressedRows()).toEqual(['Lux']);
    t.game.increment('two', 'hold');
    await settle(1000);
    // The row already chosen resets the match too.
    tapOn(row('Lux'));
    await settle();
    await answer('NEW MATCH');
    expect(t.game.counters.two.counter).toBe(0);
    // No answer is needed here: the reset just before ended the match in progress, so the choice
    // applies directly.
    tapOn(row('annie'));
    await settle();
    expect(t.settings.player2Legend).toBe(annie);
    expect(t.settings.player1Legend).toBe(braum);

    expect(t.settings.currentRound).toBe('ROUND 3');
    expect([t.settings.player1StreamName, t.settings.player2StreamName]).toEqual(['Ann', 'Bo']);
    // Every choice sends both players' legends, so three choices make six entries, the untouched
    // player's included. The direct assignment at the top of the test adds none.
    expect(t.store.log.filter(([key]) => key.endsWith('Legend'))).toEqual([
      ['player1Legend', 'Braum'],
      ['player2Legend', 'Lux'],
      ['player1Legend', 'Braum'],
      ['player2Legend', 'Lux'],
      ['player1Legend', 'Braum'],
      ['player2Legend', 'annie'],
    ]);
  });

  it('mid-match keeps the score on KEEP SCORE, and changes nothing when dismissed', async () => {
    t = gameWith(catalogue);
    await open(t);
    t.game.increment('one', 'hold');
    await settle(1000);
    tapOn(row('Braum'));
    await settle();
    // The event a browser fires on a dialog for Escape or back. It must run neither button's
    // action: treating it as the cancel button would start a new match.
    choiceDialog()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    await settle();
    expect(choiceDialog()).toBeNull();
    expect(t.settings.player1Legend).toBe(ahri);
    // The sheet changes its own choices only once the dialog's answer is applied, so the marked
    // row still agrees with the settings.
    expect(pressedRows()).toEqual(['Ahri']);
    tapOn(row('Braum'));
    await settle();
    await answer('KEEP SCORE');
    expect(t.settings.player1Legend).toBe(braum);
    expect(pressedRows()).toEqual(['Braum']);
    expect(t.game.counters.one.counter).toBe(1);
    expect(t.settings.logHistory).toHaveLength(1);
    expect(t.store.text('player1Legend')).toBe('Braum');
    expect(JSON.parse(t.store.text('matchState')!)).toMatchObject({
      player1Legend: 'Braum',
      counters: { one: { counter: 1 } },
    });
  });

  it('keeps the catalogue it opened with, and marks choices by instance', async () => {
    t = gameWith(catalogue);
    await open(t);
    t.settings.adoptLegends([new Legend('Zed'), new Legend('Ahri')]);
    notifyAllListeners(t.game);
    await settle();
    // Four rows, not the new catalogue's two: the sheet took its items when it opened.
    expect(within(sheet()).getAllByRole('listitem')).toHaveLength(4);
    // The new catalogue's Ahri is another legend than the row's, though of the same name.
    expect(pressedRows()).toEqual(['Ahri']);
    tapOn(row('Ahri'));
    // Checked without settling, as no match is in progress and the choice applies within the tap.
    // The settings receive the row's own instance, not the new Ahri.
    expect(t.settings.player1Legend).toBe(ahri);
  });

  it('shows a remote name as text, never as markup', async () => {
    const odd = new Legend('<img src=x onerror=alert(1)> - Fox', '', 'x', ['<b>Fury</b>']);
    t = gameWith([odd]);
    await open(t);
    expect(sheet().querySelector('.legend-list img, .legend-list b')).toBeNull();
    // The tags survive in the text, upper-cased with the domain; parsed as markup they would have
    // vanished from `textContent`.
    expect(row('<img src=x onerror=alert(1)> - Fox').textContent).toContain('<B>FURY</B>');
  });
});

describe('the letter index of the list sheet', () => {
  let t: TestGame;
  const strip = () => within(sheet()).getByRole('group', { name: 'Letter index' });
  const current = () => strip().querySelector('.legend-letter--current')?.textContent;
  // Searched for in the whole document, as the bubble is drawn through an overlay and not among
  // the sheet's own elements.
  const bubble = () => document.querySelector('.legend-bubble');

  beforeEach(async () => {
    vi.useFakeTimers();
    t = gameWith(catalogue);
    await open(t);
    // happy-dom does no layout, so the real box would have no height and every touch would be
    // ignored. The spy sits on this one element, so the sheet must be open first.
    vi.spyOn(strip(), 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 370, y: 400, width: 30, height: 448 }),
    );
  });
  afterEach(() => {
    cleanup();
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
    t.game.dispose();
    vi.useRealTimers();
  });

  // Letters A B L: each owns (448 - 36) / 3 of the strip.
  const touch = (kind: 'pointerDown' | 'pointerMove', y: number) =>
    act(() => {
      // One pointer id throughout: the strip reports a move only for the pointer whose press it
      // last took and has not yet seen lifted.
      fireEvent[kind](strip(), { pointerId: 1, pointerType: 'touch', clientX: 385, clientY: y });
    });

  it('marks the touched letter and shows its bubble until 800 ms after the last touch', async () => {
    // 168 down the strip, or 150 past its 18-px end. Each letter owns about 137.3, and 150 / 137.3
    // rounds down to 1, the second letter, B.
    await touch('pointerDown', 400 + 18 + 150);
    expect(current()).toBe('B');
    expect(bubble()?.textContent).toBe('B');
    await settle(500);
    await touch('pointerMove', 400 + 18 + 300);
    expect(current()).toBe('L');
    expect(bubble()?.textContent).toBe('L');
    // 1200 ms after the first touch but only 700 after the move, so the bubble survives only if
    // the move restarted the timer. The next 100 ms complete its 800.
    await settle(700);
    expect(bubble()).not.toBeNull();
    await settle(100);
    expect(bubble()).toBeNull();
    expect(current()).toBeUndefined();
  });

  it('clears the letter and the bubble at once for a touch in either end', async () => {
    // Less the 18-px end, these touches fall at -8 and 420, just outside the letters' range of 0
    // to 412.
    for (const end of [400 + 10, 400 + 448 - 10]) {
      await touch('pointerDown', 400 + 100);
      expect(bubble()).not.toBeNull();
      fireEvent.pointerUp(strip(), { pointerId: 1, pointerType: 'touch' });
      await touch('pointerDown', end);
      // No time passes after the touch, so the clearing itself removed the bubble, not the 800 ms
      // timer.
      expect(bubble()).toBeNull();
      expect(current()).toBeUndefined();
      fireEvent.pointerUp(strip(), { pointerId: 1, pointerType: 'touch' });
    }
  });
});
