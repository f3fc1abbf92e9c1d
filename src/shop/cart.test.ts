// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { ShopServer } from "../../devserver/app";
import { touch } from "../../devserver/cards";
import type { SeedListing } from "../../devserver/seed/types";
import { currentTab, go, stackOf, topEntry } from "../frame/nav";
import { type CartItem, S } from "../frame/state";
import { fmt } from "../kit/format";
import { store } from "../kit/store";
import { type MountedApp, mountSignedIn } from "../test/app";
import { lineOf, pickListings } from "../test/cart-lines";
import { gateFetch } from "../test/gate";
import { settle, textOf, toastText, until, useScreenClock } from "../test/wait";
import { checkout, coTotals, drawCart } from "./cart";

// Drives the cart and checkout as a buyer would, in the whole app mounted against a development
// shop server. A test prepares the shop and a stored cart, signs in, opens the cart and waits for
// the first quote. It then taps controls and compares the page, the shared S.cart and checkout
// objects, the stored cart and the requests that were sent. Some tests change the shop after a
// line was made, or stand in for fetch, to get answers that differ from what the cart holds. The
// inner group watches the DOM itself, to prove which nodes a tap or a quote leaves untouched.
useScreenClock();

describe("the cart and checkout", () => {
  let app: MountedApp;
  // The checkout object belongs to the cart module and outlives the mounted app. A quote left over
  // from one test would end the next test's wait for its own quote at once, and a leftover pick or
  // typed text would change what is drawn.
  afterEach(() => {
    app?.stop();
    checkout.quote = null;
    checkout.pick = null;
    checkout.notices = [];
    checkout.busy = false;
    checkout.typed = {};
  });

  // Looked up at each call, since the app is mounted inside the test and the screen on top
  // changes.
  const screen = () => app.screen();
  const notices = () => [...screen().querySelectorAll(".notices li")].map((li) => li.textContent);
  // Reads the error line only while it is visible, so a hidden one doesn't count as a message.
  const footError = () => textOf(screen().querySelector(".foot-error:not([hidden])"));
  // Sets the value without an input event, which a script's assignment doesn't fire. Tests that
  // use it therefore show that the fields themselves are read when the page is redrawn or the
  // order placed.
  const setField = (name: string, value: string) => {
    screen().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  };

  async function openCart(email = "buyer@velmora.test", prepare?: (shop: ShopServer) => CartItem[]) {
    app = await mountSignedIn(email, (shop) => {
      // Runs while the app is being mounted, with the shop at hand, so that lines can be made from
      // its listings and stored as the cart the app will read.
      localStorage.setItem("v_cart", JSON.stringify(prepare ? prepare(shop) : []));
    });
    await until(() => !!S.me, "the account");
    go("cart");
    // Waits for a quote just where one will be asked. An empty cart or an account that isn't a
    // user gets none, and the wait would run out.
    if (S.cart.length && S.me?.kind === "user") await until(() => !!checkout.quote, "the quote");
  }

  it("groups Expedited lines first and totals in whole cents", async () => {
    await openCart("buyer@velmora.test", (shop) => {
      const exp = pickListings(
        shop,
        1,
        (l) => shop.state.stores.find((s) => s.id === l.storeId)!.expedited,
      )[0];
      const reg = pickListings(
        shop,
        1,
        (l) => !shop.state.stores.find((s) => s.id === l.storeId)!.expedited,
      )[0];
      // The regular line goes first, so finding the Expedited heading on top proves the grouping
      // and not merely the order of the cart.
      return [lineOf(shop, reg, 2), lineOf(shop, exp, 1)];
    });
    const heads = [...screen().querySelectorAll(".group-head")].map(textOf);
    expect(heads).toEqual(["Expedited Next day", "From sellers · 2 to 4 working days"]);
    expect(textOf(screen().querySelector(".mixed"))).toBe(
      "Mixed orders go out together once every card has arrived and been checked.",
    );
    expect(textOf(screen().querySelector(".topbar-right"))).toBe("3 cards");
    // Each price is rounded to cents before it is multiplied: two copies at 10.25 are 1025 × 2 =
    // 2050. Multiplying first could carry a fraction of a cent into the sum.
    const cards = S.cart.reduce((s, l) => s + Math.round(l.price * 100) * l.qty, 0);
    expect(coTotals().cards).toBe(cards);
  });

  it("makes a method free at exactly its freeOver and shows no Free over line then", async () => {
    await openCart("buyer@velmora.test", (shop) => {
      const [l] = pickListings(shop, 1);
      // Two copies at 100 make 200.00, which is exactly the limit of the first method. The second
      // method is free from 400.00, so it must still show its "Free over" line.
      l.price = 100;
      return [lineOf(shop, l, 2)];
    });
    const doha = () => screen().querySelector("[data-act=coPick][data-id='1']")!;
    expect(textOf(doha())).toMatch(/Lusail\s*Free$/);
    expect(textOf(doha())).not.toContain("Free over");
    expect(textOf(screen().querySelector("[data-act=coPick][data-id='2']"))).toContain(
      "Free over QAR 400.00",
    );
    // The totals are in cents, so 200.00 appears as 20000.
    expect(coTotals()).toEqual({ cards: 20000, delivery: 0, total: 20000 });
    expect(textOf(screen().querySelector(".cart-foot .sum:nth-child(2)"))).toMatch(/^Delivery\s*Free$/);
  });

  // Each row gives the kind of change, a part of the notice it must cause, and the number of lines
  // left in the cart.
  it.each([
    ["own", "is from your own shop, so it was removed.", 0],
    ["paused", "is no longer available from", 0],
    ["unavailable", "is no longer available from", 0],
    ["reduced", "left at", 1],
    ["unlisted", "is no longer listed, so it was removed.", 0],
  ])("a quote line marked %s brings the cart in line, with its notice", async (kind, notice, left) => {
    await openCart("shop@velmora.test", (shop) => {
      const [l] = pickListings(shop, 1);
      const store = shop.state.stores.find((s) => s.id === l.storeId)!;
      if (kind === "own") l.storeId = 1;
      if (kind === "paused") store.paused = true;
      if (kind === "unavailable") l.qty = 0;
      // Made before the stock is cut, so in the reduced case the cart asks for 3 copies of a
      // listing that then has 2. The quote must bring the line down to 2.
      const line = lineOf(shop, l, kind === "reduced" ? 3 : 1);
      if (kind === "reduced") l.qty = 2;
      // Taken out after the line was made, which leaves the cart with a line for a listing the
      // shop no longer has.
      if (kind === "unlisted") shop.state.listings.splice(shop.state.listings.indexOf(l), 1);
      touch(shop.state, l.cardId);
      return [line];
    });
    // the shop owner is a buyer too
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toContain(notice);
    expect(S.cart).toHaveLength(left);
    // The copies available must follow the quote as well, or the stepper would still allow the old
    // number.
    if (left) expect(S.cart[0]).toMatchObject({ qty: 2, maxQty: 2 });
    // The correction has to reach storage too; otherwise the next start would bring the old lines
    // back.
    expect(JSON.parse(localStorage.getItem("v_cart")!)).toHaveLength(left);
    if (!left) expect(textOf(screen())).toContain("Your cart is empty.");
  });

  it("notes a changed price, and none for a price that rounds to the same cents", async () => {
    await openCart("buyer@velmora.test", (shop) => {
      const [a, b] = pickListings(shop, 2);
      // Both lines are made before the prices move, so the cart holds the old prices when the
      // quote comes.
      const la = lineOf(shop, a);
      const lb = lineOf(shop, b);
      // Adds 150 cents, and the rounding keeps the new price at whole cents: 10.00 becomes 11.50.
      a.price = Math.round(a.price * 100 + 150) / 100;
      // A tenth of a cent more: 10.00 becomes 10.001, which is still 1000 cents when rounded. The
      // cart must not report this as a change.
      b.price = lb.price + 0.001;
      return [la, lb];
    });
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toMatch(/changed from QAR [\d.,]+ to QAR [\d.,]+\.$/);
    expect(S.cart[0].was).toBeDefined();
    expect(S.cart[1].was).toBeUndefined();
    // One amber mark on the whole page: the changed line has it and the other doesn't.
    expect(screen().querySelectorAll(".amber")).toHaveLength(1);
  });

  it("picks the first method when the quote drops the picked one; no methods leave nothing to place", async () => {
    await openCart("buyer@velmora.test", (shop) => [lineOf(shop, pickListings(shop, 1)[0])]);
    app.tap(screen().querySelector("[data-act=coPick][data-id='3']")!);
    expect(checkout.pick).toBe(3);
    const original = globalThis.fetch;
    // Answers the quote request with the given methods and lets every other request through. The
    // cart line is read when the request comes, so the quoted copies agree with the step just
    // tapped and cause no correction of their own.
    const answer = (methods: unknown[]) =>
      (globalThis.fetch = async (input, init) =>
        String(input).endsWith("/checkout/quote")
          ? new Response(
              JSON.stringify({
                groups: [{ expedited: false, lines: [{ ...S.cart[0], shopName: "X", available: 9 }] }],
                methods,
              }),
              {
                headers: { "Content-Type": "application/json" },
              },
            )
          : original(input, init));
    try {
      // Neither of these is method 3, the one picked above, so the pick has to move to the first
      // in the list.
      answer([
        { id: 7, type: "delivery", label: "Van", fee: 5 },
        { id: 8, type: "pickup", label: "Desk", fee: 0 },
      ]);
      app.tap(screen().querySelector("[data-act=cstep][data-d='1']")!);
      await until(() => checkout.pick === 7, "the first method");
      answer([]);
      app.tap(screen().querySelector("[data-act=cstep][data-d='-1']")!);
      // Waits for the quote as well as the cleared pick, so that the button below is judged with
      // an answer in hand and not while one is pending.
      await until(() => !!checkout.quote && checkout.pick === null, "no method");
    } finally {
      // The fetch function is global, so it is put back even when a wait fails; otherwise later
      // tests would get these answers.
      globalThis.fetch = original;
    }
    expect(screen().querySelector<HTMLButtonElement>("[data-act=placeOrder]")!.disabled).toBe(true);
  });

  // The columns are name, phone, the method to pick, a field to clear, and the message expected.
  // The last row has a good name and phone, so that the address check is the one that stops it.
  it.each([
    ["a", "+974 5555 5555", "1", "", "Please enter your name."],
    ["Aisha", "5555", "1", "", "Please enter a phone number we can reach you on."],
    ["Aisha", "+974 5555 5555", "1", "zone", "Please enter your zone, street and building for delivery."],
  ])("checks the details before sending: %s / %s", async (name, phone, method, empty, message) => {
    await openCart("buyer@velmora.test", (shop) => [lineOf(shop, pickListings(shop, 1)[0])]);
    app.tap(screen().querySelector(`[data-act=coPick][data-id='${method}']`)!);
    setField("name", name);
    setField("phone", phone);
    if (empty) setField(empty, "");
    // Counted just before the tap, so that the comparison below shows that no request left the
    // app.
    const sent = app.requests.length;
    app.tap(screen().querySelector("[data-act=placeOrder]")!);
    expect(footError()).toBe(message);
    expect(app.requests.length).toBe(sent);
    // what was typed survives the redraw
    expect(screen().querySelector<HTMLInputElement>("[name=name]")!.value).toBe(name);
  });

  it("places a pickup order with no address and opens it on the Account tab", async () => {
    await openCart("buyer@velmora.test", (shop) => [lineOf(shop, pickListings(shop, 1)[0], 2)]);
    // Method 3 is the pickup: the office text appears and the address fields go, which is why the
    // order below carries a null address.
    app.tap(screen().querySelector("[data-act=coPick][data-id='3']")!);
    expect(textOf(screen().querySelector(".office"))).toContain("Velmora office");
    expect(screen().querySelector("[name=zone]")).toBeNull();
    app.tap(screen().querySelector("[name=wa]")!);
    // Sets the box and sends the change event by hand, so it ends up ticked whatever the tap
    // before did to it.
    (screen().querySelector("[name=wa]") as HTMLInputElement).checked = true;
    screen().querySelector("[name=wa]")!.dispatchEvent(new Event("change"));
    expect(localStorage.getItem("v_wa")).toBe("true");
    app.tap(screen().querySelector("[data-act=placeOrder]")!);
    // Read right after the tap with no wait between, so the label must change before the server
    // answers.
    expect(textOf(screen().querySelector("[data-act=placeOrder]"))).toBe("Placing order…");
    await until(() => currentTab() === "account", "the order page");
    // The request is cloned before its body is read, because a body can be read a single time.
    const body = JSON.parse(
      await app.requests
        .find((r) => r.url.endsWith("/api/orders") && r.method === "POST")!
        .clone()
        .text(),
    );
    expect(body).toMatchObject({
      shipping: 3,
      address: null,
      contact: { name: "Aisha Al-Kuwari", whatsapp: true },
    });
    expect(stackOf("account").map((e) => e.name)).toEqual(["account", "order"]);
    // The cart is gone from the Home tab's stack, so going back there doesn't land on the cart of
    // an order already placed.
    expect(stackOf("home").map((e) => e.name)).toEqual(["home"]);
    expect(S.cart).toEqual([]);
    expect(document.querySelector<HTMLElement>(".cart-badge")?.hidden).toBe(true);
    expect(textOf(topEntry()!.el)).toContain(
      "Your order has been received and will be confirmed once payment is completed.",
    );
  });

  it("takes a 409's fresh quote, says what changed, and keeps the payment texts", async () => {
    await openCart("buyer@velmora.test", (shop) => [lineOf(shop, pickListings(shop, 1)[0], 1)]);
    // Kept to compare after the refusal: the payment texts must be those of the first quote, even
    // though the rest of the quote is replaced.
    const held = checkout.quote!.paymentInstructions;
    // the price changes on the server after the quote
    app.shop.state.listings.find((l) => l.id === S.cart[0].listingId)!.price += 1;
    app.tap(screen().querySelector("[data-act=placeOrder]")!);
    await until(() => notices().length >= 2, "the notices");
    expect(notices()[0]).toBe(
      "Something changed while you were checking out. Check the order and place it again.",
    );
    expect(notices()[1]).toContain("changed from");
    expect(checkout.quote!.paymentInstructions).toBe(held);
    expect(checkout.busy).toBe(false);
    // The refused order leaves the buyer on the cart, with the button free to be tapped again.
    expect(stackOf("home").at(-1)?.name).toBe("cart");
  });

  it("keeps the cart and what was typed when the quote or the order fails", async () => {
    await openCart("buyer@velmora.test", (shop) => [lineOf(shop, pickListings(shop, 1)[0], 1)]);
    // Compared as text, so that a change in any stored field of a line would show and not just a
    // change in the count.
    const before = JSON.stringify(S.cart);
    setField("building", "77");
    // The order request is dropped without an answer. The buyer must see the connection message,
    // with the cart and the typed building number still there.
    app.shop.dev.addFault({ path: "/orders", method: "POST", kind: "drop" });
    app.tap(screen().querySelector("[data-act=placeOrder]")!);
    await until(() => !!footError(), "the error");
    expect(footError()).toBe("No connection to Velmora. Check the internet connection.");
    expect(JSON.stringify(S.cart)).toBe(before);
    expect(screen().querySelector<HTMLInputElement>("[name=building]")!.value).toBe("77");

    // Now the quote fails instead, with a body that isn't JSON, so the message is built from the
    // status number.
    app.shop.dev.addFault({ path: "/checkout/quote", kind: "nonjson", status: 500 });
    app.tap(screen().querySelector("[data-act=cstep][data-d='1']")!);
    await until(() => toastText() === "Something went wrong (500).", "the toast");
    // The failed quote leaves none held and the spinner stays, while the step itself is kept: the
    // line goes from 1 copy to 2. With no quote there are no address fields either.
    expect(checkout.quote).toBeNull();
    expect(screen().querySelector(".checkout .loading")).not.toBeNull();
    expect(S.cart[0].qty).toBe(2);
    expect(screen().querySelector<HTMLInputElement>("[name=building]")).toBeNull();
  });

  it("keeps what was typed across a pending quote and a pickup, and orders to it", async () => {
    await openCart("buyer@velmora.test", (shop) => [lineOf(shop, pickListings(shop, 1)[0], 1)]);
    app.tap(screen().querySelector("[data-act=coPick][data-id='1']")!);
    const typed = { name: "Noor Saleh", zone: "31", street: "920", building: "7", notes: "Office reception" };
    // Typed before the three redraws below, so each value has to live through the pickup, the
    // return to delivery and the new quote.
    for (const [f, v] of Object.entries(typed)) setField(f, v);
    // a pickup hides the address, a delivery shows it again as typed
    app.tap(screen().querySelector("[data-act=coPick][data-id='3']")!);
    app.tap(screen().querySelector("[data-act=coPick][data-id='1']")!);
    expect(screen().querySelector<HTMLInputElement>("[name=zone]")!.value).toBe("31");
    // "+" asks a new quote: the spinner stands where the fields were until it comes
    app.tap(screen().querySelector("[data-act=cstep][data-d='1']")!);
    expect(screen().querySelector("[name=zone]")).toBeNull();
    await until(() => !!checkout.quote && !!screen().querySelector("[name=zone]"), "the new quote");
    for (const [f, v] of Object.entries(typed))
      expect(screen().querySelector<HTMLInputElement>(`[name=${f}]`)!.value).toBe(v);
    app.tap(screen().querySelector("[data-act=placeOrder]")!);
    await until(() => currentTab() === "account", "the order page");
    const body = JSON.parse(
      await app.requests
        .find((r) => r.url.endsWith("/api/orders") && r.method === "POST")!
        .clone()
        .text(),
    );
    expect(body.contact.name).toBe("Noor Saleh");
    // The address sent must hold what was typed before the fields were taken off the page, which
    // shows that the redrawn fields are what the order is built from.
    expect(body.address).toEqual({ zone: "31", street: "920", building: "7", notes: "Office reception" });
  });

  it("keeps what was typed when the cart is left by Back and opened again", async () => {
    await openCart("buyer@velmora.test", (shop) => [lineOf(shop, pickListings(shop, 1)[0], 1)]);
    app.tap(screen().querySelector("[data-act=coPick][data-id='1']")!);
    const typed = { name: "Noor Saleh", phone: "+974 5000 1111", zone: "31", notes: "Office reception" };
    for (const [f, v] of Object.entries(typed)) {
      const el = screen().querySelector<HTMLInputElement>(`[name="${f}"]`)!;
      el.value = v;
      // Setting a value from a script fires no event, so one is sent as typing would. It bubbles,
      // so a listener higher up on the screen hears it too.
      el.dispatchEvent(new Event("input", { bubbles: true }));
    }
    app.phone.pressBack();
    expect(topEntry()?.name).not.toBe("cart");
    // Opens the cart anew after Back closed it, so the values can't come from the old fields.
    go("cart");
    await until(() => !!screen().querySelector("[name=zone]"), "the fields");
    for (const [f, v] of Object.entries(typed))
      expect(screen().querySelector<HTMLInputElement>(`[name=${f}]`)!.value).toBe(v);
  });

  it("fetches the placed order before drawing it when the answer holds only its id", async () => {
    await openCart("buyer@velmora.test", (shop) => [lineOf(shop, pickListings(shop, 1)[0], 1)]);
    const inner = globalThis.fetch;
    globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      // The order really reaches the shop, and the cut comes after that. The later request for the
      // full order therefore finds it there.
      const res = await inner(input, init);
      const url = String(input instanceof Request ? input.url : input);
      // Everything except the POST to the orders address passes unchanged, including the request
      // that fetches the placed order.
      if (!url.endsWith("/api/orders") || init?.method !== "POST") return res;
      const { id } = (await res.json()) as { id: string };
      // Leaves the id alone in the answer, so the page has no status, texts or sums to draw until
      // it has fetched them.
      return new Response(JSON.stringify({ id }), { headers: { "Content-Type": "application/json" } });
    };
    try {
      app.tap(screen().querySelector("[data-act=coPick][data-id='3']")!);
      app.tap(screen().querySelector("[data-act=placeOrder]")!);
      await until(() => !!topEntry()?.el.querySelector(".order-page"), "the order page");
    } finally {
      globalThis.fetch = inner;
    }
    const page = topEntry()!.el;
    expect(textOf(page.querySelector(".topbar .status-pill"))).toBe("Awaiting payment");
    expect(textOf(page)).toContain(
      "Your order has been received and will be confirmed once payment is completed.",
    );
    // A dash would mean that the sums were drawn from the short answer before the full order came.
    expect(textOf(page.querySelector(".sums"))).not.toContain("—");
  });

  it("shows the good lines of a stored cart that holds broken ones", async () => {
    await openCart("buyer@velmora.test", (shop) => {
      const good = lineOf(shop, pickListings(shop, 1)[0], 1);
      // A null, an object without a listing id, a bare number and one good line. The cast lets the
      // wrong shapes past the type check, as stored text would.
      return [null, { qty: "x" }, 5, good] as unknown as CartItem[];
    });
    expect(screen().querySelectorAll(".line")).toHaveLength(1);
    expect(textOf(screen())).not.toContain("Cannot read");
    expect(screen().querySelector("[data-act=placeOrder]")).not.toBeNull();
  });

  it("asks no quote for an admin, who gets the sign-in button", async () => {
    await openCart("admin@velmora.test", (shop) => [lineOf(shop, pickListings(shop, 1)[0])]);
    expect(screen().querySelector("[data-act=goSignin]")).not.toBeNull();
    // The whole list of requests is searched, so a quote asked at any time since the app was
    // mounted would show.
    expect(app.requests.some((r) => r.url.includes("/checkout/quote"))).toBe(false);
  });

  it("removes a line stepped below one, and shows the notices above the empty cart", async () => {
    await openCart("buyer@velmora.test", (shop) => {
      const [a, b] = pickListings(shop, 2);
      const la = lineOf(shop, a);
      // The second listing leaves the shop before the quote, so its line is removed with a notice
      // and the first line remains alone with one copy.
      shop.state.listings.splice(shop.state.listings.indexOf(b), 1);
      return [la, lineOf(shop, b)];
    });
    expect(notices()).toHaveLength(1);
    const minus = screen().querySelector("[data-act=cstep][data-d='-1']")!;
    // At one copy the minus button takes the line away, and its label says so.
    expect(minus.getAttribute("aria-label")).toBe("Remove");
    app.tap(minus);
    expect(textOf(screen())).toContain("Your cart is empty.");
    // The notice came from the quote and not from the tap, and it must still be readable once the
    // last line is gone.
    expect(notices()).toHaveLength(1);
  });

  describe("drawing in place", () => {
    // Both are filled by openLines, so that a test can change the shop later and find a row by its
    // listing.
    let shop: ShopServer;
    let listings: SeedListing[] = [];
    const row = (l: SeedListing) =>
      screen().querySelector(`[data-act=cstep][data-id='${l.id}']`)!.closest("li")!;
    const step = (l: SeedListing, d: 1 | -1) =>
      app.tap(screen().querySelector(`[data-act=cstep][data-id='${l.id}'][data-d='${d}']`)!);
    const quoted = () => until(() => !!checkout.quote, "the quote");
    /** the very same nodes, not look-alikes */
    const sameNodes = (now: Element[], before: Element[]) =>
      expect(now.map((el, i) => el === before[i])).toEqual(before.map(() => true));

    // Each line starts with one copy, so n lines make n cards and a single minus removes a line.
    async function openLines(n: number) {
      await openCart("buyer@velmora.test", (s) => {
        shop = s;
        listings = pickListings(s, n);
        return listings.map((l) => lineOf(s, l, 1));
      });
    }

    // The last column is the count expected on the stepped line, or null when the line has to go.
    // From four cards, "+" gives 5 and "−" gives 3.
    it.each([
      ["+", 1, "2"],
      ["−", -1, null],
    ] as const)("a %s redraws its own line and the count, and no other line", async (_, d, qty) => {
      await openLines(4);
      const [a, b, c, e] = listings;
      // The stepped line is the second of four, so lines both before and after it are watched for
      // being moved.
      const before = [row(a), row(c), row(e)];
      const stepped = row(b);
      const list = stepped.parentElement;
      const bar = screen().querySelector(".topbar");
      // The callback is empty because the records are taken by hand straight after the tap. A
      // change that came later would be missed, so the line has to be redrawn within the tap
      // itself.
      const seen = new MutationObserver(() => {});
      seen.observe(screen(), { subtree: true, childList: true, attributes: true, characterData: true });
      step(b, d);
      const changes = seen.takeRecords();
      seen.disconnect();
      sameNodes([row(a), row(c), row(e)], before);
      // within the lines, only the stepped one changed (in place) or went: no other line was
      // moved or touched
      const within = (r: MutationRecord) =>
        (r.target instanceof Element ? r.target : r.target.parentElement)?.closest(".lines");
      const inLines = changes.filter(within);
      // The check below would pass on an empty list, so there must be at least one change to
      // judge.
      expect(inLines.length).toBeGreaterThan(0);
      // A change to the list itself may add or remove nothing but the stepped line. Any other
      // change must lie within that line.
      const steppedOnly = (r: MutationRecord) =>
        r.type === "childList" && r.target === list
          ? [...r.addedNodes, ...r.removedNodes].every((n) => n === stepped)
          : stepped.contains(r.target);
      expect(inLines.every(steppedOnly)).toBe(true);
      if (qty) expect(row(b)).toBe(stepped);
      expect(before.every((el) => el.isConnected)).toBe(true);
      expect(textOf(screen().querySelector(".topbar-right"))).toBe(d === 1 ? "5 cards" : "3 cards");
      // the count is set in its bar, which stays the node it was
      expect(screen().querySelector(".topbar")).toBe(bar);
      if (qty) expect(textOf(row(b).querySelector(".stepper-n"))).toBe(qty);
      else expect(screen().querySelector(`[data-id='${b.id}']`)).toBeNull();
      // the quote that follows changes no line: every line stays the node it was, untouched
      const lines = [...screen().querySelectorAll(".line")];
      const changedLater: MutationRecord[] = [];
      // This observer collects through its callback, since records are handed over while the test
      // waits. Those not yet handed over are taken once the quote is in.
      const later = new MutationObserver((records) => changedLater.push(...records));
      later.observe(screen(), { subtree: true, childList: true, attributes: true, characterData: true });
      await quoted();
      changedLater.push(...later.takeRecords());
      later.disconnect();
      // Shows that the quote did redraw something, such as the totals, so finding no change in the
      // lines is a real result.
      expect(changedLater.length).toBeGreaterThan(0);
      expect(changedLater.filter(within)).toEqual([]);
      sameNodes([...screen().querySelectorAll(".line")], lines);
      expect(lines.every((el) => el.isConnected)).toBe(true);
      expect(textOf(screen().querySelector(".cart-foot .total"))).toContain(fmt(coTotals().total / 100));
    });

    it("a late quote that changes nothing draws nothing, and nor does drawing it again from the held quote", async () => {
      await openLines(3);
      const gate = gateFetch((url) => url.endsWith("/checkout/quote"));
      const changes: MutationRecord[] = [];
      const seen = new MutationObserver((records) => changes.push(...records));
      try {
        step(listings[0], 1);
        // The second step waits until the first quote has gone out. Tapped in the same frame, the
        // two would be asked as one, and there would be no older answer to hold back.
        await until(() => gate.held() === 1, "the first quote asked");
        step(listings[0], 1);
        await until(() => gate.held() === 2, "the second quote asked");
        // The newer answer is let through first, so that the older one arrives late.
        await gate.release(1);
        await quoted();
        // Watching starts after the newer quote is drawn, so whatever is recorded comes from the
        // late answer or the redraw.
        seen.observe(screen(), { subtree: true, childList: true, attributes: true, characterData: true });
        // the cart's badges already show its count: the quote's save does not write them again
        for (const badge of document.querySelectorAll(".cart-badge"))
          seen.observe(badge, { subtree: true, childList: true, attributes: true, characterData: true });
        // the older answer: for a cart of one copy fewer, with nothing to change
        await gate.release(0);
        await settle();
        // Two steps took the line from 1 to 3. The late answer was for 2 copies and must not set
        // it back.
        expect(S.cart[0].qty).toBe(3);
        drawCart(screen());
        // Takes the records of the redraw just above, which haven't been handed to the callback
        // yet.
        changes.push(...seen.takeRecords());
        expect(changes).toEqual([]);
      } finally {
        seen.disconnect();
        gate.restore();
      }
    });

    it("taps in one frame ask one quote and write the cart once, for the cart they made", async () => {
      await openLines(2);
      const [a, b] = listings;
      const gate = gateFetch((url) => url.endsWith("/checkout/quote"));
      const writes: string[] = [];
      const set = store.set;
      // Notes each write of the cart and then passes it on, so storage still works as usual while
      // the writes are counted.
      store.set = (k, v) => {
        if (k === "cart") writes.push(JSON.stringify(v));
        set(k, v);
      };
      try {
        step(a, 1);
        step(b, 1);
        step(a, 1);
        // drawn at once, the spinner in place of the options; nothing asked or written yet
        expect(textOf(row(a).querySelector(".stepper-n"))).toBe("3");
        expect(screen().querySelector(".checkout .loading")).not.toBeNull();
        // Both the request and the write wait for the frame, so straight after the three taps
        // neither has happened, although the new count is already shown.
        expect([gate.held(), writes.length]).toEqual([0, 0]);
        await until(() => gate.held() === 1 && writes.length === 1, "the quote and the write");
        const qtys = (items: { listingId: number; qty: number }[]) => items.map((i) => [i.listingId, i.qty]);
        // Two taps on the first line and one on the second, from one copy each: 3 and 2, which
        // makes the 5 on the badge.
        expect(qtys(JSON.parse(writes[0]))).toEqual([
          [a.id, 3],
          [b.id, 2],
        ]);
        expect(document.querySelector<HTMLElement>(".cart-badge")?.textContent).toBe("5");
        await gate.release(0);
        await quoted();
        expect(S.cart.map((l) => l.qty)).toEqual([3, 2]);
        await settle();
        // No second quote may follow once the app has settled: the one answer covers all three
        // taps.
        expect(gate.held()).toBe(0);
      } finally {
        store.set = set;
        gate.restore();
      }
    });

    it("writes a tapped cart at once when the page is hidden before its frame", async () => {
      await openLines(1);
      const [a] = listings;
      const writes: string[] = [];
      const set = store.set;
      store.set = (k, v) => {
        if (k === "cart") writes.push(JSON.stringify(v));
        set(k, v);
      };
      try {
        step(a, 1);
        expect(writes.length).toBe(0);
        // Set as a property on the document itself and marked configurable, so that it can be
        // defined again afterwards. Changing the value fires no event, so the next line sends it.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        // Read without a wait, so the write must happen inside the event handler. A hidden page
        // may not get another frame.
        expect(writes.map((w) => JSON.parse(w)[0].qty)).toEqual([2]);
      } finally {
        store.set = set;
        // Later tests share this document and would otherwise run as if the page were hidden.
        Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      }
    });

    it("a quote that changes a price redraws that line and the totals, and no other line", async () => {
      await openLines(3);
      const [a, b, c] = listings;
      // Adds 250 cents on the server, so a price of 10.00 becomes 12.50, while the cart still
      // holds the old one.
      b.price = Math.round(b.price * 100 + 250) / 100;
      touch(shop.state, b.cardId);
      const kept = [row(c)];
      step(a, 1);
      // Taken after the step, so that the comparison below covers what the quote does to the
      // tapped line and not what the tap did.
      const tapped = row(a);
      const old = row(b);
      await quoted();
      // The line whose price changed is drawn as a new node, while the tapped line and the third
      // one must still be the nodes they were.
      expect(old.isConnected).toBe(false);
      expect(textOf(row(b).querySelector(".line-price"))).toBe(`${fmt(b.price)} price changed`);
      sameNodes([row(a), row(c)], [tapped, ...kept]);
      expect(notices()).toEqual([expect.stringContaining(`to ${fmt(b.price)}.`)]);
      // Worked out from the corrected cart, so the sum in the foot must include the new price.
      const cards = S.cart.reduce((s, l) => s + Math.round(l.price * 100) * l.qty, 0);
      expect(textOf(screen().querySelector(".cart-foot .sum"))).toBe(`Cards${fmt(cards / 100)}`);
    });
  });
});
