// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeGame, type TestGame } from '../../engine/testing';
import { settle, tapOn } from '../kit/fake-touch';
import { keepLogSheetReady, openLogSheet, savedFlashMs } from './log-sheet';

/**
 * The sheets are opened by the code under test and not through the testing library's render, so
 * cleanup does not remove their dialogs; one left behind would be found by the next test.
 */
function closeAllDialogs(): void {
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
}

/**
 * Role queries skip elements hidden from accessibility, so this throws while the sheet is closed,
 * even if its dialog is in the document.
 */
const logSheet = () => screen.getByRole('dialog', { name: 'Match History' });
/**
 * An empty list gives an empty array, but a missing list throws, so "no rows" is not mistaken for
 * "no log".
 */
const rowsOf = (name: string) =>
  within(screen.getByRole('list', { name })).queryAllByRole('listitem');
/**
 * The cells of a row run together without separators: "14:051+1H0" is the time 14:05, the
 * opponent's 1 with +1H, and your 0.
 */
const texts = (rows: HTMLElement[]) => rows.map((row) => row.textContent);

describe('the match log sheet', () => {
  let t: TestGame;
  beforeEach(async () => {
    // The clock is faked before the game is made, so the times it records come from the fixed
    // moment, five past two in the afternoon local time.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 5, 14, 5, 0));
    t = makeGame();
    void openLogSheet(t.game);
    await settle();
  });
  // Real timers come back last, so the game is disposed of while the fake ones it ran on are still
  // in place.
  afterEach(() => {
    cleanup();
    closeAllDialogs();
    t.game.dispose();
    vi.useRealTimers();
  });

  it('starts a new match with an empty combined log under both legends', () => {
    expect(rowsOf('Match log')).toHaveLength(0);
    const legend = t.settings.player1Legend.name;
    expect(logSheet().textContent).toContain(`OPPONENT\n${legend}`);
  });

  // The row's text is the same before and after the commit, which shows that the pending row is
  // replaced and not joined by a second. The two conquer taps then commit together as a single +2C
  // row.
  it('shows a pending point as a row at once and keeps one row when it commits', async () => {
    t.game.increment('one', 'hold');
    await settle();
    expect(texts(rowsOf('Match log'))).toEqual(['14:051+1H0']);
    await settle(1000);
    expect(t.game.counters.one.pendingTotal).toBe(0);
    expect(texts(rowsOf('Match log'))).toEqual(['14:051+1H0']);
    t.game.increment('two', 'conquer');
    t.game.increment('two', 'conquer');
    await settle(1000);
    const rows = rowsOf('Match log');
    expect(texts(rows)).toEqual(['14:051+1H0', '14:0512+2C']);
    expect(rows.map((row) => row.classList.contains('log-row-last'))).toEqual([false, true]);
  });

  // The settings sheet stays open over the log throughout, so the changed lists show that the log
  // beneath redraws without being reopened.
  it('switches to one column per player, live, from its log settings', async () => {
    t.game.increment('two', 'hold');
    await settle(1000);
    t.game.increment('two', 'conquer');
    await settle();
    tapOn(within(logSheet()).getByRole('button', { name: 'Log settings' }));
    await settle();
    const settings = screen.getByRole('dialog', { name: 'Log Settings' });
    tapOn(within(settings).getByRole('switch', { name: 'SPLIT LOG BY PLAYER' }));
    await settle();
    expect(t.settings.splitLogByPlayer).toBe(true);
    expect(screen.queryByRole('list', { name: 'Match log' })).toBeNull();
    expect(texts(rowsOf("Opponent's log"))).toEqual(['0']);
    // The start row, the committed row with its time, the pending row without one.
    expect(texts(rowsOf('Your log'))).toEqual(['0', '14:051+1H', '2+1C']);

    tapOn(within(settings).getByRole('switch', { name: 'LOG GAME TIME' }));
    await settle();
    // Row 1 is the committed point: its wall-clock 14:05 has become the match clock's 60:00,
    // followed by the same 1+1H.
    expect(texts(rowsOf('Your log'))[1]).toBe('60:001+1H');
    expect(t.store.values.get('logGameTime')).toBe(true);
    expect(t.store.values.get('splitLogByPlayer')).toBe(true);
  });

  describe('saving', () => {
    const saveButton = () => within(logSheet()).getByRole('button', { name: 'Save match' });
    // The text "Game saved" has to be in the sheet at all times, or this throws; the class alone
    // says whether it is showing.
    const confirmationShown = () =>
      within(logSheet()).getByText('Game saved').classList.contains('log-saved-shown');

    it('confirms each completed save for two seconds from its own completion', async () => {
      tapOn(saveButton());
      await settle();
      expect(confirmationShown()).toBe(true);
      await settle(1000);
      tapOn(saveButton());
      await settle();
      // Now savedFlashMs has passed since the first save, but 1000 ms less since the second.
      await settle(savedFlashMs - 1000);
      // The first save's reset ends it; the second one's does not push it back.
      expect(confirmationShown()).toBe(false);
      const archive = JSON.parse(t.store.text('savedMatchHistories') ?? '[]') as unknown[];
      // Saving the same match twice leaves one entry in the archive.
      expect(archive).toHaveLength(1);
    });

    it('shows no confirmation when the save fails', async () => {
      // Set before the tap, so that the save meets the failing store.
      t.store.failWrites = true;
      tapOn(saveButton());
      await settle();
      expect(confirmationShown()).toBe(false);
    });
  });

  it('opens the saved matches over itself and closes itself alone', async () => {
    tapOn(within(logSheet()).getByRole('button', { name: 'Saved matches' }));
    await settle();
    const saved = screen.getByRole('dialog', { name: 'Saved Matches' });
    expect(within(saved).getByText('No saved matches yet')).toBeTruthy();
    tapOn(within(saved).getByRole('button', { name: 'Back' }));
    await settle(500);
    expect(screen.queryByRole('dialog', { name: 'Saved Matches' })).toBeNull();
    expect(logSheet()).toBeTruthy();
  });
});

