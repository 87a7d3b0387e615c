import { Legend, type LegendJson } from './legend';

/** What the page sends the download's worker: the database and the download's bounds. */
export interface DownloadAsk {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly deadlineMs: number;
}

/** What the worker sends back: once when it begins, then the sorted legends or a failure. */
export type DownloadAnswer =
  | { readonly kind: 'started' }
  | { readonly kind: 'done'; readonly legends: readonly LegendJson[] }
  | { readonly kind: 'failed' };

/** The part of a `Worker` the download uses. */
export interface DownloadWorker {
  postMessage(ask: DownloadAsk): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/** Past the download's own deadline, a worker that has not answered is given up on. */
const graceMs = 2_000;

/**
 * The download in a worker of its own, so reading and parsing the pages never holds up the
 * page's thread; the worker runs the very same download with the same bounds. A worker that
 * cannot be made or fails before it began leaves the download to `here`; once it has begun, a
 * failure is the download's, never run a second time.
 */
export function downloadInWorker(
  make: () => DownloadWorker,
  ask: DownloadAsk,
  here: () => Promise<Legend[]>,
): Promise<Legend[]> {
  let worker: DownloadWorker;
  try {
    worker = make();
  } catch {
    return here();
  }
  return new Promise<Legend[]>((resolve, reject) => {
    let begun = false;
    let settled = false;
    const settle = (then: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      worker.terminate();
      then();
    };
    const limit = setTimeout(
      () => settle(() => reject(new Error('the download worker did not answer'))),
      ask.deadlineMs + graceMs,
    );
    worker.addEventListener('message', ({ data }) => {
      const answer = data as DownloadAnswer;
      if (answer.kind === 'started') {
        begun = true;
      } else if (answer.kind === 'done') {
        settle(() => {
          try {
            resolve(answer.legends.map((json) => Legend.fromJson({ ...json })));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      } else {
        settle(() => reject(new Error('the download failed')));
      }
    });
    const broken = (): void =>
      settle(() => (begun ? reject(new Error('the download worker failed')) : resolve(here())));
    worker.addEventListener('error', broken);
    worker.addEventListener('messageerror', broken);
    worker.postMessage(ask);
  });
}

/**
 * Makes one worker at once, so its script loads while the page is still starting, and hands it
 * to the first download; every later download gets a new one. A worker made `early` (before the
 * bundle ran, and maybe already downloading) is that first one instead.
 */
export function madeAhead(
  make: () => DownloadWorker,
  early?: DownloadWorker,
): () => DownloadWorker {
  let ahead: DownloadWorker | undefined;
  try {
    ahead = early ?? make();
  } catch {
    // The first download tries again, and runs in the page's thread if it cannot.
  }
  return () => {
    const worker = ahead ?? make();
    ahead = undefined;
    return worker;
  };
}
