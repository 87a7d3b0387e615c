import { FetchHttpClient } from '../platform/http';
import type { PreferenceStore } from '../platform/preference-store';
import { LegendsApi } from './legends-api';
import type { DownloadAnswer, DownloadAsk } from './off-thread-download';

const noStore = (): Promise<never> => Promise.reject(new Error('no store in the download worker'));

/** The worker keeps nothing: the page writes the cache. */
const workerStore: PreferenceStore = {
  getFlag: noStore,
  getText: noStore,
  setFlag: noStore,
  setText: noStore,
};

/** What the download's worker does with one ask: the page's own download, answered in parts. */
export async function answerDownloadAsk(
  ask: DownloadAsk,
  answer: (message: DownloadAnswer) => void,
): Promise<void> {
  answer({ kind: 'started' });
  const { baseUrl, timeoutMs, deadlineMs } = ask;
  const api = new LegendsApi(new FetchHttpClient(), workerStore, baseUrl, {
    timeoutMs,
    deadlineMs,
  });
  try {
    const legends = await api.downloadHere();
    answer({ kind: 'done', legends: legends.map((legend) => legend.toJson()) });
  } catch {
    answer({ kind: 'failed' });
  }
}
