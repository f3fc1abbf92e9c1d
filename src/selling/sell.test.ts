// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { back, currentTab, go, stackOf, switchTab, topEntry } from "../frame/nav";
import { sheetOpen, sheetRoot } from "../frame/sheet";
import { S } from "../frame/state";
import { type MountedApp, mountApp, mountSignedIn } from "../test/app";
import { gateFetch } from "../test/gate";
import { respond } from "../test/respond";
import { pauseBetweenTaps } from "../test/taps";
import { elapse, settle, textOf, toastText, until, useScreenClock, words } from "../test/wait";
import { chartBars, type Dashboard, hoursLeft } from "./sell";
import { usedShare } from "./sellorders";

useScreenClock();

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Writes a moment as the server does, in local time and without a zone. Milliseconds are dropped,
 * so the text can lie up to a second before `ms`.
 */
const serverTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/**
 * Sales days are UTC dates, unlike the deadlines above: the ISO text is cut after its first ten
 * characters, so `utcDay(0)` is today's date in UTC.
 */
const utcDay = (daysAgo: number) => new Date(Date.now() - daysAgo * 86400000).toISOString().slice(0, 10);

/**
 * The answer each dashboard test starts from. Its counts of 1 bring out the singular wording,
 * 120.5 and 4.75 show the rounding, and 9999.6 sits just under the point where stock values turn
 * short.
 */
const DASH: Dashboard = {
  days: 30,
  shop: {
    shopName: "Doha Card Vault",
    trust: {
      score: 96,
      live: true,
      expedited: false,
      since: "2021-03-14 09:00:00",
      orders: 1,
      checked: 10,
      failed: 1,
    },
    rating: 4.75,
    ratingCount: 1,
    commissionPct: 8,
    stats: { listings: 1234, cards: 1, value: 9999.6, unpriced: 0 },
  },
  ledger: { balance: 120.5, pending: 0, payoutDays: 14 },
  toSend: [],
  sales: { total: 0, cards: 0, orders: 1, perDay: [], best: [] },
  reviews: [],
};

