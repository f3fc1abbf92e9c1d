// Screen tests run on a fake clock: every wait advances virtual time, so none depends on how
// fast the machine is.

import { afterEach, beforeEach, vi } from "vitest";

// Timers and Date follow the fake clock; setImmediate, microtasks, requestAnimationFrame,
// MessageChannel and performance stay real, since fake-indexeddb, happy-dom and the promise
// chains run on them as turns of the event loop, not as time.
const SCREEN_TIMERS = ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] as const;

// Captured before any test fakes them: the waits below take turns of the real event loop.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

/** Virtual time one step of a wait advances. */
const STEP_MS = 5;
/** Turns of the event loop each step gives the work that runs on turns, not time (storage, frames). */
const TURNS_PER_STEP = 4;

/** Runs each test of the file on the screen clock, and puts the real one back after it. */
export function useScreenClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...SCREEN_TIMERS] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

function onScreenClock(what: string): void {
  if (globalThis.setTimeout === realSetTimeout)
    throw new Error(`waiting for ${what} needs the screen clock: call useScreenClock() in the test file`);
}

async function step(ms: number): Promise<void> {
  for (let i = 0; i < TURNS_PER_STEP; i++) await new Promise<void>((r) => realSetImmediate(r));
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets what the app has queued run: the promise chains, storage, and the timers due now. */
export async function settle(): Promise<void> {
  onScreenClock("the app to settle");
  for (let i = 0; i < 5; i++) await step(0);
}

/** Lets ms of virtual time pass, in small steps, with what runs on the way. */
export async function elapse(ms: number): Promise<void> {
  onScreenClock(`${ms} ms to pass`);
  for (let done = 0; done < ms; done += STEP_MS) await step(Math.min(STEP_MS, ms - done));
}

/**
 * Waits until a check holds (returns anything but false, without throwing), advancing virtual
 * time in small steps; once ms of virtual time have passed, fails with what was awaited, or with
 * the check's own failure.
 */
export async function until(check: () => unknown, what = "condition", ms = 6000): Promise<void> {
  onScreenClock(what);
  for (let waited = 0; ; waited += STEP_MS) {
    let failure: unknown = null;
    try {
      if (check() !== false) return;
    } catch (e) {
      failure = e;
    }
    if (waited >= ms) {
      if (failure) throw failure;
      throw new Error(`timed out waiting for ${what} (${ms} ms on the fake clock)`);
    }
    await step(STEP_MS);
  }
}

/** What a promise settles to, advancing virtual time as until does while it runs. */
export async function finished<T>(p: Promise<T>, what = "promise", ms = 6000): Promise<T> {
  let done = false;
  const mark = () => {
    done = true;
  };
  p.then(mark, mark);
  await until(() => done, what, ms);
  return p;
}

export const toastText = (): string => document.getElementById("toast")?.textContent ?? "";

export const textOf = (el: Element | null | undefined): string =>
  el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

/** The text of an element as a reader sees it: each piece of text once, with a blank between. */
export function words(el: Element | null | undefined): string {
  if (!el) return "";
  const out: string[] = [];
  const walk = (n: Node) => {
    if (n.nodeType === 3) {
      const t = (n.textContent ?? "").trim();
      if (t) out.push(t);
    } else n.childNodes.forEach(walk);
  };
  walk(el);
  return out.join(" ").replace(/\s+/g, " ");
}
