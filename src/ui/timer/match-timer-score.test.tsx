// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { useFakeTimersEachTest, wait } from '../kit/fake-touch';
import { type FakeHttpClient, makeGame, type RecordingStore } from '../../engine/testing';
import type { StoredClock } from '../../engine/stored-clock';
import { ConfigTile } from '../game/config-tile';
import { renderWithGame } from '../game/game-test-kit';
import { clockText } from './match-clock';

// The clock's ticks, the frame callbacks and the commit delay all run on timers, so the waits
// below, up to 2099 s long, only work with faked ones.
useFakeTimersEachTest();

/** The strip, as the clock's parent: it hands the clock the epoch and rebuilds it on the view. */
function showClock(setUp: (game: GameWidgetState) => void = () => undefined) {
  const made = makeGame();
  // Settings must be in place before the render: the clock reads the format when it is built and
  // takes `restoredClock` in a layout effect on mount, so a kept clock set later would be missed.
  setUp(made.game);
  renderWithGame(made.game, <ConfigTile size={32} />);
  // `clock` is a function so that each use finds the button as it is now. The pattern is anchored
  // only at the start, so it matches both "Match clock" and "Match clock, paused".
  return { ...made, clock: () => screen.getByRole('button', { name: /^Match clock/ }) };
}

/** What the clock kept, in order of writing. */
function clockWrites(store: RecordingStore): unknown[] {
  return store.log
    .filter(([key]) => key === 'matchClock')
    .map(([, value]) => JSON.parse(String(value)) as unknown);
}

async function tap(target: HTMLElement): Promise<void> {
  // A tap makes the clock ask for a redraw through a state setter; `act` flushes that render, so
  // the text can be checked on the next line.
  await act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 5, clientY: 5 });
  });
}

async function longPress(target: HTMLElement): Promise<void> {
  await act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 5, clientY: 5 });
    // The pointer stays down while the time passes, so the hold is over before the release. These
    // 500 ms also count for a running clock.
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 5, clientY: 5 });
  });
}

describe('the clock text', () => {
  it.each([
    [3600, '60:00'],
    [3599, '59:59'],
    [2100, '35:00'],
    [754, '12:34'],
    [1, '00:01'],
  ])('%i seconds read %s', (seconds, text) => {
    // Minutes are not wrapped into hours: 3600 / 60 gives 60 with 0 left over, while 754 gives 12
    // and 34.
    expect(clockText(seconds)).toBe(text);
  });
});