describe('the match log drawn ahead', () => {
  let t: TestGame;
  let stop: () => void;
  // Looked up by class, because a role query does not find a closed dialog.
  const hiddenSheet = () => document.querySelector<HTMLDialogElement>('dialog.log-black-sheet');
  const hiddenRows = () => hiddenSheet()?.querySelectorAll('[role="listitem"]').length;
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 5, 14, 5, 0));
    t = makeGame();
    // The returned function ends the drawing ahead; the teardown calls it before the game is
    // disposed of.
    stop = keepLogSheetReady(t.game);
    await settle(100);
  });
  afterEach(() => {
    stop();
    cleanup();
    closeAllDialogs();
    t.game.dispose();
    vi.useRealTimers();
  });

  it('waits hidden and silent, and is drawn again only once the match has been quiet', async () => {
    const hidden = hiddenSheet();
    expect(hidden?.open).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Match History' })).toBeNull();
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(0);
    // The taps come 300 ms apart, and the hidden sheet keeps its old, empty log. It is still empty
    // 1300 ms after the last tap, though the points have been committed by then, and has its one
    // row at 2800 ms.
    for (let tap = 0; tap < 3; tap++) {
      t.game.increment('one', 'hold');
      await settle(300);
    }
    expect(hiddenRows()).toBe(0);
    await settle(1000);
    expect(t.game.counters.one.pendingTotal).toBe(0);
    expect(hiddenRows()).toBe(0);
    await settle(1500);
    expect(hiddenRows()).toBe(1);
    // The redraw reuses the same dialog element.
    expect(hiddenSheet()).toBe(hidden);
  });

  it('opens as the sheet drawn ahead, as the match stands, and is drawn ahead again once closed', async () => {
    const hidden = hiddenSheet();
    t.game.increment('two', 'conquer');
    void openLogSheet(t.game);
    // Nothing is awaited between opening and these checks, so the dialog has to be open and up to
    // date, with the point just scored, when openLogSheet returns.
    expect(logSheet()).toBe(hidden);
    expect(hidden?.open).toBe(true);
    expect(texts(rowsOf('Match log'))).toEqual(['14:0501+1C']);
    await settle();
    expect(within(logSheet()).getByRole('status')).toBeTruthy();
    tapOn(within(logSheet()).getByRole('button', { name: 'Close' }));
    await settle(500);
    expect(screen.queryByRole('dialog', { name: 'Match History' })).toBeNull();
    const next = hiddenSheet();
    expect(next).not.toBeNull();
    // A sheet that has been opened is not used again: after closing, a new dialog waits in its
    // place.
    expect(next).not.toBe(hidden);
    expect(next?.open).toBe(false);
    // Stopping removes the waiting dialog too. The teardown calls stop again, so a second call
    // must do no harm.
    stop();
    expect(hiddenSheet()).toBeNull();
  });
});
