/** Opens an address outside the app (the browser) and says whether that happened. */
export interface Launcher {
  open(url: string): Promise<boolean>;
}

/**
 * A new browsing context through `window.open`. With the 'noopener' feature `window.open`
 * answers null even when the page did open, so the window is opened plainly and its `opener`
 * cut at once: the new page still cannot reach back into the app.
 */
export class WebLauncher implements Launcher {
  constructor(private readonly host: Pick<Window, 'open'> = window) {}

  open(url: string): Promise<boolean> {
    let opened: Window | null;
    try {
      opened = this.host.open(url, '_blank');
    } catch {
      return Promise.resolve(false);
    }
    if (opened === null) return Promise.resolve(false);
    try {
      opened.opener = null;
    } catch {
      // A window that refuses the write has no opener to cut.
    }
    return Promise.resolve(true);
  }
}

/** For tests: records what was asked and answers as told. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  answer = true;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.answer);
  }
}
