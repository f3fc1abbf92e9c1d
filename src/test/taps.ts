import { vi } from "vitest";
import { DOUBLE_TAP_MS } from "../kit/taps";

/** Lets the moment of a double tap pass on the screen clock, so that the next tap is a deliberate second one. */
export function pauseBetweenTaps(): void {
  if (!vi.isFakeTimers())
    throw new Error("pausing between taps needs the screen clock: call useScreenClock()");
  vi.advanceTimersByTime(DOUBLE_TAP_MS);
}