describe('the match clock', () => {
  it.each([
    { isBO3: true, first: '60:00', next: '59:59' },
    { isBO3: false, first: '35:00', next: '34:59' },
  ])('starts at $first in that format and counts down each second', async (c) => {
    const { game, clock } = showClock((g) => (g.settings.isBO3 = c.isBO3));
    expect(clock().textContent).toBe('');
    await tap(clock());
    expect(clock().textContent).toBe(c.first);
    expect(game.settings.timerRunning).toBe(true);
    expect(game.settings.gameTimeText).toBe(c.first);
    // What the floating clock shows is published one frame later.
    expect(game.timerDisplay.value).toBe('');
    await wait(20);
    expect(game.timerDisplay.value).toBe(c.first);
    expect(game.timerActive.value).toBe(true);
    // With the 20 ms above this makes exactly 1000 ms since the tap, the moment the first tick is
    // due.
    await wait(980);
    expect(clock().textContent).toBe(c.next);
    expect(game.settings.gameTimeText).toBe(c.next);
  });

  it('freezes while paused and resumes a full second after the tap', async () => {
    const { game, clock } = showClock();
    await tap(clock());
    // At 1500 ms one whole second has been counted, so 3599 are left. The half second already
    // passed is dropped by the pause.
    await wait(1500);
    expect(clock().textContent).toBe('59:59');
    await tap(clock());
    await wait(10_000);
    expect(clock().textContent).toBe('59:59');
    // A pause keeps the clock active: it stores its state but never reports a stop, so the
    // floating clock stays up with its frozen text.
    expect(game.timerActive.value).toBe(true);
    expect(game.settings.timerRunning).toBe(true);
    await tap(clock());
    // The resume opens a new span of 3599 s with nothing counted. Had the old half second been
    // kept, 59:58 would already show here; it comes only with the full 1000 ms.
    await wait(999);
    expect(clock().textContent).toBe('59:59');
    await wait(1);
    expect(clock().textContent).toBe('59:58');
  });

  it('runs out from 00:01 straight back to the icon', async () => {
    const { game, clock } = showClock((g) => (g.settings.isBO3 = false));
    await tap(clock());
    // 2100 - 2099 leaves one second. The next tick finds the whole span counted and goes to the
    // run-out, which clears `started`, so the icon replaces the text and 00:00 is never drawn.
    await wait(2099 * 1000);
    expect(clock().textContent).toBe('00:01');
    await wait(1000);
    expect(clock().textContent).toBe('');
    expect(clock().querySelector('svg')).not.toBeNull();
    await wait(20);
    expect(game.settings.gameTimeText).toBe('');
    expect(game.settings.timerRunning).toBe(false);
    expect(game.timerActive.value).toBe(false);
    expect(game.timerDisplay.value).toBe('');
  });

  it('a long press stops a paused clock and is ignored by an idle one', async () => {
    const { game, clock } = showClock();
    await longPress(clock());
    // This also shows that the release after a hold is not taken as a tap, which would have
    // started the idle clock at 60:00.
    expect(clock().textContent).toBe('');
    expect(game.settings.timerRunning).toBe(false);

    await tap(clock());
    await wait(3000);
    await tap(clock());
    await longPress(clock());
    expect(clock().textContent).toBe('');
    await wait(20);
    expect(game.timerActive.value).toBe(false);
    expect(game.settings.timerRunning).toBe(false);
    // The stop puts back the full length, so a new start shows 60:00 and not the 59:57 left at the
    // pause.
    await tap(clock());
    expect(clock().textContent).toBe('60:00');
  });

  it('the floating actions drive the same clock', async () => {
    const { game, clock } = showClock();
    // The floating clock holds no count of its own: these calls reach the callbacks the strip's
    // component registered, which run the same `tap` and `longPress` as its button.
    await act(() => game.triggerFloatingTimerTap());
    expect(clock().textContent).toBe('60:00');
    await wait(2000);
    await act(() => game.triggerFloatingTimerTap());
    await wait(5000);
    expect(clock().textContent).toBe('59:58');
    await act(() => game.triggerFloatingTimerLongPress());
    expect(clock().textContent).toBe('');
  });

  it('a match reset puts a running clock back to the icon', async () => {
    const { game, clock } = showClock();
    await tap(clock());
    await wait(5000);
    await act(() => game.reset());
    expect(clock().textContent).toBe('');
    // Five more seconds check that no tick left over from the stopped count brings the text back.
    await wait(5000);
    expect(clock().textContent).toBe('');
    expect(game.settings.timerRunning).toBe(false);
  });

  it('a reset after a format change starts the new format at its own length', async () => {
    const { game, clock } = showClock();
    // The clock was built with the 3600 s of the first format. Each start reads the format again,
    // which is how it gets 2100 here.
    await act(() => game.toggleFormat());
    await tap(clock());
    expect(clock().textContent).toBe('35:00');
  });

  it('starts by itself on the first commit when the settings ask for it', async () => {
    const { game, clock } = showClock((g) => (g.settings.startTimerWhenLifeChanges = true));
    await act(() => game.increment('two', 'hold'));
    await wait(1000);
    // The request is cleared as soon as the rebuild has read it, but the start waits for the next
    // frame, hence the further 20 ms before the text is checked.
    expect(game.settings.timerAutoStartRequest).toBe(false);
    await wait(20);
    expect(clock().textContent).toBe('60:00');
    // Later commits leave a running clock alone.
    await wait(3000);
    await act(() => game.increment('one', 'conquer'));
    await wait(1020);
    // The clock started within the 20 ms wait, so about 4020 ms have passed and 4 s are counted. A
    // restart by the second commit would show 60:00, a toggle would have frozen the text.
    expect(clock().textContent).toBe('59:56');
  });

  it('is not there in an untimed match, whose stop tells the stream server', async () => {
    const { game, http } = showClock((g) => (g.settings.isTimerNeeded = false));
    expect(screen.queryByRole('button', { name: 'Match clock' })).toBeNull();
    await act(() => game.reset());
    expect(game.settings.timerEpoch).toBe(0);
    expect((http as FakeHttpClient).posts).toEqual(['http://127.0.0.1:8080/timer/untimed']);
  });
});

