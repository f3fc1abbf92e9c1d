// What a user sees, measured in Chromium at phone size: a page on the local server, the CPU slowed
// as a mid-range phone (DevTools protocol: Emulation.setCPUThrottlingRate), a slow line for the Shop
// server's calls, and each step timed from the change to the painted frame with the longest
// main-thread task it caused.
//
// To the painted frame: after the change, the page waits for the next requestAnimationFrame and
// then for a task posted from it at "user-blocking" priority. That task runs once the frame's
// style, layout and paint are done and ahead of the tasks the app queued in the same frame (the
// work it leaves for after the paint), so its time is the moment the change is on screen.
// In a frame (`step(change, { inFrame: true })`): the change is made at the start of a frame, as the
// engine hands a tap to the page, and timed to the end of that frame's style, layout and paint (the
// same task, posted right after the change), so the figure is the change's own cost without the
// wait for the display's next frame (up to 16.7 ms) in front of it.
// After the mark, the step waits for the page to be idle (requestIdleCallback, 3 s at most), so
// the work left for after the paint still runs inside the trace and counts for the longest task.
// A start (`start`) is timed to the frame in which the screen's element is there and no typeface
// is loading: until its typeface has come, the engine holds the text back (or draws it in another
// face), so an earlier frame does not show the screen as it is.
// Longest task: the DevTools protocol's trace (Tracing.start) of the step; the longest top-level
// task ("RunTask") of the page's main thread, at whatever length (the Long Tasks API reports only
// tasks over 50 ms).

import { readFileSync, statSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Route,
} from "playwright-core";
import { type Running, startServer } from "../devserver/main";
import { CHROMIUM_ARGS, findChromium } from "../tests/e2e/browser";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const DIST = join(ROOT, "dist");

/** A line as the DevTools protocol emulates it. */
export interface Line {
  name: string;
  /** round trip, ms */
  latency: number;
  /** bytes per second */
  down: number;
  up: number;
}

/** Slow 4G: 150 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
export const SLOW_4G: Line = { name: "slow 4G", latency: 150, down: 1_440_000 / 8, up: 675_000 / 8 };

/** The Shop server's calls and pictures; everything else is the app's own files. */
export const SHOP_CALLS = /^\/(api|pics|card-symbols)(\/|$)/;

export interface Step {
  /** from the change to the painted frame */
  ms: number;
  /** the longest main-thread task while the step ran */
  longestTask: number;
}

/** One server for a bench file: the built app (default) or the app's modules through Vite. */
export async function startSite(opts: { dev?: boolean } = {}): Promise<Running> {
  return startServer({ port: 0, host: "127.0.0.1", dev: opts.dev });
}

export async function launch(): Promise<Browser> {
  // Source positions made with the code, not on first need: the trace asks for a script stack
  // with each request, and the first such stack after a start from the code cache costs tens of
  // ms that no phone without an inspector pays. Made eagerly, their cost is counted where the code
  // is compiled, which is the phone's cost.
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--js-flags=--no-enable-lazy-source-positions"],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** the server's address */
  base: string;
  /** the CPU slowed this many times (1: not at all) */
  throttle(rate: number): Promise<void>;
  /** the emulated line for every request that reaches the network, or none */
  line(line: Line | null): Promise<void>;
  /**
   * Times a change made in the page to its painted frame: `change` is the text of an async
   * function run in the page; it may wait with `__bench.until(() => condition)`.
   */
  step(change: string, opts?: { inFrame?: boolean }): Promise<Step>;
  /**
   * loads the address and times it to the frame in which `drawn` (a selector) is painted with
   * no typeface still loading
   */
  start(path: string, drawn: string, how?: "goto" | "reload"): Promise<Step>;
  /** records the bytes each matching answer took on the wire while `run` runs */
  wire<T>(match: RegExp, run: () => Promise<T>): Promise<{ result: T; bytes: number }>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** values for the app's settings store (JSON), put in place before the first page loads */
  storage?: Record<string, unknown>;
  /** the app's own files read from dist/ as the shell reads them from the phone: never on the line */
  filesOnPhone?: boolean;
}

