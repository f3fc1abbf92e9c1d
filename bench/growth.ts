// How the scanner holds up as a session grows, in Chromium with the app's own modules: a scan
// (identified, saved, bar drawn) and a review "+" at 100, 1,000 and 5,000 rows with 30 KB photos,
// the review of 5,000 rows opened and scrolled to its last row, and the inventory's "Show more"
// at 100, 1,000 and 5,000 listings (the listings answered in the page, not by the server). Each is
// a step of bench/chromium.ts: to the painted frame with its longest task; a tap's change is made
// at the start of a frame and timed to the end of that frame's paint. Once as is and once with the
// CPU slowed 4×.

import { loadReadings } from "../src/match/readings";
import { type Phone, summary } from "./chromium";
import { withAppPage } from "./page";
import { type Report, reportStep } from "./report";

/**
 * Smallest first: the scan ratio below reads the first and third entries as 100 and 5,000 rows,
 * and the limits test for 5000 by value, so a change here has to be made there too.
 */
const SIZES = [100, 1000, 5000];

// Passed as text: the bench runs through a TypeScript loader whose helpers the page lacks.
const SETUP = `(async (readings) => {
  const load = (path) => import(path);
  const { buildIndex } = await load("/src/match/index.ts");
  const { state, newSession } = await load("/src/scan/state.ts");
  const store = await load("/src/scan/sessionstore.ts");
  const scanning = await load("/src/scan/scanning.ts");
  const review = await load("/src/scan/reviewlist.ts");
  const { show } = await load("/src/scan/ui.ts");
  const catalogue = await (await fetch("/devserver/data/mtg-catalogue.json")).json();
  state.idx = buildIndex(catalogue);
  state.me = { kind: "user", email: "bench@velmora.test", canScan: true, shops: [{ id: 1, name: "Doha Card Vault" }] };
  // the scanner opened as the app opens it: the app hidden under it (its banner, say, turns no more)
  document.getElementById("vapp").hidden = true;
  document.getElementById("sidekin").hidden = false;
  // one 30 KB picture; every row holds its own copy in the store
  const photo = "data:image/jpeg;base64," + "A".repeat(30 * 1024);
  const rowOf = (c, i) => ({
    id: 1e6 + i, cardId: c[0], name: c[1], set: c[2], number: c[3],
    finishes: String(c[4]).split(","), finish: "nonfoil", cond: "NM", lang: "EN", qty: 1,
    confidence: "sure", why: "", photo, read: c[1], year: null, readSet: null, readNumber: null,
    readBottom: "", candidates: [c[0]], listId: null, listScore: null, typed: false,
  });
  let owner = 0;
  /** A stored session of n rows with photos, as the store would hold it after n scans. */
  async function sessionOf(n) {
    await store.openOwner("email:bench" + owner++ + "@velmora.test");
    state.session = newSession();
    state.session.rows = catalogue.cards.slice(0, n).map(rowOf);
    await store.saveSession();
  }
  const inventory = await load("/src/scan/inventory.ts");
  const symbols = await load("/src/scan/symbols.ts");
  // a card picture as the picture host sends one (a 630 × 880 JPEG), fetched and decoded per card
  const picture = "/assets/force-of-will.jpg?card=";
  const listingOf = (c, i) => ({
    id: 5e6 + i, card: { id: c[0], name: c[1], setCode: c[2], number: c[3], finishes: String(c[4]).split(","), image: picture + c[0] },
    cond: "NM", lang: "EN", finish: "nonfoil", qty: 1, held: 0, price: 1.5, fixed: false, fixedPrice: 0,
    verified: false, atOffice: false,
  });
  const real = window.fetch;
  let shown = 0;
  let moreButton = null;
  let lastOf = (shown) => catalogue.cards[shown + 39];
  let tapped = "";
  window.__growth = {
    sessionOf,
    /** the scan screen over a stored session of n rows, the camera on */
    async scanning(n) {
      await sessionOf(n);
      show("scan");
      state.camera = true;
    },
    scan(i) {
      const r = readings[i % readings.length];
      scanning.onScan({ lines: r, image: photo, manual: true });
    },
    stopScanning() {
      state.camera = false;
    },
    rows: () => document.querySelectorAll("[data-screen=review] .sk-rrow").length,
    /** the review's row at index i in review order (all rows here are sure: session order),
     * scrolled into view and drawn (a part is drawn as it comes near the view, and a stand-in
     * for parts split into them as it does) */
    async rowInView(i) {
      const id = "sk-row-" + state.session.rows[i].id;
      const holding = (el) => Number(el.dataset.from) <= i && i < Number(el.dataset.to);
      while (!document.getElementById(id)) {
        const waiting = document.querySelectorAll("[data-screen=review] .sk-part[data-from], [data-screen=review] .sk-later");
        const holder = [...waiting].find(holding);
        holder.scrollIntoView();
        await window.__bench.until(() => document.getElementById(id) || !holder.isConnected);
      }
      document.getElementById(id).scrollIntoView();
      return id;
    },
    /**
     * the review of a stored session of n rows, open and scrolled to its middle row, and settled
     * there as a user is who taps "+": the parts come near the view are drawn (0.3 s of frames)
     */
    async reviewing(n) {
      await sessionOf(n);
      review.openReview();
      tapped = await window.__growth.rowInView(Math.floor(n / 2));
      const t0 = performance.now();
      while (performance.now() - t0 < 300) await window.__bench.painted();
    },
    /** "+" on the row in view; found by its id, as a look at every row's box would lay them out */
    plus() {
      document.getElementById(tapped).querySelector("[data-s=rowPlus]").click();
    },
    openReview: () => review.openReview(),
    /**
     * An inventory showing n listings, its pages answered in the page. The pages after the first n
     * show the same cards at every size (the catalogue's first ones; the first n come after them),
     * so that a step differs only in how many listings are shown, not in, say, a set never seen.
     */
    async inventory(n) {
      const filled = Math.ceil(n / 40);
      const pages = filled + 8;
      const cardOf = (i) => catalogue.cards[i < filled * 40 ? 400 + i : i - filled * 40];
      window.fetch = async (input, init) => {
        const url = new URL(String(input), location.href);
        if (!url.pathname.endsWith("/seller/listings")) return real(input, init);
        const page = Number(url.searchParams.get("page"));
        const listings = [];
        for (let i = (page - 1) * 40; i < page * 40; i++) listings.push(listingOf(cardOf(i), i));
        return new Response(JSON.stringify({ page, pages, total: pages * 40, listings }));
      };
      lastOf = (shown) => cardOf(shown + 39);
      inventory.openInventory("setup");
      await window.__bench.until(() => lines() > 0);
      for (let p = 2; lines() < n; p++) await inventory.loadInventory(p);
      // settled: the symbols of every set shown have come, so none lands in a measured step
      const codes = new Set([...document.querySelectorAll("[data-screen=inventory] .sk-sym")].map((s) => s.dataset.code));
      await Promise.all([...codes].map((code) => symbols.setIconUrl(code)));
      await window.__bench.painted();
    },
    /**
     * Scrolled down to "Show more", as a user is who taps it, and settled there: the groups come
     * into view are drawn, and the set symbols they then ask for have come (0.3 s of frames).
     */
    async toMore() {
      shown = lines();
      moreButton = document.querySelector("[data-screen=inventory] [data-s=invMore]");
      moreButton.scrollIntoView({ block: "end" });
      const t0 = performance.now();
      while (performance.now() - t0 < 300) await window.__bench.painted();
    },
    // the button found before the tap: a look through every group for it is no part of a tap
    more() {
      moreButton.click();
    },
    // the next page's last card drawn: looked up by its id, as a count of every line would cost
    // more the more are shown
    moreShown: () => !!document.getElementById("sk-inv-card-" + lastOf(shown)[0]),
  };
  const lines = () => document.querySelectorAll("[data-screen=inventory] .sk-inv-line").length;
  return true;
})`;

