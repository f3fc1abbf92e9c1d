// buildIndex against the plain step-by-step build of the same index, in Chromium at 1× and with
// the CPU slowed 4×, in turns in one page (the app's modules served by Vite).

import { launch, median, openPhone, startSite } from "./chromium";
import type { Report } from "./report";

// Passed as text: the bench runs through a TypeScript loader whose helpers the page lacks.
const SCRIPT = `(async () => {
  const load = (path) => import(path);
  const { buildIndex } = await load("/src/match/catalogue.ts");
  const { buildIndexLiteral } = await load("/src/match/literal.ts");
  const catalogue = await (await fetch("/devserver/data/mtg-catalogue.json")).json();
  buildIndex(catalogue);
  buildIndexLiteral(catalogue);
  const fast = [];
  const plain = [];
  for (let i = 0; i < 7; i++) {
    let t = performance.now();
    buildIndexLiteral(catalogue);
    plain.push(performance.now() - t);
    t = performance.now();
    buildIndex(catalogue);
    fast.push(performance.now() - t);
  }
  return { fast, plain };
})()`;

export async function benchBuild(report: Report): Promise<void> {
  const site = await startSite({ dev: true });
  const browser = await launch();
  try {
    for (const rate of [1, 4]) {
      const phone = await openPhone(browser, site.url);
      await phone.page.goto(site.url);
      await phone.page.waitForSelector(".screen[data-view=home]");
      await phone.throttle(rate);
      const { fast, plain } = (await phone.page.evaluate(SCRIPT)) as { fast: number[]; plain: number[] };
      report(`buildIndex in Chromium, ${rate}× (median of 7)`, median(fast), "ms");
      report(`plain build in Chromium, ${rate}×`, median(plain), "ms");
      report(`buildIndex ÷ plain build in Chromium, ${rate}×`, median(fast) / median(plain), "×", 0.6);
      await phone.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
}
