/*
 * Checks what `WebLauncher` answers, and what it does to the new window, against hand-made hosts
 * that stand in for the browser's `window`.
 */
import { describe, expect, it } from 'vitest';
import { WebLauncher } from './launcher';

describe('opening an address in the browser', () => {
  it('opens a new context, cuts its opener and answers opened', async () => {
    const calls: unknown[][] = [];
    // Starts non-null, so the null check at the end passes only if the launcher wrote to this
    // object.
    const opened = { opener: {} as unknown };
    const launcher = new WebLauncher({
      open: (...args: unknown[]) => {
        calls.push(args);
        return opened as Window;
      },
    });
    expect(await launcher.open('https://policy.example/policies/riftbound')).toBe(true);
    // The match is exact: a third argument to `open`, such as a features string, would fail here.
    expect(calls).toEqual([['https://policy.example/policies/riftbound', '_blank']]);
    expect(opened.opener).toBeNull();
  });

  it.each([
    { case: 'a blocked popup', open: () => null },
    {
      case: 'a browser that throws',
      open: () => {
        throw new Error('blocked');
      },
    },
  ])('answers not opened for $case', async ({ open }) => {
    expect(await new WebLauncher({ open }).open('https://x.test/')).toBe(false);
  });

  it('still answers opened when the new window refuses the opener write', async () => {
    // Assigning `opener` throws after the window has opened, so the answer must stay true.
    const stubborn = Object.defineProperty({}, 'opener', {
      set() {
        throw new Error('cross-origin');
      },
    });
    expect(await new WebLauncher({ open: () => stubborn as Window }).open('https://x.test/')).toBe(
      true,
    );
  });
});
