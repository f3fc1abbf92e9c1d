/*
 * Checks that the lazy scanner wrapper loads its plug-in once, at the first call and not when it
 * is created, passes calls and events through to it, and still ends up with a working demo scanner
 * when the load is rejected.
 */
import { describe, expect, it, vi } from "vitest";
import { until, useScreenClock } from "../test/wait";
import { cameraOrDemo, demoScanner, type ScannerPlugin } from "./scanner";

useScreenClock();

describe("choosing the scanner plug-in", () => {
  it("loads the camera plug-in at the first call and hands every call and listener to it", async () => {
    const camera = demoScanner();
    const start = vi.spyOn(camera, "start");
    const load = vi.fn(async (): Promise<ScannerPlugin> => camera);
    const s = cameraOrDemo(load);
    expect(load).not.toHaveBeenCalled();
    const states: string[] = [];
    await s.addListener("state", (e) => states.push(e.state));
    await s.start({ quad: [0, 0, 1, 0, 1, 1, 0, 1], auto: false });
    await s.scanNow();
    // The demo sends "done" 250 ms after the scan and "empty" 300 ms after the start, so the list
    // equals this pair only in the gap between them.
    await until(() => expect(states).toEqual(["reading", "done"]), "the reading", 2000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("falls back to the demo scanner when the camera plug-in cannot load", async () => {
    const s = cameraOrDemo(async () => Promise.reject(new Error("no chunk")));
    await expect(s.start({ quad: [0, 0, 1, 0, 1, 1, 0, 1], auto: false })).resolves.toEqual({
      zoom: { min: 0.5, max: 4, ratio: 1 },
    });
  });
});
