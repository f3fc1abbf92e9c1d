// Checkout (quotes and placing orders) and the buyer's orders with their actions.

import type { Context } from "hono";
import { createMiddleware } from "hono/factory";
import { touch } from "../cards";
import { bad, type RouteModule, type ServerContext } from "../context";
import { type Order, orderView, placeOrder, quote, readItems } from "../orders";
import type { SeedAccount } from "../seed/types";
import { serverTime } from "../shoptime";

/**
 * Gives `c.get("buyer")` its type in the routes that run behind buyerOnly.
 */
type BuyerEnv = { Variables: { buyer: SeedAccount } };

/** Lets only a signed-in buyer through, and hands the route the account as `buyer`. */
const buyerOnly = (ctx: ServerContext) =>
  createMiddleware<BuyerEnv>(async (c, next) => {
    const a = ctx.account(c);
    if (!a) return bad(c, 401, "Please sign in again.");
    // A signed-in account of another kind gets 403 rather than 401, as signing in again would not
    // help. Either refusal returns before `next`, so the route behind it does not run.
    if (a.kind !== "user") return bad(c, 403, "Only buyers' accounts can order.");
    c.set("buyer", a);
    await next();
  });

/**
 * Another buyer's order gets the same 404 as an id that does not exist. Callers must test for a
 * Response before they use the result as an order.
 */
function own(ctx: ServerContext, c: Context, a: SeedAccount): Order | Response {
  const o = ctx.state.orders.find((x) => x.id === c.req.param("id") && x.buyer === a.email);
  return o ?? bad(c, 404, "This order was not found.");
}

/** Orders in a page of the list. */
export const ORDERS_PAGE = 50;

const event = (o: Order, message: string) => o.events.push({ at: serverTime(), message });

export const orderRoutes: RouteModule = (api, ctx) => {
  const buyer = buyerOnly(ctx);

  api.post("/checkout/quote", buyer, async (c) => {
    const a = c.get("buyer");
    // A body that is not JSON counts as an empty object, so readItems decides what to make of it
    // instead of the request failing on the parse.
    const { orderable: _, ...q } = quote(ctx.state, a, readItems(await c.req.json().catch(() => ({}))));
    return c.json(q);
  });

  api.post("/orders", buyer, async (c) => {
    const a = c.get("buyer");
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const r = placeOrder(ctx.state, a, body);
    if ("error" in r) return bad(c, 422, r.error);
    // The cart no longer matches what the buyer saw, so the 409 carries a fresh quote to show
    // instead.
    if ("conflict" in r) {
      const { orderable: _, paymentInstructions: _p, unpaidHours: _u, ...fresh } = r.conflict;
      return c.json({ error: "Your cart changed while you were checking out.", quote: fresh }, 409);
    }
    return c.json(orderView(r.order));
  });

  // `?page=n` gives one page of the list with its place in it; without it, the whole list
  api.get("/orders", buyer, (c) => {
    const a = c.get("buyer");
    const mine = ctx.state.orders.filter((o) => o.buyer === a.email);
    const asked = c.req.query("page");
    // Only a missing parameter gives the whole list; an empty `?page=` goes on as page 1.
    if (asked === undefined) return c.json({ orders: mine.map(orderView) });
    // "2.7" becomes 2; "two" is NaN and "0" is falsy, so both become 1; "-2" is raised to 1. There
    // is no upper limit: with 120 orders page 3 holds the last 20 and page 4 is empty.
    const page = Math.max(1, Math.floor(Number(asked)) || 1);
    return c.json({
      page,
      pages: Math.max(1, Math.ceil(mine.length / ORDERS_PAGE)),
      total: mine.length,
      orders: mine.slice((page - 1) * ORDERS_PAGE, page * ORDERS_PAGE).map(orderView),
    });
  });

  api.get("/orders/:id", buyer, (c) => {
    const a = c.get("buyer");
    const o = own(ctx, c, a);
    return o instanceof Response ? o : c.json(orderView(o));
  });

  api.post("/orders/:id/cancel", buyer, (c) => {
    const a = c.get("buyer");
    const o = own(ctx, c, a);
    if (o instanceof Response) return o;
    // Checked before anything changes, so a second cancel gets 409 and does not put the same cards
    // back in stock twice.
    if (o.status !== "pending_payment") return bad(c, 409, "This order can no longer be cancelled.");
    o.status = "cancelled";
    for (const p of o.parts) {
      p.status = "cancelled";
      for (const line of p.items) {
        // The listing may no longer exist; its line is then skipped and the rest are still
        // restocked.
        const l = ctx.state.listings.find((x) => x.id === line.listingId);
        if (l) {
          l.qty += line.qty;
          touch(ctx.state, l.cardId);
        }
      }
    }
    event(o, "Cancelled by you. The cards are back on sale.");
    return c.json(orderView(o));
  });

  api.post("/orders/:id/shipment", buyer, async (c) => {
    const a = c.get("buyer");
    const o = own(ctx, c, a);
    if (o instanceof Response) return o;
    const body = (await c.req.json().catch(() => ({}))) as { action?: unknown; note?: unknown };
    if (body.action === "received") {
      if (o.status !== "shipped") return bad(c, 409, "This order is not on its way.");
      o.status = "delivered";
      // A part that already has a review stays closed to another one.
      for (const p of o.parts) p.canReview = !p.review;
      event(o, o.method.type === "pickup" ? "Collected." : "Delivered.");
    } else if (body.action === "problem") {
      const note = typeof body.note === "string" ? body.note.trim() : "";
      // Counted after trimming, so spaces alone do not pass. It comes before the status check: a
      // note that is too short gets 422 whatever state the order is in.
      if (note.length < 3) return bad(c, 422, "Tell us what went wrong");
      if (o.status !== "shipped" && o.status !== "delivered")
        return bad(c, 409, "A problem can be reported once the order is sent.");
      // From here neither shipment action applies: "received" needs a shipped order and "problem"
      // a shipped or delivered one.
      o.status = "disputed";
      o.problem = note.slice(0, 255);
      event(o, `A problem was reported: ${o.problem}`);
    } else return bad(c, 400, "Unknown action.");
    return c.json(orderView(o));
  });

  api.post("/orders/:id/review", buyer, async (c) => {
    const a = c.get("buyer");
    const o = own(ctx, c, a);
    if (o instanceof Response) return o;
    const body = (await c.req.json().catch(() => ({}))) as {
      part?: unknown;
      rating?: unknown;
      comment?: unknown;
    };
    // A missing part id becomes NaN, which equals no id, and so ends in the 409 below.
    const part = o.parts.find((p) => p.id === Number(body.part));
    const rating = Number(body.rating);
    if (!part || !part.canReview) return bad(c, 409, "This shop can't be rated now.");
    // The number is converted first, so "4" is accepted, while 4.5, 6 and a missing rating are
    // refused.
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return bad(c, 422, "Pick 1 to 5 stars");
    part.review = {
      rating,
      comment: typeof body.comment === "string" ? body.comment.trim().slice(0, 500) : "",
    };
    // Closes the part, so rating it again gets 409.
    part.canReview = false;
    return c.json(orderView(o));
  });
};
