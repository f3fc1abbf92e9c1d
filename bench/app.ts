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
  const gz = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);
  report("app script, gzipped", gz / 1024, "KB", 100);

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
