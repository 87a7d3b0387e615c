import type { SpriteIcon } from './sprite';

/**
 * A Material Design icon drawn from its SVG path (from `@mdi/js`, imported one by one so the
 * bundle keeps only the icons in use), or from the page's sprite by id (`symbol`), as the game
 * screen's icons are. Decorative: the control around it carries the name.
 */
export function Icon(props: {
  path?: string;
  symbol?: SpriteIcon;
  size?: number;
  color?: string;
  /** Mirror left to right. */
  mirrored?: boolean;
  class?: string;
}) {
  const size = props.size ?? 24;
  const fill = props.color ?? 'currentColor';
  return (
    <svg
      class={props.class}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{
        display: 'block',
        flex: 'none',
        transform: props.mirrored ? 'scaleX(-1)' : undefined,
      }}
    >
      {props.symbol === undefined ? (
        <path d={props.path} fill={fill} />
      ) : (
        <use href={`#${props.symbol}`} fill={fill} />
      )}
    </svg>
  );
}
