/*
 * Runs the shop server in memory and posts to it through its own fetch, to check that a repeated
 * order is placed once. Each test builds a fresh server, signs an account in for a token and
 * counts `shop.state.orders` before and after. The tests cover repeats at once and later, keys
 * shared between accounts or routes, an answer lost after the work, and a failing server.
 */
import { describe, expect, it } from "vitest";
import { tokenFor } from "../src/test/shop-fetch";
import { createShopServer, type ShopServer } from "./app";
import { DROP_HEADER } from "./dev";

/** A pickup order of one copy of a listing another shop sells. */
function orderBody(shop: ShopServer) {
  // Three copies are needed because the first test places three separate orders of one copy on the
  // same server. Store 1 is left out, since a quote refuses a buyer the listings of their own
  // shop.
  const l = shop.state.listings.find((x) => x.qty >= 3 && x.storeId !== 1 && !x.held)!;
  // Method 3 is pickup, which has no fee, so the price of one copy is the exact total and no
  // address is needed.
  return {
    listing: l,
    body: {
      items: [{ listingId: l.id, qty: 1 }],
      shipping: 3,
      total: l.price,
      contact: { name: "Mariam", phone: "+974 5555 1234", whatsapp: false },
      address: null,
    },
  };
}

/**
 * Without `key` the header is left out and the server treats the request as new work.
 */
async function post(shop: ShopServer, path: string, body: unknown, token: string, key?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json", "X-Velmora-Token": token };
  if (key) headers["Idempotency-Key"] = key;
  // A new Request is built for each call because a request body can be read only once.
  return shop.fetch(
    new Request(`http://shop.test/api${path}`, { method: "POST", headers, body: JSON.stringify(body) }),
  );
}

describe("repeated POSTs on the local server", () => {
  it("answers a repeated key with the first answer and does the work once", async () => {
    const shop = createShopServer();
    const token = await tokenFor(shop, "buyer@velmora.test");
    const { body } = orderBody(shop);
    const before = shop.state.orders.length;
    const first = await post(shop, "/orders", body, token, "k-1");
    // two repeats at once, and one after: all the first order
    const again = await Promise.all([1, 2].map(() => post(shop, "/orders", body, token, "k-1")));
    const later = await post(shop, "/orders", body, token, "k-1");
    // Ids are compared rather than whole answers: four replies must name a single order.
    const ids = await Promise.all(
      [first, ...again, later].map(async (r) => ((await r.json()) as { id: string }).id),
    );
    expect(new Set(ids).size).toBe(1);
    // This header is set only on answers rebuilt from the store, so it shows that the route did
    // not run again.
    expect(later.headers.get("Idempotent-Replayed")).toBe("true");
    expect(shop.state.orders.length).toBe(before + 1);
    // without a key, or with another key, the work is done again
    await post(shop, "/orders", body, token);
    await post(shop, "/orders", body, token, "k-2");
    // One order came from the four posts with k-1, one from the post without a key and one from
    // k-2.
    expect(shop.state.orders.length).toBe(before + 3);
  });

  it("keeps keys apart by account and by route", async () => {
    const shop = createShopServer();
    const buyer = await tokenFor(shop, "buyer@velmora.test");
    const other = await tokenFor(shop, "multi@velmora.test");
    const { body } = orderBody(shop);
    const before = shop.state.orders.length;
    // The same key is used three times, and only the account or the path differs.
    await post(shop, "/orders", body, buyer, "same");
    await post(shop, "/orders", body, other, "same");
    const quote = await post(shop, "/checkout/quote", { items: body.items }, buyer, "same");
    // A replayed order would have no `methods`; finding it shows that the quote route itself
    // answered. A quote adds no order, hence two in all below.
    expect(Object.keys((await quote.json()) as object)).toContain("methods");
    expect(shop.state.orders.length).toBe(before + 2);
  });

  it("with the dropAfter fault does the work and drops the answer; the repeat gets the order", async () => {
    const shop = createShopServer();
    const token = await tokenFor(shop, "buyer@velmora.test");
    const { body } = orderBody(shop);
    const before = shop.state.orders.length;
    shop.dev.addFault({ path: "/orders", method: "POST", kind: "dropAfter" });
    const dropped = await post(shop, "/orders", body, token, "k-drop");
    // No socket exists here to close, so the drop shows only as this header on the response.
    expect(dropped.headers.get(DROP_HEADER)).toBe("1");
    expect(shop.state.orders.length).toBe(before + 1);
    const repeat = await post(shop, "/orders", body, token, "k-drop");
    expect(repeat.status).toBe(200);
    const { id } = (await repeat.json()) as { id: string };
    expect(shop.state.orders.filter((o) => o.id === id)).toHaveLength(1);
    expect(shop.state.orders.length).toBe(before + 1);
  });

  it("does not keep answers of a failing server, so the repeat tries again", async () => {
    const shop = createShopServer();
    const token = await tokenFor(shop, "buyer@velmora.test");
    const { body } = orderBody(shop);
    shop.dev.addFault({ path: "/orders", method: "POST", kind: "status", status: 503 });
    expect((await post(shop, "/orders", body, token, "k-503")).status).toBe(503);
    // The second post succeeds only if the 503 was not kept as the answer for this key.
    expect((await post(shop, "/orders", body, token, "k-503")).status).toBe(200);
  });
});
