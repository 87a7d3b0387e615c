/*
 * Checks how both players' legends follow the catalogue held by `MatchSettings`. A player's first
 * read settles on the legend that is first at that moment, and `adoptLegends` later looks each
 * player up by name in the new list. Every test makes its own settings, and `toBe` compares the
 * legend objects themselves, not just their names.
 */
import { describe, expect, it } from 'vitest';
import { Legend } from '../catalog/legend';
import { placeholderLegendName } from '../catalog/legend-catalog';
import { MatchSettings } from './match-settings';

const downloaded = () => [new Legend('Ahri'), new Legend('Jinx'), new Legend('Lee Sin')];

describe('a new catalogue for the players', () => {
  it('gives both players the first legend of the catalogue they first read', () => {
    const settings = new MatchSettings();
    const list = downloaded();
    // Neither legend has been read yet, so the lazy getters pick from this list and not from the
    // placeholder.
    settings.catalog.applyLegends(list);
    expect(settings.player1Legend).toBe(list[0]);
    expect(settings.player2Legend).toBe(list[0]);
  });

  it('keeps each player on the legend of the same name, or moves them to the new first', () => {
    const settings = new MatchSettings();
    const first = downloaded();
    settings.adoptLegends(first);
    settings.player1Legend = first[2]!;
    settings.player2Legend = first[1]!;
    // Lee Sin moves from index 2 to index 1 and is found by name; Jinx is gone, so player two
    // falls to Annie.
    const second = [new Legend('Annie'), new Legend('Lee Sin')];
    expect(settings.adoptLegends(second)).toBe(true);
    expect(settings.player1Legend).toBe(second[1]);
    expect(settings.player2Legend).toBe(second[0]);
  });

  it('moves players off the placeholder to the first downloaded legend', () => {
    const settings = new MatchSettings();
    expect(settings.player1Legend.name).toBe(placeholderLegendName);
    const list = downloaded();
    settings.adoptLegends(list);
    expect([settings.player1Legend, settings.player2Legend]).toEqual([list[0], list[0]]);
  });

  it('changes nothing with an empty list', () => {
    const settings = new MatchSettings();
    const before = settings.catalog.legends;
    const held = settings.player1Legend;
    expect(settings.adoptLegends([])).toBe(false);
    expect(settings.catalog.legends).toBe(before);
    expect(settings.player1Legend).toBe(held);
  });
});
