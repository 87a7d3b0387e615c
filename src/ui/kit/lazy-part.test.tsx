// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { lazyPart } from './lazy-part';

function Part(props: { text: string }) {
  return <p>{props.text}</p>;
}

describe('a lazy part', () => {
  it('draws what its module brings, whenever the module lands after the first draw', async () => {
    // Landing between the draw and its effects, before the part has asked to be told, once lost it.
    for (const landing of ['after the effects', 'before the effects'] as const) {
      // Replaced by the real resolver once `preload` calls the loader, so `land` does nothing
      // before that.
      let land: (part: typeof Part) => void = () => undefined;
      const part = lazyPart(() => new Promise<typeof Part>((resolve) => (land = resolve)));
      const loaded = part.preload();
      const root = document.createElement('div');
      await act(async () => {
        render(<part.Lazy text="You go first" />, root);
        // Inside this `act` the part has drawn nothing and its effects have not run. The module
        // lands in that gap, so the effect itself has to notice it.
        if (landing === 'before the effects') {
          land(Part);
          await loaded;
        }
      });
      if (landing === 'after the effects') {
        expect(root.textContent, 'nothing before its module').toBe('');
        // Here the effect has already joined the waiting set, and the landing module redraws the
        // part through it.
        await act(async () => {
          land(Part);
          await loaded;
        });
      }
      expect(root.textContent, landing).toBe('You go first');
    }
  });
});
