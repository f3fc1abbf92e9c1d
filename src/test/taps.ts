import { vi } from "vitest";
import { DOUBLE_TAP_MS } from "../kit/taps";

/**
 * Lets the moment of a double tap pass on the fake clock, so that the next tap is a deliberate
 * second one. The clock keeps running with real time besides, so waits on conditions still end.
 */
export function pauseBetweenTaps(): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
  vi.advanceTimersByTime(DOUBLE_TAP_MS);
}
