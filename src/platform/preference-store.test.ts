import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbPreferenceStore, MemoryPreferenceStore } from './preference-store';

describe('a value read from the in-memory store', () => {
  it.each([
    { stored: true, flag: true, text: undefined },
    { stored: false, flag: false, text: undefined },
    { stored: 'true', flag: undefined, text: 'true' },
    { stored: '', flag: undefined, text: '' },
    { stored: 1, flag: undefined, text: undefined },
    { stored: 0, flag: undefined, text: undefined },
    { stored: null, flag: undefined, text: undefined },
    { stored: { value: true }, flag: undefined, text: undefined },
    { stored: ['x'], flag: undefined, text: undefined },
    { stored: undefined, flag: undefined, text: undefined },
  ])('stored as $stored reads as flag $flag and text $text', async ({ stored, flag, text }) => {
    const store = new MemoryPreferenceStore({ key: stored });
    expect(await store.getFlag('key')).toBe(flag);
    expect(await store.getText('key')).toBe(text);
  });

  it('reads back what was written, the last write winning', async () => {
    const store = new MemoryPreferenceStore();
    await store.setFlag('isBO3', false);
    await store.setText('player1StreamName', 'Ana');
    await store.setText('player1StreamName', 'Bruno');
    expect(await store.getFlag('isBO3')).toBe(false);
    expect(await store.getText('player1StreamName')).toBe('Bruno');
    expect(await store.getText('never written')).toBeUndefined();
  });
});

describe('a failing in-memory store', () => {
  it('rejects refused writes and keeps the value it had', async () => {
    const store = new MemoryPreferenceStore({ matchState: 'good' });
    store.failWrites = true;
    await expect(store.setText('matchState', 'new')).rejects.toThrow();
    await expect(store.setFlag('isBO3', true)).rejects.toThrow();
    expect(await store.getText('matchState')).toBe('good');
    expect(await store.getFlag('isBO3')).toBeUndefined();
  });

  it('rejects reads when it cannot be read', async () => {
    const store = new MemoryPreferenceStore({ isBO3: true });
    store.failReads = true;
    await expect(store.getFlag('isBO3')).rejects.toThrow();
    await expect(store.getText('isBO3')).rejects.toThrow();
  });
});

/** An IndexedDB connection holding `values`, answering each read on the next task. */
function fakeDatabase(values: Record<string, unknown>) {
  const reads: string[] = [];
  const request = (result: unknown) => {
    const r: { result: unknown; onsuccess?: () => void } = { result };
    setTimeout(() => r.onsuccess?.());
    return r;
  };
  const objectStore = {
    get: (key: string) => {
      reads.push(key);
      return request(values[key]);
    },
  };
  const db = { transaction: () => ({ objectStore: () => objectStore }) };
  return { db: db as unknown as IDBDatabase, reads };
}

describe('the store on a connection the page opened early', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads over that connection, without opening its own', async () => {
    const early = fakeDatabase({ name: 'Jinx', sound: true });
    const open = vi.fn();
    vi.stubGlobal('indexedDB', { open });
    const store = new IdbPreferenceStore('morvane', 'preferences', Promise.resolve(early.db));
    await store.prefetch(['name']);
    expect([await store.getText('name'), await store.getFlag('sound')]).toEqual(['Jinx', true]);
    expect(early.reads).toEqual(['name', 'sound']);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens its own connection when the early one failed', async () => {
    const own = fakeDatabase({ name: 'Lux' });
    const request = { result: own.db, onsuccess: undefined as (() => void) | undefined };
    vi.stubGlobal('indexedDB', {
      open: () => {
        setTimeout(() => request.onsuccess?.());
        return request;
      },
    });
    const store = new IdbPreferenceStore(
      'morvane',
      'preferences',
      Promise.reject(new Error('blocked')),
    );
    expect(await store.getText('name')).toBe('Lux');
    expect(own.reads).toEqual(['name']);
  });
});
