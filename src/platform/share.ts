/** What a share hands over: a text and, optionally, one file (the picture). */
export interface SharePayload {
  readonly title: string;
  readonly text: string;
  readonly file?: File;
}

/**
 * How a share ended: handed to the system's share sheet, copied to the clipboard (the file, if
 * any, downloaded), cancelled by the user, or failed.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Sharer {
  share(payload: SharePayload): Promise<ShareOutcome>;
  /** Saves a file as a download. */
  download(file: File): void;
}

type ShareHost = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/**
 * The Web Share API when the browser has it (with the file when it can take files); else, or
 * when it refuses, the text to the clipboard and the file as a download.
 */
export class WebSharer implements Sharer {
  constructor(
    private readonly host: Partial<ShareHost> = navigator,
    private readonly doc: Document = document,
  ) {}

  async share(payload: SharePayload): Promise<ShareOutcome> {
    const { host } = this;
    if (typeof host.share === 'function') {
      const withFile =
        payload.file !== undefined &&
        typeof host.canShare === 'function' &&
        host.canShare({ files: [payload.file] });
      const data: ShareData = { title: payload.title, text: payload.text };
      if (withFile) data.files = [payload.file];
      try {
        await host.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // A share sheet that refused (no file support, lost activation) leaves the copy.
      }
    }
    if (typeof host.clipboard?.writeText !== 'function') return 'failed';
    try {
      await host.clipboard.writeText(payload.text);
    } catch {
      return 'failed';
    }
    if (payload.file !== undefined) this.download(payload.file);
    return 'copied';
  }

  download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
