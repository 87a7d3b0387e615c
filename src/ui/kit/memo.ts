import { h, type Component, type FunctionComponent } from 'preact';

/** Every prop the same value, as preact/compat's `memo` compares by default. */
function sameProps<P extends object>(before: P, after: P): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  for (const key in a) if (a[key] !== b[key]) return false;
  for (const key in b) if (!(key in a)) return false;
  return true;
}

/**
 * `memo` of preact/compat without compat itself, whose option hooks would then run on every
 * render of the page: the view renders again only when `same` (every prop by default) says the
 * props differ.
 */
export function memo<P extends object>(
  view: FunctionComponent<P>,
  same: (before: P, after: P) => boolean = sameProps,
): FunctionComponent<P> {
  function Memoed(this: Component<P>, props: P) {
    this.shouldComponentUpdate = (next: P) => !same(this.props, next);
    return h(view, props);
  }
  return Memoed;
}
