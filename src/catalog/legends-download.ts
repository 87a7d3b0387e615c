import { FetchHttpClient } from '../platform/http';
import { downloadLegends } from './legends-pages';
import type { DownloadAnswer, DownloadAsk } from './off-thread-download';

/** What the download's worker does with one ask: the page's own download, answered in parts. */
export async function answerDownloadAsk(
  ask: DownloadAsk,
  answer: (message: DownloadAnswer) => void,
): Promise<void> {
  answer({ kind: 'started' });
  const { baseUrl, timeoutMs, deadlineMs } = ask;
  try {
    const legends = await downloadLegends(new FetchHttpClient(), baseUrl, timeoutMs, deadlineMs);
    answer({ kind: 'done', legends: legends.map((legend) => legend.toJson()) });
  } catch {
    answer({ kind: 'failed' });
  }
}