describe('the clock keeps true time', () => {
  it('a stall of 20 s while counting shows 20 s less at the next tick', async () => {
    const { clock, time, store } = showClock();
    await tap(clock());
    await wait(1000);
    expect(clock().textContent).toBe('59:59');
    // The stall moves the time without running the timers in between. One second before it, 20 in
    // it and one after make 22, and 3600 - 22 is 3578, or 59:38.
    time.stall(20_000);
    await wait(1000);
    expect(clock().textContent).toBe('59:38');
    // A tap right after a stall, before any tick, pauses at the true time too.
    time.stall(8_000);
    await tap(clock());
    // 22 s plus the 8 s stall make 30, found by the catch-up that a pause does before it freezes
    // the count.
    expect(clock().textContent).toBe('59:30');
    // Ticks write nothing: the kept form holds the start of the span, from which the time left can
    // be worked out at any later moment.
    expect(clockWrites(store).map((c) => (c as StoredClock).state)).toEqual(['counting', 'paused']);
  });

  it('a pause of 5 minutes leaves the remaining time unchanged', async () => {
    const { clock, time, store } = showClock();
    await tap(clock());
    await wait(1500);
    await tap(clock());
    expect(clock().getAttribute('aria-label')).toBe('Match clock, paused');
    expect(clock().querySelector('.is-paused')).not.toBeNull();
    time.stall(300_000);
    await wait(1000);
    expect(clock().textContent).toBe('59:59');
    // Read before the tap because the resume stores this very wall time as the start of its new
    // span.
    const resumedAt = time.wallMs();
    await tap(clock());
    expect(clock().getAttribute('aria-label')).toBe('Match clock');
    await wait(1000);
    expect(clock().textContent).toBe('59:58');
    // The first write, from the start, is skipped. After the resume `countedSeconds` is 3600 -
    // 3599 = 1: the earlier span's whole second, without its dropped half.
    expect(clockWrites(store).slice(1)).toEqual([
      { state: 'paused', length: 3600, remainingSeconds: 3599 },
      { state: 'counting', length: 3600, countedSeconds: 1, spanStartedAt: resumedAt },
    ]);
  });

  it('a wall clock set back an hour does not move a running count', async () => {
    const { clock, time } = showClock();
    await tap(clock());
    // The count is measured on the monotonic clock; the wall time is only kept for the next run of
    // the app.
    time.setWallBy(-3_600_000);
    await wait(2000);
    expect(clock().textContent).toBe('59:58');
  });

  it('a run-out inside a stall is handled once, as a run-out', async () => {
    const { game, clock, time, sound, haptics, store } = showClock(
      (g) => (g.settings.isBO3 = false),
    );
    await tap(clock());
    await wait(1000);
    // The stall is longer than the 2100 s match. The elapsed time is capped at the span's length,
    // so the next tick sees a plain run-out and not a negative time.
    time.stall(2_200_000);
    await wait(1000);
    expect(clock().querySelector('svg')).not.toBeNull();
    await wait(5000);
    expect(game.settings.timerRunning).toBe(false);
    expect(game.timerActive.value).toBe(false);
    expect(sound.calls).toEqual(['time']);
    expect(haptics.calls).toHaveLength(1);
    expect(game.timerAlert.value?.alert).toBe('time');
    expect(clockWrites(store).at(-1)).toEqual({ state: 'runOut', length: 2100 });
    // One write for the start and one for the run-out; a run-out handled twice would add a third.
    expect(clockWrites(store)).toHaveLength(2);
  });
});

describe('the clock warns at 10 and 5 minutes left', () => {
  async function runToFiveMinutes(setUp?: (game: GameWidgetState) => void) {
    const shown = showClock(setUp);
    await tap(shown.clock());
    // 2999 s and the 1 s wait make 3000 of 3600, landing on 600 left. The limit itself already
    // counts as amber.
    shown.time.stall(2_999_000);
    await wait(1000);
    expect(shown.clock().textContent).toBe('10:00');
    expect(shown.clock().querySelector('.is-amber')).not.toBeNull();
    await wait(3000);
    // 3000 + 3 + 296 + 1 makes 3300 counted, so 300 are left, the first red second. The 3 s waits
    // after each warning would expose one given again on a later tick.
    shown.time.stall(296_000);
    await wait(1000);
    expect(shown.clock().textContent).toBe('05:00');
    expect(shown.clock().querySelector('.is-red')).not.toBeNull();
    await wait(3000);
    return shown;
  }

  it('once each, with sound and vibration', async () => {
    const { game, sound, haptics, store } = await runToFiveMinutes();
    expect(sound.calls).toEqual(['warning', 'warning']);
    expect(haptics.calls).toHaveLength(2);
    expect(game.timerAlert.value).toEqual({ alert: 'fiveMinutes', seq: 2 });
    // Warnings are not states: nothing is kept for them.
    expect(clockWrites(store)).toHaveLength(1);
  });

  it('silently when the sound switch is off, the colours staying', async () => {
    const { game, sound, haptics } = await runToFiveMinutes(
      (g) => (g.settings.soundAndVibration = false),
    );
    expect(sound.calls).toEqual([]);
    expect(haptics.calls).toEqual([]);
    // The switch silences sound and vibration only; the alert itself is still published for the
    // screen.
    expect(game.timerAlert.value?.alert).toBe('fiveMinutes');
  });
});

