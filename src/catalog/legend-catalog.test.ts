/*
 * Pins down how LegendCatalog goes from its placeholder to an applied list, and how names are
 * looked up in such a list. Most checks use toBe, because legends are compared by instance and the
 * catalogue must hand out the very objects it was given.
 */
import { describe, expect, it } from 'vitest';
import { Legend } from './legend';
import {
  indexOfHeroOrZero,
  LegendCatalog,
  placeholderLegendName,
  resolveHeroByName,
} from './legend-catalog';

const ahri = new Legend('Ahri');
const jinx = new Legend('Jinx');
/**
 * Same name, other instance: only identity can tell which of the two a lookup returned.
 */
const jinxAgain = new Legend('Jinx');
const list = [ahri, jinx, jinxAgain, new Legend('Lee Sin')];

describe('the catalogue before any list is applied', () => {
  it('holds the one placeholder legend, filed under L', () => {
    const catalog = new LegendCatalog();
    expect(catalog.legends.map((l) => l.toJson())).toEqual([
      { name: 'Loading legends…', imageUrl: '', id: '', domains: [] },
    ]);
    expect(catalog.first.indexLetter).toBe('L');
  });

  it('is a fresh seed in each catalogue', () => {
    expect(new LegendCatalog().first).not.toBe(new LegendCatalog().first);
  });
});

describe('applying a list to the catalogue', () => {
  it('takes the very list', () => {
    const catalog = new LegendCatalog();
    catalog.applyLegends(list);
    expect(catalog.legends).toBe(list);
    expect(catalog.first).toBe(ahri);
  });

  // Tried both on the seed and on an applied list, since either must outlive an empty one.
  it('leaves the seed or the current list in place when the list is empty', () => {
    const catalog = new LegendCatalog();
    const seed = catalog.legends;
    catalog.applyLegends([]);
    expect(catalog.legends).toBe(seed);
    catalog.applyLegends(list);
    catalog.applyLegends([]);
    expect(catalog.legends).toBe(list);
  });
});

describe('finding a legend by name', () => {
  // Names match exactly, with no trimming, case folding or prefixes. Index 0 stands for no match
  // as well as for the first legend, so the real hits tested are 1 and 3.
  it.each([
    { name: 'Jinx', index: 1 },
    { name: 'Lee Sin', index: 3 },
    { name: 'jinx', index: 0 },
    { name: 'JINX', index: 0 },
    { name: ' Jinx', index: 0 },
    { name: 'Jinx ', index: 0 },
    { name: 'Lee', index: 0 },
    { name: '', index: 0 },
  ])('"$name" is at $index', ({ name, index }) => {
    expect(indexOfHeroOrZero(list, name)).toBe(index);
  });

  it('resolves no name and unknown names to the first legend, duplicates to the first of them', () => {
    expect(resolveHeroByName(list, undefined)).toBe(ahri);
    expect(resolveHeroByName(list, 'jinx')).toBe(ahri);
    expect(resolveHeroByName(list, 'Retired')).toBe(ahri);
    expect(resolveHeroByName(list, 'Jinx')).toBe(jinx);
  });

  // With a single legend in the list, a miss and a hit both end at index 0.
  it('finds every lookup on the seed to be the placeholder', () => {
    const { legends, first } = new LegendCatalog();
    expect(resolveHeroByName(legends, 'Ahri')).toBe(first);
    expect(resolveHeroByName(legends, placeholderLegendName)).toBe(first);
  });
});
