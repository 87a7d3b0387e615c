/*
 * Exercises `retryLegends` through its visible results: the downloader's call count,
 * `legendsDownloading`, the catalogue's placeholder flag and the players' legends. `makeGame`
 * already starts one download, so counts here begin at 1 and a real retry makes 2. One downloader
 * holds its answers so that calls can overlap; the other tests let the first download settle
 * before retrying.
 */
import { describe, expect, it } from 'vitest';
import { Legend } from '../catalog/legend';
import { FakeLegendDownloader, makeGame } from './testing';
import { MatchSettings } from './match-settings';

/** A downloader whose every answer waits until the test gives it. */
class HeldDownloader extends FakeLegendDownloader {
  private readonly pending: ((list: readonly Legend[]) => void)[] = [];

  /**
   * Counts the call before returning, so a test can check `calls` at once, while the promise stays
   * open until `answerAll`.
   */
  override fetchAndCache(): Promise<readonly Legend[]> {
    this.calls += 1;
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answerAll(list: readonly Legend[]): void {
    // `splice(0)` empties the list as it hands it over, so a second `answerAll` reaches only
    // downloads begun since the first.
    for (const resolve of this.pending.splice(0)) resolve(list);
  }
}

/**
 * Waits for a timer turn; promise callbacks already queued run before it, which lets the download
 * begun by `makeGame` settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('another download while the catalogue is the placeholder', () => {
  it('joins the download under way, then starts one of its own, and applies a success', async () => {
    const downloader = new HeldDownloader();
    const { game, settings } = makeGame({ downloader });
    expect(game.legendsDownloading.value).toBe(true);
    const joined = game.retryLegends();
    expect(downloader.calls).toBe(1);
    // The answer must come before the await, or `joined` would never settle. An empty list ends
    // the download but leaves the placeholder, so another retry is possible.
    downloader.answerAll([]);
    await joined;
    expect(game.legendsDownloading.value).toBe(false);
    expect(settings.catalog.isPlaceholder).toBe(true);

    const views = game.viewRevision.value;
    const first = game.retryLegends();
    const second = game.retryLegends();
    expect(downloader.calls).toBe(2);
    const annie = new Legend('Annie');
    downloader.answerAll([annie, new Legend('Zed')]);
    await Promise.all([first, second]);
    expect(settings.catalog.isPlaceholder).toBe(false);
    // `toBe` compares identity: both players must hold the very object from the downloaded list.
    expect(settings.player1Legend).toBe(annie);
    expect(settings.player2Legend).toBe(annie);
    // Two overlapping retries share one download, so its result moves the view revision by one,
    // not two.
    expect(game.viewRevision.value).toBe(views + 1);
  });

  it('does nothing once a catalogue is in place, or after the game screen is gone', async () => {
    const settings = new MatchSettings();
    settings.catalog.applyLegends([new Legend('Annie')]);
    const downloader = new FakeLegendDownloader([new Legend('Zed')]);
    const { game } = makeGame({ settings, downloader });
    await flush();
    await game.retryLegends();
    // The single call is the one from `makeGame`; the retry adds none.
    expect(downloader.calls).toBe(1);

    const gone = makeGame({ downloader: new FakeLegendDownloader() });
    await flush();
    gone.game.dispose();
    await gone.game.retryLegends();
    expect(gone.downloader.calls).toBe(1);
  });

  it('survives a download that throws', async () => {
    const downloader = new FakeLegendDownloader(new Error('offline'));
    const { game, settings } = makeGame({ downloader });
    await flush();
    await expect(game.retryLegends()).resolves.toBeUndefined();
    expect(downloader.calls).toBe(2);
    expect(settings.catalog.isPlaceholder).toBe(true);
    expect(game.legendsDownloading.value).toBe(false);
  });
});