describe('a clock kept at the last run', () => {
  const ago = (ms: number) => Date.now() - ms;

  it.each<{ what: string; stored: () => StoredClock; shown: string; after2s: string }>([
    {
      what: 'counting goes on with the closed time counted',
      // `stored` is a function so that `ago` reads the time when the test runs, not when the table
      // is built. Here 3600 - 30 leaves 3570 s, or 59:30.
      stored: () => ({
        state: 'counting',
        length: 3600,
        countedSeconds: 0,
        spanStartedAt: ago(30_000),
      }),
      shown: '59:30',
      after2s: '59:28',
    },
    {
      what: 'counting after a pause counts from its span',
      // Earlier spans counted 100 s, so this span began with 2000. The 5 s since then leave 1995,
      // or 33:15.
      stored: () => ({
        state: 'counting',
        length: 2100,
        countedSeconds: 100,
        spanStartedAt: ago(5_000),
      }),
      shown: '33:15',
      after2s: '33:13',
    },
    {
      what: 'counting from a start in the future goes on from what the span held',
      // A negative `ago` lies 60 s ahead. The span then counts as just begun, leaving 3600 - 30 =
      // 3570 s, instead of gaining a minute.
      stored: () => ({
        state: 'counting',
        length: 3600,
        countedSeconds: 30,
        spanStartedAt: ago(-60_000),
      }),
      shown: '59:30',
      after2s: '59:28',
    },
    {
      what: 'paused comes back frozen',
      stored: () => ({ state: 'paused', length: 3600, remainingSeconds: 754 }),
      shown: '12:34',
      after2s: '12:34',
    },
  ])('$what', async ({ stored, shown, after2s }) => {
    const { game, clock, sound } = showClock((g) => (g.settings.restoredClock = stored()));
    expect(clock().textContent).toBe(shown);
    expect(game.settings.timerRunning).toBe(true);
    expect(game.settings.gameTimeText).toBe(shown);
    await wait(2000);
    expect(clock().textContent).toBe(after2s);
    expect(game.timerActive.value).toBe(true);
    expect(sound.calls).toEqual([]);
  });

  it('that ran out while the app was closed calls time once; one already called stays idle', async () => {
    // 3595 s counted plus 60 s closed pass the 3600 s length, so the restore goes straight to the
    // run-out and keeps `runOut` in place of the counting state.
    const ranOut = showClock(
      (g) =>
        (g.settings.restoredClock = {
          state: 'counting',
          length: 3600,
          countedSeconds: 3595,
          spanStartedAt: ago(60_000),
        }),
    );
    expect(ranOut.clock().querySelector('svg')).not.toBeNull();
    await wait(1000);
    expect(ranOut.sound.calls).toEqual(['time']);
    expect(ranOut.game.settings.timerRunning).toBe(false);
    expect(ranOut.game.settings.gameTimeText).toBe('');
    expect(clockWrites(ranOut.store)).toEqual([{ state: 'runOut', length: 3600 }]);
    // The first clock has to leave the page, or the lookup by role would find two buttons and
    // throw.
    cleanup();

    // The kept `runOut` state is what stops time from being called again at every later start.
    const called = showClock((g) => (g.settings.restoredClock = { state: 'runOut', length: 3600 }));
    await wait(1000);
    expect(called.clock().querySelector('svg')).not.toBeNull();
    expect(called.sound.calls).toEqual([]);
    expect(called.game.timerAlert.value).toBeNull();
  });

  it('is taken once: a clock made again later starts idle', () => {
    const { game } = showClock(
      (g) => (g.settings.restoredClock = { state: 'paused', length: 3600, remainingSeconds: 754 }),
    );
    // The restore swaps the kept clock for the idle one as it reads it, so a clock mounted again
    // in the same run cannot bring the old count back.
    expect(game.settings.restoredClock).toEqual({ state: 'idle' });
  });
});
