// The app's own camera-and-text-reading plug-in "Scanner", and the demo scanner that stands in
// for it where the plug-in is missing (a browser, the tests).

import { Capacitor, registerPlugin } from "@capacitor/core";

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

/** The plug-in in the shell, or the demo scanner where it is missing. */
export function scannerPlugin(): ScannerPlugin {
  if (!current) {
    current = Capacitor.isPluginAvailable("Scanner")
      ? registerPlugin<ScannerPlugin>("Scanner")
      : demoScanner();
  }
  return current;
}

/** Tests put a scanner of their own here. */
export function useScanner(s: ScannerPlugin | null): void {
  current = s;
}