describe("the Sell tab", () => {
  let app: MountedApp;
  // Kept outside the tests so that `afterEach` can take the answer off again; a test may also swap
  // or drop it midway.
  let restore: (() => void) | null = null;
  afterEach(() => {
    restore?.();
    restore = null;
    app?.stop();
  });

  // Signs in, lays the answer over the dashboard address and only then opens Sell, so the first
  // ask already gets it. The answer repeats the `days` asked for, which lets the range buttons
  // move. `d` is merged at the top level only: a test that changes one field of `shop` or `ledger`
  // has to spread the rest itself.
  async function dash(d: Partial<Dashboard>, email = "shop@velmora.test") {
    app = await mountSignedIn(email);
    restore = respond(
      (u) => u.includes("/api/app/dashboard"),
      (u: string) => ({ ...DASH, ...d, days: Number(new URL(u).searchParams.get("days")) }),
    );
    await until(() => !!S.me);
    app.tap(".tabbar [data-tab=sell]");
    await until(() => !!app.screen().querySelector(".dash"), "the dashboard");
    return app.screen();
  }

  it("shows no sales as QAR 0, with no chart and no best sellers", async () => {
    const el = await dash({});
    expect(words(el.querySelector(".figure"))).toBe("Sales QAR 0 last 30 days");
    expect(el.querySelector(".sales-chart")).toBeNull();
    expect(el.querySelector(".best")).toBeNull();
    expect(words(el.querySelectorAll(".figure")[1])).toBe("Cards sold 0 in 1 order");
    // The balance of 120.5 is shown in whole riyals, rounded up to 121.
    expect(words(el.querySelectorAll(".figure")[2])).toBe("Balance owed QAR 121 after 8% commission");
    expect(words(el.querySelectorAll(".figure")[3])).toBe("Next payout — every 14 days");
  });

  it("says every 1 day for a daily payout", async () => {
    // `ledger` replaces the base one whole, so balance and pending are carried over by the spread.
    const el = await dash({ ledger: { ...DASH.ledger, payoutDays: 1 } });
    expect(words(el.querySelectorAll(".figure")[3])).toBe("Next payout — every 1 day");
  });

  it("stays on the range tapped last when an older range's answer comes late", async () => {
    const el = await dash({ sales: { total: 100, cards: 1, orders: 1, perDay: [], best: [] } });
    // Set up after the first dashboard is drawn, so the gate holds just the two asks that follow:
    // number 0 for 7 days and number 1 for All.
    const gate = gateFetch((u) => u.includes("/api/app/dashboard"));
    try {
      app.tap(el.querySelector("[data-act=dashDays][data-d='7']")!);
      app.tap(app.screen().querySelector("[data-act=dashDays][data-d='0']")!);
      await until(() => gate.held() === 2, "both asks");
      // The newer ask is answered first. When the older one follows, its answer must be dropped,
      // or the figure and the lit button would jump back to 7 days.
      await gate.release(1);
      await until(() => words(app.screen().querySelector(".figure")).endsWith("all time"), "All");
      await gate.release(0);
      // Gives the late answer time to be drawn, if it were going to be; checking at once would
      // pass without proving anything.
      await settle();
      expect(words(app.screen().querySelector(".figure"))).toBe("Sales QAR 100 all time");
      expect(textOf(app.screen().querySelector(".switch-btn.on"))).toBe("All");
    } finally {
      gate.restore();
    }
  });

  it("draws one bar per day with sales for All, and seven slots for 7 days", async () => {
    // Of these days, the one 100 days back lies outside the 7-day range, so the same data gives
    // three bars for All and two for 7 days.
    const perDay = [
      { day: utcDay(100), sales: 50 },
      { day: utcDay(3), sales: 100 },
      { day: utcDay(0), sales: 25 },
    ];
    const el = await dash({ sales: { total: 175, cards: 4, orders: 2, perDay, best: [] } });
    app.tap(el.querySelector("[data-act=dashDays][data-d='0']")!);
    await until(() => app.screen().querySelector(".switch-btn.on")?.textContent === "All");
    let rects = [...app.screen().querySelectorAll(".sales-chart rect")];
    // Three days share a width of 320, so a slot is 106.67 wide and each bar starts 15% into its
    // slot: 16.0, 122.7, 229.3. Heights are scaled to the best day, with 100 at 92.0, so 50 gives
    // 46.0 and 25 gives 23.0.
    expect(rects.map((r) => [r.getAttribute("x"), r.getAttribute("height")])).toEqual([
      ["16.0", "46.0"],
      ["122.7", "92.0"],
      ["229.3", "23.0"],
    ]);
    expect(words(app.screen().querySelector(".chart-foot"))).toMatch(/^\d+ \w+ highest QAR 100 \d+ \w+$/);
    app.tap(app.screen().querySelector("[data-act=dashDays][data-d='7']")!);
    await until(() => app.screen().querySelector(".switch-btn.on")?.textContent === "7 days");
    rects = [...app.screen().querySelectorAll(".sales-chart rect")];
    // Seven days have fixed slots of about 45.71 with today in the last one, number 6. Three days
    // ago is therefore slot 3, and the bars start at 144.0 and 281.1.
    const slot = 320 / 7;
    expect(rects.map((r) => r.getAttribute("x"))).toEqual([
      (3 * slot + 0.15 * slot).toFixed(1),
      (6 * slot + 0.15 * slot).toFixed(1),
    ]);
    expect(app.screen().querySelectorAll(".sales-chart line")).toHaveLength(3);
    // `chartBars` gives an entry for every day of the range, while the drawing above has bars just
    // for the two days with sales.
    expect(chartBars({ ...DASH, days: 7, sales: { perDay } })).toHaveLength(7);
  });

  // Each row gives the orders, the text of the clock and whether a bring-by time is shown. An
  // order without a deadline doesn't hide another order's, and with no deadline at all the clock
  // is "!". The times are worked out when the table is built, before the tests run.
  it.each([
    [[{ cards: 2, sendBy: serverTime(Date.now() - 3 * 3600000) }], "Late", true],
    [[{ cards: 2 }, { cards: 3, sendBy: serverTime(Date.now() + 5 * 3600000) }], "5h", true],
    [[{ cards: 1 }], "!", false],
    // the earliest deadline counts, not the first one listed
    [
      [
        { cards: 1, sendBy: serverTime(Date.now() + 30 * 3600000) },
        { cards: 1, sendBy: serverTime(Date.now() - 2 * 3600000) },
      ],
      "Late",
      true,
    ],
  ])("the send banner for %o reads %s", async (toSend, clock, bring) => {
    const el = await dash({ toSend });
    expect(textOf(el.querySelector(".clock"))).toBe(clock);
    // Cards are summed over the orders, not counted per order: the second row has 2 and 3, so the
    // banner reads 2 orders and 5 cards.
    const cards = toSend.reduce((s, t) => s + t.cards, 0);
    expect(words(el.querySelector(".send-text"))).toContain(
      `${toSend.length} order${toSend.length === 1 ? "" : "s"} to send ${cards} card${cards === 1 ? "" : "s"}`,
    );
    // Compared with `bring` both ways, so the row without a deadline also proves that the sentence
    // is left out.
    expect(words(el.querySelector(".send-text")).includes("bring them to Velmora by")).toBe(bring);
    app.tap(el.querySelector(".send-banner")!);
    expect(topEntry()?.name).toBe("sellOrders");
  });

  it("hides the checked and failed counts of an expedited shop, and shows a missing rating as —", async () => {
    // `shop` and `trust` are both spread, because `dash` would otherwise replace the whole shop
    // with these few fields.
    const el = await dash({
      shop: { ...DASH.shop, trust: { ...DASH.shop.trust, expedited: true }, rating: null, ratingCount: 0 },
    });
    expect(el.querySelector(".trust.big")).not.toBeNull();
    expect(words(el.querySelector(".identity"))).not.toContain("checked");
    expect(words(el.querySelector(".status-line"))).toBe("Open");
    // The page has more than one pair of figures; the last pair holds the checked cards and the
    // rating.
    const [checked, rating] = [...el.querySelectorAll(".figures.two")].at(-1)!.querySelectorAll(".figure");
    // The count of checked cards stays, but without the split into passed and failed that other
    // shops get.
    expect(words(checked)).toBe("Cards checked 10");
    expect(words(rating)).toBe("Rating — 0 reviews");
  });

  it("shows the identity of a shop with its counts in the singular, and stock values around ten thousand", async () => {
    const el = await dash({});
    // The rating of 4.75 is shown with one decimal as 4.8, and the counts of 1 take "order",
    // "issue" and the like without an s.
    expect(words(el.querySelector(".identity-text"))).toBe(
      "Doha Card Vault Since Mar 2021 · 1 order completed 10 cards checked · 1 issue Open · ★ 4.8 (1 review)",
    );
    const stock = el.querySelectorAll(".figures.three .figure");
    expect(words(stock[0])).toBe("Listings 1,234 1 card");
    // 9999.6 rounds to 10,000 but is still written in full. The short form goes by the value
    // before rounding, so it starts at 10000 itself, shown as 10.0k further down.
    expect(words(stock[1])).toBe("Stock value 10,000 QAR");
    const passed = [...el.querySelectorAll(".figures.two")].at(-1)!.querySelector(".figure");
    // Passed is worked out from the other two: 10 checked less 1 failed leaves 9.
    expect(words(passed)).toBe("Cards checked 10 9 passed · 1 failed");
    restore?.();
    restore = respond((u) => u.includes("/api/app/dashboard"), {
      ...DASH,
      shop: { ...DASH.shop, stats: { ...DASH.shop.stats, value: 10000 } },
    });
    // Tapping a range makes the dashboard ask again. This answer's `days` stays at 30 whatever is
    // asked, so the wait watches the stock value and not the range button.
    app.tap(el.querySelector("[data-act=dashDays][data-d='7']")!);
    await until(
      () => words(app.screen().querySelectorAll(".figures.three .figure")[1]) === "Stock value 10.0k QAR",
    );
  });

  it("offers no Scan cards without canScan, and says the scanner isn't available", async () => {
    const el = await dash({}, "shop@velmora.test");
    expect([...el.querySelectorAll(".dash-actions .action-tile")].map(textOf)).toEqual([
      "Scan cards",
      "Inventory",
      "Orders",
    ]);
    app.tap(el.querySelector("[data-act=scanSetup]")!);
    expect(toastText()).toBe("The scanner isn't available.");
    // The account is replaced by a changed copy, which does not redraw the page here; the tap on
    // another range does, and the tiles then follow `canScan`.
    S.me = { ...S.me!, canScan: false };
    app.tap(el.querySelector("[data-act=dashDays][data-d='7']")!);
    await until(() => app.screen().querySelector(".switch-btn.on")?.textContent === "7 days");
    expect([...app.screen().querySelectorAll(".dash-actions .action-tile")].map(textOf)).toEqual([
      "Inventory",
      "Orders",
    ]);
  });

  it("reloads the dashboard quietly on return, and keeps it when that fails", async () => {
    const el = await dash({});
    go("sellOrders");
    await until(() => !!app.screen().querySelector(".box, .empty-line"));
    // The laid-over answer is taken off first, so that the ask made on return reaches the shop's
    // own server and meets the failure set up there.
    restore?.();
    restore = null;
    app.shop.dev.addFault({ path: "/app/dashboard", kind: "status", status: 500 });
    app.phone.pressBack();
    await elapse(30);
    // The same screen element with its dashboard still in it: a failed reload neither empties the
    // page nor raises a toast.
    expect(app.screen()).toBe(el);
    expect(el.querySelector(".dash")).not.toBeNull();
    expect(toastText()).toBe("");
    expect(app.requests.filter((r) => r.url.includes("/app/dashboard")).length).toBeGreaterThanOrEqual(1);
  });

  it("gives the admin the two scanner buttons and asks nothing", async () => {
    app = await mountSignedIn("admin@velmora.test");
    await until(() => !!S.me);
    app.tap(".tabbar [data-tab=sell]");
    expect(textOf(app.screen())).toContain(
      "Signed in as the Velmora admin: scan into any shop or open a shop's inventory.",
    );
    expect([...app.screen().querySelectorAll(".action-tile")].map(textOf)).toEqual([
      "Scan cards",
      "Inventory",
    ]);
    // Leaves time for an ask that starts late; without it the check for no request could pass too
    // early.
    await elapse(20);
    expect(app.requests.some((r) => r.url.includes("/app/dashboard"))).toBe(false);
  });

  it.each([
    [
      "pending@velmora.test",
      "Your shop application is waiting for approval. We'll email you once it's approved.",
    ],
    [
      "buyer@velmora.test",
      "Sell your cards on Velmora. Apply for a shop on the website, then sign in here with the same email.",
    ],
  ])("shows %s the way to a shop", async (email, text) => {
    // Both accounts are signed in but have no open shop. The text is checked straight after the
    // tap, so it has to come from the account already loaded and not from a further answer.
    app = await mountSignedIn(email);
    await until(() => !!S.me);
    app.tap(".tabbar [data-tab=sell]");
    expect(textOf(app.screen())).toContain(text);
  });

  it("signed out, it is the shops' sign-in, and a sign-in lands back on Sell", async () => {
    app = mountApp();
    app.tap(".tabbar [data-tab=sell]");
    expect(textOf(app.screen().querySelector(".lead"))).toBe(
      "Shops sign in here to see their dashboard, orders to send and stock, and to scan cards in.",
    );
    // Opening Sell signed out notes where to go after the sign-in; the end of the test relies on
    // this to land on the dashboard and not on the account tab.
    expect(S.afterSignIn).toBe("sell");
    app.screen().querySelector<HTMLInputElement>("input[name=email]")!.value = "shop@velmora.test";
    app
      .screen()
      .querySelector("form.step-email")!
      .dispatchEvent(new Event("submit", { cancelable: true }));
    await until(() => !app.screen().querySelector<HTMLElement>(".step-code")!.hidden);
    // The code is read from the mail the test shop has sent, as a person would read it from their
    // inbox.
    const code = app.shop.state.mail[0].code!;
    const field = app.screen().querySelector<HTMLInputElement>("input[name=code]")!;
    field.value = code;
    // No form is submitted for the code: the input event with the full code in the field is enough
    // to send it.
    field.dispatchEvent(new Event("input"));
    await until(() => !!app.screen().querySelector(".dash"), "the dashboard");
    expect(currentTab()).toBe("sell");
    // The account tab is left with one entry, so no step of the sign-in remains there to go back
    // to.
    expect(stackOf("account")).toHaveLength(1);
  });
});

