// Scanner plug-ins for the screen tests, each recording its calls and letting a test hand it
// readings: the demo scanner itself, and one that behaves as a real camera plug-in does.

import { vi } from "vitest";
import { demoScanner, type ScanEvent, type ScannerPlugin, type StateEvent } from "../native/scanner";

/** A tiny JPEG-typed picture, the kind of photo a real plug-in hands over. */
export const PHOTO =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKp//9k=";

export interface TestCamera {
  kind: "demo" | "camera";
  plugin: ScannerPlugin;
  calls: string[];
  beeps: boolean[];
  /** the light as the hardware has it */
  light(): boolean;
  /** the camera is running */
  running(): boolean;
  failNextStart(): void;
  /** holds the next start's answer until `releaseStart` */
  holdStart(): void;
  releaseStart(): void;
  /** a reading; the camera-like plug-in delivers it only while it runs and is not paused */
  emit(e: ScanEvent): boolean;
  state(s: string): void;
  /** silences the plug-in: the demo's own timed events must not reach the next test */
  dispose(): void;
}

type Handlers = { scan: Set<(e: ScanEvent) => void>; state: Set<(e: StateEvent) => void> };

function listen(handlers: Handlers): ScannerPlugin["addListener"] {
  return (async (event: "scan" | "state", fn: (e: never) => void) => {
    const set = handlers[event] as Set<(e: never) => void>;
    set.add(fn);
    return { remove: async () => void set.delete(fn) };
  }) as ScannerPlugin["addListener"];
}

/**
 * The demo scanner, with every call recorded; a test's readings reach the screens as the demo's
 * own would.
 */
export function demoCamera(): TestCamera {
  const base = demoScanner();
  const handlers: Handlers = { scan: new Set(), state: new Set() };
  const calls: string[] = [];
  const beeps: boolean[] = [];
  let fail = false;
  let hold: (() => void) | null = null;
  let held: Promise<void> | null = null;
  let on = false;
  let light = false;
  let alive = true;
  const plugin: ScannerPlugin = {
    ...base,
    start: vi.fn(async (o) => {
      calls.push("start");
      if (held) await held;
      if (fail) {
        fail = false;
        throw new Error("No camera here.");
      }
      on = true;
      return base.start(o);
    }),
    stop: vi.fn(async () => {
      calls.push("stop");
      on = false;
      return base.stop();
    }),
    setTorch: vi.fn(async (o) => {
      light = o.on;
      return base.setTorch(o);
    }),
    beep: async (o) => void beeps.push(o.ok),
    addListener: ((event: "scan" | "state", fn: (e: never) => void) => {
      (handlers[event] as Set<(e: never) => void>).add(fn);
      return base.addListener(
        event as "scan",
        ((e: never) => {
          if (alive) fn(e);
        }) as never,
      );
    }) as ScannerPlugin["addListener"],
  };
  return {
    kind: "demo",
    dispose: () => {
      alive = false;
      handlers.scan.clear();
      handlers.state.clear();
    },
    plugin,
    calls,
    beeps,
    light: () => light,
    running: () => on,
    failNextStart: () => {
      fail = true;
    },
    holdStart: () => {
      held = new Promise<void>((go) => {
        hold = go;
      });
    },
    releaseStart: () => {
      held = null;
      hold?.();
    },
    emit: (e) => {
      for (const h of handlers.scan) h(e);
      return true;
    },
    state: (s) => {
      for (const h of handlers.state) h({ state: s });
    },
  };
}

/**
 * Behaves as a real camera plug-in: the start answers late, photos are picture data URLs, the
 * light goes off with `stop`, and nothing is read (no event delivered) while paused or stopped.
 */
export function realCamera(startMs = 40): TestCamera {
  const handlers: Handlers = { scan: new Set(), state: new Set() };
  const calls: string[] = [];
  const beeps: boolean[] = [];
  let fail = false;
  let hold: (() => void) | null = null;
  let held: Promise<void> | null = null;
  let on = false;
  let paused = false;
  let light = false;
  const zoom = { min: 0.6, max: 8, ratio: 1 };
  const plugin: ScannerPlugin = {
    start: vi.fn(async () => {
      calls.push("start");
      await new Promise((r) => setTimeout(r, startMs));
      if (held) await held;
      if (fail) {
        fail = false;
        throw new Error("No camera here.");
      }
      on = true;
      paused = false;
      return { zoom: { ...zoom } };
    }),
    stop: vi.fn(async () => {
      calls.push("stop");
      on = false;
      light = false;
    }),
    pause: async () => {
      paused = true;
    },
    resume: async () => {
      paused = false;
    },
    configure: async () => {},
    scanNow: async () => {},
    focus: async () => ({ focused: true }),
    setTorch: vi.fn(async (o) => {
      if (!on) throw new Error("The camera is not running.");
      light = o.on;
    }),
    setZoom: async () => ({ zoom: { ...zoom } }),
    setExposure: async () => ({ min: -6, max: 6 }),
    beep: async (o) => void beeps.push(o.ok),
    info: async () => ({ training: false }),
    addListener: listen(handlers),
  };
  return {
    kind: "camera",
    dispose: () => {
      on = false;
      handlers.scan.clear();
      handlers.state.clear();
    },
    plugin,
    calls,
    beeps,
    light: () => light,
    running: () => on,
    failNextStart: () => {
      fail = true;
    },
    holdStart: () => {
      held = new Promise<void>((go) => {
        hold = go;
      });
    },
    releaseStart: () => {
      held = null;
      hold?.();
    },
    emit: (e) => {
      if (!on || paused) return false;
      const event = { ...e, image: e.image || PHOTO };
      for (const h of handlers.scan) h(event);
      return true;
    },
    state: (s) => {
      if (!on) return;
      for (const h of handlers.state) h({ state: s });
    },
  };
}

export const CAMERAS: [string, () => TestCamera][] = [
  ["the demo scanner", demoCamera],
  ["a camera-like plug-in", () => realCamera()],
];
