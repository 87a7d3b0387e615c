/** Runs a callback after the frame being built now has been drawn. */
export interface FrameClock {
  afterFrame(callback: () => void): void;
}

export const animationFrameClock: FrameClock = {
  afterFrame(callback) {
    requestAnimationFrame(() => callback());
  },
};

/** A frame clock on plain timers, so tests can drive it with fake timers. */
export const timerFrameClock: FrameClock = {
  afterFrame(callback) {
    setTimeout(callback, 16);
  },
};
