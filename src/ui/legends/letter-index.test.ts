/*
 * Checks how a touch on a letter strip becomes a hit, and how legends are filed under letters for
 * that strip. The first table feeds distances to letterAt on strips with two 18-px ends; the
 * second test builds a map from real Legend objects and sorts its keys.
 */
import { describe, expect, it } from 'vitest';
import { Legend } from '../../catalog/legend';
import { letterAt, letterIndexMap, sortedLetters } from './letter-index';

/**
 * Twenty letters on a 448 strip leave 448 − 36 = 412 to share, 20.6 for each letter. A touch at 63
 * is 45 along, and 45 / 20.6 = 2.18 gives index 2, "C". At 430 the division gives 20, one past the
 * end, which letterAt cuts to 19, "T".
 */
const twenty = 'ABCDEFGHIJKLMNOPQRST'.split('');

describe('the letter under a touch of the strip', () => {
  it.each([
    {
      why: '63 down a 448 strip, 45 into the letters, is the third of twenty',
      at: 63,
      extent: 448,
      letters: twenty,
      hit: { kind: 'letter', letter: 'C' },
    },
    {
      why: 'the first letter starts right after the top end',
      at: 18,
      extent: 448,
      letters: twenty,
      hit: { kind: 'letter', letter: 'A' },
    },
    {
      why: 'the last letter reaches the bottom end',
      at: 430,
      extent: 448,
      letters: twenty,
      hit: { kind: 'letter', letter: 'T' },
    },
    { why: 'the top end clears', at: 17.9, extent: 448, letters: twenty, hit: { kind: 'clear' } },
    {
      why: 'the bottom end clears',
      at: 430.1,
      extent: 448,
      letters: twenty,
      hit: { kind: 'clear' },
    },
    {
      why: 'above the strip clears',
      at: -40,
      extent: 448,
      letters: twenty,
      hit: { kind: 'clear' },
    },
    {
      why: 'a strip no longer than its ends does nothing',
      at: 18,
      extent: 36,
      letters: twenty,
      hit: { kind: 'none' },
    },
    {
      why: 'one letter takes all',
      at: 200,
      extent: 448,
      letters: ['#'],
      hit: { kind: 'letter', letter: '#' },
    },
  ])('$why', ({ at, extent, letters, hit }) => {
    expect(letterAt(at, extent, letters)).toEqual(hit);
  });
});

describe('the letter map', () => {
  // "annie" and "bard" add no entry because "A" and "B" are already filed at 0 and 2, and the
  // empty name goes under "#".
  it('files each letter at its first legend, lower-case names and empty names too', () => {
    const items = ['Ahri', 'annie', 'Braum', '', 'bard', 'Éclair'].map((name) => new Legend(name));
    const map = letterIndexMap(items);
    expect([...map]).toEqual([
      ['A', 0],
      ['B', 2],
      ['#', 3],
      ['É', 5],
    ]);
    // By code units: "#" before the letters, accented letters after "Z".
    expect(sortedLetters(map)).toEqual(['#', 'A', 'B', 'É']);
  });
});
