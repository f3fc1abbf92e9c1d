// `npm run bench`: prints the app's speed and size figures against their budgets.
// Builds the app, measures its own script gzipped, and times Home drawn from the phone's
// caches after start in Chromium.

import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { startServer } from "../devserver/main";
import { CHROMIUM_ARGS, findChromium } from "../tests/e2e/browser";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
}

const figures: Figure[] = [];

function report(f: Figure): void {
  figures.push(f);
  const ok = f.value <= f.budget ? "ok  " : "OVER";
  console.log(
    `${ok} ${f.name.padEnd(44)} ${f.value.toFixed(1).padStart(9)} ${f.unit.padEnd(3)} (budget ${f.budget} ${f.unit})`,
  );
}

execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: ROOT, stdio: "inherit" });

const assets = join(ROOT, "dist/assets");
const scripts = readdirSync(assets).filter((f) => f.endsWith(".js"));
const gz = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);
report({ name: "app script, gzipped", value: gz / 1024, unit: "KB", budget: 100 });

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
    await page.waitForSelector(".screen[data-view=home] .topbar");
    times.push(await page.evaluate(() => performance.now()));
  }
  times.sort((a, b) => a - b);
  report({ name: "Home drawn after start (median of 15)", value: times[7], unit: "ms", budget: 300 });
} finally {
  await browser.close();
  await running.close();
}

const over = figures.filter((f) => f.value > f.budget);
console.log(over.length ? `${over.length} figure(s) over budget` : "every figure within budget");