describe("the orders to send", () => {
  let app: MountedApp;
  let restore: (() => void) | null = null;
  afterEach(() => {
    restore?.();
    restore = null;
    app?.stop();
  });

  // A plain nonfoil card, one copy; a test passes just the fields it is about.
  const item = (o: Record<string, unknown> = {}) => ({
    name: "Opt",
    qty: 1,
    set: "Ixalan",
    cond: "NM",
    lang: "EN",
    finish: "nonfoil",
    game: "mtg",
    ...o,
  });

  async function open(answer?: unknown) {
    app = await mountSignedIn("shop@velmora.test");
    // The question mark limits the answer to reading the list. Marking a part goes to an address
    // under `/seller/orders/` and still reaches the test shop, and without `answer` the list comes
    // from there too.
    if (answer) restore = respond((u) => u.includes("/api/seller/orders?"), answer);
    go("sellOrders");
    await until(() => !!app.screen().querySelector(".pad"), "the list");
    return app.screen();
  }

  // The share is the time used up: 6 of 24 hours left means 18 used, so 75. It is held between 0
  // and 100, for a deadline passed (-2 left) as for more hours left than the total (60 of 48). No
  // deadline counts as 0.
  it.each([
    [6, 24, 75],
    [-2, 48, 100],
    [null, 48, 0],
    [60, 48, 0],
  ])("with %s hours left of %s the bar is %s percent full", (left, total, share) => {
    expect(usedShare(left, total)).toBe(share);
  });

  it("reads deadlines in the phone's local time", () => {
    expect(hoursLeft(serverTime(Date.now() + 6 * 3600000))).toBe(6);
    // 100 minutes past the deadline is -1.67 hours, which comes out as -2. A part already late
    // thus stays below zero.
    expect(hoursLeft(serverTime(Date.now() - 100 * 60000))).toBe(-2);
    expect(hoursLeft("")).toBeNull();
  });

  it("lists awaiting, sent and unpaid parts, sums quantities and tags only foils", async () => {
    // One part for each case: A1 has time left, A2 has no deadline and A3 is late. S1 and U1
    // belong in the short lines, while the received and cancelled parts must not appear at all.
    const el = await open({
      office: { address: "Velmora office\nDoha", hours: "10 to 8", sendHours: 24 },
      orders: [
        {
          id: "A1",
          created: "2026-12-20 10:00:00",
          parts: [
            {
              id: 1,
              status: "awaiting",
              sendBy: serverTime(Date.now() + 6 * 3600000),
              items: [item({ qty: 3 }), item({ name: "Shock", finish: "foil" })],
            },
          ],
        },
        { id: "A2", created: "2026-12-20 10:00:00", parts: [{ id: 2, status: "awaiting", items: [item()] }] },
        {
          id: "A3",
          created: "2026-12-20 10:00:00",
          parts: [
            { id: 3, status: "awaiting", sendBy: serverTime(Date.now() - 3600000 * 5), items: [item()] },
          ],
        },
        {
          id: "S1",
          created: "2026-12-19 10:00:00",
          parts: [{ id: 4, status: "sent", sentAt: "2026-12-21 12:30:00", items: [item({ qty: 2 })] }],
        },
        {
          id: "U1",
          created: "2026-12-19 10:00:00",
          parts: [{ id: 5, status: "pending_payment", items: [item()] }],
        },
        { id: "R1", created: "2026-12-19 10:00:00", parts: [{ id: 6, status: "received", items: [item()] }] },
        {
          id: "C1",
          created: "2026-12-19 10:00:00",
          parts: [{ id: 7, status: "cancelled", items: [item()] }],
        },
      ],
    });
    // The line break in the office's address becomes a comma, so the note reads as one sentence.
    expect(textOf(el.querySelector(".office-note"))).toBe(
      "Bring the cards to Velmora office, Doha. Open 10 to 8.",
    );
    const parts = [...el.querySelectorAll(".so-part")];
    expect(parts).toHaveLength(3);
    // The 4 cards are quantities added up, 3 of Opt and 1 Shock, not the two lines of the part.
    expect(words(parts[0].querySelector(".so-head"))).toMatch(
      /^A1 4 cards · placed 20 Dec 10:00 6h left send by/,
    );
    // `sendHours` is 24 and 6 hours are left, so 18 of 24 have gone: 75%.
    expect(parts[0].querySelector<HTMLElement>(".progress i")!.style.width).toBe("75%");
    expect(words(parts[0].querySelector(".so-item"))).toBe("Opt ×3 Ixalan NM EN");
    expect(parts[0].querySelectorAll(".tag.foil")).toHaveLength(1);
    // Without a deadline there is no clock, and the bar stays at 0% instead of counting as late.
    expect(parts[1].querySelector(".so-clock")).toBeNull();
    expect(parts[1].querySelector<HTMLElement>(".progress i")!.style.width).toBe("0%");
    expect(textOf(parts[2].querySelector(".so-clock b"))).toBe("Late");
    expect(parts[2].querySelector<HTMLElement>(".progress i")!.style.width).toBe("100%");
    const shorts = [...el.querySelectorAll(".so-short")].map(words);
    expect(shorts).toEqual([
      "S1 2 cards · marked sent 21 Dec 12:30 On its way",
      "U1 1 card · waiting for the buyer to pay Unpaid",
    ]);
  });

  it("says when there is nothing to send", async () => {
    // The answer does hold an order, but its one part is received, so the empty line has to come
    // from what is left after sorting, not from an empty answer.
    const el = await open({ orders: [{ id: "R1", parts: [{ id: 6, status: "received", items: [] }] }] });
    expect(textOf(el.querySelector(".empty-line"))).toBe("Nothing to send right now.");
  });

  it("marks a part sent on the second tap, and tells the office what cannot be sent", async () => {
    const el = await open();
    // Looked up anew at each call, since the list is read again after a part is marked and its
    // first button then belongs to another part.
    const first = () => app.screen().querySelector<HTMLElement>(".so-part [data-act=soSent]")!;
    const id = first().dataset.id;
    app.tap(first());
    expect(first().textContent).toBe("Confirm sent");
    // a double tap arms, and no more
    app.tap(first());
    // The second tap came straight after the first, so it must not confirm. Only after the pause
    // does a tap count as a decision of its own and send the request.
    expect(app.requests.some((r) => r.method === "POST" && r.url.includes("/seller/orders/"))).toBe(false);
    pauseBetweenTaps();
    app.tap(first());
    await until(() => toastText() === "Marked as sent");
    // The next step picks a part from the list, so it waits until the part just sent has left it;
    // otherwise it could pick that one again.
    await until(
      () => app.screen().querySelector<HTMLElement>(".so-part [data-act=soSent]")?.dataset.id !== id,
      "the list asked anew",
    );
    expect(app.shop.state.sellerParts.find((p) => p.id === Number(id))!.status).toBe("sent");

    const cant = app.screen().querySelector<HTMLElement>(".so-part [data-act=soCant]")!;
    const cantId = cant.dataset.id;
    app.tap(cant);
    app.tap(sheetRoot().querySelector("[data-act=soCantSend]")!);
    // An empty reason is refused on the phone: the sheet stays open for typing.
    expect(toastText()).toBe("Tell us why you can't send it");
    expect(sheetOpen()).toBe(true);
    sheetRoot().querySelector<HTMLTextAreaElement>("[name=reason]")!.value =
      "  The card was sold in the shop.  ";
    app.tap(sheetRoot().querySelector("[data-act=soCantSend]")!);
    // The sheet closes with the tap, before the server has answered; the toast comes once it has.
    expect(sheetOpen()).toBe(false);
    await until(() => toastText() === "Velmora has been told");
    // The reason arrives without the spaces typed around it.
    expect(app.shop.state.sellerParts.find((p) => p.id === Number(cantId))).toMatchObject({
      status: "cancelled",
      reason: "The card was sold in the shop.",
    });
    expect(el.isConnected).toBe(true);
  });

  it("marks a part sent once when Confirm sent is tapped twice", async () => {
    await open();
    const btn = app.screen().querySelector<HTMLElement>(".so-part [data-act=soSent]")!;
    app.tap(btn);
    pauseBetweenTaps();
    app.tap(btn);
    // This third tap follows with no pause, while the first request is still on its way, and must
    // not send a second one.
    app.tap(btn);
    await until(() => toastText() === "Marked as sent");
    expect(app.requests.filter((r) => r.method === "POST" && r.url.includes("/seller/orders/"))).toHaveLength(
      1,
    );
  });

  it.each([
    ["on another tab", "browse"],
    ["back on the dashboard", "sell"],
  ])("after marking sent %s, reads the list again and leaves the screen shown alone", async (_where, to) => {
    app = await mountSignedIn("shop@velmora.test");
    await until(() => !!S.me);
    switchTab("sell");
    await until(() => !!app.screen().querySelector(".dash"), "the dashboard");
    go("sellOrders");
    await until(() => !!app.screen().querySelector(".so-part"), "the list");
    // The slash at the end matters: it holds back the marking alone, while reading the list, at
    // `/seller/orders?`, goes through.
    const gate = gateFetch((u) => u.includes("/api/seller/orders/"));
    try {
      const btn = app.screen().querySelector<HTMLElement>(".so-part [data-act=soSent]")!;
      const id = btn.dataset.id;
      app.tap(btn);
      pauseBetweenTaps();
      app.tap(btn);
      await until(() => gate.held() === 1, "the mark held");
      // The person leaves the list while the mark is held, either one step back to the dashboard
      // or over to another tab.
      if (to === "sell") back();
      else switchTab("browse");
      await until(() => !!app.screen().querySelector(to === "sell" ? ".dash" : ".tile"), "the screen");
      const shown = app.screen().firstElementChild;
      const dashAsked = () => app.requests.filter((r) => r.url.includes("/api/app/dashboard")).length;
      // Counted once the screen is shown and before the gate opens, so the one extra ask expected
      // below belongs to the mark.
      const asked = dashAsked();
      await gate.release();
      await until(() => toastText() === "Marked as sent");
      if (to === "sell") await until(() => dashAsked() === asked + 1, "the dashboard asked again");
      else {
        await settle();
        // The tab being looked at keeps the very same element, so the answer has not redrawn a
        // screen it doesn't concern.
        expect(app.screen().firstElementChild).toBe(shown);
        // Entry 0 is the dashboard and entry 1 the list, which lives on off screen and is brought
        // up to date there.
        const list = stackOf("sell")[1];
        await until(
          () => list.el.querySelector<HTMLElement>(".so-part [data-act=soSent]")?.dataset.id !== id,
          "the list asked anew",
        );
      }
    } finally {
      gate.restore();
    }
  });

  it("keeps the list and the armed button when marking fails", async () => {
    await open();
    app.shop.dev.addFault({ path: "/seller/orders/", method: "POST", kind: "status", status: 500 });
    const btn = app.screen().querySelector<HTMLElement>(".so-part [data-act=soSent]")!;
    app.tap(btn);
    pauseBetweenTaps();
    app.tap(btn);
    await until(() => toastText() === "Injected failure (500).");
    // Both conditions in one: a button that was replaced gives false here, so the text matches
    // only if the same button is still in the page and still armed.
    expect(btn.isConnected && btn.textContent).toBe("Confirm sent");
  });

  it("gives the typed reason back in its sheet when telling Velmora fails, and sends it from there", async () => {
    await open();
    // The failure is used up by the first request, which is why the second try from the same sheet
    // goes through.
    app.shop.dev.addFault({ path: "/seller/orders/", method: "POST", kind: "status", status: 500 });
    const cant = app.screen().querySelector<HTMLElement>(".so-part [data-act=soCant]")!;
    const id = cant.dataset.id;
    // Found anew at each call, because the sheet closes on sending and is opened again after the
    // failure; it is null while no sheet is there.
    const field = () => sheetRoot().querySelector<HTMLTextAreaElement>("[name=reason]");
    app.tap(cant);
    field()!.value = "The foil copy is bent";
    app.tap(sheetRoot().querySelector("[data-act=soCantSend]")!);
    await until(() => toastText() === "Injected failure (500).");
    expect(sheetOpen()).toBe(true);
    expect(field()?.value).toBe("The foil copy is bent");
    app.tap(sheetRoot().querySelector("[data-act=soCantSend]")!);
    await until(() => toastText() === "Velmora has been told");
    expect(app.shop.state.sellerParts.find((p) => p.id === Number(id))).toMatchObject({
      status: "cancelled",
      reason: "The foil copy is bent",
    });
    // told once: a new sheet for another part starts empty
    await until(() => !!app.screen().querySelector(".so-part [data-act=soCant]"), "the list again");
    pauseBetweenTaps();
    app.tap(app.screen().querySelector<HTMLElement>(".so-part [data-act=soCant]")!);
    // The reason is kept for a failed send alone. After a success it has to be gone, or it would
    // be offered for a different part.
    expect(field()?.value).toBe("");
  });
});
