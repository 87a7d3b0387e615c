import { render } from 'preact';
import { pushBackEntry, type BackEntry } from './back-entry';
import './app-dialog.css';

type DialogResult = 'Yes' | 'No';

interface AppDialogProps {
  title: string;
  message: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The buttons' texts, CONFIRM and CANCEL unless a caller names its two choices. */
  confirmLabel?: string;
  cancelLabel?: string;
}

/** The app's one confirmation panel: title, message, CANCEL and CONFIRM. It never closes itself. */
function AppDialog(props: AppDialogProps) {
  return (
    <div class="app-dialog__panel">
      <h2 class="app-dialog__title">{props.title}</h2>
      <p class="app-dialog__message">{props.message}</p>
      <div class="app-dialog__actions">
        <button type="button" class="app-dialog__cancel" onClick={props.onCancel}>
          {props.cancelLabel ?? 'CANCEL'}
        </button>
        <button type="button" class="app-dialog__confirm" onClick={props.onConfirm}>
          {props.confirmLabel ?? 'CONFIRM'}
        </button>
      </div>
    </div>
  );
}

export interface AppDialogOptions {
  title: string;
  message: string;
  /** Runs after the dialog has closed with "Yes". */
  onConfirm: () => void;
  /** Runs after the dialog has closed with "No". */
  onCancel?: () => void;
  /** A tap outside, Escape and the back action close it without any action. */
  dismissible: boolean;
  /** Drawn turned by 180°, facing whoever sits across the top edge of the phone. */
  turned?: boolean;
  confirmLabel?: string;
  cancelLabel?: string;
}

export interface DialogHandle {
  /** Closes it without running either action; does nothing once closed. */
  close(result?: DialogResult): void;
  /**
   * Settles once it has closed and its history entry is gone, so whatever pushes an entry of
   * its own (a sheet) opens after this.
   */
  readonly closed: Promise<DialogResult | undefined>;
  readonly dialog: HTMLDialogElement;
  readonly isOpen: boolean;
}

/**
 * Shows `AppDialog` as a modal `<dialog>` over everything open, named by its title. CONFIRM and
 * CANCEL first close it ("Yes" / "No"), then run their action.
 */
export function showAppDialog(options: AppDialogOptions): DialogHandle {
  const dialog = document.createElement('dialog');
  dialog.className = options.turned === true ? 'app-dialog app-dialog--turned' : 'app-dialog';
  dialog.setAttribute('aria-label', options.title);
  let open = true;
  let resolveClosed: (result: DialogResult | undefined) => void = () => undefined;
  const closed = new Promise<DialogResult | undefined>((resolve) => (resolveClosed = resolve));

  const onBack = (): void => {
    // The back action closes it where a tap outside would; otherwise it takes an entry again.
    if (options.dismissible) finish(undefined);
    else back = pushBackEntry(onBack);
  };
  let back: BackEntry = pushBackEntry(onBack);

  function finish(result: DialogResult | undefined): void {
    if (!open) return;
    open = false;
    dialog.close();
    render(null, dialog);
    dialog.remove();
    void back.release().then(() => resolveClosed(result));
  }

  const confirm = (): void => {
    finish('Yes');
    options.onConfirm();
  };
  const cancel = (): void => {
    finish('No');
    options.onCancel?.();
  };

  watchBarrierTap(dialog, () => {
    if (options.dismissible) finish(undefined);
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (options.dismissible) finish(undefined);
  });

  render(
    <AppDialog
      title={options.title}
      message={options.message}
      onConfirm={confirm}
      onCancel={cancel}
      confirmLabel={options.confirmLabel}
      cancelLabel={options.cancelLabel}
    />,
    dialog,
  );
  document.body.append(dialog);
  dialog.showModal();
  return {
    close: (result) => finish(result),
    closed,
    dialog,
    get isOpen() {
      return open;
    },
  };
}

/**
 * A tap outside a full-screen dialog's panel is a touch that both starts and ends on the dialog's
 * own box, so a drag from the panel out to the barrier is no tap.
 */
export function watchBarrierTap(dialog: HTMLDialogElement, onTap: () => void): void {
  let downOnBarrier = false;
  dialog.addEventListener('pointerdown', (event) => {
    downOnBarrier = event.target === dialog;
  });
  dialog.addEventListener('pointerup', (event) => {
    const outside = downOnBarrier && event.target === dialog;
    downOnBarrier = false;
    if (outside) onTap();
  });
}
