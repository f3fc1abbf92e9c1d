// The app's own camera-and-text-reading plug-in "Scanner": a native one when the shell has it,
// else the page's camera plug-in (camera/), else the demo scanner (no camera, the tests).

import { Capacitor, registerPlugin } from "@capacitor/core";
import { CAMERA } from "../config";
import { keyValueStore } from "./settings";

export interface ReadLineEvent {
  t: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ScanEvent {
  lines: ReadLineEvent[];
  image: string;
  manual: boolean;
  listScore?: number;
  settleMs?: number;
  readMs?: number;
}

export interface StateEvent {
  state: string;
}

export interface Zoom {
  min: number;
  max: number;
  ratio: number;
}

export interface ScannerPlugin {
  start(o: { quad: number[]; auto: boolean }): Promise<{ zoom?: Zoom }>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  configure(o: { auto?: boolean; quad?: number[] }): Promise<void>;
  scanNow(): Promise<void>;
  focus(o?: { x: number; y: number }): Promise<{ focused?: boolean }>;
  setTorch(o: { on: boolean }): Promise<void>;
  setZoom(o: { ratio: number }): Promise<{ zoom?: Zoom }>;
  setExposure(o: { index: number }): Promise<{ min?: number; max?: number }>;
  beep(o: { ok: boolean }): Promise<void>;
  info?(): Promise<{ training?: boolean }>;
  addListener(event: "scan", fn: (e: ScanEvent) => void): Promise<{ remove(): Promise<void> }>;
  addListener(event: "state", fn: (e: StateEvent) => void): Promise<{ remove(): Promise<void> }>;
}

const title = (t: string): ReadLineEvent => ({ t, x: 0.07, y: 0.045, w: 0.4, h: 0.035 });
const bottom = (t: string, y: number): ReadLineEvent => ({ t, x: 0.05, y, w: 0.4, h: 0.035 });

/** The five sample readings the demo scanner hands out in turn. */
export const DEMO_READINGS: ReadLineEvent[][] = [
  [title("Lightning Bolt"), bottom("149/249 C", 0.9), bottom("M11 • EN  Christopher Moeller", 0.93)],
  [title("Sheoldred, the Apocalypse"), bottom("0107 M", 0.9), bottom("DMU • EN", 0.93)],
  [title("Grim Monolith"), bottom("Illus. Chippy", 0.93)],
  [title("Lightning Bolt"), bottom("149/249 C", 0.9), bottom("M11 • EN", 0.93)],
  [title("qzxv wpt")],
];

const ZOOM: Zoom = { min: 0.5, max: 4, ratio: 1 };

export function demoScanner(): ScannerPlugin {
  const handlers = { scan: new Set<(e: ScanEvent) => void>(), state: new Set<(e: StateEvent) => void>() };
  let next = 0;
  const emit = (state: string) => {
    for (const h of handlers.state) h({ state });
  };
  const nothing = async () => {};
  return {
    start: async () => {
      setTimeout(() => emit("empty"), 300);
      return { zoom: { ...ZOOM } };
    },
    stop: nothing,
    pause: nothing,
    resume: nothing,
    configure: nothing,
    scanNow: async () => {
      emit("reading");
      const lines = DEMO_READINGS[next % DEMO_READINGS.length];
      next++;
      setTimeout(() => {
        for (const h of handlers.scan) h({ lines: lines.map((l) => ({ ...l })), image: "", manual: true });
        emit("done");
      }, 250);
    },
    focus: async () => ({}),
    setTorch: nothing,
    setZoom: async () => ({ zoom: { ...ZOOM } }),
    setExposure: async () => ({ min: -6, max: 6 }),
    beep: nothing,
    addListener: (async (event: "scan" | "state", fn: (e: never) => void) => {
      const set = handlers[event] as Set<(e: never) => void>;
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    }) as ScannerPlugin["addListener"],
  };
}

let current: ScannerPlugin | null = null;

/**
 * Whether this build reads through the camera where there is no native plug-in: on in builds for
 * a real shop, off for the local development set-up and the tests (the demo scanner), either way
 * switched by the scanner setting "camera" on this phone.
 */
function cameraWanted(): boolean {
  const set = keyValueStore("skn_").get<unknown>("camera", null);
  return typeof set === "boolean" ? set : CAMERA;
}

/**
 * The camera plug-in of the page, loaded at the first start together with its text engine, so
 * the app's start does not carry either; the demo scanner where the device has no camera.
 */
export function cameraOrDemo(
  load: () => Promise<ScannerPlugin> = async () => {
    const { browserHost, hasCamera } = await import("./camera/browserhost");
    if (!(await hasCamera())) return demoScanner();
    const { webScanner } = await import("./camera/webscanner");
    return webScanner(browserHost());
  },
): ScannerPlugin {
  let chosen: Promise<ScannerPlugin> | null = null;
  const pick = () => {
    chosen ??= load().catch(() => demoScanner());
    return chosen;
  };
  const call =
    <K extends keyof ScannerPlugin>(k: K) =>
    async (...args: unknown[]) => {
      const p = await pick();
      return (p[k] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  return {
    start: call("start"),
    stop: call("stop"),
    pause: call("pause"),
    resume: call("resume"),
    configure: call("configure"),
    scanNow: call("scanNow"),
    focus: call("focus"),
    setTorch: call("setTorch"),
    setZoom: call("setZoom"),
    setExposure: call("setExposure"),
    beep: call("beep"),
    addListener: call("addListener"),
  } as ScannerPlugin;
}

/** The native plug-in when the shell has one, else the page's camera, else the demo scanner. */
export function scannerPlugin(): ScannerPlugin {
  if (!current) {
    current = Capacitor.isPluginAvailable("Scanner")
      ? registerPlugin<ScannerPlugin>("Scanner")
      : cameraWanted()
        ? cameraOrDemo()
        : demoScanner();
  }
  return current;
}

/** Tests put a scanner of their own here. */
export function useScanner(s: ScannerPlugin | null): void {
  current = s;
}
