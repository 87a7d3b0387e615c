import type * as AppDialog from './app-dialog';
import type { AppDialogOptions } from './app-dialog';

type AppDialogModule = typeof AppDialog;

let loaded: AppDialogModule | undefined;

/** The dialog's code comes by `import()`, asked for right after the first paint. */
function loadAppDialog(): Promise<AppDialogModule> {
  return import('./app-dialog').then((m) => (loaded = m));
}

export function preloadAppDialog(): Promise<void> {
  return loadAppDialog().then(
    () => undefined,
    () => undefined,
  );
}

/** Runs `use` with the dialog's module: in this task once it is here, else once it comes. */
export function withAppDialog(use: (m: AppDialogModule) => void): void {
  if (loaded !== undefined) {
    use(loaded);
    return;
  }
  void loadAppDialog()
    .then(use)
    .catch(() => undefined);
}

export function showAppDialogLater(options: AppDialogOptions): void {
  withAppDialog((m) => m.showAppDialog(options));
}
