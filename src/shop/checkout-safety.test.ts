// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShopServer } from "../../devserver/app";
import { currentTab, go, stackOf, switchTab } from "../frame/nav";
import { keepSignIn } from "../frame/session";
import { type CartItem, S } from "../frame/state";
import { type MountedApp, mountApp, mountSignedIn } from "../test/app";
import { lineOf, pickListings } from "../test/cart-lines";
import { gateFetch } from "../test/gate";
import { tokenFor } from "../test/shop-fetch";
import { textOf, until, useScreenClock } from "../test/wait";
import { checkout } from "./cart";

useScreenClock();

/**
 * `checkout` is one module-level object, so what one test leaves in it would still be there in the
 * next, and a wait such as `until(() => !!checkout.quote)` would pass at once on the old quote.
 * The restart test also calls this to stand for the emptied memory of a new launch.
 */
function resetCheckout() {
  checkout.quote = null;
  checkout.pick = null;
  checkout.notices = [];
  checkout.busy = false;
  checkout.error = "";
}

describe("checkout that loses nothing and doubles nothing", () => {
  let app: MountedApp;
  afterEach(() => {
    app?.stop();
    resetCheckout();
    vi.restoreAllMocks();
  });

  const screen = () => app.screen();
  const orderPosts = () => app.requests.filter((r) => r.url.endsWith("/api/orders") && r.method === "POST");
  // Counts what the shop server holds, not what the app was told, so an order whose answer was
  // lost on the way still counts.
  const ordersOf = (email: string) => app.shop.state.orders.filter((o) => o.buyer === email).length;

  // Brings the app to the point where an order can be placed: `prepare` builds lines from the
  // shop's own listings, they go to storage as `v_cart` for the app to start with, then the cart
  // is opened, quoted and given its pick. The quote has to be there before the pick is tapped.
  async function openCart(prepare: (shop: ShopServer) => CartItem[], email = "buyer@velmora.test") {
    app = await mountSignedIn(email, (shop) => {
      localStorage.setItem("v_cart", JSON.stringify(prepare(shop)));
    });
    await until(() => !!S.me, "the account");
    switchTab("home");
    app.tap(screen().querySelector("[data-act=cart]")!);
    await until(() => !!checkout.quote, "the quote");
    app.tap(screen().querySelector("[data-act=coPick][data-id='3']")!);
  }

  const place = () => app.tap(screen().querySelector("[data-act=placeOrder]")!);

  it("sends one key per attempt: an unanswered order sent again is the same order", async () => {
    await openCart((shop) => [lineOf(shop, pickListings(shop, 1)[0], 1)]);
    const before = ordersOf("buyer@velmora.test");
    // the server takes the order, then the connection drops without an answer
    app.shop.dev.addFault({ path: "/orders", method: "POST", kind: "dropAfter" });
    place();
    // `busy` is false before the tap too, so the error text is what shows that the first attempt
    // has ended.
    await until(() => !checkout.busy && !!textOf(screen().querySelector(".foot-error")), "the error");
    expect(ordersOf("buyer@velmora.test")).toBe(before + 1);
    place();
    await until(() => currentTab() === "account", "the order page");
    expect(ordersOf("buyer@velmora.test")).toBe(before + 1);
    const keys = orderPosts().map((r) => r.headers.get("Idempotency-Key"));
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // An answered order ends the attempt: cart and stored key both go, so a later order cannot go
    // out under the used key.
    expect(S.cart).toEqual([]);
    expect(localStorage.getItem("v_order_key")).toBeNull();
  });

  it("after a restart, the same cart goes with the same key and makes no second order", async () => {
    let shop!: ShopServer;
    await openCart((s) => {
      // Kept because the second launch has to talk to this same server, the one that already holds
      // the order.
      shop = s;
      return pickListings(s, 2).map((l) => lineOf(s, l, 1));
    });
    const before = ordersOf("buyer@velmora.test");
    shop.dev.addFault({ path: "/orders", method: "POST", kind: "dropAfter" });
    place();
    await until(() => !checkout.busy, "the failed order");
    // Read before the stop, since `orderPosts` follows `app`, which is replaced below.
    const first = orderPosts()[0].headers.get("Idempotency-Key");
    app.stop();
    resetCheckout();
    // the app is started again on the phone's storage: the cart and its pending key are there
    app = mountApp({ keepStorage: true, shop });
    expect(S.cart).toHaveLength(2);
    app.tap(screen().querySelector("[data-act=cart]")!);
    await until(() => !!checkout.quote, "the quote");
    app.tap(screen().querySelector("[data-act=coPick][data-id='3']")!);
    place();
    await until(() => currentTab() === "account", "the order page");
    expect(orderPosts()[0].headers.get("Idempotency-Key")).toBe(first);
    expect(ordersOf("buyer@velmora.test")).toBe(before + 1);
  });

  it("a changed cart after an unanswered order is a new attempt with a new key", async () => {
    // Two pieces, so that one tap on − gives a different cart which is still not empty: 2 becomes
    // 1.
    await openCart((shop) => [lineOf(shop, pickListings(shop, 1)[0], 2)]);
    app.shop.dev.addFault({ path: "/orders", method: "POST", kind: "drop" });
    place();
    await until(() => !checkout.busy, "the failed order");
    app.tap(screen().querySelector("[data-act=cstep][data-d='-1']")!);
    await until(() => !!checkout.quote, "the new quote");
    place();
    await until(() => currentTab() === "account", "the order page");
    const [a, b] = orderPosts().map((r) => r.headers.get("Idempotency-Key"));
    expect(b).not.toBe(a);
  });

  it("a late quote never raises a quantity the buyer lowered", async () => {
    let listingId = 0;
    app = await mountSignedIn("buyer@velmora.test", (shop) => {
      const [l] = pickListings(shop, 1);
      listingId = l.id;
      localStorage.setItem("v_cart", JSON.stringify([lineOf(shop, l, 4)]));
      // Lowered after the line of 4 was written, so the cart asks for one more than the shop has
      // when the first quote is made.
      l.qty = 3;
    });
    await until(() => !!S.me, "the account");
    const gate = gateFetch((url) => url.endsWith("/checkout/quote"));
    try {
      switchTab("home");
      app.tap(screen().querySelector("[data-act=cart]")!);
      // the first quote is slow; three taps on − come meanwhile, each asking a quote
      await until(() => gate.held() === 1, "the first quote");
      for (let i = 0; i < 3; i++) {
        app.tap(screen().querySelector("[data-act=cstep][data-d='-1']")!);
        // The first quote plus the taps so far: 2, 3, then 4 held, while the quantity goes 4, 3,
        // 2, 1. Waiting each time keeps the held requests in the order they were asked.
        await until(() => gate.held() === i + 2, "the tap's quote");
      }
      // The taps' quotes are let go while the oldest stays at index 0, so it arrives last, when
      // the buyer is already at 1. Taking its limit of 3 as the new quantity would raise the cart
      // again.
      for (let i = 0; i < 3; i++) await gate.release(1);
      await gate.release(0); // the oldest: "only 3 left" for the cart of 4
      await until(() => !!checkout.quote, "the quote");
      expect(S.cart.map((l) => l.qty)).toEqual([1]);
    } finally {
      gate.restore();
    }
    app.tap(screen().querySelector("[data-act=coPick][data-id='3']")!);
    place();
    await until(() => currentTab() === "account", "the order page");
    // A request's body can be read once; the clone leaves the recorded one unread.
    const body = JSON.parse(await orderPosts()[0].clone().text());
    expect(body.items).toEqual([{ listingId, qty: 1 }]);
  });

  it("a cart the phone could not keep says so once, quietly, on the cart screen", async () => {
    await openCart((shop) => pickListings(shop, 2).map((l) => lineOf(shop, l, 1)));
    expect(screen().querySelector(".storage-full")).toBeNull();
    // Bound before the spy takes its place; the mock calls it for the other keys, and calling
    // `localStorage.setItem` there would run the mock again.
    const setItem = localStorage.setItem.bind(localStorage);
    const full = vi.spyOn(localStorage, "setItem").mockImplementation((k, v) => {
      if (k === "v_cart") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      setItem(k, v);
    });
    app.tap(screen().querySelector("[data-act=cstep][data-d='1']")!);
    await until(() => !!checkout.quote, "the quote");
    expect([...screen().querySelectorAll(".storage-full")].map(textOf)).toEqual([
      "Your phone's storage is full, so this cart may not be kept when the app closes.",
    ]);
    full.mockRestore();
    app.tap(screen().querySelector("[data-act=cstep][data-d='-1']")!);
    await until(() => !screen().querySelector(".storage-full"), "the line gone once the cart is kept");
  });

  it.each([
    ["a sign-out", "signOut"],
    ["another account signing in", "switch"],
  ])("an order's answer arriving after %s opens nothing", async (_what, how) => {
    await openCart((shop) => [lineOf(shop, pickListings(shop, 1)[0], 1)]);
    // The 150 ms leave time to change the account while the order is still on its way.
    app.shop.dev.addFault({ path: "/orders", method: "POST", kind: "delay", ms: 150 });
    place();
    switchTab("account");
    if (how === "signOut") app.tap(screen().querySelector("[data-act=signOut]")!);
    else
      keepSignIn(await tokenFor(app.shop, "multi@velmora.test"), {
        email: "multi@velmora.test",
        kind: "user",
      });
    // Both waits come before the expectations, which check for things that are absent and would
    // pass trivially while the answer is still out.
    await until(() => !checkout.busy, "the order's answer");
    await until(() => app.shop.dev.faults.length === 0, "the delay");
    expect(stackOf("account").map((e) => e.name)).not.toContain("order");
    expect(document.body.textContent).not.toContain("Your order has been received");
  });

  it("a late order list of an ended sign-in is not held for the next account's order pages", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await until(() => !!S.me, "the account");
    const gate = gateFetch((url) => url.endsWith("/api/orders"));
    try {
      switchTab("account");
      go("orders");
      // The list was asked for under the first sign-in and is still held when the account changes,
      // so its answer no longer belongs to the account signed in.
      keepSignIn(await tokenFor(app.shop, "multi@velmora.test"), {
        email: "multi@velmora.test",
        kind: "user",
      });
      await gate.release();
      expect(S.orders).toBeNull();
    } finally {
      gate.restore();
    }
  });

  it("starts with the readable lines of a damaged stored cart, a wrong field read as missing", async () => {
    app = await mountSignedIn("buyer@velmora.test", (shop) => {
      const [a, b, c] = pickListings(shop, 3).map((l) => lineOf(shop, l, 1));
      // Of the four entries only the first stays: its bad `name` is dropped as missing, while a
      // price given as text, a null and a numeric seller each cost the whole line. An object whose
      // `toString` is not a function throws when turned into text, so it must not reach the
      // screen.
      const stored = [{ ...a, name: { toString: "x" } }, { ...b, price: "3.50" }, null, { ...c, seller: 5 }];
      localStorage.setItem("v_cart", JSON.stringify(stored));
    });
    expect(S.cart).toHaveLength(1);
    expect(S.cart[0].name).toBeUndefined();
    await until(() => !!S.me, "the account");
    switchTab("home");
    app.tap(screen().querySelector("[data-act=cart]")!);
    await until(() => !!checkout.quote, "the quote");
    expect(screen().querySelectorAll(".line")).toHaveLength(1);
    expect(screen().querySelectorAll(".line")).toHaveLength(1);
  });
});
