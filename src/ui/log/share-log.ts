import type { LogView } from '../../engine/combined-history';
import { buildShareReport, shareText, type ShareMatch } from '../../engine/share-text';
import { WebSharer, type Sharer } from '../../platform/share';
import { showSnackbar } from '../kit/snackbar';
import { sharePictureFile } from './share-picture';

const copiedText = 'Copied to the clipboard';
const shareFailedText = 'Could not share the log';
const snackbarMs = 4000;

let sharer: Sharer | undefined;

/** The one sharer of the page; made on first use, so a test page can stub the browser first. */
function pageSharer(): Sharer {
  return (sharer ??= new WebSharer());
}

/** "morvane-2026-12-20-1504.png". */
function fileName(match: ShareMatch): string {
  const iso = match.date.toIso();
  return `morvane-${iso.slice(0, 10)}-${iso.slice(11, 13)}${iso.slice(14, 16)}.png`;
}

/**
 * Hands the log of a match over as text and picture; where that means the clipboard and a
 * download, or where it fails, a snackbar says so.
 */
export async function shareMatchLog(
  match: ShareMatch,
  view: LogView,
  using: Sharer = pageSharer(),
): Promise<void> {
  const report = buildShareReport(match, view);
  const text = shareText(report);
  let file: File | undefined;
  try {
    file = await sharePictureFile(report, fileName(match));
  } catch {
    file = undefined;
  }
  const outcome = await using.share({ title: `Morvane: ${report.players}`, text, file });
  if (outcome === 'copied') showSnackbar(copiedText, snackbarMs);
  else if (outcome === 'failed') showSnackbar(shareFailedText, snackbarMs);
}
