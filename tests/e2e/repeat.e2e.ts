// One tap is one order in Chromium: the server takes the order and the connection then closes
// without an answer. Chromium may resend the POST by itself, the buyer may tap again; either
// way the order goes with the same key and the server gives back the order it made.

import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, signIn, useShopServer } from "./phone";

describe("an order whose answer is lost, in Chromium", () => {
  const base = useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("makes one order however often its answer is lost", async () => {
    const token = await signIn(base(), "buyer@velmora.test");
    const orders = async () => {
      const res = await fetch(`${base()}/api/orders`, { headers: { "X-Velmora-Token": token } });
      return ((await res.json()) as { orders: unknown[] }).orders.length;
    };
    const card = (await (await fetch(`${base()}/api/cards?game=mtg&stock=1&page=1`)).json()) as {
      cards: { id: number }[];
    };
    const page1 = (await (await fetch(`${base()}/api/cards/${card.cards[0].id}`)).json()) as {
      name: string;
      listings: { id: number; price: number; qty: number; seller: { id: number; name: string } }[];
    };
    const l = page1.listings.find((x) => x.seller.id !== 1)!;
    const line = {
      listingId: l.id,
      cardId: card.cards[0].id,
      game: "mtg",
      name: page1.name,
      set: "",
      number: "",
      image: "",
      finish: "nonfoil",
      cond: "NM",
      lang: "EN",
      price: l.price,
      fixed: false,
      maxQty: l.qty,
      qty: 1,
      seller: { id: l.seller.id, name: l.seller.name, expedited: false },
    };
    phone = await openPhone({ storage: { v_token: token, v_cart: [line] } });
    const { page } = phone;
    const visible = ".screen:not([hidden])";
    const before = await orders();
    // the next two orders are taken, then their connections close unanswered
    await phone.dev("/__dev/fault", { path: "/orders", method: "POST", kind: "dropAfter", left: 2 });
    await page.goto(base());
    await page.tap(`${visible} [data-act=cart]`);
    await page.waitForSelector(`${visible} .method`);
    await page.tap(`${visible} [data-act=coPick][data-id='3']`);
    for (let tap = 0; tap < 4; tap++) {
      await page.tap(`${visible} [data-act=placeOrder]`);
      const done = await Promise.race([
        page.waitForSelector(`${visible} .order-page`).then(() => true),
        page.waitForSelector(`${visible} .foot-error:not([hidden])`).then(() => false),
      ]);
      if (done) break;
      await page.waitForSelector(`${visible} [data-act=placeOrder]:not([disabled])`);
    }
    await page.waitForSelector(`${visible} .order-page`);
    expect(await orders()).toBe(before + 1);
    expect(phone.errors).toEqual([]);
  });
});
