// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeGame, RecordingStore, type TestGame } from '../../engine/testing';
import { settle, slideOn, tapOn } from '../kit/fake-touch';
import { showSavedMatches } from './saved-matches-sheet';

/**
 * Looked up afresh on each call, so a check made after a wait sees the dialog as it is then; it
 * throws while the sheet is not there.
 */
const savedSheet = () => screen.getByRole('dialog', { name: 'Saved Matches' });
/**
 * A card is one button, so its accessible name is its whole text and the pattern is anchored to
 * the title that opens it. That leaves out the header's button. The query form gives an empty
 * list, not an error, when no card is left.
 */
const cards = () => within(savedSheet()).queryAllByRole('button', { name: /^OPPONENT vs YOU/ });

describe('the saved matches sheet', () => {
  // Assigned by each test or by a nested beforeEach, since the store and settings differ. The
  // clean-up below disposes it, so a new test must set it too.
  let t: TestGame;
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so 2 is March and a match saved now is labelled "05/03 09:07"; the
    // seconds do not show.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 41));
    // The test DOM does no layout. Each element gets a box 300 wide, so code that measures has a
    // size to work with and a slide of 200 covers two thirds of it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 300, 80),
    );
  });
  afterEach(() => {
    cleanup();
    // The sheets are opened by the code under test, not by the library's own render, so their
    // dialogs are taken out by hand. One left behind would be found by the next test's role
    // queries.
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
    t.game.dispose();
    vi.useRealTimers();
  });

  // Changes the live settings and then archives them at the faked time. The values stay set
  // afterwards, so a later save starts from those of the earlier one.
  async function saveMatch(round: string, options: { bo3: boolean; timed: boolean }) {
    t.settings.currentRound = round;
    t.settings.isBO3 = options.bo3;
    t.settings.isTimerNeeded = options.timed;
    await t.game.saveCurrentMatchHistory();
  }

  async function open() {
    // The promise settles when the sheet closes, so awaiting it here would hang the test; the wait
    // that follows lets the load finish instead.
    void showSavedMatches(t.game);
    await settle();
  }

  it('lists the saved matches, the newest first, with legends, time, format, names and result', async () => {
    t = makeGame();
    await saveMatch('ROUND 1', { bo3: true, timed: true });
    vi.setSystemTime(new Date(2025, 2, 5, 10, 30, 0));
    // Names and score are set after the first save, so the older card must still read "Player1 vs
    // Player2" with no result line.
    t.settings.player1StreamName = 'Ann';
    t.settings.player2StreamName = 'Bo';
    t.settings.gamesWon = { one: 1, two: 2 };
    t.settings.matchWinner = 'two';
    await saveMatch('ROUND 2', { bo3: false, timed: false });
    await open();
    const legend = t.settings.player1Legend.name;
    // Text content joins the lines without a gap, hence "UNTIMEDAnn". The winner's games come
    // first in the result: one has 1 and two has 2, which reads 2 – 1 for Bo.
    expect(cards().map((card) => card.textContent)).toEqual([
      `OPPONENT vs YOU${legend} vs ${legend}05/03 10:30  ROUND 2  BO1  UNTIMEDAnn vs BoBo wins the match 2 \u2013 1`,
      `OPPONENT vs YOU${legend} vs ${legend}05/03 09:07  ROUND 1  BO3  TIMEDPlayer1 vs Player2`,
    ]);
    // Two legends and three names, each its own bidirectional run.
    expect(cards()[0]!.querySelectorAll('bdi')).toHaveLength(5);
  });

  it('shows its progress while the archive loads, then the empty state', async () => {
    t = makeGame();
    void showSavedMatches(t.game);
    // Asked for before anything is awaited, so the load cannot have finished yet.
    expect(within(savedSheet()).getByRole('progressbar')).toBeTruthy();
    await settle();
    expect(within(savedSheet()).queryByRole('progressbar')).toBeNull();
    expect(within(savedSheet()).getByText('No saved matches yet')).toBeTruthy();
  });

  it.each([
    { case: 'text that is not JSON', stored: '{"oops' },
    { case: 'a match with a wrong-typed value', stored: '[{"currentRound":"R","isBO3":"yes"}]' },
    { case: 'a match whose counters are an array', stored: '[{"counters":[]}]' },
  ])('shows an archive holding $case as empty and leaves it stored', async ({ stored }) => {
    t = makeGame({ store: new RecordingStore({ savedMatchHistories: stored }) });
    await open();
    expect(within(savedSheet()).getByText('No saved matches yet')).toBeTruthy();
    expect(t.store.text('savedMatchHistories')).toBe(stored);
    // The text being equal is not enough: writing the same text back would also count as a write.
    expect(t.store.writesOf('savedMatchHistories')).toBe(0);
  });

  it('deletes a match swiped right to left, and keeps one swiped the other way', async () => {
    t = makeGame();
    await saveMatch('ROUND 1', { bo3: true, timed: true });
    await open();
    // Positive is to the right, the direction that must not delete. It goes first, so the same
    // card shows that it survived and can still be swiped away.
    slideOn(cards()[0]!, 200, 0);
    await settle(1000);
    expect(cards()).toHaveLength(1);
    slideOn(cards()[0]!, -200, 0);
    await settle(1000);
    expect(t.store.text('savedMatchHistories')).toBe('[]');
    expect(within(savedSheet()).getByText('No saved matches yet')).toBeTruthy();
  });

  describe('the detail of a tapped match', () => {
    // The first point gets a second to settle, while the second is saved at once, so the archive
    // must also keep a change that has had no time to settle.
    beforeEach(async () => {
      t = makeGame();
      t.settings.isBO3 = false;
      t.game.increment('one', 'hold');
      await settle(1000);
      t.game.increment('two', 'conquer');
      await saveMatch('ROUND 3', { bo3: false, timed: false });
    });

    const detail = () => screen.getByRole('dialog', { name: 'ROUND 3 - BO1' });

    it('shows the saved log, pending points as pending rows, and no live change', async () => {
      await open();
      tapOn(cards()[0]!);
      await settle();
      expect(detail().querySelector('.log-detail-subtitle')?.textContent).toBe(
        '05/03 09:07  UNTIMED',
      );
      const rows = within(detail()).getAllByRole('listitem');
      // A row reads time, player one's cell, player two's cell. The first is 09:07, "1+1H" and
      // "0"; the second is 09:07, "1" and "1+1C", with H for hold and C for conquer.
      expect(rows.map((row) => row.textContent)).toEqual(['09:071+1H0', '09:0711+1C']);
      // A point in the live game must add no third row, because the detail shows the saved match.
      t.game.increment('one', 'conquer');
      await settle(1000);
      expect(within(detail()).getAllByRole('listitem')).toHaveLength(2);
    });

    it('follows the classic view when the log is split by player', async () => {
      // Set after the match was saved, so the view follows the present setting and not the one in
      // force when saving.
      t.settings.splitLogByPlayer = true;
      await open();
      tapOn(cards()[0]!);
      await settle();
      const column = (name: string) =>
        within(within(detail()).getByRole('list', { name })).getAllByRole('listitem');
      // Each column starts at 0 and lists that player's own changes; the time stands in the
      // opponent's column.
      expect(column("Opponent's log").map((row) => row.textContent)).toEqual(['0', '09:071+1H']);
      expect(column('Your log').map((row) => row.textContent)).toEqual(['0', '1+1C']);
      tapOn(within(detail()).getByRole('button', { name: 'Back' }));
      await settle(500);
      expect(screen.queryByRole('dialog', { name: 'ROUND 3 - BO1' })).toBeNull();
      // Back closes the detail alone and leaves the list sheet open beneath it.
      expect(savedSheet()).toBeTruthy();
    });
  });
});
