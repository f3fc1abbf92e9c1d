// One life step during a hold (the whole table saved, one panel refreshed in place), in Chromium.

import { withAppPage } from "./page";
import type { Report } from "./report";

export async function benchLife(report: Report): Promise<void> {
  await withAppPage(async (page) => {
    // Passed as text: the bench runs through a TypeScript loader whose helpers the page lacks.
    const script = `(async () => {
      const load = (path) => import(path);
      const { modules } = await load("/src/frame/modules.ts");
      const { change } = await load("/src/life/play.ts");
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
  });
}
