import { registerServiceWorker, type UpdatePrompt } from './sw-register';
import { showSnackbar } from './ui/kit/snackbar';

const updateSnackbarMs = 10_000;

/**
 * The service worker and its update offer, by `import()` once the screen is drawn: the first
 * screen does not wait for their code.
 */
export function startWorker(
  currentArt: () => readonly string[],
  loaded: (url: string) => Promise<void>,
  updates: Omit<UpdatePrompt, 'offer'>,
): void {
  registerServiceWorker(currentArt, loaded, {
    // For a while only: it covers the foot of the screen, and the next start takes the update.
    offer: (take) =>
      showSnackbar('Update ready', updateSnackbarMs, document, {
        label: 'RELOAD',
        onAction: take,
      }),
    ...updates,
  });
}
