// The scanner's account and the Magic catalogue it keeps on the phone.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sellingPrice, shareOf } from "../../src/scan/pricerule";
import { touch } from "../cards";
import { bad, type RouteModule } from "../context";
import { setIconSvg } from "../pictures";
import { mtgCatalogue } from "../seed/mtg";
import { setKey } from "../shopstate";

/**
 * The first ".." only drops this module's file name and the second leaves routes, so the path ends
 * in devserver/data.
 */
const CATALOGUE_FILE = join(fileURLToPath(import.meta.url), "../../data/mtg-catalogue.json");
/**
 * Read on the first full download and kept, so a catalogue changed on disk is not served until the
 * process restarts.
 */
let catalogueText: string | null = null;

/**
 * Used in listedPrice, which works in hundredths of a riyal, and also sent to the phone by
 * /sidekin/me. Both sides must use the same terms, or the price shown in the scanner's review
 * would differ from the listed one.
 */
export const PRICING = { roundTo: 25, minPrice: 100 };
/**
 * Per cent of the market price for each grade and finish. The keys must stay in step with CONDS,
 * which decides what grades can be added.
 */
export const GRADE_SHARES: Record<string, { nonfoil: number; foil: number }> = {
  NM: { nonfoil: 100, foil: 100 },
  EX: { nonfoil: 85, foil: 80 },
  GD: { nonfoil: 70, foil: 65 },
  PL: { nonfoil: 55, foil: 50 },
  PO: { nonfoil: 35, foil: 30 },
};

/** The discount a shop gives on scanned cards, in per cent; none for most. */
const discountOf = (storeId: number): number | undefined => (storeId % 2 ? 5 : undefined);

/** An added card's price in riyals: the scanner's rule on the market price, with this account's terms. */
export function listedPrice(marketRiyals: number, cond: string, finish: string, storeId: number): number {
  // Rounding matters because 1.15 * 100 is 114.99999999999999 in floating point and has to enter
  // the rule as 115. For an EX foil in shop 3, the table holds a share of 80 and the discount is
  // 5, since 3 is odd.
  const hundredths = sellingPrice(Math.round(marketRiyals * 100), {
    sharePct: shareOf(GRADE_SHARES, cond, finish),
    discountPct: discountOf(storeId),
    ...PRICING,
  });
  return hundredths / 100;
}

export const sidekinRoutes: RouteModule = (api, ctx) => {
  api.get("/sidekin/me", (c) => {
    const a = ctx.account(c);
    if (!a) return bad(c, 401, "Please sign in again.");
    // An admin gets every shop. Others get their own shop and those they scan for; the filter
    // drops an absent shopId.
    const ids =
      a.kind === "admin"
        ? ctx.state.stores.map((s) => s.id)
        : [a.shopId, ...(a.scanShops ?? [])].filter((x) => x !== undefined);
    // Going through the stores keeps their order, lists a shop once even if its id occurs twice,
    // and leaves out ids with no store.
    const shops = ctx.state.stores
      .filter((s) => ids.includes(s.id))
      .map((s) => ({
        id: s.id,
        name: s.name,
        expedited: s.expedited,
        ...(discountOf(s.id) !== undefined ? { discountPct: discountOf(s.id) } : {}),
      }));
    return c.json({
      kind: a.kind,
      email: a.email,
      canScan: a.kind === "admin" ? true : !!a.canScan,
      shops,
      pricing: PRICING,
      grades: GRADE_SHARES,
    });
  });

  api.get("/sidekin/catalogue", (c) => {
    if (!ctx.account(c)) return bad(c, 401, "Please sign in again.");
    if (c.req.query("game") !== "mtg") return bad(c, 404, "No card list for that game.");
    const version = mtgCatalogue().version;
    // A phone that already has this version gets a short reply instead of the whole file. With no
    // "have" value, the full catalogue is sent.
    if (c.req.query("have") === version) return c.json({ same: true, version });
    catalogueText ??= readFileSync(CATALOGUE_FILE, "utf8");
    return c.body(catalogueText, 200, { "Content-Type": "application/json" });
  });
};

const CONDS = ["NM", "EX", "GD", "PL", "PO"];

/**
 * Adding cards takes two passes: the first checks every row and writes nothing, the second creates
 * the listings. One bad row therefore stops the whole request, and the second pass can rely on
 * valid values.
 */
