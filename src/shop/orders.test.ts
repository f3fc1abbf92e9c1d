// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { back, go, topEntry } from "../frame/nav";
import { sheetOpen, sheetRoot } from "../frame/sheet";
import { S } from "../frame/state";
import { type MountedApp, mountSignedIn } from "../test/app";
import { gateFetch } from "../test/gate";
import { useNearView } from "../test/near";
import { pauseBetweenTaps } from "../test/taps";
import { settle, textOf, toastText, until, useScreenClock } from "../test/wait";
import { ORDER_PAGE, ORDERS_AHEAD, type Order } from "./orders";

useScreenClock();
/**
 * One view is shared by the tests here. `watched` lists the elements whose nearness is being
 * waited for, and `scrollToEnd` and `scrollAway` move the list's end into and out of reach, so the
 * tests decide when a further page is due.
 */
const view = useNearView();

/**
 * Drops all blanks, so that text spread over several elements can be compared without depending on
 * the spacing between them. A missing element gives an empty text.
 */
const squash = (el: Element | null) => (el?.textContent ?? "").replace(/\s+/g, "");

/**
 * The order that the detail tests vary. Its three lines cover the three outcomes `ok`, `kept` and
 * `removed`. The sums count the first prices, the removed line included: 1 × 2 + 2 × 5 + 1 × 4 =
 * 16, and 15 for delivery makes 31.
 */
const base: Order = {
  id: "VM-1",
  created: "2026-12-20 10:00:00",
  status: "verifying",
  paid: true,
  method: { type: "delivery" },
  eta: "Tomorrow",
  paymentInstructions: "Pay at the office.",
  unpaidHours: 0,
  parts: [
    {
      id: 11,
      shopName: "Souq Singles",
      expedited: false,
      status: "received",
      items: [
        {
          cardId: 1,
          name: "Opt",
          set: "Ixalan",
          cond: "NM",
          lang: "EN",
          game: "mtg",
          finish: "foil",
          check: "ok",
          qty: 1,
          price: 2,
          finalPrice: null,
        },
        {
          cardId: 2,
          name: "Shock",
          set: "M19",
          cond: "NM",
          actualCond: "PL",
          lang: "EN",
          game: "mtg",
          finish: "nonfoil",
          check: "kept",
          qty: 2,
          price: 5,
          finalPrice: 3,
        },
        {
          cardId: 3,
          name: "Duress",
          set: "M19",
          cond: "EX",
          lang: "EN",
          game: "mtg",
          finish: "nonfoil",
          check: "removed",
          qty: 1,
          price: 4,
          finalPrice: null,
        },
      ],
      canReview: false,
    },
  ],
  itemsTotal: 16,
  shippingTotal: 15,
  total: 31,
  refundDue: 0,
  refundPaid: 0,
  address: { zone: "66", street: "840", building: "14", notes: "Blue gate" },
  events: [
    { at: "2026-12-20 10:00:00", message: "Order placed." },
    { at: "2026-12-21 09:05:00", message: "Payment received." },
  ],
};

