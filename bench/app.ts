// The app's own script size, and what a user sees in Chromium: Home drawn after a cold start (no
// caches) and a warm one (the phone's caches kept), on the local network and over slow 4G with
// the app's files on the phone, and the scanner opened fresh and after a restart.

import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { signIn } from "../tests/e2e/phone";
import { DIST, launch, openPhone, SLOW_4G, type Step, startSite, summary } from "./chromium";
import { type Report, reportStep } from "./report";

const HOME = ".screen[data-view=home] .hero-slide";
const RATES = [1, 4] as const;

async function homeStarts(
  browser: Browser,
  base: string,
  rate: number,
  opts: { line?: typeof SLOW_4G; filesOnPhone?: boolean } = {},
): Promise<{ cold: Step; warm: Step }> {
  const cold: Step[] = [];
  for (let i = 0; i < 5; i++) {
    const phone = await openPhone(browser, base, { filesOnPhone: opts.filesOnPhone });
    await phone.throttle(rate);
    await phone.line(opts.line ?? null);
    cold.push(await phone.start("/", HOME));
    await phone.close();
  }
  const phone = await openPhone(browser, base, { filesOnPhone: opts.filesOnPhone });
  await phone.throttle(rate);
  await phone.line(opts.line ?? null);
  await phone.start("/", HOME);
  const warm: Step[] = [];
  for (let i = 0; i < 5; i++) warm.push(await phone.start("/", HOME, "reload"));
  await phone.close();
  return { cold: summary(cold), warm: summary(warm) };
}

/** The bytes an answer takes on the wire when asked with Chromium's Accept-Encoding. */
function wireBytes(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url.replace("//localhost:", "//127.0.0.1:"),
      { headers: { "Accept-Encoding": "gzip, deflate, br, zstd", "X-Velmora-Token": token } },
      (res) => {
        let n = 0;
        res.on("data", (c: Buffer) => {
          n += c.length;
        });
        res.on("end", () => resolve(n));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const OPEN_SCANNER = `async () => {
  document.querySelector(".screen:not([hidden]) [data-act=scanSetup]").click();
  await __bench.until(() => /Magic printings/.test(document.querySelector(".sk-cat-status")?.textContent ?? ""));
}`;

async function scannerOpens(report: Report, browser: Browser, base: string, rate: number): Promise<void> {
  const token = await signIn(base, "shop@velmora.test");
  const phone = await openPhone(browser, base, { storage: { v_token: token } });
  const visible = ".screen:not([hidden])";
  const toSell = async () => {
    await phone.page.tap(".tabbar [data-tab=sell]");
    await phone.page.waitForSelector(`${visible} [data-act=scanSetup]`);
  };
  await phone.page.goto(base);
  await toSell();
  await phone.throttle(rate);
  const fresh = await phone.step(OPEN_SCANNER);
  reportStep(report, `scanner opened, fresh (card list downloaded), ${rate}×`, fresh, undefined, 50);
  if (rate === 1) {
    // the worker fetches it, out of the page's sight: asked again as Chromium asks
    const bytes = await wireBytes(`${base}/api/sidekin/catalogue?game=mtg`, token);
    report("card list on the wire", bytes / 1024, "KB", 1200);
  }
  // a restart: the page again, the card list from the phone's object store
  await phone.throttle(1);
  await phone.page.reload();
  await toSell();
  await phone.throttle(rate);
  const restarted = await phone.step(OPEN_SCANNER);
  reportStep(report, `scanner opened after a restart, ${rate}×`, restarted, undefined, 50);
  await phone.close();
}

export async function benchApp(report: Report): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  const assets = join(DIST, "assets");
  const scripts = readdirSync(assets).filter((f) => f.endsWith(".js"));
  const size = (f: string) => gzipSync(readFileSync(join(assets, f))).length;
  const gz = scripts.reduce((sum, f) => sum + size(f), 0);
  report("app script, gzipped", gz / 1024, "KB", 100);
  /**
   * The chunks the given ones load with them: what they import, and with `later` also what they
   * import on demand and the workers they start.
   */
  const reach = (from: string[], later: boolean) => {
    const found = new Set<string>();
    const queue = [...from];
    const refs = later
      ? /(?:import|from)\s*\(?["`]\.\/([\w.-]+\.js)["`]|new URL\(["`]\.?\/?([\w.-]+\.js)["`],\s*import\.meta\.url/g
      : /(?:import|from)\s*"\.\/([\w.-]+\.js)"/g;
    while (queue.length) {
      const f = queue.pop()!;
      if (found.has(f)) continue;
      found.add(f);
      for (const m of readFileSync(join(assets, f), "utf8").matchAll(refs)) queue.push((m[1] ?? m[2])!);
    }
    return found;
  };
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + size(f), 0) / 1024;
  // what the page loads before it runs: the entry and what it imports, the rest comes on demand
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const atStart = reach(
    [...html.matchAll(/assets\/([\w.-]+\.js)/g)].map((m) => m[1]!),
    false,
  );
  report("  of it loaded at start", sum(atStart), "KB");
  // the camera plug-in's two modules, with its reading worker, the text engine's library and the
  // chunks they share, less what the page already has
  const camera = [
    ...reach(
      scripts.filter((f) => /^(webscanner|browserhost)-/.test(f)),
      true,
    ),
  ].filter((f) => !atStart.has(f));
  report("  of it the camera reader, loaded at its first start", sum(camera), "KB");

  const site = await startSite();
  const browser = await launch();
  try {
    // a first start warms Chromium itself up, so the figures below are the app's own
    await homeStarts(browser, site.url, 1);
    for (const rate of RATES) {
      const local = await homeStarts(browser, site.url, rate);
      reportStep(report, `Home drawn, cold start, local network, ${rate}×`, local.cold, 300, 50);
      reportStep(report, `Home drawn, warm start, local network, ${rate}×`, local.warm, 300, 50);
    }
    for (const rate of RATES) {
      const slow = await homeStarts(browser, site.url, rate, { line: SLOW_4G, filesOnPhone: true });
      reportStep(
        report,
        `Home drawn, cold start, slow 4G, app files on the phone, ${rate}×`,
        slow.cold,
        1000,
      );
      reportStep(
        report,
        `Home drawn, warm start, slow 4G, app files on the phone, ${rate}×`,
        slow.warm,
        1000,
      );
    }
    for (const rate of RATES) await scannerOpens(report, browser, site.url, rate);
  } finally {
    await browser.close();
    await site.close();
  }
}
