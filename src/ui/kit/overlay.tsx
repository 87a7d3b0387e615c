import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { Portal } from './portal';
import './overlay.css';

/**
 * The open dialog drawn on top: the last one in the page, as sheets and dialogs are appended
 * when they open. A popover shown while a modal dialog is open is drawn above it, but only one
 * placed inside that dialog stays out of the dialog's inert surroundings.
 */
function topmostDialog(): HTMLElement {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open[open.length - 1] ?? document.body;
}

export interface OverlayLayer {
  /** The screen-wide box to draw into, placed in screen coordinates. */
  readonly element: HTMLElement;
  remove(): void;
}

/**
 * Opens a screen-wide layer above every open sheet and dialog: a manual popover that takes no
 * touches, so what is under it keeps working.
 */
function openOverlayLayer(): OverlayLayer {
  const element = document.createElement('div');
  element.className = 'kit-overlay';
  element.setAttribute('popover', 'manual');
  element.setAttribute('aria-hidden', 'true');
  topmostDialog().appendChild(element);
  if (typeof element.showPopover === 'function') element.showPopover();
  return {
    element,
    // Leaving the page hides an open popover.
    remove: () => element.remove(),
  };
}

/** Draws its children in a screen-wide overlay layer for as long as it is rendered. */
export function Overlay(props: { children: ComponentChildren }) {
  const [layer, setLayer] = useState<OverlayLayer | undefined>(undefined);
  useLayoutEffect(() => {
    const opened = openOverlayLayer();
    setLayer(opened);
    return () => opened.remove();
  }, []);
  return layer === undefined ? null : <Portal into={layer.element}>{props.children}</Portal>;
}