/**
 * 5000 becomes "5,000", as in the labels written out by hand.
 */
const sized = (n: number) => n.toLocaleString("en");

const readingLines = () =>
  loadReadings()
    .slice(0, 40)
    .map((r) => r.lines);

export async function benchGrowth(report: Report): Promise<void> {
  await withAppPage(async (page, phone) => {
    await page.evaluate(`${SETUP}(${JSON.stringify(readingLines())})`);
    // a session set up at once writes thousands of photos in one go: the page is left a second of
    // idle time after it, in which the engine collects what that write left (it brings a major
    // collection), as no scan or tap makes it; a forced collection would shrink the heap's young
    // space and slow the taps after it
    const setUp = async (script: string) => {
      await page.evaluate(script);
      await page.evaluate(`(async () => {
        const t0 = performance.now();
        while (performance.now() - t0 < 1000) await window.__bench.idle();
      })()`);
    };
    const steps = async (times: number, change: (i: number) => string, inFrame = true) => {
      const out = [];
      for (let i = 0; i < times; i++) out.push(await phone.step(change(i), { inFrame }));
      return summary(out);
    };
    for (const rate of [1, 4]) {
      await phone.throttle(rate);
      const tag = rate === 1 ? "" : ", CPU 4×";
      // the times' budgets hold without slowdown; the 4× times are shown beside them
      const at1 = (ms: number) => (rate === 1 ? ms : undefined);
      // no task over 50 ms on a tap holds with the CPU slowed too
      const at4 = (ms: number) => (rate === 4 ? ms : undefined);
      const scans: number[] = [];
      for (const n of SIZES) {
        await setUp(`window.__growth.scanning(${n})`);
        const s = await steps(15, (i) => `async () => window.__growth.scan(${i})`);
        await page.evaluate("window.__growth.stopScanning()");
        scans.push(s.ms);
        reportStep(
          report,
          `scan saved and drawn, ${sized(n)} rows${tag}`,
          s,
          n === 5000 ? at1(16) : undefined,
          at4(50),
        );
      }
      report(`scan at 5,000 rows / at 100 rows${tag}`, scans[2]! / scans[0]!, "×", at1(1.5));
      for (const n of SIZES) {
        await setUp(`window.__growth.reviewing(${n})`);
        const s = await steps(15, () => `async () => window.__growth.plus()`);
        reportStep(
          report,
          `review "+" painted, ${sized(n)} rows${tag}`,
          s,
          n === 5000 ? at1(16) : undefined,
          at4(50),
        );
      }
      await setUp("window.__growth.sessionOf(5000)");
      const open = await steps(3, () => "async () => window.__growth.openReview()");
      reportStep(report, `review of 5,000 rows opened${tag}`, open, at1(300), 50);
      // the later parts are drawn as they come near the view: opened and scrolled to its last row
      const last = await steps(
        1,
        () => "async () => { window.__growth.openReview(); await window.__growth.rowInView(4999); }",
        false,
      );
      reportStep(report, `review of 5,000 rows: opened, last row drawn${tag}`, last, undefined, 50);
    }
    await inventoryGrowth(phone, report);
    await phone.throttle(1);
  });
}

