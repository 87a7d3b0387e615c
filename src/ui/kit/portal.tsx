import { Component, render, type ComponentChildren } from 'preact';

/** Hands what the portal's place in the tree knows (services, the game) to what it draws. */
class PassContext extends Component<{ value: object; children?: ComponentChildren }> {
  getChildContext(): object {
    return this.props.value;
  }
  override render(): ComponentChildren {
    return this.props.children;
  }
}

/**
 * Draws its children at the end of `into`, in a box of their own that takes no part in layout,
 * for as long as it is rendered. `createPortal` without preact/compat, whose hooks would run on
 * every render of the game screen once any part of the app loaded it.
 */
export class Portal extends Component<{ into: Element; children?: ComponentChildren }> {
  private host: HTMLElement | undefined;

  override componentDidMount(): void {
    this.draw();
  }

  override componentDidUpdate(): void {
    this.draw();
  }

  override componentWillUnmount(): void {
    const host = this.host;
    if (host === undefined) return;
    this.host = undefined;
    render(null, host);
    host.remove();
  }

  private draw(): void {
    if (this.host !== undefined && this.host.parentNode !== this.props.into) {
      this.componentWillUnmount();
    }
    if (this.host === undefined) {
      this.host = document.createElement('div');
      this.host.style.display = 'contents';
      this.props.into.appendChild(this.host);
    }
    render(
      <PassContext value={this.context as object}>{this.props.children}</PassContext>,
      this.host,
    );
  }

  override render(): null {
    return null;
  }
}