// Installed in every page before its own script: the painted-frame wait and the drawn check.
const IN_PAGE = `(() => {
  // The first task after a frame's rendering: ahead of the app's own tasks queued in that frame
  // (work it leaves for after the paint), which would otherwise be counted into the frame.
  const firstTask = (fn) => {
    if (globalThis.scheduler && typeof scheduler.postTask === "function")
      scheduler.postTask(fn, { priority: "user-blocking" });
    else {
      const ch = new MessageChannel();
      ch.port1.onmessage = fn;
      ch.port2.postMessage(0);
    }
  };
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    firstTask(() => resolve(performance.now()));
  }));
  const drawn = (selector) => new Promise((resolve) => {
    // Text whose typeface is still coming is not shown yet (or shown in another face). A face is
    // asked for by the layout of the frame that first uses it, so it is looked at once that frame
    // is painted: a frame drawn while a face was still loading does not count.
    const look = () => {
      if (!document.querySelector(selector)) return requestAnimationFrame(look);
      firstTask(() => {
        if (document.fonts.status === "loading") requestAnimationFrame(look);
        else resolve(performance.now());
      });
    };
    requestAnimationFrame(look);
  });
  // Looked at after every change of the page (a MutationObserver's callback runs at the end of
  // the task that made the change), so the wait for the next frame starts in that task and ends
  // with the frame that paints the change; a timer looks too, for what no change of the page shows.
  const until = (check) => new Promise((resolve) => {
    if (check()) return resolve(null);
    let timer = 0;
    const seen = new MutationObserver(() => look());
    const look = () => {
      clearTimeout(timer);
      if (check()) {
        seen.disconnect();
        resolve(null);
      } else timer = setTimeout(look, 4);
    };
    seen.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    timer = setTimeout(look, 4);
  });
  const frameStart = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  const frameEnd = () => new Promise((resolve) => firstTask(() => resolve(performance.now())));
  // What a step left for after its frame still runs inside the trace, so its tasks count.
  const idle = () => new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 3000 }));
  Object.defineProperty(window, "__bench", { value: { painted, drawn, until, frameStart, frameEnd, idle } });
})();`;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
};

