let drawn: () => void = () => undefined;

/**
 * Settles after the game screen's first frame, not the start gate's: what waits for it (the
 * service worker) is not part of the first screen's code on a first start either.
 */
export const gameScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));

export function markGameScreenDrawn(): void {
  drawn();
}
