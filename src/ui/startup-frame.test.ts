// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Counter } from '../engine/counter';
import { MatchSettings } from '../engine/match-settings';
import { makeGame } from '../engine/testing';
import { firstFrameCopyOf } from './first-frame/link';
import { newMatchCopy } from './startup-frame';

/**
 * Lays the given values over a new set of defaults, so a case names just what differs and no two
 * cases share an object.
 */
function settingsWith(values: Partial<MatchSettings>): MatchSettings {
  return Object.assign(new MatchSettings(), values);
}

describe('the first start’s copy of a new match', () => {
  it.each<[string, Partial<MatchSettings>]>([
    ['the defaults', {}],
    ['one game, no art, no clock', { isBO3: false, showImages: false, isTimerNeeded: false }],
    ['best of three with art', { isBO3: true, showImages: true, isTimerNeeded: false }],
  ])('is what the game screen shows for %s', (_, values) => {
    const settings = settingsWith(values);
    // The game is built on the same settings object, so both sides of the comparison start from
    // equal values.
    const { game } = makeGame({ settings });
    // One copy comes from the settings alone, the other from a running game. They must match, or
    // the first frame would differ from the screen that replaces it.
    expect(newMatchCopy(settings)).toEqual(firstFrameCopyOf(game));
    game.dispose();
  });

  // Each case changes one field from the defaults, which shows that any one of these is enough to
  // give no copy.
  it.each<[string, Partial<MatchSettings>]>([
    ['restored counters', { restoredCounters: { one: new Counter(3), two: new Counter(0) } }],
    ['a won game', { gamesWon: { one: 1, two: 0 } }],
    ['a match winner', { matchWinner: 'two' }],
    ['a running clock', { timerRunning: true }],
  ])('is none for a match with %s: that start waits for the app’s screen', (_, values) => {
    expect(newMatchCopy(settingsWith(values))).toBeUndefined();
  });
});