/**
 * The inventory's "Show more" at 100, 1,000 and 5,000 listings shown. Each inventory is filled page
 * by page at 1× (at 4× that takes minutes); only the measured taps run with the CPU slowed.
 */
export async function inventoryGrowth(phone: Phone, report: Report): Promise<void> {
  for (const rate of [1, 4]) {
    const tag = rate === 1 ? "" : ", CPU 4×";
    const mores: number[] = [];
    for (const n of SIZES) {
      await phone.throttle(1);
      await phone.page.evaluate(`window.__growth.inventory(${n})`);
      // what the inventories filled before left behind is collected now, not in a measured tap
      await phone.cdp.send("HeapProfiler.collectGarbage");
      await phone.throttle(rate);
      const out = [];
      for (let i = 0; i < 5; i++) {
        await phone.page.evaluate("window.__growth.toMore()");
        out.push(
          await phone.step(
            "async () => { window.__growth.more(); await __bench.until(() => window.__growth.moreShown()); }",
          ),
        );
      }
      const s = summary(out);
      mores.push(s.ms);
      // no task over 50 ms on a tap, at every size, with the CPU slowed too
      reportStep(
        report,
        `inventory "Show more" at ${sized(n)} listings${tag}`,
        s,
        n === 5000 && rate === 4 ? 50 : undefined,
        rate === 4 ? 50 : undefined,
      );
    }
    report(`inventory "Show more" at 5,000 / at 100${tag}`, mores[2]! / mores[0]!, "×", 1.5);
  }
  await phone.throttle(1);
}

/** The growth bench's page, set up: for a bench that runs one part of it alone. */
export async function withGrowthPage(run: (phone: Phone) => Promise<void>): Promise<void> {
  await withAppPage(async (page, phone) => {
    await page.evaluate(`${SETUP}(${JSON.stringify(readingLines())})`);
    await run(phone);
  });
}
