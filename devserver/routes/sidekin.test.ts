// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { buildIndex, type CardRow } from "../../src/match";
import { loadCatalogue } from "../../src/match/readings";
import { priceLine } from "../../src/scan/prices";
import { type ScanAccount, type ScanRow, type ScanShop, state } from "../../src/scan/state";
import { createShopServer } from "../app";

const shop = createShopServer();
const catalogue = loadCatalogue();

/**
 * Signs each call in as the admin and returns only the parsed body, so a refused call shows up as
 * missing fields, not as a status.
 */
async function call(path: string, method = "GET", body?: unknown) {
  const res = await shop.fetch(
    new Request(`http://shop.test/api${path}`, {
      method,
      headers: { "Content-Type": "application/json", "X-Velmora-Token": "t-admin" },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  return res.json();
}

/**
 * Turns a catalogue tuple into a review row. Positions 0 to 4 give id, name, set, number and the
 * comma-separated finishes; only finish and grade vary between cases, and the rest is filler.
 */
const row = (c: CardRow, finish: string, cond: string): ScanRow => ({
  id: 1,
  cardId: c[0],
  name: c[1],
  set: c[2],
  number: c[3],
  finishes: String(c[4]).split(","),
  finish,
  cond,
  lang: "EN",
  qty: 1,
  confidence: "sure",
  why: "",
  photo: "",
  read: "",
  year: null,
  readSet: null,
  readNumber: null,
  readBottom: "",
  candidates: [],
  listId: null,
  listScore: null,
  typed: false,
});

describe("the local server's scanned cards", () => {
  beforeEach(() => {
    shop.reset();
    shop.state.tokens.set("t-admin", "admin@velmora.test");
  });

  it("lists an added card at the review's Sells at, for every grade and finish, with and without a shop discount", async () => {
    const me = (await call("/sidekin/me")) as ScanAccount;
    const all = me.shops as ScanShop[];
    // One shop of each kind, so the price is compared both with and without the discount.
    const shops = [all.find((s) => s.discountPct)!, all.find((s) => !s.discountPct)!];
    expect(shops.some((s) => s.discountPct) && shops.some((s) => !s.discountPct)).toBe(true);
    const foiled = (catalogue.cards as CardRow[])
      .filter((c) => {
        const p = c[5] as Record<string, number>;
        // A missing price fails the comparison, so each card kept has a price for both finishes.
        return String(c[4]).includes("foil") && p.nonfoil > 1000 && p.foil > 1000;
      })
      .slice(0, 3);
    // The scan module's shared state is filled before priceLine is called, with the server's own
    // account reply and an index of just the chosen cards.
    state.me = me;
    state.idx = buildIndex({ ...catalogue, cards: foiled });
    for (const s of shops) {
      // Three cards, four grades and two finishes make 24 rows for each shop.
      const cases = foiled.flatMap((c) =>
        ["NM", "EX", "GD", "PO"].flatMap((cond) => ["nonfoil", "foil"].map((finish) => row(c, finish, cond))),
      );
      const added = await call("/sidekin/add", "POST", {
        shopId: s.id,
        preApproved: false,
        label: "",
        items: cases.map((r) => ({ cardId: r.cardId, finish: r.finish, cond: r.cond, lang: "EN", qty: 1 })),
      });
      // The server counts copies, not rows; the two agree here because each row has a quantity of
      // 1.
      expect(added.cards).toBe(cases.length);
      // Sorting by newest puts the rows just added ahead of the seeded listings, so the slice
      // below picks them out.
      const listed = await call(`/seller/listings?seller=${s.id}&page=1&sort=newest`);
      const newest = (
        listed.listings as { card: { id: number }; cond: string; finish: string; price: number }[]
      )
        .slice(0, cases.length)
        .map((l) => `${l.card.id} ${l.cond} ${l.finish} QAR ${l.price.toFixed(2)}`)
        .sort();
      // Both sides are sorted as text, so only the set of card, grade, finish and price has to
      // match, not the order of the listings.
      const review = cases.map((r) => `${r.cardId} ${r.cond} ${r.finish} ${priceLine(r, s).price}`).sort();
      expect(newest).toEqual(review);
    }
  });
});
