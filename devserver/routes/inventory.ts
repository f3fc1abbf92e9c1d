// A shop's own listings for the scanner's inventory: paging, sort, search, edit, remove and the
// office's return to the seller.

import type { Context } from "hono";
import { namesOf, setOf, touch } from "../cards";
import { bad, type RouteModule, type ServerContext } from "../context";
import { round2 } from "../seed/rand";
import type { SeedAccount, SeedListing } from "../seed/types";

const PAGE = 40;

/**
 * Works out whose inventory the request is about. It returns either the account and store or a
 * finished error response, so callers must test for `Response` and pass it on. An admin may open
 * any existing store, others their own or one in `scanShops`. A missing `seller` becomes NaN,
 * matches no store and gives 403 even for an admin.
 */
function allowed(ctx: ServerContext, c: Context): { a: SeedAccount; storeId: number } | Response {
  const a = ctx.account(c);
  if (!a) return bad(c, 401, "Please sign in again.");
  const storeId = Number(c.req.query("seller"));
  const ok = a.kind === "admin" || a.shopId === storeId || (a.scanShops ?? []).includes(storeId);
  if (!ok || !ctx.state.stores.some((s) => s.id === storeId)) return bad(c, 403, "This is not your shop.");
  return { a, storeId };
}

function view(ctx: ServerContext, l: SeedListing) {
  // The `!` relies on each listing's card being in `cardsById`.
  const card = ctx.state.cardsById.get(l.cardId)!;
  const set = setOf(ctx.state, card);
  // `price` is what counts now: the fixed price if the flag is set and a number is stored, else
  // the listing's own price. The same double test decides `fixed`, so the two cannot disagree.
  return {
    id: l.id,
    card: {
      id: card.id,
      name: card.name,
      image: card.image,
      setCode: card.set,
      number: card.number,
      set: set?.name,
      finishes: card.finishes,
    },
    cond: l.cond,
    lang: l.lang,
    finish: l.finish,
    qty: l.qty,
    held: l.held ?? 0,
    price: l.fixed && typeof l.fixedPrice === "number" ? l.fixedPrice : l.price,
    fixed: !!l.fixed && typeof l.fixedPrice === "number",
    fixedPrice: l.fixedPrice ?? 0,
    verified: !!l.verified,
    atOffice: !!l.atOffice,
    ...(l.officeLabel ? { officeLabel: l.officeLabel } : {}),
  };
}

