/*
 * Checks which entries the cache gives up once their summed cost passes the budget, and that calls
 * naming a replaced value change nothing.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded-cache';

describe('the bounded cache', () => {
  it('drops the least recently used entries past its budget, never the one just touched', () => {
    const cache = new BoundedCache<string>(10);
    cache.set('a', 'A', 4);
    cache.set('b', 'B', 4);
    cache.get('a');
    // The total reaches 12 of 10; reading a moved it behind b, so b goes and 8 remain.
    cache.set('c', 'C', 4);
    expect(['a', 'b', 'c'].filter((k) => cache.has(k))).toEqual(['a', 'c']);
    cache.set('huge', 'H', 50);
    expect(cache.has('huge')).toBe(true);
    expect(cache.size).toBe(1);
  });

  it('counts a pending entry once its cost is known, unless it was replaced meanwhile', () => {
    const cache = new BoundedCache<string>(10);
    cache.set('a', 'old');
    cache.set('a', 'new');
    // Ignored, as a now holds 'new'.
    cache.setCost('a', 'old', 100);
    cache.set('b', 'B', 5);
    expect(cache.has('a')).toBe(true);
    // 8 + 5 is 13, so b goes.
    cache.setCost('a', 'new', 8);
    expect(cache.has('b')).toBe(false);
    cache.delete('a', 'old');
    expect(cache.has('a')).toBe(true);
  });
});
