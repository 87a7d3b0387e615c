import type { PlayerId } from '../../engine/point-source';
import { playerColors } from '../player-colors';
import { seatNames } from '../seat-names';
import { spriteIcon, type SpriteIcon } from '../kit/sprite';

/*
 * The game screen's fixed parts, as its components draw them, for the page itself: the build
 * puts them in index.html as an inert template, and the first frame's script only clones and
 * fills them. Every part any copy can show is here; the filler removes what a copy does not.
 * No whitespace between elements: the app draws none either.
 */

export const skeletonId = 'first-frame-skeleton';

/** The strip's controls, as the app sizes them. */
const controlSize = 32;

type Attributes = Record<string, string>;

function tag(name: string, attributes: Attributes, ...children: string[]): string {
  const list = Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
    .join('');
  return `<${name}${list}>${children.join('')}</${name}>`;
}

function icon(
  symbol: SpriteIcon,
  size: number,
  color: string,
  options: { class?: string; mirrored?: boolean } = {},
): string {
  const mirrored = options.mirrored === true;
  return tag(
    'svg',
    {
      ...(options.class === undefined ? {} : { class: options.class }),
      width: String(size),
      height: String(size),
      viewBox: '0 0 24 24',
      'aria-hidden': 'true',
      focusable: 'false',
      style: `display: block; flex: 0 0 auto;${mirrored ? ' transform: scaleX(-1);' : ''}`,
    },
    tag('use', { href: `#${symbol}`, fill: color }),
  );
}

/** Outlined text; its text, size and colour are the filler's unless given here. */
function outlined(extraClass = '', text = '', style = '', fill = ''): string {
  const attributes: Attributes = {
    class: extraClass === '' ? 'outlined' : `outlined ${extraClass}`,
  };
  if (style !== '') attributes['style'] = style;
  return tag(
    'span',
    attributes,
    tag(
      'span',
      fill === '' ? { class: 'outlined__fill' } : { class: 'outlined__fill', style: fill },
      text,
    ),
  );
}

function button(classes: string, label: string, face: string): string {
  // Out of the focus order, as the whole frame is out of the accessibility tree: it is there
  // for the eyes and the fingers only, for the moment until the app's own screen replaces it.
  return tag(
    'button',
    { type: 'button', class: `tap-area ${classes}`, 'aria-label': label, tabindex: '-1' },
    face,
  );
}

function point(label: string): string {
  return button(
    'point-button',
    label,
    tag(
      'span',
      { class: 'point-button__face' },
      outlined('', '+'),
      outlined('point-button__label', label),
    ),
  );
}

function tile(player: PlayerId): string {
  const classes = ['score-tile', `score-tile--${player}`];
  if (player === 'one') classes.push('score-tile--flipped');
  return tag(
    'section',
    { class: classes.join(' '), 'aria-label': seatNames[player] },
    tag('div', { class: 'cropped-art', 'aria-hidden': 'true' }),
    tag(
      'div',
      { class: 'score-tile__controls' },
      tag(
        'div',
        { class: 'score-tile__buttons' },
        point('HOLD'),
        tag('span', { class: 'score-tile__divider', 'aria-hidden': 'true' }),
        point('CONQUER'),
      ),
      button(
        'undo-button',
        'Undo',
        tag(
          'span',
          { class: 'undo-button__face' },
          icon(spriteIcon.refresh, 24, 'currentColor', {
            class: 'undo-button__icon',
            mirrored: true,
          }),
        ),
      ),
    ),
    tag(
      'div',
      { class: 'score-overlay' },
      tag('div', { class: 'score-overlay__pending' }, outlined()),
      tag('div', { class: 'score-overlay__points' }, outlined()),
    ),
  );
}

function strip(): string {
  const control = (label: string, face: string, extraClass = ''): string =>
    button(
      extraClass === '' ? 'strip-button' : `strip-button ${extraClass}`,
      label,
      tag('span', { class: 'strip-button__face' }, face),
    );
  const plain = (symbol: SpriteIcon): string => icon(symbol, controlSize, '#fff');
  const square = `width: ${controlSize}px; height: ${controlSize}px;`;
  // Both faces of the reset: in a win dot for best of three, plain for one game.
  const resetFaces =
    tag('span', { class: 'win-dot' }, icon(spriteIcon.refresh, controlSize * 0.62, '#fff')) +
    plain(spriteIcon.refresh);
  const formatText = outlined(
    '',
    '',
    `font-size: ${controlSize}px; --stroke: 2px;`,
    'color: #fff;',
  );
  return tag(
    'div',
    { class: 'strip-frame' },
    tag(
      'div',
      { class: 'config-tile', role: 'toolbar', 'aria-label': 'Match controls' },
      tag(
        'div',
        { class: 'config-tile__left' },
        control('Reset match', resetFaces, 'reset-button'),
        control('Change format', tag('span', { class: 'format-face', style: square }, formatText)),
        control('Switch sides', plain(spriteIcon.swapVertical)),
        control('First player', plain(spriteIcon.diceMultiple)),
      ),
      tag(
        'div',
        { class: 'config-tile__centre' },
        control(
          'Match clock',
          tag('span', { class: 'match-timer__box' }, plain(spriteIcon.clockOutline)),
          'match-timer',
        ),
      ),
      tag(
        'div',
        { class: 'config-tile__right' },
        control('Match history', plain(spriteIcon.scriptTextOutline)),
        control(
          'Choose legends',
          tag('span', { class: 'legends-face', 'aria-hidden': 'true', style: square }),
        ),
        control('Settings', plain(spriteIcon.cog)),
      ),
    ),
  );
}

function winDots(): string {
  const connector = tag(
    'span',
    { class: 'dot-connector' },
    tag('span', { class: 'dot-connector__bar' }),
  );
  const dot = tag('span', { class: 'win-dot' });
  return tag(
    'div',
    { class: 'win-dots', role: 'img' },
    dot,
    connector,
    tag('span', { class: 'win-dots__gap' }),
    connector,
    dot,
  );
}

function bubble(player: PlayerId): string {
  return tag(
    'div',
    {
      class: 'temp-score',
      role: 'status',
      'aria-live': 'off',
      'aria-label': `Pending ${seatNames[player]}`,
      style: `background: ${playerColors[player]};`,
    },
    tag('span', { class: player === 'two' ? 'temp-score__text is-turned' : 'temp-score__text' }),
  );
}

/** The template for the page, holding the whole game screen in every part it can have. */
export function firstFrameSkeleton(): string {
  const screen = tag(
    'main',
    { class: 'game-screen' },
    tag('div', { class: 'game-screen__column' }, tile('one'), strip(), tile('two')),
    winDots(),
    tag('div', { class: 'temp-scores' }, bubble('one'), bubble('two')),
  );
  return tag('template', { id: skeletonId }, screen);
}
