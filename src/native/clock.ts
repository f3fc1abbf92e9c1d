// The one source of time and randomness, so that tests can run on fake timers and seeded dice.

export const now = (): number => Date.now();

let source: () => number = Math.random;

/** A uniform number in [0, 1). */
export const random = (): number => source();

/**
 * Replaces the random source with a repeatable one (tests): a seed, or a list of numbers given
 * out in turn (then Math.random); without an argument, restores Math.random.
 */
export function seedRandom(seed?: number | readonly number[]): void {
  if (seed === undefined) {
    source = Math.random;
    return;
  }
  if (typeof seed !== "number") {
    const queue = [...seed];
    source = () => queue.shift() ?? Math.random();
    return;
  }
  let a = seed >>> 0;
  source = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random id for one attempt of a request (an idempotency key): 128 bits as hex. */
export function requestKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof crypto !== "undefined" && typeof crypto.getRandomValues === "function")
    crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

// Timers look the globals up at call time, so fake timers installed by tests take effect.
export const after = (ms: number, fn: () => void): ReturnType<typeof setTimeout> => setTimeout(fn, ms);
export const every = (ms: number, fn: () => void): ReturnType<typeof setInterval> => setInterval(fn, ms);
export const cancel = (id: ReturnType<typeof setTimeout> | undefined): void => clearTimeout(id);
export const cancelEvery = (id: ReturnType<typeof setInterval> | undefined): void => clearInterval(id);
export const nextFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
};

/** Work handed out a few items a frame, in the order it came; an item taken back before its turn is dropped. */
export interface FewAFrame<T> {
  add(item: T): void;
  delete(item: T): void;
  clear(): void;
}

/**
 * Items each costing a paint of their own (several ms on a slow phone) that come in bunches are
 * handled `count` a frame, so that a bunch makes no long frame. `handle` gives false for an item
 * it had nothing to do for, which then takes no place in the frame.
 */
export function fewAFrame<T>(count: number, handle: (item: T) => boolean | undefined): FewAFrame<T> {
  const waiting = new Set<T>();
  let asked = false;
  const run = () => {
    asked = false;
    let left = count;
    for (const item of waiting) {
      if (!left) break;
      waiting.delete(item);
      if (handle(item) !== false) left--;
    }
    ask();
  };
  const ask = () => {
    if (asked || !waiting.size) return;
    asked = true;
    nextFrame(run);
  };
  return {
    add(item) {
      waiting.add(item);
      ask();
    },
    delete: (item) => waiting.delete(item),
    clear: () => waiting.clear(),
  };
}

/** Runs at once: where a first draw hands work to `afterPaint`, a redraw hands it here. */
export const atOnce = (fn: () => void): void => fn();

/**
 * Runs `fn` once in a task after the next frame is painted (a frame callback, then a task queued
 * from it), or after `ms` where no frame comes (a page started or kept out of sight): work that
 * the first sight of a screen, or of a change, need not wait for.
 */
export function afterPaint(fn: () => void, ms = 100): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel(timer);
    fn();
  };
  const timer = after(ms, once);
  nextFrame(() => void nextTask().then(once));
}

/** Settles in a task of its own, after what is queued now: long work split so the page can breathe. */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof MessageChannel !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });
