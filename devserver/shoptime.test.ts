/*
 * Places an order, marks a seller's part as sent and asks for a card's price history, all through
 * the server's own fetch with the clock frozen at one instant. That instant falls on different
 * calendar days in UTC and in the shop's zone, so a time written in the host's zone fails on both
 * day and hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tokenFor } from "../src/test/shop-fetch";
import { createShopServer, type ShopServer } from "./app";

// 22:30:05 UTC on the 24th is 01:30:05 on the 25th in Doha
const AT = Date.UTC(2026, 11, 24, 22, 30, 5);

async function call(shop: ShopServer, path: string, token: string, body?: unknown) {
  const res = await shop.fetch(
    new Request(`http://shop.test/api${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "Content-Type": "application/json", "X-Velmora-Token": token },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  return (await res.json()) as Record<string, unknown>;
}

describe("the times the local server writes, on a host that runs on UTC", () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = "UTC";
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(AT);
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it("are the shop's wall clock and calendar day, as the phone reads them", async () => {
    const shop = createShopServer();
    const buyer = await tokenFor(shop, "buyer@velmora.test");
    const l = shop.state.listings.find((x) => x.qty >= 1 && x.storeId !== 1 && !x.held)!;
    const order = await call(shop, "/orders", buyer, {
      items: [{ listingId: l.id, qty: 1 }],
      shipping: 3,
      total: l.price,
      contact: { name: "Mariam", phone: "+974 5555 1234", whatsapp: false },
      address: null,
    });
    expect(order.created).toBe("2026-12-25 01:30:05");

    const owner = await tokenFor(shop, "shop@velmora.test");
    const me = shop.state.accounts.get("shop@velmora.test")!;
    const part = shop.state.sellerParts.find((p) => p.storeId === me.shopId && p.status === "awaiting")!;
    await call(shop, `/seller/orders/${part.id}`, owner, { action: "sent", tracking: "" });
    // The part was taken from the server's state before the request, so this reads what the
    // request wrote onto that same object.
    expect(part.sentAt).toBe("2026-12-25 01:30:05");

    const card = shop.state.cards[0]!;
    const history = await call(shop, `/cards/${card.id}/history?days=30`, buyer);
    // Both ends count: 26 to 30 November is 5 days, plus 25 in December makes 30.
    expect([history.from, history.to]).toEqual(["2026-11-26", "2026-12-25"]);
  });
});
