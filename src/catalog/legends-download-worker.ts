/// <reference lib="webworker" />
import { answerDownloadAsk } from './legends-download';
import type { DownloadAsk } from './off-thread-download';

/**
 * Runs one download per message received and posts each answer back.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', ({ data }: MessageEvent<DownloadAsk>) => {
  // A failed download posts `failed` rather than rejecting.
  void answerDownloadAsk(data, (message) => scope.postMessage(message));
});
