/*
 * Checks that the in-stock card list follows the writes that change stock. Each test starts its
 * own server, picks a listing whose sale empties its printing, lists it, writes through the HTTP
 * API and lists again straight from the state. The listing before the write matters: it fills the
 * caches of cards.ts, so the second one shows that the write dropped them.
 */
import { describe, expect, it } from "vitest";
import { tokenFor } from "../src/test/shop-fetch";
import { createShopServer, type ShopServer } from "./app";
import { type CardQuery, listCards } from "./cards";
import type { SeedListing } from "./seed/types";

const QUERY: CardQuery = {
  game: "mtg",
  page: 1,
  q: "",
  stock: true,
  expedited: false,
  shop: "",
  set: "",
  finish: "",
  rarity: "",
  sort: "",
  exact: true,
};

/** A listing of the seller's shop that is its printing's only copies for sale. */
function onlyListing(shop: ShopServer): SeedListing {
  const { listingsByCard } = shop.state;
  // With nothing held and no other listing in stock, taking this one away brings the printing to
  // zero. Store 1 is the one the takedown test acts for.
  return shop.state.listings.find(
    (l) =>
      l.storeId === 1 &&
      l.qty > 0 &&
      !l.held &&
      !l.atOffice &&
      shop.state.cardsById.get(l.cardId)?.game === "mtg" &&
      (listingsByCard.get(l.cardId) ?? []).filter((x) => x.qty > 0).length === 1,
  )!;
}

/** The in-stock list of the listing's printing, by its name and set. */
function inStock(shop: ShopServer, l: SeedListing): (number | string)[] {
  // Name and set can still fit several printings, so the tests look for the id among the results.
  const card = shop.state.cardsById.get(l.cardId)!;
  return listCards(shop.state, { ...QUERY, q: card.name, set: card.set }).cards.map((c) => c.id);
}

async function call(shop: ShopServer, method: string, path: string, email: string, body?: unknown) {
  const token = await tokenFor(shop, email);
  const res = await shop.fetch(
    new Request(`http://shop.test/api${path}`, {
      method,
      headers: { "Content-Type": "application/json", "X-Velmora-Token": token },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  // The body can be read only once, so the failure message takes it from a clone.
  expect(res.status, await res.clone().text()).toBe(200);
  return res.json() as Promise<Record<string, unknown>>;
}

/**
 * The total covers the goods alone, rounded to cents: 3 copies at 0.1 multiply to
 * 0.30000000000000004 and are sent as 0.3.
 */
const buyAll = (shop: ShopServer, l: SeedListing) =>
  call(shop, "POST", "/orders", "buyer@velmora.test", {
    items: [{ listingId: l.id, qty: l.qty }],
    shipping: 3,
    total: Math.round(l.price * l.qty * 100) / 100,
    contact: { name: "Mariam", phone: "+974 5555 1234", whatsapp: false },
    address: null,
  });

describe("the card list after a write", () => {
  it.each([
    [
      "the seller takes the listing down",
      (shop: ShopServer, l: SeedListing) =>
        call(shop, "DELETE", `/seller/listings/${l.id}?seller=1`, "shop@velmora.test"),
    ],
    ["an order buys its last copies", buyAll],
  ])("%s: the printing, listed before, is no longer in stock", async (_, write) => {
    const shop = createShopServer();
    const l = onlyListing(shop);
    expect(inStock(shop, l)).toContain(l.cardId);
    await write(shop, l);
    expect(inStock(shop, l)).not.toContain(l.cardId);
  });

  it("an order cancelled puts the printing back in stock", async () => {
    const shop = createShopServer();
    const l = onlyListing(shop);
    const order = await buyAll(shop, l);
    // This also caches the list without the printing, which the cancel then has to undo.
    expect(inStock(shop, l)).not.toContain(l.cardId);
    await call(shop, "POST", `/orders/${order.id}/cancel`, "buyer@velmora.test");
    expect(inStock(shop, l)).toContain(l.cardId);
  });
});
