// A platform layer for tests: Back presses, links and foreground changes are driven by the test.

import { vi } from "vitest";
import { settingsSecureStorage } from "../native/browser";
import type { Platform } from "../native/platform";

/**
 * Adds a handler and returns the function that removes it. In a set, the same function added twice
 * is called once, and a single removal ends both subscriptions.
 */
function subscribe<T>(set: Set<T>, h: T): () => void {
  set.add(h);
  return () => {
    set.delete(h);
  };
}

/**
 * Each event has its own set of handlers, filled through `platform` and fired by the functions
 * returned beside it.
 */
export function fakePlatform(launchLink: string | null = null) {
  const back = new Set<() => void>();
  const state = new Set<(a: boolean) => void>();
  const links = new Set<(u: string) => void>();
  let active = true;
  const platform: Platform = {
    kind: "fake",
    app: {
      onBack: (h) => subscribe(back, h),
      minimize: vi.fn(),
      isActive: () => active,
      onStateChange: (h) => subscribe(state, h),
      launchLink: async () => launchLink,
      onLink: (h) => subscribe(links, h),
    },
    browser: { open: vi.fn() },
    secure: settingsSecureStorage(),
    device: {
      lockOrientation: vi.fn(async () => {}),
      unlockOrientation: vi.fn(async () => {}),
      keepAwake: vi.fn(async () => {}),
      fullScreen: vi.fn(async () => {}),
    },
  };
  return {
    platform,
    pressBack: () => {
      for (const h of back) h();
    },
    setActive: (a: boolean) => {
      // Changed before the handlers run, so one that calls `isActive()` already gets the new
      // value.
      active = a;
      for (const h of state) h(a);
    },
    openLink: (u: string) => {
      for (const h of links) h(u);
    },
  };
}
