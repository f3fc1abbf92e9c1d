// The app's own script size and how fast Home is drawn from the phone's caches in Chromium.

import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { startServer } from "../devserver/main";
import { CHROMIUM_ARGS, findChromium } from "../tests/e2e/browser";
import type { Report } from "./report";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export async function benchApp(report: Report): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: ROOT, stdio: "inherit" });
  const assets = join(ROOT, "dist/assets");
  const scripts = readdirSync(assets).filter((f) => f.endsWith(".js"));
  const size = (f: string) => gzipSync(readFileSync(join(assets, f))).length;
  const gz = scripts.reduce((sum, f) => sum + size(f), 0);
  report("app script, gzipped", gz / 1024, "KB", 100);
  // what the page loads before it runs: the entry and what it imports, the rest comes on demand
  const atStart = new Set<string>();
  const html = readFileSync(join(ROOT, "dist/index.html"), "utf8");
  const queue = [...html.matchAll(/assets\/([\w.-]+\.js)/g)].map((m) => m[1]);
  while (queue.length) {
    const f = queue.pop()!;
    if (atStart.has(f)) continue;
    atStart.add(f);
    const text = readFileSync(join(assets, f), "utf8");
    for (const m of text.matchAll(/(?:import|from)\s*"\.\/([\w.-]+\.js)"/g)) queue.push(m[1]);
  }
  report("  of it loaded at start", [...atStart].reduce((sum, f) => sum + size(f), 0) / 1024, "KB");
  const camera = scripts.filter((f) => /^(webscanner|browserhost|reader\.worker|src)-/.test(f));
  report(
    "  of it the camera reader, loaded at its first start",
    camera.reduce((sum, f) => sum + size(f), 0) / 1024,
    "KB",
  );

  const running = await startServer({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // The first visit fills the caches; the runs after it start from what the phone kept.
    await page.goto(running.url);
    await page.waitForSelector(".screen[data-view=home]");
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      await page.reload();
      await page.waitForSelector(".screen[data-view=home] .hero-slide");
      times.push(await page.evaluate(() => performance.now()));
    }
    times.sort((a, b) => a - b);
    report("Home drawn after start (median of 15)", times[7], "ms", 300);
  } finally {
    await browser.close();
    await running.close();
  }
}
