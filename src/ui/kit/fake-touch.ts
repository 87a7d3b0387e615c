import { act, cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, vi } from 'vitest';

/** For component tests: one finger's pointer events, as a phone sends them. */
export function touchDown(target: Element, x = 100, y = 100, pointerId = 1): void {
  fireEvent.pointerDown(target, { pointerId, pointerType: 'touch', clientX: x, clientY: y });
}

/** A finger down on `target`, slid by (dx, dy) in steps, lifted; then the click a tap brings. */
export function slideOn(target: Element, dx: number, dy: number, steps = 6): void {
  const x = 100;
  const y = 100;
  const pointer = { pointerId: 1, pointerType: 'touch' };
  touchDown(target, x, y);
  for (let i = 1; i <= steps; i++) {
    fireEvent.pointerMove(target, {
      ...pointer,
      clientX: x + (dx * i) / steps,
      clientY: y + (dy * i) / steps,
    });
  }
  fireEvent.pointerUp(target, { ...pointer, clientX: x + dx, clientY: y + dy });
  if (Math.hypot(dx, dy) < 10) fireEvent.click(target, { detail: 1 });
}

export function tapOn(target: Element): void {
  slideOn(target, 0, 0, 1);
}

/** Fake timers moved on, with the renders they cause flushed. */
export function advance(ms: number): void {
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Fake timers moved on by `ms` with every render and effect that follows flushed. A sheet
 * renders into a root of its own, whose effects run after the next frame, and a render they
 * cause comes after that: hence the second, short step.
 */
export async function settle(ms = 0): Promise<void> {
  for (const step of [ms, 50]) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(step);
    });
  }
}

/** Fake timers for every test of the file, with what each rendered taken down after it. */
export function useFakeTimersEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}

/** Fake timers moved on by `ms`, the renders they cause flushed before it settles. */
export async function wait(ms: number): Promise<void> {
  await act(() => {
    vi.advanceTimersByTime(ms);
  });
}
