// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DomainPills, domainColor } from './domain-pills';

describe('domain pills', () => {
  afterEach(cleanup);

  // "fury" misses the table because the lookup is case-sensitive. "constructor" is inherited by
  // every plain object, so indexing without the own-key check would return a function instead of
  // the fallback colour.
  it.each([
    { domain: 'Fury', colour: '#E04B4B' },
    { domain: 'Mind', colour: '#4B9BE0' },
    { domain: 'fury', colour: '#9AA4B2' },
    { domain: 'Shadow', colour: '#9AA4B2' },
    { domain: 'constructor', colour: '#9AA4B2' },
  ])('$domain is drawn in $colour', ({ domain, colour }) => {
    expect(domainColor(domain)).toBe(colour);
  });

  it('show each domain in capitals, in order, and "Colorless" for a legend without any', () => {
    // The texts are copied out as strings before the unmount empties the container, and each call
    // starts from a fresh render.
    const pills = (domains: string[]) => {
      const { container, unmount } = render(<DomainPills domains={domains} />);
      const texts = [...container.querySelectorAll('.legend-pill')].map((pill) => pill.textContent);
      unmount();
      return texts;
    };
    expect(pills(['Fury', 'Mind'])).toEqual(['FURY', 'MIND']);
    expect(pills([])).toEqual(['COLORLESS']);
  });
});