describe("the buyer's orders", () => {
  let app: MountedApp;
  // Clearing `app` matters as much as stopping it: `show` mounts only when `app` is empty, so a
  // stopped app left here would be used again by the next test. The `?.` covers a test that failed
  // before it mounted anything.
  afterEach(() => {
    app?.stop();
    app = undefined as unknown as MountedApp;
  });

  // Opens the order screen on `base` with some fields changed. The merge is shallow, so a given
  // `method` or `parts` replaces the whole of it. The order travels with the navigation, so the
  // screen can be looked at directly, with no wait for an answer.
  async function show(order: Partial<Order>, justPlaced = false) {
    if (!app) app = await mountSignedIn("buyer@velmora.test");
    const o = { ...base, ...order } as Order;
    go("order", { id: o.id, order: o, justPlaced });
    return app.screen();
  }
  // Pairs each step's label with its class: `done` for a step passed, `now` for the current one,
  // empty for one still to come.
  const track = (el: HTMLElement) =>
    [...el.querySelectorAll(".track li")].map((li) => [li.textContent, li.className]);

  it("shows a pickup order ready for pickup with its office and the collect button", async () => {
    const el = await show({
      status: "shipped",
      method: { type: "pickup" },
      office: { address: "Velmora office\nDoha", hours: "10 to 8" },
      tracking: "Driver",
    });
    expect(textOf(el.querySelector(".topbar .status-pill"))).toBe("Ready for pickup");
    expect(track(el)[3]).toEqual(["Ready", "now"]);
    expect(track(el)[4]).toEqual(["Collected", ""]);
    // The words "Velmora office" come twice because the block's own heading is followed by the
    // address, whose first line is the same; then come the city and the hours.
    expect(squash(el.querySelector(".office"))).toBe("VelmoraofficeVelmoraofficeDoha10to8");
    // The order does have a `tracking` text, and an `eta` from `base`, so this check and the last
    // one prove that a pickup order hides them, not that they were missing.
    expect(textOf(el)).not.toContain("Tracking:");
    expect(textOf(el.querySelector("[data-act=oReceived]"))).toBe("I've collected it");
    expect(textOf(el)).not.toContain("Expected");
  });

  it("shows a delivery order with its expected date, tracking, kept and removed lines, and history newest first", async () => {
    const el = await show({ tracking: "Out for delivery" });
    expect(textOf(el)).toContain("Expected delivery: Tomorrow");
    expect(textOf(el)).toContain("Tracking: Out for delivery");
    // `verifying` is the second of five steps: the one before it is done and the three after it
    // are empty.
    expect(track(el).map((t) => t[1])).toEqual(["done", "now", "", "", ""]);
    const lines = [...el.querySelectorAll(".oline")];
    expect(textOf(lines[1])).toContain("NM (found PL)");
    // The second line has a quantity of 2, a price of 5 and a final price of 3, so the old price
    // stays, struck through, with the new one after it. The quantity is written once, before both.
    expect(textOf(lines[1].querySelector(".oline-price"))).toBe("2 × QAR 5.00 QAR 3.00");
    expect(lines[1].querySelector("s")?.textContent).toBe("QAR 5.00");
    expect(lines[2].classList.contains("dim")).toBe(true);
    expect(textOf(lines[2])).toContain("Removed, refunded");
    expect(squash(el.querySelector(".part-head"))).toBe("SouqSinglesAtVelmora");
    // `base` lists its events oldest first, so this order shows that the screen turns them round.
    expect([...el.querySelectorAll(".timeline li div")].map((d) => d.textContent)).toEqual([
      "Payment received.",
      "Order placed.",
    ]);
    // The first `small` belongs to the newest event, 2026-12-21 09:05:00, which is shown without
    // its year and seconds.
    expect(textOf(el.querySelector(".timeline small"))).toBe("21 Dec 09:05");
    expect(textOf(el.querySelector(".sums p"))).toBe(
      "Deliver to: zone 66, street 840, building 14 · Blue gate",
    );
  });

  it("an unpaid order shows no track and no pills, and cancels on the second tap", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    // The order comes from the state of the shop behind the app, which is why the app is mounted
    // here before an order is picked. Only its id is given to the screen, which then has to ask
    // for the rest, hence the wait that follows.
    const unpaid = app.shop.state.orders.find((o) => o.status === "pending_payment")!;
    go("order", { id: unpaid.id });
    await until(() => !!app.screen().querySelector(".order-page"), "the order");
    const el = app.screen();
    expect(el.querySelector(".track")).toBeNull();
    expect(el.querySelectorAll(".part .status-pill")).toHaveLength(0);
    expect(textOf(el.querySelector(".pay p"))).toMatch(/Unpaid orders are cancelled after 48 hours\.$/);
    expect(textOf(el)).not.toContain("Your order has been received");
    // The button is looked up afresh at each use, so the checks read what the screen shows now and
    // not an element that a redraw may have replaced.
    const cancel = () => app.screen().querySelector<HTMLElement>("[data-act=oCancel]")!;
    app.tap(cancel());
    expect(cancel().textContent).toBe("Confirm cancel");
    // the second half of a double tap is no deliberate second tap
    app.tap(cancel());
    expect(app.requests.some((r) => r.url.endsWith("/cancel"))).toBe(false);
    expect(cancel().textContent).toBe("Confirm cancel");
    // Without this pause the next tap would count as part of the same double tap and be ignored,
    // like the one before it.
    pauseBetweenTaps();
    app.tap(cancel());
    await until(() => toastText() === "Order cancelled", "the cancel");
    expect(textOf(app.screen().querySelector(".topbar .status-pill"))).toBe("Cancelled");
    // The held list still had the order as unpaid. Emptying it makes My orders ask again instead
    // of showing the old status.
    expect(S.orders).toBeNull();
  });

  it.each([
    [{ offer: { token: "t1" }, status: "issue" }, "Action needed.", "There is an issue"],
    [
      { status: "issue" },
      "There is an issue with one or more cards in your order. A member of our team will contact you.",
      "Action needed.",
    ],
  ])("tells what the buyer must do: %o", async (order, shown, hidden) => {
    // The two cases have the same status and differ only in the offer. Each one's hidden text is
    // the start of the other's message, so a screen that showed both messages would fail.
    const el = await show(order as Partial<Order>);
    expect(textOf(el)).toContain(shown);
    expect(textOf(el)).not.toContain(hidden);
  });

  it("opens the website's choice page for an offer", async () => {
    const el = await show({ status: "issue", offer: { token: "abc" } });
    app.tap(el.querySelector("[data-act=openSite]")!);
    // The offer's token ends the address after `#resolve/`, so the pattern is tied to the end of
    // the address and leaves the host open.
    expect(app.phone.platform.browser.open).toHaveBeenCalledWith(expect.stringMatching(/\/#resolve\/abc$/));
  });

  it.each([
    [{ refundDue: 5, refundPaid: 3 }, "Refund dueQAR 5.00", "Refunded"],
    [{ refundDue: 0, refundPaid: 3 }, "RefundedQAR 3.00", "Refund due"],
    [{ shippingTotal: 0 }, "DeliveryFree", "Refund"],
  ])("sums %o", async (order, shown, hidden) => {
    // With 5 due and 3 already paid back, the row shows the amount due and no "Refunded" row. In
    // the free delivery case the hidden word "Refund" is the start of both refund labels, so one
    // check rules out both rows.
    const el = await show(order);
    const sums = [...el.querySelectorAll(".sums .sum")].map((s) => s.textContent?.replace(/\s+/g, ""));
    expect(sums).toContain(shown.replace(/\s+/g, ""));
    expect(sums.join(" ")).not.toContain(hidden);
  });

  it("shows an unknown status as its key, with no tone, and the track at its first step", async () => {
    // A status that the app does not know must not break the screen. Its key stands in for the
    // label, the pill gets no further class, and the track falls back to its first step.
    const el = await show({ status: "on_hold" });
    const pillEl = el.querySelector(".topbar .status-pill")!;
    expect([pillEl.textContent, pillEl.className]).toEqual(["on_hold", "status-pill"]);
    expect(track(el)[0][1]).toBe("now");
  });

  it("lists orders with their card counts, singular for one", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    const first = app.shop.state.orders[0];
    // Cuts the first order down to one line with a quantity of 1, so that the list has at least
    // one row that must say "card" and not "cards".
    first.parts = [{ ...first.parts[0], items: [{ ...first.parts[0].items[0], qty: 1 }] }];
    go("orders");
    await until(() => !!app.screen().querySelector(".order-row"), "the list");
    const rows = [...app.screen().querySelectorAll(".order-row")].map(textOf);
    expect(rows).toHaveLength(app.shop.state.orders.length);
    expect(rows[0]).toMatch(/^VM-\d+\s*\d+ \w+ \d{4} · 1 card · QAR /);
    for (const r of rows) {
      // Takes the number and the word after it from each row's text, so the singular rule is
      // checked on every row whatever its count.
      const [, n, word] = / (\d+) (cards?) · /.exec(r)!;
      expect(word).toBe(n === "1" ? "card" : "cards");
    }
    // opening an order from the list needs no request
    const asked = app.requests.length;
    // The row hands its order to the order screen. The count of requests is compared right after
    // the tap, so a request sent on opening would show here.
    app.tap(app.screen().querySelector(".order-row")!);
    expect(topEntry()?.name).toBe("order");
    expect(app.requests.length).toBe(asked);
  });

  it("a long list shows its first page at once and appends the next pages after them, untouched, as its end nears", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    const orders = app.shop.state.orders;
    const mine = orders.filter((o) => o.buyer === "buyer@velmora.test");
    // Fills the list up to four pages and 5 orders by copying the buyer's own orders in turn. Each
    // copy needs its own id, because the reader drops an id that it has already sent; the padding
    // keeps the ids equally long.
    for (let i = mine.length; i < ORDER_PAGE * 4 + 5; i++)
      orders.push({ ...mine[i % mine.length], id: `VM-9${String(i).padStart(4, "0")}` });
    const ids = orders.filter((o) => o.buyer === "buyer@velmora.test").map((o) => o.id);
    go("orders");
    await until(() => !!app.screen().querySelector(".order-row"), "the list");
    const rows = () => [...app.screen().querySelectorAll<HTMLElement>(".order-row")];
    // These elements are kept to be compared by identity at the end, which shows that the rows
    // drawn first are never made again.
    const firstRows = rows().slice(0, ORDER_PAGE);
    expect(firstRows).toHaveLength(ORDER_PAGE);
    // the first page, and nothing more until the end of the list nears the view
    await until(() => rows().length === ORDER_PAGE * 2 && view.watched().length === 1, "the first page");
    await settle();
    expect(rows()).toHaveLength(ORDER_PAGE * 2);
    const [end] = view.watched();
    // Rows sit in blocks inside the list, so the last row is the last child of the last block of
    // the element before the marker. The marker therefore follows every row shown so far.
    expect(end.target.previousElementSibling?.lastElementChild?.lastElementChild).toBe(rows().at(-1));
    // Nearness is measured against the screen element, which is what scrolls, and `ORDERS_AHEAD`
    // sets how early the end counts as near.
    expect(end.opts).toEqual({ root: app.screen(), ahead: ORDERS_AHEAD });
    const firstPage = rows();
    // One scroll brings at most some of the rows, so the scroll is repeated at each look until the
    // count is reached.
    await until(() => {
      view.scrollToEnd();
      return rows().length === ids.length;
    }, "every order");
    const all = rows();
    // Each row carries its order's id as JSON in `data-p`, which gives the order of the list
    // without reading the text shown.
    expect(all.map((r) => JSON.parse(r.dataset.p ?? "{}").id)).toEqual(ids);
    // Compares elements and not text: a list drawn again with the same content would pass a text
    // check but lose these elements.
    expect(all.slice(0, firstPage.length).every((r, i) => r === firstPage[i])).toBe(true);
    expect(firstRows.every((r, i) => r === all[i])).toBe(true);
    // all read: the end is watched no more and shows nothing
    await settle();
    expect(view.watched()).toHaveLength(0);
    expect(app.screen().querySelector(".order-more")?.childElementCount).toBe(0);
  });

  it("draws the first rows from the first bytes of a long list, before the rest has come", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    // The answer made from these has no `pages` field, so it counts as the whole list and no
    // further page is asked for.
    const orders = Array.from({ length: ORDER_PAGE * 3 }, (_, i) => ({ ...base, id: `VM-7${i}` }));
    const text = JSON.stringify({ orders });
    // The cut falls just before the id of the order at place `ORDER_PAGE + 1`, so the text ahead
    // of it holds `ORDER_PAGE + 1` complete orders, enough for a first page. The closing quote in
    // the search keeps a longer id with the same start from matching.
    const firstBytes = text.indexOf(`"VM-7${ORDER_PAGE + 1}"`);
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const inner = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      // Only the list itself is answered by hand. Every other request, sign-in and single orders
      // among them, goes on to the `fetch` that was there before.
      if (new URL(String(input), location.href).pathname !== "/api/orders") return inner(input, init);
      // The stream's controller is kept outside, so the test decides when bytes arrive and when
      // the body ends. Until `close` is called the reader goes on waiting for more.
      const stream = new ReadableStream<Uint8Array>({
        start: (c) => {
          body = c;
        },
      });
      return new Response(stream, { headers: { "Content-Type": "application/json" } });
    };
    try {
      go("orders");
      await until(() => !!body, "the answer");
      const bytes = new TextEncoder().encode(text);
      // The cut was found in characters but the body is sent in bytes, so the text before it is
      // encoded to get its length in bytes.
      const at = new TextEncoder().encode(text.slice(0, firstBytes)).length;
      body.enqueue(bytes.slice(0, at));
      const rows = () => [...app.screen().querySelectorAll<HTMLElement>(".order-row")];
      await until(() => rows().length > 0, "the first rows");
      const first = rows();
      expect(first.length).toBeGreaterThanOrEqual(ORDER_PAGE);
      // The rest of the body has not been sent yet, so having every row here would mean that the
      // rows came from somewhere else.
      expect(first.length).toBeLessThan(orders.length);
      body.enqueue(bytes.slice(at));
      body.close();
      await until(() => rows().length === orders.length, "every row");
      expect(rows().map((r) => JSON.parse(r.dataset.p ?? "{}").id)).toEqual(orders.map((o) => o.id));
      expect(first.every((r, i) => r === rows()[i])).toBe(true);
      // Once the reading has ended, the shared state holds the whole list in the same order as the
      // rows, not just the first page.
      expect((S.orders as Order[]).map((o) => o.id)).toEqual(orders.map((o) => o.id));
    } finally {
      // `fetch` is global, so it is put back even when a check fails; otherwise the later tests
      // would get this test's answer.
      globalThis.fetch = inner;
    }
  });

  describe("a list of several pages", () => {
    const buyer = "buyer@velmora.test";
    /** The buyer's orders made up to n; gives their ids in list order. */
    function ordersUpTo(n: number): string[] {
      const orders = app.shop.state.orders;
      const mine = orders.filter((o) => o.buyer === buyer);
      // Starts at the number the buyer already has, so `n` is the total and not the number added.
      // A buyer with `n` orders or more gets none.
      for (let i = mine.length; i < n; i++)
        orders.push({ ...mine[i % mine.length], id: `VM-8${String(i).padStart(4, "0")}` });
      // The copies keep the buyer of the order they were made from, so filtering again gives the
      // full list in the shop's own order.
      return orders.filter((o) => o.buyer === buyer).map((o) => o.id);
    }
    const rowIds = () =>
      [...app.screen().querySelectorAll<HTMLElement>(".order-row")].map(
        (r) => JSON.parse(r.dataset.p ?? "{}").id,
      );
    // The path must match exactly, so requests for a single order or its actions are not counted.
    // What is left is the query, such as `?page=2`, in the order asked.
    const gets = () =>
      app.requests
        .filter((r) => r.method === "GET" && new URL(r.url).pathname === "/api/orders")
        .map((r) => new URL(r.url).search);
    /** Runs `before` as page `n` is asked for, then answers it as `answer` says (the server by default). */
    function onPage(n: number, before: () => Response | undefined) {
      // Wraps whatever `fetch` is in place and gives back a function that undoes it. `before` runs
      // ahead of the request, so a change it makes to the shop is already in that page's answer.
      const inner = globalThis.fetch;
      globalThis.fetch = async (input, init) => {
        const url = new URL(String(input), location.href);
        if (url.pathname === "/api/orders" && url.searchParams.get("page") === String(n))
          return before() ?? inner(input, init);
        return inner(input, init);
      };
      return () => {
        globalThis.fetch = inner;
      };
    }

    /** The user scrolls to the end of the list until `done` holds. */
    const scrollUntil = (done: () => boolean, what: string) =>
      until(() => {
        // Looks before it scrolls, so that once the goal is reached no further scroll is made that
        // could ask for one page too many.
        if (done()) return true;
        view.scrollToEnd();
        return false;
      }, what);
    /** Holds the answers to page `n`: each is let go by hand. */
    function holdPage(n: number) {
      const held: (() => void)[] = [];
      const inner = globalThis.fetch;
      globalThis.fetch = (input, init) => {
        const url = new URL(String(input), location.href);
        if (url.pathname !== "/api/orders" || url.searchParams.get("page") !== String(n))
          return inner(input, init);
        // The request goes to the server at once and only the handing over of its answer waits.
        // The request is therefore already counted in `gets`, and the answer tells the state of
        // the shop at the time it was asked.
        return inner(input, init).then((res) => new Promise<Response>((r) => held.push(() => r(res))));
      };
      return {
        release: () => {
          // `splice(0)` empties the list while giving its content, so a second release does not
          // let the same answers go twice. An answer that comes after a release is held again.
          for (const answer of held.splice(0)) answer();
        },
        restore: () => {
          // Stops the holding of new requests only. Answers already held stay held until
          // `release`.
          globalThis.fetch = inner;
        },
      };
    }
    /** My orders of n orders opened, its first page shown and its end watched; gives their ids. */
    async function openList(n: number): Promise<string[]> {
      app = await mountSignedIn(buyer);
      const ids = ordersUpTo(n);
      go("orders");
      // The end is watched only after the first page has been read to its end, so one watched
      // element means that the list is ready to ask for page 2.
      await until(() => view.watched().length === 1, "the first page");
      return ids;
    }
    const endOfList = () => app.screen().querySelector<HTMLElement>(".order-more");

    // an order placed while the list is read moves the others one place on: none shows twice,
    // and when the last page was full, the last order moves onto a page the first answer did not count
    it.each([
      { orders: 120, pages: 3, tall: false },
      { orders: 150, pages: 4, tall: false },
      // a view taller than the list: each page comes in turn with no scroll
      { orders: 150, pages: 4, tall: true },
    ])(
      "asks a page at a time, in order, as the end nears, and shows each of $orders orders once (tall view: $tall)",
      async (c) => {
        app = await mountSignedIn(buyer);
        // Set before the list is opened, so that the end is in view from the first row on.
        view.tall = c.tall;
        // Taken before the new order is added, so `VM-NEW` is not expected in the list: it belongs
        // at the top of page 1, which has already been read.
        const ids = ordersUpTo(c.orders);
        const restore = onPage(2, () => {
          // Every order moves one place on while page 2 is asked for. Page 2 then starts with the
          // order that ended page 1, which is dropped as already sent, leaving 49 new rows. With
          // 150 orders the list grows to 151, so the last one lands alone on a fourth page.
          app.shop.state.orders.unshift({ ...app.shop.state.orders[0], id: "VM-NEW" });
          return undefined;
        });
        try {
          go("orders");
          // Rows alone would not do: the count of requests also has to match, so a page skipped or
          // asked for twice is noticed.
          const all = () => gets().length === c.pages && rowIds().length === ids.length;
          if (c.tall) await until(all, "every order");
          else {
            await until(() => rowIds().length === 50 && view.watched().length === 1, "the first page");
            // Lets anything still due happen, so the check after it shows that page 2 is not asked
            // for while the end is out of reach.
            await settle();
            expect(gets()).toEqual(["?page=1"]);
            await scrollUntil(all, "every order");
          }
          await settle();
          expect(rowIds()).toEqual(ids);
          // Gives `?page=1` up to the expected number of pages, each once and in order. For 150
          // orders that is four, although the first answer spoke of three.
          expect(gets()).toEqual(Array.from({ length: c.pages }, (_, i) => `?page=${i + 1}`));
        } finally {
          restore();
        }
      },
    );

    it("watches the end only once the first page is all read", async () => {
      app = await mountSignedIn(buyer);
      const ids = ordersUpTo(120);
      let body!: ReadableStreamDefaultController<Uint8Array>;
      // Holds the part of the real answer that the test sends later. It is filled in when the
      // request for page 1 is answered.
      let rest = new Uint8Array();
      const inner = globalThis.fetch;
      globalThis.fetch = async (input, init) => {
        const url = new URL(String(input), location.href);
        if (url.pathname !== "/api/orders" || url.searchParams.get("page") !== "1") return inner(input, init);
        // the first page's answer, its first orders now and the rest when the test says
        const text = await (await inner(input, init)).text();
        const bytes = new TextEncoder().encode(text);
        // Cuts the answer just before the id of the order at place `ORDER_PAGE + 1`: enough for
        // the first rows, while the page is still open. The length is taken in bytes, as the
        // stream carries bytes.
        const at = new TextEncoder().encode(
          text.slice(0, text.indexOf(JSON.stringify(ids[ORDER_PAGE + 1]))),
        ).length;
        rest = bytes.slice(at);
        const stream = new ReadableStream<Uint8Array>({
          start: (c) => {
            body = c;
            c.enqueue(bytes.slice(0, at));
          },
        });
        return new Response(stream, { headers: { "Content-Type": "application/json" } });
      };
      try {
        go("orders");
        await until(() => rowIds().length >= ORDER_PAGE, "the first rows");
        // Rows are already on the screen, but the page is not finished. A scroll now finds nothing
        // watched and must not ask for page 2.
        view.scrollToEnd();
        await settle();
        expect(view.watched()).toHaveLength(0);
        body.enqueue(rest);
        body.close();
        await until(() => rowIds().length === 50 && view.watched().length === 1, "the first page");
        await settle();
        // The earlier scroll has not been stored up either: with the page complete, page 2 still
        // waits for a new scroll.
        expect(gets()).toEqual(["?page=1"]);
        await scrollUntil(() => rowIds().length === 100, "the second page");
        expect(rowIds()).toEqual(ids.slice(0, 100));
      } finally {
        globalThis.fetch = inner;
      }
    });

    it("asks a page under way once however often the end nears, and shows that it is coming", async () => {
      const ids = await openList(120);
      const page2 = holdPage(2);
      try {
        // Each round brings the end near and then takes it away again, so the nearness is reported
        // anew each time. The answer to page 2 is still held, and the reader ignores a request for
        // more while one is under way.
        for (let i = 0; i < 3; i++) {
          view.scrollToEnd();
          await settle();
          view.scrollAway();
        }
        expect(gets()).toEqual(["?page=1", "?page=2"]);
        expect(endOfList()?.querySelector("[role=progressbar]")).not.toBeNull();
        page2.release();
        await until(() => rowIds().length === 100, "the second page");
        expect(rowIds()).toEqual(ids.slice(0, 100));
        // The sign of progress goes away with the answer. The marker stays in place, empty,
        // because there is a third page to come.
        expect(endOfList()?.childElementCount).toBe(0);
        expect(gets()).toEqual(["?page=1", "?page=2"]);
      } finally {
        page2.restore();
      }
    });

    // the list the late answer was asked for is gone, or drawn afresh by a newer reading
    it.each([
      [
        "closed and opened again",
        () => {
          // Going back closes the list, and opening it again starts a new reading from page 1.
          back();
          go("orders");
        },
      ],
      [
        "drawn afresh after an order changed",
        () => {
          // With the held list emptied, coming back from the order has to read the list again. The
          // order is handed over with the navigation, so opening it adds no request for the list.
          S.orders = null;
          go("order", { id: "VM-8X", order: base });
          back();
        },
      ],
    ])("drops a later page's late answer for a list %s", async (_, anew) => {
      const ids = await openList(120);
      const page2 = holdPage(2);
      try {
        view.scrollToEnd();
        // The old list's page 2 must be on its way, its answer held, before that list is replaced.
        await until(() => gets().length === 2, "the second page asked");
        anew();
        // The third request is the new list's page 1. Waiting for its 50 rows and its watched end
        // makes sure the late answer meets a finished new list.
        await until(
          () => gets().length === 3 && rowIds().length === 50 && view.watched().length === 1,
          "the list anew",
        );
        page2.release();
        await settle();
        await settle();
        expect(rowIds()).toEqual(ids.slice(0, 50));
        // The shared state is checked as well as the rows: a late answer added only there would
        // show up the next time the list is drawn.
        expect((S.orders as Order[]).map((o) => o.id)).toEqual(ids.slice(0, 50));
        // Done before the next scroll, since the new list's own page 2 would otherwise be held as
        // well and never arrive.
        page2.restore();
        // the new list asks its own
        await scrollUntil(() => rowIds().length === 100, "the second page");
        await settle();
        expect(rowIds()).toEqual(ids.slice(0, 100));
        expect(gets()).toEqual(["?page=1", "?page=2", "?page=1", "?page=2"]);
      } finally {
        page2.restore();
      }
    });

    it.each([
      ["tapped", () => app.tap(endOfList()!.querySelector("[data-act=oMore]")!)],
      [
        "scrolled away and back",
        () => {
          // The end has to leave the view first: staying in view is not a new approach and asks
          // for nothing.
          view.scrollAway();
          view.scrollToEnd();
        },
      ],
    ])(
      "keeps the rows shown when a later page fails, says why, and asks it again when %s",
      async (_, again) => {
        const ids = await openList(120);
        // the next request fails, once
        app.shop.dev.addFault({ path: "/orders", method: "GET", kind: "status", status: 503 });
        view.scrollToEnd();
        await until(() => toastText() === "Injected failure (503).", "the error");
        expect(rowIds()).toEqual(ids.slice(0, 50));
        // The full error is for a list with nothing to show. Here the 50 rows stay, and the reason
        // comes as a toast with a button at the end of the list.
        expect(app.screen().querySelector(".screen-error")).toBeNull();
        expect(textOf(endOfList())).toBe("Try again");
        // the end still in view is no reason to ask again at once
        await settle();
        view.scrollToEnd();
        await settle();
        // The end was near all along, so asking again by itself would add a second `?page=2` here,
        // and go on adding them for as long as the server failed.
        expect(gets()).toEqual(["?page=1", "?page=2"]);
        again();
        await until(() => rowIds().length === 100, "the second page");
        expect(rowIds()).toEqual(ids.slice(0, 100));
        // The same page is asked for again: the reader moves on to the next number only after an
        // answer has come, and page 1 is not read a second time.
        expect(gets()).toEqual(["?page=1", "?page=2", "?page=2"]);
        expect(endOfList()?.childElementCount).toBe(0);
        // A retry that worked leaves the reading as it was before, so the third page still follows
        // on the next scroll.
        await scrollUntil(() => rowIds().length === ids.length, "every order");
        expect(rowIds()).toEqual(ids);
      },
    );
  });

  it.each([
    ["a server error", { kind: "status", status: 500 }, "Injected failure (500)."],
    ["no connection", { kind: "drop" }, "No connection to Velmora. Check the internet connection."],
    ["a page that is not JSON", { kind: "nonjson", status: 502 }, "Something went wrong (502)."],
  ] as const)("shows %s under the title", async (_, fault, message) => {
    app = await mountSignedIn("buyer@velmora.test");
    // Added after signing in and before the list is opened, so it hits the first page. With no
    // rows to keep, the message takes the place of the list while the title stays.
    app.shop.dev.addFault({ path: "/orders", method: "GET", ...fault });
    go("orders");
    await until(() => !!app.screen().querySelector(".screen-error"), "the error");
    expect(textOf(app.screen().querySelector(".screen-error"))).toBe(message);
    expect(textOf(app.screen().querySelector(".topbar"))).toContain("My orders");
  });

  it("reports a problem through the sheet, and confirms receipt", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    const shipped = app.shop.state.orders.find(
      (o) => o.status === "shipped" && o.method.type === "delivery",
    )!;
    go("order", { id: shipped.id });
    await until(() => !!app.screen().querySelector(".order-page"));
    app.tap(app.screen().querySelector("[data-act=oProblem]")!);
    sheetRoot().querySelector<HTMLTextAreaElement>("[name=problem]")!.value = " no ";
    app.tap(sheetRoot().querySelector("[data-act=oProblemSend]")!);
    // Two letters between blanks are refused as too little. The sheet stays open, so the buyer can
    // go on writing.
    expect(toastText()).toBe("Tell us what went wrong");
    expect(sheetOpen()).toBe(true);
    sheetRoot().querySelector<HTMLTextAreaElement>("[name=problem]")!.value = "The card arrived bent.";
    app.tap(sheetRoot().querySelector("[data-act=oProblemSend]")!);
    // The sheet closes on the tap, before the answer has come; the toast that is waited for next
    // tells of the result.
    expect(sheetOpen()).toBe(false);
    await until(() => toastText() === "Problem reported. We'll be in touch");
    expect(textOf(app.screen().querySelector(".topbar .status-pill"))).toBe("Problem reported");

    // The first order no longer counts as shipped once its problem is reported, so receipt is
    // confirmed on another one.
    const other = app.shop.state.orders.find((o) => o.status === "shipped" && o.id !== shipped.id)!;
    go("order", { id: other.id });
    await until(() => !!app.screen().querySelector("[data-act=oReceived]"));
    pauseBetweenTaps();
    app.tap(app.screen().querySelector("[data-act=oReceived]")!);
    await until(() => toastText() === "Thanks! Marked as received");
    // Confirming receipt redraws the order with the form for rating its shop, with no need to open
    // the order again.
    expect(app.screen().querySelector(".review-form")).not.toBeNull();
  });

  it("rates a shop: no stars asks for them, stars and a comment post the review", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    const delivered = app.shop.state.orders.find((o) => o.status === "delivered")!;
    // Makes each part of the order open for a review and removes one it may already have, since a
    // part already reviewed shows its review and not the form.
    delivered.parts.forEach((p) => {
      p.canReview = true;
      delete p.review;
    });
    go("order", { id: delivered.id });
    await until(() => !!app.screen().querySelector(".review-form"));
    const form = () => app.screen().querySelector<HTMLElement>(".review-form")!;
    // Nothing is picked yet, so the tap only gives the hint and the form stays for the next steps.
    app.tap(form().querySelector("[data-act=oReview]")!);
    expect(toastText()).toBe("Pick 1 to 5 stars");
    expect([...form().querySelectorAll(".star-btn")].map((b) => b.getAttribute("aria-label"))).toEqual([
      "1 star",
      "2 stars",
      "3 stars",
      "4 stars",
      "5 stars",
    ]);
    app.tap(form().querySelector("[data-n='4']")!);
    // Picking the fourth star lights the ones before it as well, so four are on.
    expect(form().querySelectorAll(".star-btn.on")).toHaveLength(4);
    form().querySelector<HTMLTextAreaElement>("textarea")!.value = "  Well packed  ";
    app.tap(form().querySelector("[data-act=oReview]")!);
    await until(() => toastText() === "Thanks for your review!");
    const review = app.screen().querySelector(".review")!;
    expect(review.querySelectorAll(".star.on")).toHaveLength(4);
    expect(textOf(review)).toContain("Well packed");
  });

  it("keeps the stars and words typed for one shop, and its keyboard, when another shop's review is answered", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    // Needs an order with parts from more than one shop, so that one form can be in use while the
    // other one's answer arrives.
    const delivered = app.shop.state.orders.find((o) => o.status === "delivered" && o.parts.length > 1)!;
    delivered.parts.forEach((p) => {
      p.canReview = true;
      delete p.review;
    });
    go("order", { id: delivered.id });
    await until(() => app.screen().querySelectorAll(".review-form").length === 2);
    const form = (i: number) => app.screen().querySelectorAll<HTMLElement>(".review-form")[i];
    const [first, second] = delivered.parts.map((p) => String(p.id));
    app.tap(form(0).querySelector("[data-n='4']")!);
    // Holds the first review's request, which leaves time to fill in the other form before the
    // answer redraws the page.
    const gate = gateFetch((u) => u.includes("/review"));
    app.tap(form(0).querySelector("[data-act=oReview]")!);
    // the other shop rated while the first review is on its way
    app.tap(form(1).querySelector("[data-n='5']")!);
    const field = form(1).querySelector<HTMLTextAreaElement>("textarea")!;
    field.focus();
    field.value = "Fast and neat";
    // Puts the caret after "Fast", in the middle of the text. A field that was merely filled in
    // again would have it at the start or the end, so place 4 shows that it was really kept.
    field.setSelectionRange(4, 4);
    await gate.release();
    gate.restore();
    await until(() => toastText() === "Thanks for your review!");
    const left = app.screen().querySelectorAll<HTMLElement>(".review-form");
    // The rated shop's form is gone and the second shop's is the only one left, told apart by the
    // part's id.
    expect([...left].map((f) => f.dataset.part)).toEqual([second]);
    expect(app.screen().querySelector(".review")).not.toBeNull();
    const kept = left[0].querySelector<HTMLTextAreaElement>("textarea")!;
    // The picked number, the lit stars and the typed words are kept in different places, so each
    // is checked: one could survive the redraw without the others.
    expect([left[0].dataset.rating, left[0].querySelectorAll(".star-btn.on").length, kept.value]).toEqual([
      "5",
      5,
      "Fast and neat",
    ]);
    expect([document.activeElement === kept, kept.selectionStart]).toEqual([true, 4]);
    // and it posts as typed
    pauseBetweenTaps();
    app.tap(left[0].querySelector("[data-act=oReview]")!);
    await until(() => !app.screen().querySelector(".review-form"), "the second review");
    // Read from the shop's own state, so it shows what was really posted: each shop got its own
    // stars, and the first one an empty comment.
    expect(delivered.parts.map((p) => [String(p.id), p.review])).toEqual([
      [first, { rating: 4, comment: "" }],
      [second, { rating: 5, comment: "Fast and neat" }],
    ]);
  });

  it("sends an order action once however fast it is tapped again", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    // Counts the posts for one order. The slash after the id keeps an order whose id merely starts
    // the same from being counted.
    const posts = (id: string) =>
      app.requests.filter((r) => r.method === "POST" && r.url.includes(`/api/orders/${id}/`)).length;
    const delivered = app.shop.state.orders.find((o) => o.status === "delivered")!;
    delivered.parts.forEach((p) => {
      p.canReview = true;
      delete p.review;
    });
    go("order", { id: delivered.id });
    await until(() => !!app.screen().querySelector(".review-form"));
    app.tap(app.screen().querySelector(".review-form [data-n='5']")!);
    // The same element is tapped twice with nothing awaited in between, so the second tap falls
    // while the first post is still on its way.
    const post = app.screen().querySelector(".review-form [data-act=oReview]")!;
    app.tap(post);
    app.tap(post);
    await until(() => toastText() === "Thanks for your review!", "the review");
    expect(posts(delivered.id)).toBe(1);

    const shipped = app.shop.state.orders.find((o) => o.status === "shipped")!;
    go("order", { id: shipped.id });
    await until(() => !!app.screen().querySelector("[data-act=oReceived]"));
    const got = app.screen().querySelector("[data-act=oReceived]")!;
    app.tap(got);
    app.tap(got);
    await until(() => toastText() === "Thanks! Marked as received", "the receipt");
    expect(posts(shipped.id)).toBe(1);

    const unpaid = app.shop.state.orders.find((o) => o.status === "pending_payment")!;
    go("order", { id: unpaid.id });
    await until(() => !!app.screen().querySelector("[data-act=oCancel]"));
    const cancel = app.screen().querySelector("[data-act=oCancel]")!;
    app.tap(cancel);
    pauseBetweenTaps();
    app.tap(cancel);
    // Cancelling needs two taps by design: the first arms the button and the second, after the
    // pause, sends. This third one comes at once and must not send again.
    app.tap(cancel);
    await until(() => toastText() === "Order cancelled", "the cancel");
    expect(posts(unpaid.id)).toBe(1);
  });

  it("shows a cancelled order as cancelled in My orders after going Back", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    const unpaid = app.shop.state.orders.find((o) => o.status === "pending_payment")!;
    go("orders");
    // Found by the order's id at each call, because the list may be drawn again between two looks.
    const row = () =>
      [...app.screen().querySelectorAll(".order-row")].find((r) => r.textContent?.includes(unpaid.id));
    await until(() => !!row(), "the list");
    expect(textOf(row()!.querySelector(".status-pill"))).toBe("Awaiting payment");
    app.tap(row()!);
    await until(() => !!app.screen().querySelector("[data-act=oCancel]"));
    app.tap(app.screen().querySelector("[data-act=oCancel]")!);
    pauseBetweenTaps();
    app.tap(app.screen().querySelector("[data-act=oCancel]")!);
    await until(() => toastText() === "Order cancelled", "the cancel");
    back();
    // The cancel emptied the held list, so going back reads it again. The wait covers that
    // request, during which the row may be missing.
    await until(() => textOf(row()?.querySelector(".status-pill")) === "Cancelled", "the list drawn again");
  });

  it("shows an order's new status in My orders when the buyer went Back before the action's answer", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    const shipped = app.shop.state.orders.find((o) => o.status === "shipped" && o.method.type === "pickup")!;
    go("orders");
    const row = () =>
      [...app.screen().querySelectorAll(".order-row")].find((r) => r.textContent?.includes(shipped.id));
    await until(() => !!row(), "the list");
    expect(textOf(row()!.querySelector(".status-pill"))).toBe("Ready for pickup");
    // Kept to show later that only the changed order's row was replaced.
    const others = [...app.screen().querySelectorAll(".order-row")].filter((r) => r !== row());
    app.tap(row()!);
    await until(() => !!app.screen().querySelector("[data-act=oReceived]"));
    // Holds the answer to the receipt, so that the buyer is back on the list before it arrives.
    const gate = gateFetch((u) => u.includes(`/orders/${shipped.id}/shipment`));
    app.tap(app.screen().querySelector("[data-act=oReceived]")!);
    back();
    await gate.release();
    gate.restore();
    await until(() => toastText() === "Thanks! Marked as received", "the receipt");
    // Checked without a wait: by the time the toast shows, the row on the list already has the new
    // status. For a pickup order that reads "Collected".
    expect(textOf(row()?.querySelector(".status-pill") ?? null)).toBe("Collected");
    // the other rows are left as drawn
    expect(others.every((r) => r.isConnected)).toBe(true);
  });

  it("shows a failed action as a toast and keeps the page and its armed button", async () => {
    // The fault is added through the function given to the mount and is limited to posts under
    // `/orders/`, so the order itself can still be read.
    app = await mountSignedIn("buyer@velmora.test", (shop) =>
      shop.dev.addFault({ path: "/orders/", method: "POST", kind: "status", status: 500 }),
    );
    const unpaid = app.shop.state.orders.find((o) => o.status === "pending_payment")!;
    go("order", { id: unpaid.id });
    await until(() => !!app.screen().querySelector("[data-act=oCancel]"));
    app.tap(app.screen().querySelector("[data-act=oCancel]")!);
    pauseBetweenTaps();
    app.tap(app.screen().querySelector("[data-act=oCancel]")!);
    await until(() => toastText() === "Injected failure (500).");
    // The button stays armed, so the buyer can try again without confirming anew.
    expect(app.screen().querySelector("[data-act=oCancel]")?.textContent).toBe("Confirm cancel");
  });

  it.each([
    ["its answer is lost", "No connection to Velmora. Check the internet connection."],
    ["the order was cancelled elsewhere", "This order can no longer be cancelled."],
  ])("shows an order cancelled when the cancel fails because %s", async (how, message) => {
    app = await mountSignedIn("buyer@velmora.test");
    const unpaid = app.shop.state.orders.find((o) => o.status === "pending_payment")!;
    go("order", { id: unpaid.id });
    await until(() => !!app.screen().querySelector("[data-act=oCancel]"));
    // With `dropAfter` the shop carries out the cancel and only its answer is lost. In the other
    // case the order is changed in the shop behind the app's back, so the cancel is refused.
    if (how === "its answer is lost")
      app.shop.dev.addFault({ path: "/orders/", method: "POST", kind: "dropAfter" });
    else unpaid.status = "cancelled";
    app.tap(app.screen().querySelector("[data-act=oCancel]")!);
    pauseBetweenTaps();
    app.tap(app.screen().querySelector("[data-act=oCancel]")!);
    // The toast tells of the failure even though the order did end up cancelled. The screen learns
    // the true status by reading the order again, which is the next wait.
    await until(() => toastText() === message, "the failure");
    await until(
      () => textOf(app.screen().querySelector(".topbar .status-pill")) === "Cancelled",
      "the order read again",
    );
    expect(app.screen().querySelector("[data-act=oCancel]")).toBeNull();
    // The held list is dropped after a failure too, since the order's status there may be out of
    // date.
    expect(S.orders).toBeNull();
  });

  it("gives the typed problem back in its sheet when reporting it fails, and sends it from there", async () => {
    app = await mountSignedIn("buyer@velmora.test", (shop) =>
      shop.dev.addFault({ path: "/orders/", method: "POST", kind: "status", status: 500 }),
    );
    const shipped = app.shop.state.orders.find((o) => o.status === "shipped")!;
    go("order", { id: shipped.id });
    await until(() => !!app.screen().querySelector("[data-act=oProblem]"));
    // Looked up at each use, as the sheet closes when sent and is opened again after the failure.
    // It gives null while there is no such field.
    const field = () => sheetRoot().querySelector<HTMLTextAreaElement>("[name=problem]");
    app.tap(app.screen().querySelector("[data-act=oProblem]")!);
    field()!.value = "Two cards are missing";
    app.tap(sheetRoot().querySelector("[data-act=oProblemSend]")!);
    await until(() => toastText() === "Injected failure (500).");
    expect(sheetOpen()).toBe(true);
    expect(field()?.value).toBe("Two cards are missing");
    // The fault was used up by the first try, so the same text goes through now without being
    // typed again.
    app.tap(sheetRoot().querySelector("[data-act=oProblemSend]")!);
    await until(() => toastText() === "Problem reported. We'll be in touch");
    expect(textOf(app.screen().querySelector(".topbar .status-pill"))).toBe("Problem reported");
    // Takes the last shipment request, the one that worked, and reads its body, to be sure that
    // the text given back in the sheet is also the text sent.
    expect(
      await app.requests
        .filter((r) => r.url.endsWith("/shipment"))
        .at(-1)
        ?.json(),
    ).toEqual({
      action: "problem",
      note: "Two cards are missing",
    });
  });
});
