// How the scanner holds up as a session grows, in Chromium with the app's own modules: a scan
// (identified, saved, bar drawn) and a review "+" at 100, 1,000 and 5,000 rows with 30 KB photos,
// the review of 5,000 rows drawn, and the inventory's "Show more" at 1,000 and 5,000 listings (the
// listings answered in the page, not by the server). Each is timed from the action to the next painted frame
// (a requestAnimationFrame callback, then a task after it, by which the frame has been handed to
// the compositor), once as is and once with the CPU slowed 4× as a mid-range phone.

import type { Page } from "playwright-core";
import { loadReadings } from "../src/match/readings";
import { withAppPage } from "./page";
import type { Report } from "./report";

const SIZES = [100, 1000, 5000];

// Passed as text: the bench runs through a TypeScript loader whose helpers the page lacks.
const SETUP = `(async (readings) => {
  const load = (path) => import(path);
  const { buildIndex } = await load("/src/match/index.ts");
  const { state, newSession } = await load("/src/scan/state.ts");
  const store = await load("/src/scan/sessionstore.ts");
  const scanning = await load("/src/scan/scanning.ts");
  const review = await load("/src/scan/review.ts");
  const { show } = await load("/src/scan/ui.ts");
  const catalogue = await (await fetch("/devserver/data/mtg-catalogue.json")).json();
  state.idx = buildIndex(catalogue);
  state.me = { kind: "user", email: "bench@velmora.test", canScan: true, shops: [{ id: 1, name: "Doha Card Vault" }] };
  document.getElementById("sidekin").hidden = false;
  // one 30 KB picture; every row holds its own copy in the store
  const photo = "data:image/jpeg;base64," + "A".repeat(30 * 1024);
  const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  /** the main thread's work: the handler, then style and layout forced at once */
  const laidOut = (t) => (document.body.offsetHeight, performance.now() - t);
  const rowOf = (c, i) => ({
    id: 1e6 + i, cardId: c[0], name: c[1], set: c[2], number: c[3],
    finishes: String(c[4]).split(","), finish: "nonfoil", cond: "NM", lang: "EN", qty: 1,
    confidence: "sure", why: "", photo, read: c[1], year: null, readSet: null, readNumber: null,
    readBottom: "", candidates: [c[0]], listId: null, listScore: null, typed: false,
  });
  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  let owner = 0;
  /** A stored session of n rows with photos, as the store would hold it after n scans. */
  async function sessionOf(n) {
    await store.openOwner("email:bench" + owner++ + "@velmora.test");
    state.session = newSession();
    state.session.rows = catalogue.cards.slice(0, n).map(rowOf);
    await store.saveSession();
  }
  const inventory = await load("/src/scan/inventory.ts");
  const listingOf = (c, i) => ({
    id: 5e6 + i, card: { id: c[0], name: c[1], setCode: c[2], number: c[3], finishes: String(c[4]).split(",") },
    cond: "NM", lang: "EN", finish: "nonfoil", qty: 1, held: 0, price: 1.5, fixed: false, fixedPrice: 0,
    verified: false, atOffice: false,
  });
  window.__bench = {
    /** "Show more" on an inventory that shows n listings: the next page of 40 drawn. */
    async more(n) {
      const real = window.fetch;
      const pages = Math.ceil(n / 40) + 4;
      window.fetch = async (input, init) => {
        const url = new URL(String(input), location.href);
        if (!url.pathname.endsWith("/seller/listings")) return real(input, init);
        const page = Number(url.searchParams.get("page"));
        const listings = catalogue.cards.slice((page - 1) * 40, page * 40).map((c, i) => listingOf(c, (page - 1) * 40 + i));
        return new Response(JSON.stringify({ page, pages, total: pages * 40, listings }));
      };
      inventory.openInventory("setup");
      const count = () => document.querySelectorAll("[data-screen=inventory] .sk-inv-line").length;
      for (let p = 2; count() < n; p++) await inventory.loadInventory(p);
      const out = [];
      const work = [];
      for (let i = 0; i < 3; i++) {
        const shown = count();
        await painted();
        const t = performance.now();
        document.querySelector("[data-screen=inventory] [data-s=invMore]").click();
        while (count() < shown + 40) await new Promise((r) => setTimeout(r, 0));
        work.push(laidOut(t));
        await painted();
        out.push(performance.now() - t);
      }
      window.fetch = real;
      return [median(work), median(out)];
    },
    async scan(n) {
      await sessionOf(n);
      show("scan");
      state.camera = true;
      const out = [];
      const work = [];
      for (let i = 0; i < 15; i++) {
        const r = readings[i % readings.length];
        await painted();
        const t = performance.now();
        scanning.onScan({ lines: r, image: photo, manual: true });
        work.push(laidOut(t));
        await painted();
        out.push(performance.now() - t);
      }
      state.camera = false;
      return [median(work), median(out)];
    },
    async reviewOpen(n) {
      await sessionOf(n);
      const out = [];
      const work = [];
      const all = [];
      const longest = [];
      for (let i = 0; i < 3; i++) {
        await painted();
        const tasks = [];
        const seen = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
        seen.observe({ type: "longtask" });
        const t = performance.now();
        review.openReview();
        work.push(laidOut(t));
        await painted();
        out.push(performance.now() - t);
        while (document.querySelectorAll("[data-screen=review] .sk-rrow").length < n) await painted();
        all.push(performance.now() - t);
        await painted();
        seen.disconnect();
        longest.push(Math.max(0, ...tasks));
      }
      return [median(work), median(out), median(all), median(longest)];
    },
    async plus(n) {
      await sessionOf(n);
      review.openReview();
      // the later rows are drawn in slices after the first paint
      while (document.querySelectorAll("[data-screen=review] .sk-rrow").length < n) await painted();
      const out = [];
      const work = [];
      for (let i = 0; i < 15; i++) {
        const plus = document.querySelectorAll("[data-screen=review] [data-s=rowPlus]")[Math.floor(n / 2)];
        plus.scrollIntoView();
        await painted();
        const t = performance.now();
        plus.click();
        work.push(laidOut(t));
        await painted();
        out.push(performance.now() - t);
      }
      return [median(work), median(out)];
    },
  };
  return true;
})`;