export const inventoryRoutes: RouteModule = (api, ctx) => {
  api.get("/seller/listings", (c) => {
    const ok = allowed(ctx, c);
    if (ok instanceof Response) return ok;
    const q = (c.req.query("q") ?? "").trim().toLowerCase();
    // `qty` counts free copies and `held` those in orders. A listing with 0 free and 2 held is
    // still shown; it disappears only when both are 0.
    let rows = ctx.state.listings.filter((l) => l.storeId === ok.storeId && l.qty + (l.held ?? 0) > 0);
    // The search text is lowercase, so the match relies on the first name from `namesOf` being
    // lowercase as well.
    if (q) rows = rows.filter((l) => namesOf(ctx.state.cardsById.get(l.cardId)!)[0].includes(q));
    // Listings with the same name are ordered by id, which keeps a row from moving between pages.
    // Otherwise the newest come first, with the id standing in where `addedAt` is missing.
    if (c.req.query("sort") === "name") {
      rows.sort(
        (x, y) =>
          ctx.state.cardsById.get(x.cardId)!.name.localeCompare(ctx.state.cardsById.get(y.cardId)!.name) ||
          x.id - y.id,
      );
    } else rows.sort((x, y) => (y.addedAt ?? y.id) - (x.addedAt ?? x.id));
    // A missing, zero or negative page becomes 1. Page 2 covers rows 41 to 80; a page past the end
    // gives an empty list with the true total.
    const page = Math.max(1, Number(c.req.query("page")) || 1);
    return c.json({
      page,
      pages: Math.max(1, Math.ceil(rows.length / PAGE)),
      total: rows.length,
      listings: rows.slice((page - 1) * PAGE, page * PAGE).map((l) => view(ctx, l)),
    });
  });

  api.put("/seller/listings/:id", async (c) => {
    const ok = allowed(ctx, c);
    if (ok instanceof Response) return ok;
    // Both the id and the store have to match, so another shop's listing is reported as not found.
    const l = ctx.state.listings.find((x) => x.id === Number(c.req.param("id")) && x.storeId === ok.storeId);
    if (!l) return bad(c, 404, "This listing was not found.");
    const store = ctx.state.stores.find((s) => s.id === l.storeId)!;
    // Copies at the office, and all listings of an expedited store, can be edited by an admin
    // only.
    if (ok.a.kind !== "admin" && (l.atOffice || store.expedited))
      return bad(c, 403, "Velmora manages this card.");
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const card = ctx.state.cardsById.get(l.cardId)!;
    // An unknown finish or condition is ignored and the old value stays; neither leads to an
    // error.
    if (typeof body.finish === "string" && card.finishes.includes(body.finish)) l.finish = body.finish;
    if (typeof body.cond === "string" && ["NM", "EX", "GD", "PL", "PO"].includes(body.cond))
      l.cond = body.cond as SeedListing["cond"];
    if (typeof body.lang === "string") l.lang = body.lang;
    // Leaving `fixedPrice` out clears it just as null or "" does, so an edit that means to keep a
    // fixed price has to send it again.
    if (body.fixedPrice === null || body.fixedPrice === undefined || body.fixedPrice === "") {
      l.fixed = false;
      delete l.fixedPrice;
    } else {
      // Accepts a decimal comma: "12,50" is read as 12.5. Zero, negative and unreadable prices are
      // refused.
      const v = Number(String(body.fixedPrice).replace(",", "."));
      if (!Number.isFinite(v) || v <= 0)
        return bad(c, 422, "Enter the fixed price as a number, such as 12.50.");
      l.fixed = true;
      l.fixedPrice = round2(v);
    }
    if (!l.atOffice && body.inventory !== undefined) {
      // The number sent is the total including copies in orders. With 2 held, sending 5 leaves 3
      // free, and sending 1 is refused because those 2 are already promised.
      const inventory = Math.floor(Number(body.inventory));
      const held = l.held ?? 0;
      if (!Number.isFinite(inventory) || inventory < held)
        return bad(c, 422, `At least ${held} copies are in orders.`);
      // Added copies have not been verified, so a higher count clears the mark. The test needs the
      // old `qty` and must stay above the assignment.
      if (inventory - held > l.qty && l.verified) l.verified = false;
      l.qty = inventory - held;
    }
    // Each change to a listing in these routes is followed by `touch` for its card, once the new
    // values are in place.
    touch(ctx.state, l.cardId);
    return c.json(view(ctx, l));
  });

  api.delete("/seller/listings/:id", (c) => {
    const ok = allowed(ctx, c);
    if (ok instanceof Response) return ok;
    const l = ctx.state.listings.find((x) => x.id === Number(c.req.param("id")) && x.storeId === ok.storeId);
    if (!l) return bad(c, 404, "This listing was not found.");
    if (l.atOffice) return bad(c, 403, "Copies at the office go back with Return to seller.");
    // The record stays, with no free copies. Copies held for orders keep their listing, which the
    // list goes on showing until `held` is 0 too.
    l.qty = 0;
    touch(ctx.state, l.cardId);
    return c.json({ ok: true });
  });

  // Admins only, and the listing is found by id alone, so no `seller` is needed.
  api.post("/admin/listings/:id/return", async (c) => {
    const a = ctx.account(c);
    if (!a) return bad(c, 401, "Please sign in again.");
    if (a.kind !== "admin") return bad(c, 403, "Only the office can return copies.");
    const l = ctx.state.listings.find((x) => x.id === Number(c.req.param("id")));
    if (!l || !l.atOffice) return bad(c, 404, "This listing is not at the office.");
    const body = (await c.req.json().catch(() => ({}))) as { qty?: unknown };
    const qty = Math.floor(Number(body.qty));
    // Only free copies can go back. With 3 free and 2 held, 3 is the most; a missing or unreadable
    // number becomes NaN and is refused too.
    if (!Number.isFinite(qty) || qty < 1 || qty > l.qty) return bad(c, 422, "That many copies are not free.");
    l.qty -= qty;
    touch(ctx.state, l.cardId);
    return c.json({ ok: true, returned: qty });
  });
};
