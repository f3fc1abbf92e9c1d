// From a scan event to the saved row and the drawn last-card bar, on the full catalogue.
// The screens are drawn into happy-dom's document here, which is slower than the phone's
// WebView, so the figure errs on the high side.

import { Window } from "happy-dom";
import { buildIndex } from "../src/match";
import { loadCatalogue, loadReadings } from "../src/match/readings";
import type { Report } from "./report";

export async function benchScan(report: Report): Promise<void> {
  const window = new Window({ url: "http://localhost/" });
  const g = globalThis as Record<string, unknown>;
  for (const key of [
    "window",
    "document",
    "HTMLElement",
    "HTMLInputElement",
    "HTMLSelectElement",
    "Event",
    "Node",
  ]) {
    g[key] = key === "window" ? window : (window as unknown as Record<string, unknown>)[key];
  }
  const { buildScan, onScan } = await import("../src/scan/scanning");
  const { newSession, state } = await import("../src/scan/state");
  const { scanRoot, show } = await import("../src/scan/ui");
  scanRoot();
  buildScan();
  show("scan");
  state.idx = buildIndex(loadCatalogue());
  state.session = newSession();
  state.camera = true;
  const readings = loadReadings();
  for (const r of readings.slice(0, 50)) onScan({ lines: r.lines, image: "", manual: true }); // warm up
  state.session = newSession();
  const times: number[] = [];
  for (const r of readings) {
    const t = performance.now();
    onScan({ lines: r.lines, image: "", manual: true });
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  report("scan event to saved row and drawn bar, median", times[Math.floor(times.length / 2)], "ms", 5);
  report(
    "scan event to saved row and drawn bar, 99th percentile",
    times[Math.floor(times.length * 0.99)],
    "ms",
  );
  await window.happyDOM.close();
}
