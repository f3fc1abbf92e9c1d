/*
 * Makes the same three calls to each route in ROUTES: without a token, with an admin's token and
 * with a buyer's. Requests go straight to the server's fetch. One shop serves the whole run, so
 * its state is reset and both tokens are set again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createShopServer } from "../app";

const shop = createShopServer();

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
      // The body is an empty object and x1 need not exist, so a 404, 409 or 422 passes too; only
      // the sign-in gate is tested.
      expect((await call(method, path, "t-buyer")).status).not.toBeOneOf([401, 403]);
    },
  );
});
