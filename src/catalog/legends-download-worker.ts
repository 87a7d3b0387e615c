/// <reference lib="webworker" />
import { FetchHttpClient } from '../platform/http';
import type { PreferenceStore } from '../platform/preference-store';
import { LegendsApi } from './legends-api';
import type { DownloadAnswer, DownloadAsk } from './off-thread-download';

/** The worker keeps nothing: the page writes the cache. */
const noStore: PreferenceStore = {
  getFlag: () => Promise.reject(new Error('no store in the download worker')),
  getText: () => Promise.reject(new Error('no store in the download worker')),
  setFlag: () => Promise.reject(new Error('no store in the download worker')),
  setText: () => Promise.reject(new Error('no store in the download worker')),
};

const scope = self as unknown as DedicatedWorkerGlobalScope;
const answer = (message: DownloadAnswer): void => scope.postMessage(message);

scope.addEventListener('message', ({ data }: MessageEvent<DownloadAsk>) => {
  answer({ kind: 'started' });
  const { baseUrl, timeoutMs, deadlineMs } = data;
  new LegendsApi(new FetchHttpClient(), noStore, baseUrl, { timeoutMs, deadlineMs })
    .downloadHere()
    .then(
      (legends) => answer({ kind: 'done', legends: legends.map((legend) => legend.toJson()) }),
      () => answer({ kind: 'failed' }),
    );
});
