// The shop's dashboard and the order parts it must send.

import type { Context } from "hono";
import { bad, type RouteModule, type ServerContext } from "../context";
import type { SeedStore } from "../seed/types";
import { dashboard, SELLER_OFFICE } from "../selling";
import { serverTime } from "../shoptime";

/**
 * Finds the shop of the signed-in account: 401 with no account, 403 when it has no shop id or the
 * id matches no store. Callers must return a Response as it is before using the store.
 */
function shopOf(ctx: ServerContext, c: Context): SeedStore | Response {
  const a = ctx.account(c);
  if (!a) return bad(c, 401, "Please sign in again.");
  const store = a.shopId ? ctx.state.stores.find((s) => s.id === a.shopId) : undefined;
  return store ?? bad(c, 403, "This account has no shop.");
}

export const sellingRoutes: RouteModule = (api, ctx) => {
  api.get("/app/dashboard", (c) => {
    const store = shopOf(ctx, c);
    if (store instanceof Response) return store;
    const days = Number(c.req.query("days"));
    // "7" gives 7, while "14" or a missing value gives 30, since NaN is not in the list either.
    return c.json(dashboard(ctx.state, store, [7, 30, 0].includes(days) ? days : 30));
  });

  api.get("/seller/orders", (c) => {
    const store = shopOf(ctx, c);
    if (store instanceof Response) return store;
    // Any other status value, or none, lists all the shop's parts.
    const open = c.req.query("status") === "open";
    const parts = ctx.state.sellerParts.filter(
      (p) => p.storeId === store.id && (!open || ["awaiting", "sent", "pending_payment"].includes(p.status)),
    );
    return c.json({
      office: SELLER_OFFICE,
      orders: parts.map((p) => ({
        id: p.orderId,
        created: p.created,
        parts: [
          {
            id: p.id,
            status: p.status,
            ...(p.sendBy ? { sendBy: p.sendBy } : {}),
            ...(p.sentAt ? { sentAt: p.sentAt } : {}),
            items: p.items,
          },
        ],
      })),
    });
  });

  api.post("/seller/orders/:id", async (c) => {
    const store = shopOf(ctx, c);
    if (store instanceof Response) return store;
    // The id in the path is the part's, which the list above gives inside `parts`, not the order
    // id beside it. Matching the store too makes another shop's part a 404.
    const part = ctx.state.sellerParts.find(
      (p) => p.id === Number(c.req.param("id")) && p.storeId === store.id,
    );
    if (!part) return bad(c, 404, "This order was not found.");
    const body = (await c.req.json().catch(() => ({}))) as { action?: unknown; reason?: unknown };
    // Both actions start from "awaiting", so a part marked sent or cancelled cannot be changed
    // here again. This comes before the action is read, so even an unknown action gets 409 on such
    // a part.
    if (part.status !== "awaiting") return bad(c, 409, "This order is not waiting to be sent.");
    if (body.action === "sent") {
      part.status = "sent";
      part.sentAt = serverTime();
    } else if (body.action === "cancel") {
      const reason = typeof body.reason === "string" ? body.reason.trim() : "";
      if (!reason) return bad(c, 422, "Tell us why you can't send it");
      part.status = "cancelled";
      part.reason = reason.slice(0, 255);
    } else return bad(c, 400, "Unknown action.");
    return c.json({ ok: true });
  });
};
