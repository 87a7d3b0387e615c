// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeGame, type TestGame } from '../../engine/testing';
import { FakeLauncher } from '../../platform/launcher';
import { settle, tapOn } from '../kit/fake-touch';
import { openSettingsSheet } from './settings-sheet';

describe('the settings sheet', () => {
  let t: TestGame;
  let launcher: FakeLauncher;
  // Each test gets a new game and an open sheet, with a fake launcher so that no real page opens.
  // The sheet's promise is not awaited, as it settles only on closing.
  beforeEach(async () => {
    vi.useFakeTimers();
    t = makeGame();
    launcher = new FakeLauncher();
    void openSettingsSheet(t.game, 'policy.test', launcher);
    await settle();
  });
  afterEach(() => {
    cleanup();
    // The sheet is not rendered by the testing library, so its dialog is removed here before the
    // next test looks for one by role.
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
    t.game.dispose();
    vi.useRealTimers();
  });

  const sheet = () => screen.getByRole('dialog', { name: 'Settings' });

  // The key serves both as the name of the settings field and as the key in the store; before is
  // the value in a new game.
  it.each([
    { title: 'LEGENDS PICTURES', key: 'showImages', before: true },
    { title: 'START TIME WHEN POINTS CHANGE', key: 'startTimerWhenLifeChanges', before: false },
    { title: 'AUTOMATICALLY HIDE BUTTONS', key: 'autoHideButtons', before: false },
    { title: 'VIBRATE ON TAPS', key: 'vibrateOnTaps', before: true },
    { title: 'SOUND AND VIBRATION', key: 'soundAndVibration', before: true },
  ] as const)(
    '$title flips $key, stores it and redraws the game',
    async ({ title, key, before }) => {
      const row = within(sheet()).getByRole('switch', { name: title });
      expect(row.getAttribute('aria-checked')).toBe(String(before));
      // Taken before the tap, so the check below can ask for exactly one redraw per flip: neither
      // none nor two.
      const views = t.game.viewRevision.value;
      tapOn(row);
      await settle();
      expect(t.settings[key]).toBe(!before);
      expect(t.store.values.get(key)).toBe(!before);
      expect(t.game.viewRevision.value).toBe(views + 1);
      expect(row.getAttribute('aria-checked')).toBe(String(!before));
    },
  );

  it('opens the policy page in the browser', async () => {
    tapOn(within(sheet()).getByRole('button', { name: 'Riftbound developer policy' }));
    await settle();
    expect(launcher.opened).toEqual(['https://policy.test/policies/riftbound']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says so for four seconds, above the sheet, when the page cannot be opened', async () => {
    // Makes the fake launcher report that the page did not open.
    launcher.answer = false;
    tapOn(within(sheet()).getByRole('button', { name: 'Riftbound developer policy' }));
    await settle();
    // Looked for inside the dialog, because a message placed outside an open modal dialog would be
    // drawn beneath it.
    expect(within(sheet()).getByRole('status').textContent).toBe(
      'Could not open the Riot policy page',
    );
    // The same four seconds as the sheet's snackbarMs; a change there has to be made here too.
    await settle(4000);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
