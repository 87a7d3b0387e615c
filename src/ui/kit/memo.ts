import { h, type Component, type FunctionComponent } from 'preact';

/**
 * `memo` of preact/compat without compat itself, which the first screen would carry for this
 * alone: the view renders again only when `same` says the props differ.
 */
export function memo<P extends object>(
  view: FunctionComponent<P>,
  same: (before: P, after: P) => boolean,
): FunctionComponent<P> {
  function Memoed(this: Component<P>, props: P) {
    this.shouldComponentUpdate = (next: P) => !same(this.props, next);
    return h(view, props);
  }
  return Memoed;
}
