// The camera plug-in's reading in Chromium, as the scan screen runs it: each sample photo taken
// as a bitmap, straightened, cleaned and read in the reading worker (the text engine in its own
// worker beside it), then identified on the page. Also how long the page's main thread was held at a stretch (long
// tasks), with the CPU as it is and slowed 4x as a mid-range phone.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { loadCatalogue } from "../src/match/readings";
import { PHOTOS_DIR } from "../src/native/camera/photos";
import { withAppPage } from "./page";
import type { Report } from "./report";

interface Photo {
  file: string;
  cardId: number;
  quad: number[];
}

async function readAll(page: Page, photos: (Photo & { jpeg: string })[], catalogue: string) {
  return page.evaluate(
    async ([list, text]) => {
      // the app's own modules as the dev server serves them
      const src = "/src/";
      const host = await import(`${src}native/camera/browserhost.ts`);
      const { cardQuad } = await import(`${src}native/camera/quad.ts`);
      const match = await import(`${src}match/index.ts`);
      const index = match.buildIndex(JSON.parse(text));
      // as the app's seam does with the index it puts together
      match.prepareInTurns(index);
      const reader = host.browserHost().reader();
      await reader.load();
      let longest = 0;
      const watch = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) longest = Math.max(longest, e.duration);
      });
      const blobs: Blob[] = [];
      for (const p of list) blobs.push(await (await fetch(`data:image/jpeg;base64,${p.jpeg}`)).blob());
      // (no named functions in here: the page runs this text as it stands)
      // one reading first: the engine's first pass sets itself up
      const first = await createImageBitmap(blobs[0]);
      await reader.read(
        { width: first.width, height: first.height, bitmap: first },
        cardQuad(list[0].quad, first.width, first.height),
      );
      watch.observe({ type: "longtask", buffered: false });
      const times: number[] = [];
      let sureRight = 0;
      let sureWrong = 0;
      for (let i = 0; i < list.length; i++) {
        const t0 = performance.now();
        const b = await createImageBitmap(blobs[i]);
        const { lines } = await reader.read(
          { width: b.width, height: b.height, bitmap: b },
          cardQuad(list[i].quad, b.width, b.height),
        );
        const m = match.identify(index, lines);
        times.push(performance.now() - t0);
        if (m.confidence === "sure") {
          if (m.card?.id === list[i].cardId) sureRight++;
          else sureWrong++;
        }
      }
      await new Promise((r) => setTimeout(r, 100));
      watch.disconnect();
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)], longest, sureRight, sureWrong };
    },
    [photos, catalogue] as const,
  );
}

export async function benchCamera(report: Report): Promise<void> {
  const { photos } = JSON.parse(readFileSync(join(PHOTOS_DIR, "photos.json"), "utf8")) as { photos: Photo[] };
  const list = photos.map((p) => ({ ...p, jpeg: readFileSync(join(PHOTOS_DIR, p.file)).toString("base64") }));
  const catalogue = JSON.stringify(loadCatalogue());
  await withAppPage(async (page) => {
    const plain = await readAll(page, list, catalogue);
    report("photo read in Chromium (worker), median", plain.median, "ms", 400);
    report("longest main-thread task while reading", plain.longest, "ms", 50);
    report("photos sure and right in Chromium", plain.sureRight, "", undefined);
    report("photos wrongly sure in Chromium", plain.sureWrong, "", 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const slow = await readAll(page, list, catalogue);
    report("photo read in Chromium, CPU 4x slower, median", slow.median, "ms");
    report("longest main-thread task, CPU 4x slower", slow.longest, "ms", 50);
  });
}
