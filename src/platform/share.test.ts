// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebSharer } from './share';

const file = new File(['png'], 'log.png', { type: 'image/png' });
const payload = { title: 'Morvane', text: 'the log', file };

/**
 * Builds a fake navigator whose `shared` and `copied` arrays record what reached each route.
 * `share: false` leaves the method undefined, so the `typeof` test in share() skips it; `fails` is
 * the DOMException name the share rejects with. The data is recorded before the outcome is chosen,
 * so a refused share is in `shared` too.
 */
function host(options: { share?: boolean; files?: boolean; fails?: string } = {}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  return {
    shared,
    copied,
    nav: {
      share:
        options.share === false
          ? undefined
          : vi.fn((data: ShareData) => {
              shared.push(data);
              return options.fails === undefined
                ? Promise.resolve()
                : Promise.reject(new DOMException('no', options.fails));
            }),
      // Answers the same whatever it is asked; with false, share() still opens the sheet, but with
      // title and text only.
      canShare: () => options.files ?? true,
      clipboard: {
        writeText: (text: string) => {
          copied.push(text);
          return Promise.resolve();
        },
      } as unknown as Clipboard,
    },
  };
}

describe('sharing through the browser', () => {
  it.each([
    { case: 'with files', files: true, sentFiles: [file] },
    { case: 'without file support', files: false, sentFiles: undefined },
  ])('hands text and title to Web Share, $case', async ({ files, sentFiles }) => {
    const h = host({ files });
    expect(await new WebSharer(h.nav, document).share(payload)).toBe('shared');
    expect(h.shared).toEqual([{ title: 'Morvane', text: 'the log', files: sentFiles }].map(strip));
    expect(h.copied).toEqual([]);
  });

  it('a cancelled share sheet is only cancelled; a refused one falls back to the copy', async () => {
    // The error's name alone decides: AbortError returns before the clipboard is reached, while
    // another name falls through to the copy.
    const cancelled = host({ fails: 'AbortError' });
    expect(await new WebSharer(cancelled.nav, document).share(payload)).toBe('cancelled');
    expect(cancelled.copied).toEqual([]);
    const refused = host({ fails: 'NotAllowedError' });
    const sharer = new WebSharer(refused.nav, document);
    // Stubbed so that no object URL or link is made here; the spy still shows which file was
    // handed over.
    const download = vi.spyOn(sharer, 'download').mockImplementation(() => undefined);
    expect(await sharer.share(payload)).toBe('copied');
    expect(refused.copied).toEqual(['the log']);
    expect(download).toHaveBeenCalledWith(file);
  });

  it('without Web Share copies the text and downloads the picture through a link', async () => {
    const h = host({ share: false });
    const clicked: { name: string; href: string }[] = [];
    // A regular function, because `this` must be the clicked link. Name and address are noted at
    // the click, as download() removes the link right after it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
    expect(await new WebSharer(h.nav, document).share(payload)).toBe('copied');
    // Restored before the checks below, so that one of them failing does not leave the prototype
    // patched for later tests.
    click.mockRestore();
    expect(h.copied).toEqual(['the log']);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.name).toBe('log.png');
    expect(clicked[0]!.href).toMatch(/^blob:/);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('with neither Web Share nor a clipboard it fails', async () => {
    // An empty host fails both `typeof` tests, so share() returns before it gets to the download.
    const bare = new WebSharer({}, document);
    expect(await bare.share(payload)).toBe('failed');
  });
});

function strip(data: ShareData): ShareData {
  return data.files === undefined ? { title: data.title, text: data.text } : data;
}