/** Answers an app file from dist/, as the shell answers it from the phone's own storage. */
function fromPhone(route: Route, path: string): Promise<void> {
  const rel = normalize(decodeURIComponent(path)).replace(/^(\.\.(\/|\\|$))+/, "");
  let file = join(DIST, rel);
  try {
    if (!statSync(file).isFile()) file = join(DIST, "index.html");
  } catch {
    file = join(DIST, "index.html");
  }
  return route.fulfill({
    status: 200,
    headers: { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" },
    body: readFileSync(file),
  });
}

export async function openPhone(browser: Browser, base: string, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-GB",
    timezoneId: "Asia/Qatar",
  });
  await context.addInitScript(IN_PAGE);
  if (opts.storage) {
    await context.addInitScript((items) => {
      if (localStorage.getItem("bench_seeded")) return;
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v));
      localStorage.setItem("bench_seeded", "1");
    }, opts.storage);
  }
  if (opts.filesOnPhone) {
    await context.route(
      (url) => url.origin === new URL(base).origin && !SHOP_CALLS.test(url.pathname),
      (route) => fromPhone(route, new URL(route.request().url()).pathname),
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // no response bodies kept for the inspector: keeping them costs the page main-thread time
  if (!process.env.NO_NET)
    await cdp.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });

  async function traced<T>(run: () => Promise<T>): Promise<{ result: T; longestTask: number }> {
    const events: TraceEvent[] = [];
    const onData = (e: { value: object[] }) => {
      for (const v of e.value) events.push(v as TraceEvent);
    };
    cdp.on("Tracing.dataCollected", onData);
    await cdp.send("Tracing.start", {
      traceConfig: {
        includedCategories: [
          "disabled-by-default-devtools.timeline",
          "devtools.timeline",
          ...(process.env.BENCH_TRACE
            ? ["v8", "disabled-by-default-v8.gc", "blink", "loading", "toplevel"]
            : []),
        ],
      },
      transferMode: "ReportEvents",
    });
    let result: T;
    try {
      result = await run();
    } finally {
      const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
      await cdp.send("Tracing.end");
      await done;
      cdp.off("Tracing.dataCollected", onData);
    }
    if (process.env.BENCH_TRACE) dumpLongest(events);
    return { result, longestTask: longestMainTask(events) };
  }

  return {
    context,
    page,
    cdp,
    base,
    throttle: async (rate) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    },
    line: async (line) => {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: line?.latency ?? 0,
        downloadThroughput: line ? line.down : -1,
        uploadThroughput: line ? line.up : -1,
      });
    },
    step: async (change, opts = {}) => {
      const { result, longestTask } = await traced(async () => {
        return (await page.evaluate(`(async () => {
          ${opts.inFrame ? "await window.__bench.frameStart();" : ""}
          const t0 = performance.now();
          await (${change})();
          const ms = (await window.__bench.${opts.inFrame ? "frameEnd" : "painted"}()) - t0;
          await window.__bench.idle();
          return ms;
        })()`)) as number;
      });
      return { ms: result, longestTask };
    },
    start: async (path, drawn, how = "goto") => {
      const { result, longestTask } = await traced(async () => {
        if (how === "reload") await page.reload({ waitUntil: "commit" });
        else await page.goto(`${base}${path}`, { waitUntil: "commit" });
        return (await page.evaluate(`(async () => {
          const ms = await window.__bench.drawn(${JSON.stringify(drawn)});
          await window.__bench.idle();
          return ms;
        })()`)) as number;
      });
      return { ms: result, longestTask };
    },
    wire: async (match, run) => {
      const ids = new Set<string>();
      let bytes = 0;
      const onResponse = (e: { requestId: string; response: { url: string } }) => {
        if (match.test(e.response.url)) ids.add(e.requestId);
      };
      const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
        if (ids.has(e.requestId)) bytes += e.encodedDataLength;
      };
      cdp.on("Network.responseReceived", onResponse);
      cdp.on("Network.loadingFinished", onFinished);
      try {
        const result = await run();
        return { result, bytes };
      } finally {
        cdp.off("Network.responseReceived", onResponse);
        cdp.off("Network.loadingFinished", onFinished);
      }
    },
    close: () => context.close(),
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest top-level task, in ms, of the busiest renderer main thread of a trace. */
export function longestMainTask(events: TraceEvent[]): number {
  const main = new Set<string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      main.add(`${e.pid}:${e.tid}`);
  const busy = new Map<string, { total: number; longest: number }>();
  for (const e of events) {
    if (e.name !== "RunTask" || e.ph !== "X" || !main.has(`${e.pid}:${e.tid}`)) continue;
    const t = busy.get(`${e.pid}:${e.tid}`) ?? { total: 0, longest: 0 };
    t.total += e.dur ?? 0;
    t.longest = Math.max(t.longest, e.dur ?? 0);
    busy.set(`${e.pid}:${e.tid}`, t);
  }
  let best = { total: -1, longest: 0 };
  for (const t of busy.values()) if (t.total > best.total) best = t;
  return best.longest / 1000;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** The median of several steps, with the longest task of them all. */
export function summary(steps: Step[]): Step {
  return { ms: median(steps.map((s) => s.ms)), longestTask: Math.max(0, ...steps.map((s) => s.longestTask)) };
}

/** The longest task of the last traced step (with BENCH_TRACE), in trace time (µs). */
export const lastLongest = { ts: 0, dur: 0 };

/** With BENCH_TRACE set: what ran inside the longest main-thread task, for finding its cause. */
function dumpLongest(events: TraceEvent[]): void {
  const all = events as (TraceEvent & { ts: number; args?: { data?: Record<string, unknown> } })[];
  const mains = new Set(
    all.filter((e) => e.ph === "M" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = all.filter((e) => e.name === "RunTask" && e.ph === "X" && mains.has(`${e.pid}:${e.tid}`));
  const top = tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!top) return;
  lastLongest.ts = top.ts;
  lastLongest.dur = top.dur ?? 0;
  const inside = all
    .filter(
      (e) =>
        e !== top &&
        e.pid === top.pid &&
        e.tid === top.tid &&
        e.ts >= top.ts &&
        e.ts + (e.dur ?? 0) <= top.ts + (top.dur ?? 0) &&
        (e.dur ?? 0) > 3000,
    )
    .map(
      (e) =>
        `${e.ph} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(e.args?.data ?? {}).slice(0, 160)}`,
    );
  console.log(`longest task ${((top.dur ?? 0) / 1000).toFixed(1)} ms:\n  ${inside.join("\n  ")}`);
}
