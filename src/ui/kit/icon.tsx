/**
 * A Material Design icon drawn from its SVG path (from `@mdi/js`, imported one by one so the
 * bundle keeps only the icons in use). Decorative: the control around it carries the name.
 */
export function Icon(props: {
  path: string;
  size?: number;
  color?: string;
  /** Mirror left to right. */
  mirrored?: boolean;
  class?: string;
}) {
  const size = props.size ?? 24;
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
      <path d={props.path} fill={props.color ?? 'currentColor'} />
    </svg>
  );
}