export const sidekinAddRoutes: RouteModule = (api, ctx) => {
  api.post("/sidekin/add", async (c) => {
    const a = ctx.account(c);
    if (!a) return bad(c, 401, "Please sign in again.");
    const body = (await c.req.json().catch(() => ({}))) as {
      shopId?: unknown;
      preApproved?: unknown;
      label?: unknown;
      items?: unknown;
    };
    const shopId = Number(body.shopId);
    // An absent or unreadable shopId becomes NaN, which matches no store, so it ends in the 403
    // below.
    const allowed = a.kind === "admin" || a.shopId === shopId || (a.scanShops ?? []).includes(shopId);
    const store = ctx.state.stores.find((s) => s.id === shopId);
    if (!store || !allowed) return bad(c, 403, "You can't add cards to that shop.");
    // Access to the shop is not enough: anyone but an admin also needs canScan, even for their own
    // shop.
    if (a.kind !== "admin" && !a.canScan)
      return bad(c, 403, "Velmora lists this shop's cards at the office.");
    const items = Array.isArray(body.items) ? body.items : [];
    if (items.length > 500) return bad(c, 422, "At most 500 cards at a time.");
    const rows: { row: number; error: string }[] = [];
    // Rows are numbered from 0 in the order sent. Each gets at most one error, from the first
    // check it fails, but all rows are checked so the reply names every bad one.
    items.forEach((raw, row) => {
      const it = raw as { cardId?: unknown; finish?: unknown; cond?: unknown; lang?: unknown; qty?: unknown };
      const card = ctx.state.cardsById.get(Number(it.cardId));
      const qty = Number(it.qty);
      if (!card || card.game !== "mtg") rows.push({ row, error: "This card is not in the catalogue." });
      else if (typeof it.finish !== "string" || !card.finishes.includes(it.finish))
        rows.push({ row, error: "This printing doesn't come in that finish." });
      else if (typeof it.cond !== "string" || !CONDS.includes(it.cond))
        rows.push({ row, error: "Unknown grade." });
      else if (!Number.isInteger(qty) || qty < 1 || qty > 999)
        rows.push({ row, error: "Quantity must be 1 to 999." });
    });
    if (rows.length) return c.json({ error: "Some cards could not be added.", rows }, 422);
    let cards = 0;
    // The leading 0 covers a shop with no listings, where the first id is 1. With 41 as the
    // highest id, the next is 42.
    let nextId = Math.max(0, ...ctx.state.listings.map((l) => l.id)) + 1;
    for (const raw of items) {
      // The "NM" type only satisfies the listing's type; at run time cond is any grade in CONDS.
      const it = raw as { cardId: number; finish: string; cond: "NM"; lang: string; qty: number };
      const card = ctx.state.cardsById.get(Number(it.cardId))!;
      // A finish with no market price is priced as if the market were 1 riyal.
      const market = card.market[it.finish] ?? 1;
      // nextId has already moved on when addedAt is set, so rows made in the same millisecond
      // still get rising times and sort by newest in a fixed order. The label and comment are
      // added only for pre-approved cards with a label that is not empty.
      const listing = {
        id: nextId++,
        cardId: card.id,
        storeId: store.id,
        finish: it.finish,
        cond: it.cond,
        lang: typeof it.lang === "string" ? it.lang : "EN",
        price: listedPrice(market, it.cond, it.finish, store.id),
        qty: Number(it.qty),
        fixed: false,
        addedAt: Date.now() + nextId,
        ...(body.preApproved ? { atOffice: true, verified: true } : {}),
        ...(body.preApproved && typeof body.label === "string" && body.label
          ? { officeLabel: body.label }
          : {}),
        ...(body.preApproved && typeof body.label === "string" && body.label
          ? { comment: `Kept at the office on ${body.label}` }
          : {}),
      };
      // The same object goes into the full list and the per-card list. Both must receive it, or a
      // lookup by card would miss it.
      ctx.state.listings.push(listing);
      const list = ctx.state.listingsByCard.get(card.id);
      if (list) list.push(listing);
      else ctx.state.listingsByCard.set(card.id, [listing]);
      touch(ctx.state, card.id);
      cards += listing.qty;
    }
    return c.json({ cards });
  });

  // Set symbols the app has not shipped, drawn for every set the shop knows.
  api.get("/img/set/:code", (c) => {
    // Upper-casing lets "abc" and "ABC" find the same set. The lookup below uses only Magic sets,
    // and an unknown code gets a 404.
    const code = c.req.param("code").toUpperCase();
    // a few codes answer with something that is not a picture, as a misconfigured host would
    if (code.startsWith("ZZ")) return c.text("Symbol coming soon", 200);
    const set = ctx.state.setsByKey.get(setKey("mtg", code));
    if (!set) return c.text("No symbol for this set.", 404);
    return c.body(setIconSvg(set), 200, { "Content-Type": "image/svg+xml; charset=utf-8" });
  });
};
