/*
 * Pins how `MemoryPreferenceStore` reads, writes and fails. Values enter through the constructor
 * or the setters and leave through typed reads. The two failure switches are separate, so a store
 * that refuses writes can still be read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './preference-store';

describe('a value read from the in-memory store', () => {
  // Kinds are tested without conversion: 'true' is a text and no flag, 1 and 0 are no flags, while
  // false and '' come back as themselves, not as absent.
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
    // Seeded through the constructor, which fills the map directly, so there is an old value for
    // the refused write to leave in place.
    const store = new MemoryPreferenceStore({ matchState: 'good' });
    store.failWrites = true;
    await expect(store.setText('matchState', 'new')).rejects.toThrow();
    await expect(store.setFlag('isBO3', true)).rejects.toThrow();
    expect(await store.getText('matchState')).toBe('good');
    expect(await store.getFlag('isBO3')).toBeUndefined();
  });

  it('rejects reads when it cannot be read', async () => {
    // A valid flag is stored, so `getFlag` can reject only because of the switch; `getText`
    // rejects too, as the failure comes before the kind check.
    const store = new MemoryPreferenceStore({ isBO3: true });
    store.failReads = true;
    await expect(store.getFlag('isBO3')).rejects.toThrow();
    await expect(store.getText('isBO3')).rejects.toThrow();
  });
});