/** The main thread's work (handler, style, layout), the time to the painted frame, and for the
 * review's opening the time until every row is drawn and its longest task. */
async function measure(
  page: Page,
  what: "scan" | "reviewOpen" | "plus" | "more",
  n: number,
): Promise<number[]> {
  return (await page.evaluate(`window.__bench.${what}(${n})`)) as number[];
}

export async function benchGrowth(report: Report): Promise<void> {
  const readings = loadReadings()
    .slice(0, 40)
    .map((r) => r.lines);
  await withAppPage(async (page) => {
    await page.evaluate(`${SETUP}(${JSON.stringify(readings)})`);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const tag = rate === 1 ? "" : ", CPU 4×";
      const budget = (ms: number, at: boolean) => (rate === 1 && at ? ms : undefined);
      const line = (name: string, [work, frame]: number[], limit?: number) => {
        report(`${name}: work${tag}`, work, "ms", limit);
        report(`${name}: to painted frame${tag}`, frame, "ms");
      };
      const scans: number[] = [];
      for (const n of SIZES) {
        const m = await measure(page, "scan", n);
        scans.push(m[0]);
        line(`scan, ${n.toLocaleString("en")} rows`, m, budget(16, n === 5000));
      }
      report(`scan work, 5,000 rows / 100 rows${tag}`, scans[2] / scans[0], "×", budget(1.5, true));
      for (const n of SIZES)
        line(
          `review "+", ${n.toLocaleString("en")} rows`,
          await measure(page, "plus", n),
          budget(16, n === 5000),
        );
      const open = await measure(page, "reviewOpen", 5000);
      line("review of 5,000 rows opened", open, budget(300, true));
      report(`review of 5,000 rows: every row drawn${tag}`, open[2], "ms");
      report(`review of 5,000 rows: longest task${tag}`, open[3], "ms", budget(50, true));
      for (const n of [1000, 5000])
        line(`inventory "Show more" at ${n.toLocaleString("en")} listings`, await measure(page, "more", n));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  });
}
