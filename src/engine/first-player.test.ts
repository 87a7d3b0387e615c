/*
 * Pins down the coin toss and the sentence that announces it. Fixed words show that the lowest bit
 * alone picks the player, the default source is sampled for both results, and a table covers which
 * names give way to a generic text.
 */
import { describe, expect, it } from 'vitest';
import { drawFirstPlayer, firstPlayerText, type RandomWords } from './first-player';

const fixed =
  (value: number): RandomWords =>
  (words) => {
    words.fill(value);
    return words;
  };

describe('who goes first', () => {
  it.each([
    [0, 'one'],
    [1, 'two'],
    [0xfffffffe, 'one'],
    [0xffffffff, 'two'],
  ] as const)('word %i gives %s', (word, player) => {
    expect(drawFirstPlayer(fixed(word))).toBe(player);
  });

  it('draws from the crypto source by default and comes out both ways', () => {
    // With 200 fair draws, the chance that one side stays out of the set is 2 in 2^200, so this
    // does not fail by bad luck.
    const seen = new Set(Array.from({ length: 200 }, () => drawFirstPlayer()));
    expect(seen).toEqual(new Set(['one', 'two']));
  });

  it.each([
    ['two', 'Player2', 'You go first'],
    ['one', 'Player1', 'Opponent goes first'],
    // After a side switch the default names change seats but are still nobody's own.
    ['one', 'Player2', 'Opponent goes first'],
    ['two', '  ', 'You go first'],
    ['one', 'Marta', 'Marta goes first'],
    ['two', ' Jun ', 'Jun goes first'],
  ] as const)('%s named "%s" reads "%s"', (player, name, text) => {
    expect(firstPlayerText(player, name)).toBe(text);
  });
});
