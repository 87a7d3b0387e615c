import type { PlayerId } from '../../engine/point-source';
import { highlightGold, playerColors } from '../player-colors';
import { seatNames } from '../seat-names';
import { pointButtonBaseWidth, textBaseWidth } from '../game/tile-fit';
import { skeletonId } from './skeleton';
import {
  readFirstFrameCopy,
  type EarlyTap,
  type FirstFrameCopy,
  type FirstFrameHandle,
} from './copy';

/*
 * The game screen as its components draw it, from the copy before the bundle runs: the page's
 * template (`skeleton.ts`) cloned, and the copy's values, sizes and colours filled in. Same
 * elements, classes and sizes, so the app's own screen replaces it without a visible change.
 * Every text goes in as text; nothing from storage is ever read as markup.
 */

const slopPx = 20;
/** A strip control held this long is a long press in the app: its release is no tap. */
const longPressMs = 500;

function strokeWidthFor(fontSize: number): number {
  if (fontSize >= 80) return 4;
  if (fontSize >= 40) return 3;
  return 2;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The one element `selector` finds; the template holds every part the filler asks for. */
function part(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (found === null) throw new Error(`the first frame's template has no ${selector}`);
  return found;
}

/** Sizes and colours outlined text, and sets its text when given. */
function outline(span: HTMLElement, fontSize: number, color: string, text?: string): void {
  const fill = part(span, '.outlined__fill');
  if (text !== undefined) fill.textContent = text;
  span.setAttribute('style', `font-size: ${fontSize}px; --stroke: ${strokeWidthFor(fontSize)}px;`);
  fill.setAttribute('style', `color: ${color};`);
}

type EarlyAction = 'hold' | 'conquer' | 'undo';

/** A control of the frame, and what a tap on it is. */
interface Target {
  readonly button: HTMLElement;
  readonly tap: EarlyTap;
  readonly enabled: boolean;
  readonly strip: boolean;
}

function fillTile(
  screen: ParentNode,
  copy: FirstFrameCopy,
  player: PlayerId,
  size: { width: number; height: number },
  targets: Target[],
): void {
  const seat = copy[player];
  const tile = part(screen, `.score-tile--${player}`);
  const textBase = textBaseWidth(size.width, size.height);
  const buttonWidth = pointButtonBaseWidth(size.width, size.height);
  const color = copy.showImages ? '#fff' : playerColors[player];
  if (copy.showImages) tile.classList.add('score-tile--art');
  else part(tile, '.cropped-art').remove();
  tile.setAttribute('style', `--player: ${playerColors[player]}; --text-base: ${textBase}px;`);
  for (const point of tile.querySelectorAll<HTMLElement>('.point-button__face')) {
    const [plus, label] = point.children;
    outline(plus as HTMLElement, clamp(buttonWidth / 3.2, 24, 96), color);
    outline(label as HTMLElement, clamp(buttonWidth / 14, 9, 15), color);
  }
  const undo = part(tile, '.undo-button');
  if (!seat.canUndo) {
    undo.classList.add('is-disabled');
    undo.setAttribute('aria-disabled', 'true');
  }
  const pending = part(tile, '.score-overlay__pending');
  if (seat.pending === '') pending.remove();
  else outline(part(pending, '.outlined'), textBase / 9, '#fff', seat.pending);
  const points = part(tile, '.score-overlay__points .outlined');
  outline(points, textBase / 3, seat.gold ? highlightGold : color, String(seat.points));
  for (const control of tile.querySelectorAll<HTMLElement>('button')) {
    // "HOLD", "CONQUER" and "Undo": the actions' own names.
    const action = (control.getAttribute('aria-label') ?? '').toLowerCase() as EarlyAction;
    const enabled = action !== 'undo' || seat.canUndo;
    targets.push({ button: control, tap: { player, action }, enabled, strip: false });
  }
}

function fillStrip(screen: ParentNode, copy: FirstFrameCopy, targets: Target[]): void {
  const toolbar = part(screen, '.config-tile');
  const reset = part(toolbar, '.reset-button .strip-button__face');
  // The template holds both faces: in a win dot for best of three, plain for one game.
  (copy.isBO3 ? reset.lastElementChild : reset.firstElementChild)?.remove();
  const format = part(toolbar, '.format-face .outlined');
  const digit = copy.isBO3 ? '1' : '3';
  part(format, '.outlined__fill').textContent = digit;
  if (!copy.clock) part(toolbar, '.config-tile__centre').remove();
  for (const control of toolbar.querySelectorAll<HTMLElement>('button')) {
    const label = control.getAttribute('aria-label') ?? '';
    targets.push({ button: control, tap: { strip: label }, enabled: true, strip: true });
  }
}

function fillWinDots(screen: ParentNode, copy: FirstFrameCopy): void {
  const dots = part(screen, '.win-dots');
  if (!copy.isBO3) {
    dots.remove();
    return;
  }
  const won = (player: PlayerId): number => (copy[player].wonGame ? 1 : 0);
  dots.setAttribute(
    'aria-label',
    `Games won: ${seatNames.one} ${won('one')}, ${seatNames.two} ${won('two')}`,
  );
  const ends: [PlayerId, Element | null][] = [
    ['one', dots.firstElementChild],
    ['two', dots.lastElementChild],
  ];
  for (const [player, dot] of ends) {
    if (!copy[player].wonGame || dot === null) continue;
    dot.classList.add('is-filled');
    dot.setAttribute('style', `background: ${playerColors[player]};`);
  }
}

function fillTempScores(screen: ParentNode, copy: FirstFrameCopy): void {
  const row = part(screen, '.temp-scores');
  const bubbles = [...row.children];
  (['one', 'two'] as const).forEach((player, index) => {
    const bubble = bubbles[index];
    if (bubble === undefined) return;
    if (copy[player].bubble === '') bubble.remove();
    else part(bubble, '.temp-score__text').textContent = copy[player].bubble;
  });
  if (row.childElementCount === 0) row.setAttribute('aria-hidden', 'true');
}

/** The game screen for `copy`, at the size of the window; its controls listed in `targets`. */
function buildFirstFrame(
  template: HTMLTemplateElement,
  copy: FirstFrameCopy,
  size: { width: number; height: number },
  targets: Target[],
): DocumentFragment {
  const screen = template.content.cloneNode(true) as DocumentFragment;
  fillTile(screen, copy, 'one', size, targets);
  fillStrip(screen, copy, targets);
  fillTile(screen, copy, 'two', size, targets);
  fillWinDots(screen, copy);
  fillTempScores(screen, copy);
  return screen;
}

/** The finger being followed: only the latest touch-down counts, as on the app's controls. */
interface Press {
  readonly target: Target;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  movedAway: boolean;
}

/**
 * Draws the frame over `root` when `storedCopy` is a readable copy, and records the taps
 * on it until the app takes over. Undefined (nothing drawn) without a usable copy.
 */
export function fillFirstFrame(
  doc: Document,
  root: HTMLElement | null,
  storedCopy: () => string | null,
): FirstFrameHandle | undefined {
  let copy: FirstFrameCopy | undefined;
  try {
    copy = readFirstFrameCopy(storedCopy());
  } catch {
    copy = undefined;
  }
  const view = doc.defaultView;
  const template = doc.getElementById(skeletonId);
  if (copy === undefined || root === null || view === null || root.childElementCount > 0) {
    return undefined;
  }
  if (!(template instanceof view.HTMLTemplateElement)) return undefined;
  const targets: Target[] = [];
  let screen: DocumentFragment;
  try {
    screen = buildFirstFrame(
      template,
      copy,
      { width: view.innerWidth, height: view.innerHeight },
      targets,
    );
  } catch {
    return undefined;
  }
  // A screen reader meets only the app's screen, which holds the truth: the copy may be older
  // than the store (a killed browser can lose its last writes to this storage).
  const host = doc.createElement('div');
  host.id = 'first-frame';
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position: fixed; inset: 0; overflow: hidden;';
  host.append(screen);
  // After the root, so it lies over it (the root is as large and fixed) until it goes.
  root.after(host);

  const taps: EarlyTap[] = [];
  let deliver: ((tap: EarlyTap) => void) | undefined;
  let press: Press | undefined;
  /** A pointer gesture came before the next click: that click is no tap of its own. */
  let pointerGesture = false;

  const tapped = (tap: EarlyTap): void => {
    if (deliver === undefined) taps.push(tap);
    else deliver(tap);
  };
  const show = (target: Target, pressed: boolean): void => {
    target.button.firstElementChild?.classList.toggle('is-pressed', pressed);
  };
  const targetOf = (event: Event): Target | undefined => {
    const node = event.target instanceof view.Node ? event.target : null;
    return targets.find((t) => node !== null && t.button.contains(node));
  };
  const end = (): void => {
    if (press !== undefined) show(press.target, false);
    press = undefined;
    if (deliver !== undefined) stopListening();
  };

  const onDown = (event: PointerEvent): void => {
    if (event.button > 0 || deliver !== undefined) return;
    const target = targetOf(event);
    if (target === undefined) return;
    pointerGesture = true;
    if (!target.enabled) return;
    if (press !== undefined) show(press.target, false);
    press = { target, x: event.clientX, y: event.clientY, at: event.timeStamp, movedAway: false };
    show(target, true);
  };
  const onMove = (event: PointerEvent): void => {
    if (press === undefined || press.movedAway) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > slopPx) {
      press.movedAway = true;
      show(press.target, false);
    }
  };
  const onUp = (event: PointerEvent): void => {
    const ended = press;
    if (ended === undefined) return;
    const long = ended.target.strip && event.timeStamp - ended.at >= longPressMs;
    end();
    if (!ended.movedAway && !long) tapped(ended.target.tap);
  };
  const onCancel = (): void => end();
  // As on the app's controls: a finger's own click (detail > 0) is never a tap; a click with
  // no finger before it (a screen reader's double tap) and Enter or Space are.
  const onClick = (event: MouseEvent): void => {
    const target = deliver === undefined ? targetOf(event) : undefined;
    if (target === undefined) return;
    if (event.detail > 0 || pointerGesture) {
      pointerGesture = false;
      return;
    }
    if (target.enabled) tapped(target.tap);
  };
  const onKey = (event: KeyboardEvent): void => {
    const target = deliver === undefined ? targetOf(event) : undefined;
    if (target === undefined || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    if (target.enabled) tapped(target.tap);
  };

  const listeners: [string, (event: never) => void][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onCancel],
    ['click', onClick],
    ['keydown', onKey],
  ];
  for (const [type, handler] of listeners) {
    doc.addEventListener(type, handler as EventListener, true);
  }
  // Whoever keeps the handle must not keep the removed frame's elements alive with it.
  const stopListening = (): void => {
    for (const [type, handler] of listeners) {
      doc.removeEventListener(type, handler as EventListener, true);
    }
    targets.length = 0;
  };

  return {
    handOver(take) {
      if (deliver !== undefined) return;
      deliver = take;
      host.remove();
      host.replaceChildren();
      for (const tap of taps.splice(0)) take(tap);
      if (press === undefined) stopListening();
    },
  };
}
