/*
 * Drives the guarded store over an in-memory store, with the frame and the page's leaving under
 * the test's control. Each test writes "after paint", then triggers one way out of the queue (a
 * paint, a plain write, a leave, a wait or a refusal) and checks the text on disk, the number of
 * writes and how the caller's promise ends.
 */
import { describe, expect, it } from 'vitest';
import { WriterGuardedStore, type AfterPaintTiming } from './guarded-store';
import { MemoryPreferenceStore } from './preference-store';

/** A frame that is drawn when the test says so, and a page that leaves when it says so. */
function manualTiming() {
  const frames: (() => void)[] = [];
  const leaves: (() => void)[] = [];
  const timing: AfterPaintTiming = {
    schedule: (flush) => void frames.push(flush),
    onLeave: (flush) => void leaves.push(flush),
  };
  return {
    timing,
    // Emptying the list first makes each frame draw once; a flush scheduled during a paint waits
    // for the next one.
    paint: () => frames.splice(0).forEach((flush) => flush()),
    // These stay registered, as page listeners do, since a page can be hidden more than once.
    leave: () => leaves.forEach((flush) => flush()),
  };
}

function setUp() {
  const disk = new MemoryPreferenceStore();
  const clock = manualTiming();
  const store = new WriterGuardedStore(disk, clock.timing);
  return { disk, store, ...clock };
}

describe('a text written after the paint', () => {
  it('is held until the frame is drawn, read back meanwhile, and sent once, the latest', async () => {
    const { disk, store, paint } = setUp();
    const first = store.setText('matchState', 'a', 'after paint');
    const second = store.setText('matchState', 'b', 'after paint');
    expect(disk.writes).toBe(0);
    // The disk is still empty here, so 'b' can only come from the queue.
    expect(await store.getText('matchState')).toBe('b');
    paint();
    await Promise.all([first, second]);
    // The second text joined the first one's queue entry, so a single write resolves both
    // promises.
    expect([disk.writes, disk.text('matchState')]).toEqual([1, 'b']);
    paint();
    expect(disk.writes).toBe(1);
  });

  it('gives way to a plain write of its key, which lands for both callers', async () => {
    const { disk, store, paint } = setUp();
    const held = store.setText('matchState', 'commit', 'after paint');
    await store.setText('matchState', 'tap');
    await held;
    // The frame asked for by the held text still comes, but it finds the queue empty and writes
    // nothing.
    paint();
    expect([disk.writes, disk.text('matchState')]).toEqual([1, 'tap']);
  });

  it.each([
    ['the page leaves', (s: ReturnType<typeof setUp>) => s.leave()],
    ['the writes are awaited', (s: ReturnType<typeof setUp>) => void s.store.settled()],
  ])('is sent at once when %s', async (_, now) => {
    const setup = setUp();
    const held = setup.store.setText('matchState', 'commit', 'after paint');
    now(setup);
    await held;
    expect(setup.disk.text('matchState')).toBe('commit');
  });

  it('lands before the writes are refused and settled, and none is held after', async () => {
    const { disk, store, paint } = setUp();
    const held = store.setText('matchState', 'commit', 'after paint');
    // The held text is sent before the refusal takes effect; the other order would reject it.
    store.refuseWrites();
    await store.settled();
    expect(disk.text('matchState')).toBe('commit');
    await held;
    // After the refusal a text skips the queue and is rejected at once, with no frame needed.
    await expect(store.setText('matchState', 'late', 'after paint')).rejects.toThrow(
      'another window',
    );
    paint();
    expect([disk.writes, disk.text('matchState')]).toEqual([1, 'commit']);
  });

  it('fails as the store fails', async () => {
    const { disk, store, paint } = setUp();
    disk.failWrites = true;
    const held = store.setText('matchState', 'commit', 'after paint');
    paint();
    await expect(held).rejects.toThrow('QuotaExceededError');
  });
});
