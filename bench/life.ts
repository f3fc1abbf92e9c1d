// One life step during a hold (the whole table saved, one panel refreshed in place), in Chromium.

import { chromium } from "playwright-core";
import { startServer } from "../devserver/main";
import { CHROMIUM_ARGS, findChromium } from "../tests/e2e/browser";
import type { Report } from "./report";

export async function benchLife(report: Report): Promise<void> {
  const running = await startServer({ port: 0, host: "127.0.0.1", dev: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(running.url);
    await page.waitForSelector(".screen[data-view=home]");
    // Passed as text: the bench runs through a TypeScript loader whose helpers the page lacks.
    const script = `(async () => {
      const load = (path) => import(path);
      const { modules } = await load("/src/frame/modules.ts");
      const { change } = await load("/src/life/index.ts");
      modules.life.open();
      const out = [];
      for (let i = 0; i < 400; i++) {
        const t = performance.now();
        change(2, i % 2 ? -1 : 1);
        out.push(performance.now() - t);
        if (i % 9 === 0) await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      modules.life.close();
      return out;
    })()`;
    const times = (await page.evaluate(script)) as number[];
    times.sort((a, b) => a - b);
    report("one life step during a hold (median of 400)", times[200]!, "ms", 2);
    report("one life step during a hold, 99th percentile", times[396]!, "ms");
  } finally {
    await browser.close();
    await running.close();
  }
}
