/*
 * Checks a single legend: the index letter made from its name, and its reading from and writing to
 * JSON. Fixed cases come first, then random ones show that a legend survives the trip and that bad
 * input fails in one known way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonShapeError, type JsonObject } from '../platform/json-shape';
import { Legend } from './legend';

describe('the index letter of a legend', () => {
  // The name is not trimmed first, so a leading blank is itself the letter; a digit has no upper
  // case and stays.
  it.each([
    { name: '', letter: '#' },
    { name: 'Ahri', letter: 'A' },
    { name: 'jinx', letter: 'J' },
    { name: 'élise', letter: 'É' },
    { name: 'ñora', letter: 'Ñ' },
    { name: 'Øyvind', letter: 'Ø' },
    { name: '9 Lives', letter: '9' },
    { name: ' Leading blank', letter: ' ' },
  ])('of "$name" is "$letter"', ({ name, letter }) => {
    expect(new Legend(name).indexLetter).toBe(letter);
  });
});

describe('reading a legend from JSON', () => {
  it('keeps only the non-empty text domains, in order, and defaults the missing texts', () => {
    const legend = Legend.fromJson({ name: 'X', domains: ['Fury', '', 7, null, 'Calm'] });
    expect(legend.toJson()).toEqual({ name: 'X', imageUrl: '', id: '', domains: ['Fury', 'Calm'] });
    expect(legend.indexLetter).toBe('X');
  });

  it('reads null members as absent and ignores members it does not know', () => {
    const legend = Legend.fromJson({ name: null, imageUrl: null, id: null, domains: null, x: 1 });
    expect(legend.toJson()).toEqual({ name: '', imageUrl: '', id: '', domains: [] });
    expect(legend.indexLetter).toBe('#');
  });

  // Null would be accepted for each of these members, but another kind is not. An object with the
  // key 0 resembles a list and still fails, as domains must be a real array.
  it.each([
    { name: 5 },
    { name: 'X', imageUrl: 7 },
    { name: 'X', id: false },
    { name: 'X', domains: 'Fury' },
    { name: 'X', domains: { 0: 'Fury' } },
  ])('fails on %j', (json) => {
    expect(() => Legend.fromJson(json)).toThrow(JsonShapeError);
  });

  it('writes its members in order', () => {
    const legend = new Legend('Ahri', 'https://cards.example/ahri.png', 'OGN-001', ['Calm']);
    expect(JSON.stringify(legend.toJson())).toBe(
      '{"name":"Ahri","imageUrl":"https://cards.example/ahri.png","id":"OGN-001","domains":["Calm"]}',
    );
  });

  it('comes back from its JSON as a new instance with equal fields', () => {
    const legends = fc
      .record({
        name: fc.string(),
        imageUrl: fc.string(),
        id: fc.string(),
        domains: fc.array(fc.string({ minLength: 1 })),
      })
      .map((r) => new Legend(r.name, r.imageUrl, r.id, r.domains));
    fc.assert(
      fc.property(legends, (legend) => {
        // Passing through text matters, because that is the form a legend is cached in.
        const read = Legend.fromJson(JSON.parse(JSON.stringify(legend.toJson())) as JsonObject);
        expect(read).not.toBe(legend);
        // Spreading compares the own fields, the derived index letter among them.
        expect({ ...read }).toEqual({ ...legend });
      }),
      { numRuns: 200 },
    );
  });

  it('reads arbitrary JSON objects whole or fails with JsonShapeError only', () => {
    // No key is required, so members go missing as well as having odd kinds.
    const shaped = fc.record(
      {
        name: fc.jsonValue(),
        imageUrl: fc.jsonValue(),
        id: fc.jsonValue(),
        domains: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(shaped, fc.dictionary(fc.string(), fc.jsonValue())), (json) => {
        try {
          const legend = Legend.fromJson(json);
          expect(legend.domains.every((d) => typeof d === 'string' && d !== '')).toBe(true);
        } catch (error) {
          // A failed expectation in the try block also lands here; it is no JsonShapeError, so the
          // test still fails.
          expect(error).toBeInstanceOf(JsonShapeError);
        }
      }),
      { numRuns: 200 },
    );
  });
});
