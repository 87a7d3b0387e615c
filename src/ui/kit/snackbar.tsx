import './snackbar.css';

interface SnackbarHandle {
  dismiss(): void;
}

const snackbarClass = 'kit-snackbar';

/**
 * A short message at the foot of the screen for `durationMs`. A popover shown while a modal
 * sheet is open is drawn on top but only inside the topmost dialog does it stay part of what
 * is shown, so it is placed there. A new message replaces the one on screen. The text is set as
 * text, never as markup.
 */
export interface SnackbarAction {
  readonly label: string;
  /** Runs after the snackbar has gone. */
  readonly onAction: () => void;
}

export function showSnackbar(
  text: string,
  durationMs: number,
  doc: Document = document,
  action?: SnackbarAction,
) {
  for (const earlier of doc.querySelectorAll<HTMLElement>(`.${snackbarClass}`)) {
    removeBar(earlier);
  }
  const bar = doc.createElement('div');
  bar.className = snackbarClass;
  bar.setAttribute('role', 'status');
  bar.setAttribute('popover', 'manual');
  (topmostOpenDialog(doc) ?? doc.body).append(bar);
  if (typeof bar.showPopover === 'function') bar.showPopover();
  // Set after the live region is in the page, so that it is announced.
  const message = doc.createElement('span');
  message.className = `${snackbarClass}__text`;
  bar.append(message);
  message.textContent = text;
  // An infinite duration stays until its action is taken or another message replaces it.
  const timer = Number.isFinite(durationMs)
    ? setTimeout(() => removeBar(bar), durationMs)
    : undefined;
  if (action !== undefined) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `${snackbarClass}__action`;
    button.textContent = action.label;
    button.addEventListener('click', () => {
      clearTimeout(timer);
      removeBar(bar);
      action.onAction();
    });
    bar.classList.add(`${snackbarClass}--action`);
    bar.append(button);
  }
  return {
    dismiss() {
      clearTimeout(timer);
      removeBar(bar);
    },
  } satisfies SnackbarHandle;
}

function topmostOpenDialog(doc: Document): HTMLDialogElement | undefined {
  const open = doc.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open[open.length - 1];
}

function removeBar(bar: HTMLElement): void {
  if (typeof bar.hidePopover === 'function' && bar.matches(':popover-open')) bar.hidePopover();
  bar.remove();
}
