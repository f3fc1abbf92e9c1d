// The review screen opened for a session of 1,000 rows (its first rows; the rest follow in
// slices), in Chromium, with the app's own modules served by Vite so that the page can set up
// the session itself.

import { withAppPage } from "./page";
import type { Report } from "./report";

export async function benchReview(report: Report): Promise<void> {
  await withAppPage(async (page) => {
    // Passed as text: the bench runs through a TypeScript loader whose helpers the page lacks.
    const script = `(async () => {
      const load = (path) => import(path);
      const { buildIndex } = await load("/src/match/index.ts");
      const { state, newSession } = await load("/src/scan/state.ts");
      const { renderReview } = await load("/src/scan/reviewlist.ts");
      const { show } = await load("/src/scan/ui.ts");
      const catalogue = await (await fetch("/devserver/data/mtg-catalogue.json")).json();
      state.idx = buildIndex(catalogue);
      state.me = { kind: "user", canScan: true, shops: [{ id: 1, name: "Doha Card Vault" }] };
      state.session = newSession();
      const kinds = ["sure", "check", "none"];
      state.session.rows = catalogue.cards.slice(0, 1000).map((c, i) => ({
        id: i,
        cardId: kinds[i % 3] === "none" ? null : c[0],
        name: c[1],
        set: c[2],
        number: c[3],
        finishes: String(c[4]).split(","),
        finish: "nonfoil",
        cond: "NM",
        lang: "EN",
        qty: 1,
        confidence: kinds[i % 3],
        why: "",
        photo: "",
        read: c[1],
        year: null,
        readSet: null,
        readNumber: null,
        readBottom: "",
        candidates: [c[0]],
        listId: null,
        listScore: null,
        typed: false,
      }));
      document.getElementById("sidekin").hidden = false;
      show("review");
      const out = [];
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        renderReview();
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        out.push(performance.now() - t);
      }
      return out;
    })()`;
    const times = (await page.evaluate(script)) as number[];
    times.sort((a, b) => a - b);
    report("review of 1,000 rows opened, painted (median of 5)", times[2], "ms", 200);
  });
}
