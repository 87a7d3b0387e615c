import { render, type ComponentChild } from 'preact';
import { pushBackEntry, type BackEntry } from './back-entry';
import { followDrag, type DragEnd } from './sheet-drag';
import './bottom-sheet.css';

export interface SheetHandle {
  /** Closes this sheet only (and pops its history entry). */
  close(): void;
  /** Settles when it has closed, however it closed, and its history entry is gone. */
  readonly closed: Promise<void>;
  readonly dialog: HTMLDialogElement;
}

export interface SheetOptions {
  /** The sheet's accessible name: its title ("Match History"). */
  label: string;
  /** Take the full screen height even when the content is shorter. */
  fill?: boolean;
}

/** How long the slide down takes before the dialog leaves the page; matches the CSS. */
const sheetCloseMs = 200;

/** A drag past half the sheet's height, or a downward flick this fast (px/ms), closes it. */
const closeShare = 0.5;
const flickSpeed = 0.7;

/** A sheet drawn ahead into a closed, hidden dialog, so that showing it costs no render. */
export interface PreparedSheet {
  readonly dialog: HTMLDialogElement;
  /** Renders its content again, at once. */
  redraw(): void;
  /** Opens it as `showSheet` does; once. */
  show(): SheetHandle;
  /** Drops a sheet that was never shown. */
  discard(): void;
}

/**
 * Opens a modal bottom sheet (a <dialog> shown with showModal(), stacked over any open one),
 * renders `content` into it with Preact, closes on a downward drag when its content is scrolled
 * to the top, a tap outside it, and the system back action (it pushes a history entry).
 */
export function showSheet(
  content: (sheet: SheetHandle) => ComponentChild,
  options: SheetOptions,
): SheetHandle {
  const sheet = sheetShell(content, options);
  sheet.open();
  sheet.redraw();
  return sheet.handle;
}

/** The sheet of `showSheet`, rendered now and shown later. */
export function prepareSheet(
  content: (sheet: SheetHandle) => ComponentChild,
  options: SheetOptions,
): PreparedSheet {
  const sheet = sheetShell(content, options);
  const { dialog } = sheet.handle;
  // Laid out while closed, out of sight and below the screen, so that showing it finds its
  // texts shaped and most of its layout reusable.
  dialog.classList.add('kit-sheet--ahead');
  sheet.redraw();
  return {
    dialog,
    redraw: sheet.redraw,
    show() {
      dialog.classList.remove('kit-sheet--ahead');
      sheet.open();
      // Focus goes to the sheet itself, as when it opens empty, not to its first control (which
      // is where `showModal` puts it; a finger's emulated mousedown used to move it back).
      dialog.focus();
      return sheet.handle;
    },
    discard: sheet.discard,
  };
}

function sheetShell(
  content: (sheet: SheetHandle) => ComponentChild,
  options: SheetOptions,
): { handle: SheetHandle; open: () => void; redraw: () => void; discard: () => void } {
  const dialog = document.createElement('dialog');
  dialog.className = options.fill === true ? 'kit-sheet kit-sheet--fill' : 'kit-sheet';
  dialog.setAttribute('aria-label', options.label);

  const handleArea = document.createElement('div');
  handleArea.className = 'kit-sheet__handle';
  handleArea.appendChild(document.createElement('span')).className = 'kit-sheet__grip';
  const body = document.createElement('div');
  body.className = 'kit-sheet__body';
  dialog.append(handleArea, body);

  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  let closing = false;

  const finish = (entryGone: Promise<void>) => {
    stopDrag();
    render(null, body);
    dialog.close();
    dialog.remove();
    // Whatever opens next pushes its own history entry, so this one must be gone first.
    void entryGone.then(resolveClosed);
  };

  const startClosing = (entryGone: Promise<void>) => {
    if (closing) return;
    closing = true;
    // What stands above the sheet (a letter bubble) goes at once, not with the slide.
    for (const layer of dialog.querySelectorAll<HTMLElement>('[popover]')) layer.remove();
    dialog.classList.add('kit-sheet--closing');
    dialog.style.transform = '';
    window.setTimeout(() => finish(entryGone), sheetCloseMs);
  };

  let back: BackEntry | undefined;

  const handle: SheetHandle = {
    close() {
      if (back !== undefined) startClosing(back.release());
    },
    closed,
    dialog,
  };

  const settle = (end: DragEnd) => {
    const far = end.offset > dialog.getBoundingClientRect().height * closeShare;
    if (far || end.speed > flickSpeed) {
      handle.close();
    } else {
      dialog.classList.add('kit-sheet--settling');
      dialog.style.transform = '';
    }
  };
  const stopDrag = followDrag({
    dialog,
    handleArea,
    body,
    onMove(offset) {
      if (closing) return;
      dialog.classList.remove('kit-sheet--settling');
      dialog.style.transform = `translateY(${offset}px)`;
    },
    onEnd(end) {
      if (!closing) settle(end);
    },
  });

  watchTapOutside(dialog, () => handle.close());
  // Escape on a keyboard is the back action too; the sheet slides away instead of vanishing.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    handle.close();
  });

  document.body.appendChild(dialog);
  return {
    handle,
    open: () => {
      back = pushBackEntry(() => startClosing(Promise.resolve()));
      dialog.showModal();
    },
    redraw: () => render(content(handle), body),
    discard: () => {
      stopDrag();
      render(null, body);
      dialog.remove();
    },
  };
}

function isOutside(dialog: HTMLDialogElement, event: PointerEvent): boolean {
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

/**
 * A touch on the backdrop lands on the dialog itself at a point outside its box. Both ends of the
 * touch must be outside, so a drag from inside to outside is no tap. Decided on `pointerup`: a
 * tap right after a fast drag can lose its `click`.
 */
function watchTapOutside(dialog: HTMLDialogElement, onTap: () => void): void {
  let downOutside = false;
  dialog.addEventListener('pointerdown', (event) => {
    downOutside = event.target === dialog && isOutside(dialog, event);
  });
  dialog.addEventListener('pointerup', (event) => {
    if (downOutside && event.target === dialog && isOutside(dialog, event)) onTap();
    downOutside = false;
  });
  dialog.addEventListener('pointercancel', () => (downOutside = false));
}
