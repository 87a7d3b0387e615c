/*
 * Puts several pages of one device into a single test: each has its own store and writer role, and
 * a shared hub carries the lock and the messages between them. A page starts either standing by or
 * asking to take over, and the tests then watch which page counts as writer and whether its store
 * still accepts writes. Fake timers stand in for the clock, so the wait before a lock is stolen
 * passes at once and in exact steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WriterGuardedStore } from '../platform/guarded-store';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemoryWriterHub, type WriterPlatform } from '../platform/writer-lock';
import { stealAfterMs, WriterRole } from './writer-role';

/**
 * Each page gets a store of its own, so refusing writes on one leaves the others open. Passing a
 * platform lets a test remove or break one part of it.
 */
function page(hub: MemoryWriterHub, id: string, platform?: WriterPlatform) {
  const disk = new MemoryPreferenceStore();
  const store = new WriterGuardedStore(disk);
  return { store, role: new WriterRole(platform ?? hub.page(), store, id) };
}

describe('one writer per device', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('lets the first page write, the second stand by, and hands over on request', async () => {
    const hub = new MemoryWriterHub();
    const first = page(hub, 'a');
    const second = page(hub, 'b');
    expect(await first.role.start(false)).toBe(true);
    expect(await second.role.start(false)).toBe(false);
    expect(second.role.isWriter.value).toBe(false);

    // A write of the old writer still in flight lands before the new one is let in.
    let landed = false;
    let finishWrite: () => void = () => undefined;
    // Holds back just the next setText on any memory store, which is the first page's write below;
    // later ones run as usual.
    vi.spyOn(MemoryPreferenceStore.prototype, 'setText').mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            landed = true;
            resolve();
          };
        }),
    );
    void first.store.setText('matchState', 'old');
    const third = page(hub, 'c');
    const taking = third.role.start(true);
    // Moving by 0 ms lets pending promises run: the takeover message arrives and the first page
    // refuses writes before it waits for its last one.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.role.isWriter.value).toBe(false);
    await expect(first.store.setText('matchState', 'late')).rejects.toThrow();
    let granted = false;
    void taking.then(() => (granted = true));
    // 10 ms is far below stealAfterMs, so only the unfinished write can be holding the lock back.
    await vi.advanceTimersByTimeAsync(10);
    expect(granted).toBe(false);
    finishWrite();
    await vi.advanceTimersByTimeAsync(0);
    expect([landed, granted]).toEqual([true, true]);
  });

  it('takes the lock from a writer that never lets go', async () => {
    const hub = new MemoryWriterHub();
    // With no channel this writer never hears the request, so the lock can change hands only by
    // being stolen.
    const stuck = page(hub, 'a', { ...hub.page(), channel: undefined });
    await stuck.role.start(false);
    const next = page(hub, 'b');
    let granted = false;
    void next.role.start(true).then(() => (granted = true));
    await vi.advanceTimersByTimeAsync(stealAfterMs - 1);
    expect(granted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(granted).toBe(true);
    expect(stuck.role.isWriter.value).toBe(false);
    expect(stuck.store.refusesWrites).toBe(true);
  });

  it('without locks lets the newest page win', async () => {
    const hub = new MemoryWriterHub();
    const older = page(hub, 'a', hub.page({ locks: false }));
    const newer = page(hub, 'b', hub.page({ locks: false }));
    expect(await older.role.start(false)).toBe(true);
    expect(await newer.role.start(false)).toBe(true);
    // The newer page's announcement makes the older one step down. The older page announced before
    // the newer was listening, so the newer keeps the role.
    await vi.advanceTimersByTimeAsync(0);
    expect([older.role.isWriter.value, newer.role.isWriter.value]).toEqual([false, true]);
  });

  it.each([
    { case: 'a lock that cannot be had', broken: 'lock' as const },
    { case: 'messages of the wrong shape', broken: 'messages' as const },
  ])('keeps writing as a single page on $case', async ({ broken }) => {
    const hub = new MemoryWriterHub();
    const platform = hub.page();
    if (broken === 'lock') {
      // start() catches this rejection, stops relying on the lock and carries on as writer.
      platform.lock!.tryTake = () => Promise.reject(new Error('SecurityError'));
    }
    const alone = page(hub, 'a', platform);
    expect(await alone.role.start(false)).toBe(true);
    for (const message of [null, 'morvane-takeover', { type: 'morvane-takeover' }, { from: 'x' }]) {
      hub.deliver(message);
    }
    // Well formed, but it carries the page's own id, and a page ignores its own request.
    hub.deliver({ type: 'morvane-takeover', from: 'a' });
    await vi.advanceTimersByTimeAsync(0);
    expect(alone.role.isWriter.value).toBe(true);
    await expect(alone.store.setText('matchState', 'x')).resolves.toBeUndefined();
  });
});
