import {
  mdiClockOutline,
  mdiCog,
  mdiDiceMultiple,
  mdiRefresh,
  mdiScriptTextOutline,
  mdiSwapVertical,
} from '@mdi/js';
import type { PlayerId } from '../../engine/point-source';
import { highlightGold, playerColors } from '../player-colors';
import { seatNames } from '../seat-names';
import { pointButtonBaseWidth, textBaseWidth } from '../game/tile-fit';
import {
  readFirstFrameCopy,
  type EarlyTap,
  type FirstFrameCopy,
  type FirstFrameHandle,
  type SeatCopy,
} from './copy';

/*
 * The game screen as its components draw it, built from the copy before the bundle runs. Same
 * elements, classes and sizes, so the app's own screen replaces it without a visible change.
 * Every text goes in as text; nothing from storage is ever read as markup.
 */

const svgNs = 'http://www.w3.org/2000/svg';
const slopPx = 20;
/** A strip control held this long is a long press in the app: its release is no tap. */
const longPressMs = 500;
/** The strip's controls, as the app sizes them. */
const controlSize = 32;

type Attributes = Record<string, string>;

function element(
  doc: Document,
  tag: string,
  attributes: Attributes = {},
  children: (Node | string)[] = [],
): HTMLElement {
  const made = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  for (const child of children) {
    made.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return made;
}

function icon(
  doc: Document,
  path: string,
  options: { size?: number; color?: string; mirrored?: boolean; class?: string } = {},
): SVGElement {
  const size = String(options.size ?? 24);
  const svg = doc.createElementNS(svgNs, 'svg');
  if (options.class !== undefined) svg.setAttribute('class', options.class);
  svg.setAttribute('width', size);
  svg.setAttribute('height', size);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute(
    'style',
    `display: block; flex: 0 0 auto;${options.mirrored === true ? ' transform: scaleX(-1);' : ''}`,
  );
  const line = doc.createElementNS(svgNs, 'path');
  line.setAttribute('d', path);
  line.setAttribute('fill', options.color ?? 'currentColor');
  svg.append(line);
  return svg;
}

function strokeWidthFor(fontSize: number): number {
  if (fontSize >= 80) return 4;
  if (fontSize >= 40) return 3;
  return 2;
}

function outlined(
  doc: Document,
  text: string,
  fontSize: number,
  color: string,
  extraClass?: string,
): HTMLElement {
  return element(
    doc,
    'span',
    {
      class: extraClass === undefined ? 'outlined' : `outlined ${extraClass}`,
      style: `font-size: ${fontSize}px; --stroke: ${strokeWidthFor(fontSize)}px;`,
    },
    [element(doc, 'span', { class: 'outlined__fill', style: `color: ${color};` }, [text])],
  );
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A control of the frame, and what a tap on it is. */
interface Target {
  readonly button: HTMLElement;
  readonly tap: EarlyTap;
  readonly enabled: boolean;
  readonly strip: boolean;
}

function button(
  doc: Document,
  classes: string,
  label: string,
  face: HTMLElement,
  disabled = false,
): HTMLElement {
  // Out of the focus order, as the whole frame is out of the accessibility tree: it is there
  // for the eyes and the fingers only, for the moment until the app's own screen replaces it.
  const attributes: Attributes = {
    type: 'button',
    class: `tap-area ${classes}`,
    'aria-label': label,
    tabindex: '-1',
  };
  if (disabled) attributes['aria-disabled'] = 'true';
  return element(doc, 'button', attributes, [face]);
}

function tile(
  doc: Document,
  copy: FirstFrameCopy,
  player: PlayerId,
  size: { width: number; height: number },
  targets: Target[],
): HTMLElement {
  const seat: SeatCopy = copy[player];
  const textBase = textBaseWidth(size.width, size.height);
  const buttonWidth = pointButtonBaseWidth(size.width, size.height);
  const color = copy.showImages ? '#fff' : playerColors[player];
  const classes = ['score-tile', `score-tile--${player}`];
  if (player === 'one') classes.push('score-tile--flipped');
  if (copy.showImages) classes.push('score-tile--art');
  const point = (source: 'hold' | 'conquer'): HTMLElement => {
    const label = source === 'hold' ? 'HOLD' : 'CONQUER';
    const made = button(
      doc,
      'point-button',
      label,
      element(doc, 'span', { class: 'point-button__face' }, [
        outlined(doc, '+', clamp(buttonWidth / 3.2, 24, 96), color),
        outlined(doc, label, clamp(buttonWidth / 14, 9, 15), color, 'point-button__label'),
      ]),
    );
    targets.push({ button: made, tap: { player, action: source }, enabled: true, strip: false });
    return made;
  };
  const undo = button(
    doc,
    seat.canUndo ? 'undo-button' : 'undo-button is-disabled',
    'Undo',
    element(doc, 'span', { class: 'undo-button__face' }, [
      icon(doc, mdiRefresh, { mirrored: true, class: 'undo-button__icon' }),
    ]),
    !seat.canUndo,
  );
  targets.push({
    button: undo,
    tap: { player, action: 'undo' },
    enabled: seat.canUndo,
    strip: false,
  });
  const overlay = element(doc, 'div', { class: 'score-overlay' });
  if (seat.pending !== '') {
    overlay.append(
      element(doc, 'div', { class: 'score-overlay__pending' }, [
        outlined(doc, seat.pending, textBase / 9, '#fff'),
      ]),
    );
  }
  overlay.append(
    element(doc, 'div', { class: 'score-overlay__points' }, [
      outlined(doc, String(seat.points), textBase / 3, seat.gold ? highlightGold : color),
    ]),
  );
  const children: HTMLElement[] = [];
  if (copy.showImages)
    children.push(element(doc, 'div', { class: 'cropped-art', 'aria-hidden': 'true' }));
  children.push(
    element(doc, 'div', { class: 'score-tile__controls' }, [
      element(doc, 'div', { class: 'score-tile__buttons' }, [
        point('hold'),
        element(doc, 'span', { class: 'score-tile__divider', 'aria-hidden': 'true' }),
        point('conquer'),
      ]),
      undo,
    ]),
    overlay,
  );
  return element(
    doc,
    'section',
    {
      class: classes.join(' '),
      'aria-label': seatNames[player],
      style: `--player: ${playerColors[player]}; --text-base: ${textBase}px;`,
    },
    children,
  );
}

function winDot(doc: Document, color: string | null, children: Node[] = []): HTMLElement {
  return element(
    doc,
    'span',
    color === null
      ? { class: 'win-dot' }
      : { class: 'win-dot is-filled', style: `background: ${color};` },
    children,
  );
}

function strip(doc: Document, copy: FirstFrameCopy, targets: Target[]): HTMLElement {
  const control = (label: string, face: Node, extraClass = ''): HTMLElement => {
    const made = button(
      doc,
      extraClass === '' ? 'strip-button' : `strip-button ${extraClass}`,
      label,
      element(doc, 'span', { class: 'strip-button__face' }, [face]),
    );
    targets.push({ button: made, tap: { strip: label }, enabled: true, strip: true });
    return made;
  };
  const plain = (path: string): SVGElement => icon(doc, path, { size: controlSize, color: '#fff' });
  const resetFace = copy.isBO3
    ? winDot(doc, null, [icon(doc, mdiRefresh, { size: controlSize * 0.62, color: '#fff' })])
    : plain(mdiRefresh);
  const parts: HTMLElement[] = [
    element(doc, 'div', { class: 'config-tile__left' }, [
      control('Reset match', resetFace, 'reset-button'),
      control(
        'Change format',
        element(
          doc,
          'span',
          { class: 'format-face', style: `width: ${controlSize}px; height: ${controlSize}px;` },
          [outlined(doc, copy.isBO3 ? '1' : '3', controlSize, '#fff')],
        ),
      ),
      control('Switch sides', plain(mdiSwapVertical)),
      control('First player', plain(mdiDiceMultiple)),
    ]),
  ];
  if (copy.clock) {
    parts.push(
      element(doc, 'div', { class: 'config-tile__centre' }, [
        control(
          'Match clock',
          element(doc, 'span', { class: 'match-timer__box' }, [plain(mdiClockOutline)]),
          'match-timer',
        ),
      ]),
    );
  }
  parts.push(
    element(doc, 'div', { class: 'config-tile__right' }, [
      control('Match history', plain(mdiScriptTextOutline)),
      control(
        'Choose legends',
        element(doc, 'span', {
          class: 'legends-face',
          'aria-hidden': 'true',
          style: `width: ${controlSize}px; height: ${controlSize}px;`,
        }),
      ),
      control('Settings', plain(mdiCog)),
    ]),
  );
  return element(doc, 'div', { class: 'strip-frame' }, [
    element(
      doc,
      'div',
      { class: 'config-tile', role: 'toolbar', 'aria-label': 'Match controls' },
      parts,
    ),
  ]);
}

function winDots(doc: Document, copy: FirstFrameCopy): HTMLElement | undefined {
  if (!copy.isBO3) return undefined;
  const connector = (): HTMLElement =>
    element(doc, 'span', { class: 'dot-connector' }, [
      element(doc, 'span', { class: 'dot-connector__bar' }),
    ]);
  const won = (player: PlayerId): number => (copy[player].wonGame ? 1 : 0);
  return element(
    doc,
    'div',
    {
      class: 'win-dots',
      role: 'img',
      'aria-label': `Games won: ${seatNames.one} ${won('one')}, ${seatNames.two} ${won('two')}`,
    },
    [
      winDot(doc, copy.one.wonGame ? playerColors.one : null),
      connector(),
      element(doc, 'span', { class: 'win-dots__gap' }),
      connector(),
      winDot(doc, copy.two.wonGame ? playerColors.two : null),
    ],
  );
}

function tempScores(doc: Document, copy: FirstFrameCopy): HTMLElement {
  const pending = (['one', 'two'] as const).filter((player) => copy[player].bubble !== '');
  const row = element(
    doc,
    'div',
    pending.length === 0
      ? { class: 'temp-scores', 'aria-hidden': 'true' }
      : { class: 'temp-scores' },
  );
  for (const player of pending) {
    row.append(
      element(
        doc,
        'div',
        {
          class: 'temp-score',
          role: 'status',
          'aria-live': 'off',
          'aria-label': `Pending ${seatNames[player]}`,
          style: `background: ${playerColors[player]};`,
        },
        [
          element(
            doc,
            'span',
            { class: player === 'two' ? 'temp-score__text is-turned' : 'temp-score__text' },
            [copy[player].bubble],
          ),
        ],
      ),
    );
  }
  return row;
}

/** The game screen for `copy`, at the size of the window; its controls listed in `targets`. */
function buildFirstFrame(
  doc: Document,
  copy: FirstFrameCopy,
  size: { width: number; height: number },
  targets: Target[],
): HTMLElement {
  const screen = element(doc, 'main', { class: 'game-screen' }, [
    element(doc, 'div', { class: 'game-screen__column' }, [
      tile(doc, copy, 'one', size, targets),
      strip(doc, copy, targets),
      tile(doc, copy, 'two', size, targets),
    ]),
  ]);
  const dots = winDots(doc, copy);
  if (dots !== undefined) screen.append(dots);
  screen.append(tempScores(doc, copy));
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
  if (copy === undefined || root === null || view === null || root.childElementCount > 0) {
    return undefined;
  }
  const targets: Target[] = [];
  // A screen reader meets only the app's screen, which holds the truth: the copy may be older
  // than the store (a killed browser can lose its last writes to this storage).
  const host = element(doc, 'div', { id: 'first-frame', 'aria-hidden': 'true' });
  host.style.cssText = 'position: fixed; inset: 0; overflow: hidden;';
  host.append(
    buildFirstFrame(doc, copy, { width: view.innerWidth, height: view.innerHeight }, targets),
  );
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
  const stopListening = (): void => {
    for (const [type, handler] of listeners) {
      doc.removeEventListener(type, handler as EventListener, true);
    }
  };

  return {
    handOver(take) {
      if (deliver !== undefined) return;
      deliver = take;
      host.remove();
      for (const tap of taps.splice(0)) take(tap);
      if (press === undefined) stopListening();
    },
  };
}
