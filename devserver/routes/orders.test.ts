/*
 * Sends requests straight to the shop server's fetch and checks who may use the buyer's order
 * routes and how the order list is paged. One server serves all the tests, so each starts with a
 * reset and only then puts its sign-in tokens into the state. The paging tests also grow the
 * stored order list, and take the expected ids from that same list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createShopServer } from "../app";

const shop = createShopServer();

/**
 * Without a token the header is left out, which makes the call a signed-out one. A POST carries an
 * empty JSON object; a GET must carry no body, since Request throws on one.
 */
async function call(method: string, path: string, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers["X-Velmora-Token"] = token;
  const res = await shop.fetch(
    new Request(`http://shop.test/api${path}`, {
      method,
      headers,
      body: method === "POST" ? "{}" : undefined,
    }),
  );
  return { status: res.status, body: await res.json() };
}

const ROUTES = [
  ["POST", "/checkout/quote"],
  ["POST", "/orders"],
  ["GET", "/orders"],
  ["GET", "/orders/x1"],
  ["POST", "/orders/x1/cancel"],
  ["POST", "/orders/x1/shipment"],
  ["POST", "/orders/x1/review"],
] as const;

describe("the buyer's order routes", () => {
  beforeEach(() => {
    shop.reset();
    shop.state.tokens.set("t-buyer", "buyer@velmora.test");
    shop.state.tokens.set("t-admin", "admin@velmora.test");
  });

  it.each(ROUTES)(
    "%s %s asks for a sign-in, turns away an account that is not a buyer's, and lets a buyer in",
    async (method, path) => {
      expect(await call(method, path)).toEqual({ status: 401, body: { error: "Please sign in again." } });
      expect(await call(method, path, "t-admin")).toEqual({
        status: 403,
        body: { error: "Only buyers' accounts can order." },
      });
      // Only the sign-in check matters here. The routes may still answer 404 or 422 for the order
      // x1 or the empty body.
      expect((await call(method, path, "t-buyer")).status).not.toBeOneOf([401, 403]);
    },
  );
});

describe("the buyer's order list", () => {
  const buyer = "buyer@velmora.test";
  beforeEach(() => {
    shop.reset();
    shop.state.tokens.set("t-buyer", buyer);
    const all = shop.state.orders;
    // A separate array, so its length stays fixed while `all` grows. The buyer needs at least one
    // seeded order to copy from.
    const mine = all.filter((o) => o.buyer === buyer);
    // 120 of the buyer's orders among another's: three pages, the last one short
    for (let i = mine.length; i < 120; i++) all.push({ ...mine[i % mine.length], id: `VM-P${i}` });
    // Sits inside the first page's stretch, so cutting the list before filtering by buyer would
    // give page 1 too few orders.
    all.splice(7, 0, { ...all[0], id: "VM-OTHER", buyer: "someone@velmora.test" });
  });
  const ids = () => shop.state.orders.filter((o) => o.buyer === buyer).map((o) => o.id);

  it("without a page gives the whole list, as it always did", async () => {
    const { status, body } = await call("GET", "/orders", "t-buyer");
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(["orders"]);
    expect(body.orders.map((o: { id: string }) => o.id)).toEqual(ids());
  });

  // Page 4 is past the end and keeps its number with no orders, while zero, negatives and words
  // fall back to page 1.
  it.each([
    ["1", 1, [0, 50]],
    ["2", 2, [50, 100]],
    ["3", 3, [100, 120]],
    ["4", 4, [120, 120]],
    ["0", 1, [0, 50]],
    ["-2", 1, [0, 50]],
    ["two", 1, [0, 50]],
    ["2.7", 2, [50, 100]],
  ] as const)("page=%s is page %i: the buyer's orders %j", async (asked, page, [from, to]) => {
    const { status, body } = await call("GET", `/orders?page=${asked}`, "t-buyer");
    expect(status).toBe(200);
    expect({ page: body.page, pages: body.pages, total: body.total }).toEqual({ page, pages: 3, total: 120 });
    expect(body.orders.map((o: { id: string }) => o.id)).toEqual(ids().slice(from, to));
    // a page's orders read as the whole list's do
    const whole = (await call("GET", "/orders", "t-buyer")).body.orders;
    expect(body.orders).toEqual(whole.slice(from, to));
  });
});
