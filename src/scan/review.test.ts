// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildIndex, type CardRow } from "../match";
import { pauseBetweenTaps } from "../test/taps";
import { settle, textOf, until, useScreenClock } from "../test/wait";
import { addToShop, openDone } from "./addtoshop";
import { gradePct, priceLine, qar, sellsAt } from "./prices";
import { openReview, resetReview, reviewActions, reviewOrder, reviewParts } from "./reviewlist";
import { buildSetup } from "./setup";
import { newSession, type ScanRow, type ScanShop, state } from "./state";
import { resetScanUi, screenEl } from "./ui";

useScreenClock();

/**
 * Market prices are hundredths of a riyal, so 1000 reads back as QAR 10.00 and 90000 as QAR
 * 900.00. Cards 1 and 2 share a name but not a set, which gives the tests one card with two
 * possible printings at very different prices. Card 1 lists etched as a finish without a price for
 * it.
 */
const ROWS: CardRow[] = [
  [1, "Lightning Bolt", "M11", "149", "nonfoil,foil,etched", { nonfoil: 1000, foil: 2000 }, "A", "common"],
  [2, "Lightning Bolt", "LEA", "161", "nonfoil", { nonfoil: 90000 }, "B", "common"],
  [3, "Opt", "XLN", "65", "nonfoil", { nonfoil: 10 }, "C", "common"],
];
const SHOP: ScanShop = { id: 1, name: "Doha Card Vault", expedited: false, discountPct: 10 };

/**
 * Builds a confidently matched single copy of card 1. The overrides are spread last, so they win,
 * but nothing is derived from them: passing another cardId leaves name, set and finishes as they
 * are here. The default id is random, so a test that looks rows up or compares their order has to
 * pass its own ids.
 */
function row(o: Partial<ScanRow>): ScanRow {
  return {
    id: Math.random(),
    cardId: 1,
    name: "Lightning Bolt",
    set: "M11",
    number: "149",
    finishes: ["nonfoil", "foil", "etched"],
    finish: "nonfoil",
    cond: "NM",
    lang: "EN",
    qty: 1,
    confidence: "sure",
    why: "Name, set and number match",
    photo: "",
    read: "Lightning Bolt",
    year: null,
    readSet: null,
    readNumber: null,
    readBottom: "",
    candidates: [1],
    listId: null,
    listScore: null,
    typed: false,
    ...o,
  };
}

describe("prices", () => {
  beforeEach(() => {
    // The step and floor equal the defaults in sellingPrice, and EX is the one grade listed, so a
    // lookup of another grade falls back to 100 per cent.
    state.me = {
      kind: "user",
      shops: [SHOP],
      pricing: { roundTo: 25, minPrice: 50 },
      grades: { EX: { nonfoil: 80, foil: 70 } },
    };
    state.idx = buildIndex({ cards: ROWS });
  });

  it("prices the worked example and writes its line", () => {
    // 1000 × 80% is 800, less 10% is 720. 720 / 25 is 28.8, plus a half is 29.3, cut down to 29
    // steps of 25: 725.
    expect(sellsAt(1000, "EX", "nonfoil", SHOP)).toBe(725);
    const line = priceLine(row({ cond: "EX" }), SHOP);
    // The main part brings its own separator when there is a price, so it is joined straight on.
    // Without a market price it is a whole sentence by itself, as the next test shows.
    expect(`Sells at ${line.price}${line.main}`).toBe(
      "Sells at QAR 7.25 · market QAR 10.00 × 80% EX − 10% shop discount",
    );
  });

  // With a step of 25, 1012.5 is 40.5 steps and goes up to 41, or 1025, while 1012 is 40.48 steps
  // and goes down to 40, or 1000. A price of 10 rounds to 0 steps and is then lifted to 50. The
  // last two rows show that "standard" takes the nonfoil share of 80 and "foil" its own 70.
  it.each([
    // market, grade, finish, shop discount → price
    [1000, "NM", "nonfoil", 0, 1000],
    [1025, "NM", "nonfoil", 0, 1025],
    [1012.5, "NM", "nonfoil", 0, 1025], // exactly halfway rounds up
    [1012, "NM", "nonfoil", 0, 1000],
    [10, "NM", "nonfoil", 0, 50], // the floor
    [1000, "GD", "foil", 0, 1000], // a grade the account does not list counts as NM
    [1000, "EX", "foil", 0, 700],
    [1000, "EX", "standard", 0, 800],
  ])("market %s, %s %s, discount %s: %s", (market, grade, finish, discount, price) => {
    // The shop is copied with the row's discount, so SHOP keeps its 10 per cent for the tests that
    // read it.
    expect(sellsAt(market, grade, finish, { ...SHOP, discountPct: discount })).toBe(price);
  });

  it("uses the defaults without pricing, shows no share for an unlisted grade, and a range only when prices differ", () => {
    // Neither pricing nor grades is set here, so the step of 25, the floor of 50 and a share of
    // 100 have to come from the defaults. The null shop passed below means no discount is taken.
    state.me = { kind: "user", shops: [SHOP] };
    expect(sellsAt(1012.5, "PL", "nonfoil", null)).toBe(1025);
    expect(gradePct("PL", "nonfoil")).toBe(100);
    expect(priceLine(row({ cond: "PL" }), null).main).toBe(" · market QAR 10.00");
    const unsure = row({ confidence: "check", candidates: [1, 2] });
    // The range spans the market prices of the candidates, 1000 and 90000 for cards 1 and 2. A
    // single candidate has the same lowest and highest price, so the range is left undefined.
    expect(priceLine(unsure, null).range).toBe("2 possible printings: market QAR 10.00 to QAR 900.00");
    expect(priceLine(row({ confidence: "check", candidates: [1] }), null).range).toBeUndefined();
    // Card 99 isn't in the index, so there is no market price to work from.
    expect(priceLine(row({ cardId: 99 }), null).main).toBe("No market price: set one on the website");
    expect(qar(725)).toBe("QAR 7.25");
  });
});

describe("the review's order", () => {
  // Unknown cards come first, then those to check, then the sure ones, and rows of equal rank keep
  // their session order. A confidence outside the three ranks with "none", so it surfaces at the
  // top. "constructor" is in the table because a plain object inherits a property of that name: a
  // bare lookup of the rank would find a function instead of nothing.
  it.each([
    // confidences in session order → the rows' places in review order
    [
      ["sure", "check", "none"],
      [2, 1, 0],
    ],
    [
      ["sure", "none", "sure", "check", "none"],
      [1, 4, 3, 0, 2],
    ],
    [
      ["check", "odd", "sure", "constructor", "check"],
      [1, 3, 0, 4, 2],
    ],
    [[], []],
  ])("%j: %j", (confidences, order) => {
    // The id is the row's place in the session, so the sorted ids can be compared directly with
    // the expected places.
    const rows = confidences.map((confidence, id) =>
      row({ id, confidence: confidence as ScanRow["confidence"] }),
    );
    expect(reviewOrder(rows).map((r) => r.id)).toEqual(order);
  });
});

describe("the review's parts", () => {
  // Writes each part as "from-to", where to is the first row after the part: "0-5" holds rows 0 to
  // 4.
  const runs = (count: number, later: boolean, from?: number) =>
    reviewParts(count, later, from).map((p) => `${p.from}-${p.to}${p.later ? "*" : ""}`);

  // From row 85 of 345, parts of five run up to row 100 and the remaining 245 rows become parts of
  // a hundred, the last one short. With later parts turned off, the fives run to the end.
  it.each([
    // rows, stand-ins, first row → parts ("*": a stand-in for the parts it is split into)
    [0, true, 0, []],
    [4, true, 0, ["0-4"]],
    [12, false, 0, ["0-5", "5-10", "10-12"]],
    [345, true, 85, ["85-90", "90-95", "95-100", "100-200*", "200-300*", "300-345*"]],
    [345, false, 325, ["325-330", "330-335", "335-340", "340-345"]],
  ])("%s rows, stand-ins %s, from %s: %j", (count, later, from, parts) => {
    expect(runs(count, later, from)).toEqual(parts);
  });

  it("covers every row once, in order, in parts of five, however it is split", () => {
    // The counts sit around the edges: 99 and 100 need no later part, 101 needs one holding a
    // single row, and 5003 leaves a last part of three rows.
    for (const count of [1, 99, 100, 101, 5000, 5003]) {
      const parts = reviewParts(count, true);
      // Splits each later part again from its own first row up to its own end, then joins the
      // pieces in place, so the checks below see the whole list as if it had been drawn
      // completely.
      const split = parts.flatMap((p) => (p.later ? reviewParts(p.to, false, p.from) : [p]));
      // Each part has to start where the one before it ended, the first at 0, which rules out both
      // gaps and overlaps. The check of the last end then proves that the list is complete.
      expect(split.every((p, i) => p.from === (i ? split[i - 1].to : 0) && p.to - p.from <= 5)).toBe(true);
      expect(split.at(-1)?.to).toBe(count);
      // the first hundred rows are parts at once, the rest stand-ins of a hundred
      expect(parts.filter((p) => !p.later)).toHaveLength(Math.min(20, Math.ceil(count / 5)));
      expect(parts.filter((p) => p.later)).toHaveLength(Math.max(0, Math.ceil(count / 100) - 1));
    }
  });
});

describe("the review", () => {
  // Holds the bodies of the add requests that reached the fake server, in order. It is emptied in
  // place before each test because the fetch below closes over this same array.
  const requests: { body: { items: unknown[] } }[] = [];
  // Read at the moment of each request, so a test can replace it between two sends. It gets the
  // request's index from 0 and its parsed body.
  let answer: (i: number, body: { items: unknown[] }) => Response;
  const original = globalThis.fetch;

  beforeEach(() => {
    resetScanUi();
    resetReview();
    buildSetup();
    // This account has neither pricing nor grades, unlike the one in the price tests, so rows here
    // are priced by the defaults.
    state.me = { kind: "user", canScan: true, shops: [SHOP] };
    state.idx = buildIndex({ cards: ROWS });
    state.training = false;
    state.session = newSession();
    state.token = "t";
    requests.length = 0;
    // Answers with the sum of the quantities rather than the number of rows, so a row of four
    // copies counts as four cards.
    answer = (_i, body) =>
      new Response(
        JSON.stringify({ cards: (body.items as { qty: number }[]).reduce((s, x) => s + x.qty, 0) }),
      );
    // The request is recorded before it is answered, which makes its index the length minus one.
    // Addresses other than adding and card pictures get a 404, so no test reaches the network.
    globalThis.fetch = async (input, init) => {
      const url = String(input);
      if (url.includes("/sidekin/add")) {
        const body = JSON.parse(String(init?.body));
        requests.push({ body });
        return answer(requests.length - 1, body);
      }
      if (url.includes("/cards/")) return new Response(JSON.stringify({ image: "/pics/mtg/1.svg" }));
      return new Response("no", { status: 404 });
    };
  });
  afterEach(() => {
    globalThis.fetch = original;
  });

  const review = () => screenEl("review");
  // The index counts rows as drawn, in review order, not in session order. The row is looked up
  // anew on each call, so a control from before a redraw isn't used by mistake.
  const tapRow = (i: number, s: string) =>
    review().querySelectorAll<HTMLElement>(".sk-rrow")[i].querySelector<HTMLElement>(`[data-s=${s}]`)!;
  // Runs the handler named by the control's data-s directly, without a click event, so the effects
  // that don't wait for anything can be checked on the next line.
  const act = (control: HTMLElement) => reviewActions[control.dataset.s!](control);

  it("lists none, then check, then sure, under their headings, and holds the Add button while a card is unknown", () => {
    state.session!.rows = [
      row({ confidence: "sure" }),
      row({ cardId: null, name: "", confidence: "none", why: 'Couldn\'t match "qq"', read: "qq" }),
      row({ confidence: "check", why: "2 printings" }),
    ];
    expect(reviewOrder(state.session!.rows).map((r) => r.confidence)).toEqual(["none", "check", "sure"]);
    openReview();
    // The first heading covers unknown and doubtful rows together, hence 2, and the matched rows
    // carry no count.
    expect([...review().querySelectorAll(".sk-head")].map(textOf)).toEqual([
      "Check these first (2)",
      "Matched",
    ]);
    expect([...review().querySelectorAll(".sk-rrow")].map((r) => r.className)).toEqual([
      "sk-rrow none",
      "sk-rrow check",
      "sk-rrow sure",
    ]);
    expect(textOf(review().querySelector(".sk-error"))).toBe(
      "1 card isn't recognised: search for it or remove it.",
    );
    const add = review().querySelector<HTMLButtonElement>(".sk-add")!;
    expect([add.disabled, textOf(add)]).toEqual([true, "Add 3 cards to Doha Card Vault"]);
    // The unknown card is drawn first and has one copy, so taking one away removes the row. The
    // Add button is then free although a doubtful row is left: only unknown cards hold it back.
    act(tapRow(0, "rowMinus"));
    expect(state.session!.rows).toHaveLength(2);
    expect(review().querySelector<HTMLButtonElement>(".sk-add")!.disabled).toBe(false);
    expect(textOf(review().querySelector(".sk-top .sk-muted"))).toBe("2 cards");
  });

  it("counts copies up to 999 and no further", () => {
    state.session!.rows = [row({ qty: 998 })];
    openReview();
    act(tapRow(0, "rowPlus"));
    // The first tap reaches 999 and the second has to change nothing, in the session as well as on
    // the screen.
    act(tapRow(0, "rowPlus"));
    expect(state.session!.rows[0].qty).toBe(999);
    expect(textOf(review().querySelector(".sk-qty b"))).toBe("999");
  });

  it("steps the finish chip through the printing's finishes and back", () => {
    state.session!.rows = [row({})];
    openReview();
    const seen: string[] = [];
    // The finish is noted before each tap, so four rounds over three finishes show the step from
    // the last back to the first.
    for (let i = 0; i < 4; i++) {
      seen.push(state.session!.rows[0].finish);
      act(tapRow(0, "rowFinish"));
    }
    expect(seen).toEqual(["nonfoil", "foil", "etched", "nonfoil"]);
  });

  it("sends 503 rows as 500 and then 3, in session order, and opens the done screen", async () => {
    // The first row has four copies, so the two batches come back as 503 and 3 cards. The done
    // screen's 506 is their sum, while the split into batches goes by rows.
    state.session!.rows = Array.from({ length: 503 }, (_, i) => row({ id: i, qty: i === 0 ? 4 : 1 }));
    state.session!.shopId = 1;
    openReview();
    await addToShop();
    expect(requests.map((r) => r.body.items.length)).toEqual([500, 3]);
    expect(screenEl("done").hidden).toBe(false);
    expect(textOf(screenEl("done").querySelector("h2"))).toBe("506 cards added");
    expect(state.session!.rows).toEqual([]);
    // The rows are cleared after a full send, but the chosen shop stays for the next cards.
    expect(state.session!.shopId).toBe(1);
  });

  it("shows a rejected batch's rows in the error line and keeps the rows", async () => {
    state.session!.rows = Array.from({ length: 6 }, (_, i) => row({ id: i }));
    // The server numbers rows from 0 and the error line from 1: its rows 0 and 4 are shown as 1
    // and 5.
    answer = () =>
      new Response(
        JSON.stringify({
          error: "Some cards could not be added.",
          rows: [
            { row: 0, error: "Bad" },
            { row: 4, error: "Worse" },
          ],
        }),
        { status: 422 },
      );
    openReview();
    await addToShop();
    expect(textOf(review().querySelector(".sk-add-error"))).toBe(
      "Some cards could not be added. Row 1: Bad Row 5: Worse",
    );
    // All six rows stay, including the four the server didn't name, and the Add button can be used
    // again.
    expect(state.session!.rows).toHaveLength(6);
    expect(review().querySelector<HTMLButtonElement>(".sk-add")!.disabled).toBe(false);
  });

  it("takes the accepted batches out of the session when a later one fails, so a retry sends only the rest", async () => {
    state.session!.rows = Array.from({ length: 502 }, (_, i) => row({ id: i }));
    // The first 500 rows are accepted and the last two fail. If the accepted ones stayed in the
    // session, the retry would list them a second time.
    answer = (i, body) =>
      i === 0
        ? new Response(JSON.stringify({ cards: body.items.length }))
        : new Response(JSON.stringify({ error: "The shop server failed." }), { status: 500 });
    openReview();
    await addToShop();
    expect(textOf(review().querySelector(".sk-add-error"))).toBe(
      "The shop server failed. 500 cards were already added; the rest are still here.",
    );
    expect(state.session!.rows.map((r) => r.id)).toEqual([500, 501]);
    answer = (_i, body) => new Response(JSON.stringify({ cards: body.items.length }));
    await addToShop();
    expect(requests.at(-1)!.body.items).toHaveLength(2);
  });

  it("after a lost answer says the cards may be listed, and sends again only on a second tap, with the same key", async () => {
    state.session!.rows = Array.from({ length: 3 }, (_, i) => row({ id: i }));
    const keys: string[] = [];
    // Keeps the fake server's fetch, so the wrapper below can lose a request and later pass one
    // through. A lost send has its key noted first but never reaches the requests list.
    const inner = globalThis.fetch;
    let lose = true;
    globalThis.fetch = async (input, init) => {
      if (!String(input).includes("/sidekin/add")) return inner(input, init);
      keys.push(new Headers(init?.headers).get("Idempotency-Key") ?? "");
      // A failed fetch rejects with a TypeError, which can't tell whether the server had already
      // handled the request. That is why the message says "may have been listed" and not that the
      // send failed.
      if (lose) throw new TypeError("Failed to fetch");
      return inner(input, init);
    };
    openReview();
    await addToShop();
    expect(textOf(review().querySelector(".sk-add-error"))).toBe(
      "No answer from Velmora: the cards sent last may have been listed. Check View inventory before adding them again.",
    );
    expect(state.session!.rows).toHaveLength(3);
    // every row of the unanswered batch is held until it is settled
    expect(review().querySelector<HTMLButtonElement>("[data-s=rowPlus]")!.disabled).toBe(true);
    // The connection works again from here, yet the next tap only changes the button's text. The
    // count of keys stays at 1 until a separate tap confirms.
    lose = false;
    await addToShop();
    expect(textOf(review().querySelector(".sk-add"))).toBe("Tap again to send them again");
    expect(keys).toHaveLength(1);
    // the second half of a double tap sends nothing
    await addToShop();
    expect(keys).toHaveLength(1);
    pauseBetweenTaps();
    await addToShop();
    expect(keys).toHaveLength(2);
    // Repeating the key lets a server recognise the batch as the one it may already hold, instead
    // of listing it twice. The check for an empty key matters too, as two missing headers would
    // also compare equal.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).not.toBe("");
    expect(textOf(screenEl("done").querySelector("h2"))).toBe("3 cards added");
  });

  it("redraws only the changed row and the counts on + and −", () => {
    state.session!.rows = [row({ id: 1 }), row({ id: 2, confidence: "check" }), row({ id: 3 })];
    openReview();
    const before = [...review().querySelectorAll(".sk-rrow")];
    // The doubtful row is drawn first, so index 2 is the row with id 3. Its count goes from 1 to 2
    // and the total from 3 to 4.
    act(tapRow(2, "rowPlus"));
    const after = [...review().querySelectorAll(".sk-rrow")];
    // toBe compares the elements themselves, so a row rebuilt with the same content would fail
    // here.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toBe(before[2]);
    expect(textOf(after[2].querySelector(".sk-qty"))).toBe("−2+");
    expect(textOf(review().querySelector(".sk-top .sk-muted"))).toBe("4 cards");
    expect(textOf(review().querySelector(".sk-add"))).toBe("Add 4 cards to Doha Card Vault");
    act(tapRow(0, "rowMinus"));
    expect(review().querySelectorAll(".sk-rrow")).toHaveLength(2);
    // The removed row was the only one to check. With nothing but matched rows left, the headings
    // go as well.
    expect(review().querySelector(".sk-head")).toBeNull();
    expect(textOf(review().querySelector(".sk-top .sk-muted"))).toBe("3 cards");
  });

  it("draws a long session's first rows at once and the rest right after, in review order", async () => {
    // The doubtful row is last in the session, so it must be drawn first even though only part of
    // the list is drawn at once.
    state.session!.rows = Array.from({ length: 600 }, (_, i) =>
      row({ id: i, confidence: i === 599 ? "check" : "sure" }),
    );
    openReview();
    const drawn = () =>
      [...review().querySelectorAll<HTMLElement>(".sk-rrow")].map((li) => Number(li.dataset.row));
    expect(drawn().length).toBeLessThan(600);
    expect(drawn()[0]).toBe(599);
    await until(() => drawn().length === 600, "every row");
    expect(drawn()).toEqual([599, ...Array.from({ length: 599 }, (_, i) => i)]);
    expect([...review().querySelectorAll(".sk-head")].map(textOf)).toEqual([
      "Check these first (1)",
      "Matched",
    ]);
  });

  it("asks for card pictures four at a time, the latest first, and again for one whose request failed", async () => {
    const cards: CardRow[] = Array.from({ length: 10 }, (_, i) => [
      10 + i,
      `Card ${i}`,
      "M11",
      String(i + 1),
      "nonfoil",
      { nonfoil: 100 },
      "A",
      "common",
    ]);
    state.idx = buildIndex({ cards });
    state.session!.rows = cards.map((c, i) =>
      row({ id: 100 + i, cardId: c[0] as number, name: c[1] as string, number: String(i + 1) }),
    );
    const asked: number[] = [];
    // The requests still waiting for an answer, oldest first. Each promise stays open until the
    // test answers it, so the length of this list is the number in flight, and most keeps its
    // peak.
    const open: { id: number; answer: (r: Response) => void }[] = [];
    let most = 0;
    const base = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const m = /\/cards\/(\d+)/.exec(String(input));
      if (!m) return base(input, init);
      asked.push(Number(m[1]));
      return new Promise<Response>((answer) => {
        open.push({ id: Number(m[1]), answer });
        most = Math.max(most, open.length);
      });
    };
    // every row drawn asks at once, as where rows are not watched into view
    const Observer = globalThis.IntersectionObserver;
    Reflect.deleteProperty(globalThis, "IntersectionObserver");
    try {
      openReview();
      await until(() => review().querySelectorAll(".sk-rrow").length === 10, "every row");
    } finally {
      globalThis.IntersectionObserver = Observer;
    }
    expect(open.map((r) => r.id)).toEqual([10, 11, 12, 13]);
    // card 10's request fails; every other card has its picture
    for (let answered = 1; answered <= 10; answered++) {
      const { id, answer } = open.shift()!;
      answer(
        id === 10
          ? new Response("{}", { status: 500 })
          : new Response(JSON.stringify({ image: `/pics/mtg/${id}.jpg` })),
      );
      await until(() => open.length === Math.min(4, 10 - answered), "the next request");
    }
    expect(most).toBe(4);
    // The first four go out in row order because places are free. Once those are taken the newest
    // waiting card goes first, so the fifth request is for 19 and not 14.
    expect(asked.slice(0, 5)).toEqual([10, 11, 12, 13, 19]);
    expect(new Set(asked).size).toBe(10);
    // drawn again, the review asks only for the picture whose request failed
    openReview();
    await until(() => asked.length === 11, "the failed card asked again");
    expect(asked[10]).toBe(10);
    // Answers the repeated request, so that none is left open when the test ends.
    open.shift()!.answer(new Response(JSON.stringify({ image: "/pics/mtg/10.jpg" })));
  });

  it("sets the photos of rows come near the view a few a frame, and skips a row gone again before its turn", async () => {
    const photo = "data:image/jpeg;base64,QUJD";
    state.session!.rows = Array.from({ length: 20 }, (_, i) => row({ id: 200 + i, photo }));
    // rows come near the view when the test says, and frames run when it says
    const watched = new Set<Element>();
    let report: (seen: { target: Element; isIntersecting: boolean }[]) => void = () => {};
    // Keeps the callback and the set of watched elements, so the test decides when a row counts as
    // near the view. A newly made watcher takes over report from an earlier one.
    class Watcher {
      constructor(cb: typeof report) {
        report = cb;
      }
      observe(el: Element) {
        watched.add(el);
      }
      unobserve(el: Element) {
        watched.delete(el);
      }
      disconnect() {
        watched.clear();
      }
    }
    const frames: FrameRequestCallback[] = [];
    const saved = { io: globalThis.IntersectionObserver, raf: globalThis.requestAnimationFrame };
    globalThis.IntersectionObserver = Watcher as unknown as typeof IntersectionObserver;
    // push returns the new length, which is above 0 and so serves as the frame's handle.
    globalThis.requestAnimationFrame = (cb) => frames.push(cb);
    const frame = () => {
      // splice empties the queue before the callbacks run, so a frame they ask for waits for the
      // next call and each call stands for exactly one frame.
      for (const cb of frames.splice(0)) cb(0);
    };
    const rowEl = (i: number) => review().querySelector<HTMLElement>(`[data-row="${200 + i}"]`)!;
    const shown = () =>
      Array.from({ length: 20 }, (_, i) => i).filter((i) => rowEl(i).querySelector("img")?.src === photo);
    try {
      openReview();
      await until(() => review().querySelectorAll(".sk-rrow").length === 20, "every row");
      // the first screenful at once; the rest wait to come near the view
      expect(shown()).toEqual([0, 1, 2, 3, 4]);
      const near = (from: number, to: number, isIntersecting: boolean) =>
        report(Array.from({ length: to - from }, (_, k) => ({ target: rowEl(from + k), isIntersecting })));
      // Rows 5 to 11 come near, but their photos wait for a frame, so still only the first five
      // are shown.
      near(5, 12, true);
      expect(shown()).toHaveLength(5);
      const counts = [];
      for (let f = 0; f < 4; f++) {
        // rows 9 and 10 scrolled past before their turn
        if (f === 1) near(9, 11, false);
        frame();
        counts.push(shown().length);
      }
      // The first frame sets three photos, making 8. Rows 9 and 10 then leave, so of the seven
      // reported rows only two are still due: the second frame makes 10 and later ones add
      // nothing.
      expect(counts).toEqual([8, 10, 10, 10]);
      expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 11]);
      // still watched: shown when they come back, and the shown ones are no longer watched
      expect(watched.has(rowEl(9)) && watched.has(rowEl(10))).toBe(true);
      expect(watched.has(rowEl(5))).toBe(false);
      near(9, 11, true);
      frame();
      expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
      expect(frames).toHaveLength(0);
    } finally {
      globalThis.IntersectionObserver = saved.io;
      globalThis.requestAnimationFrame = saved.raf;
    }
  });

  it("draws the rows the first screen shows with the screen, the rest of the first part a frame later, and the parts the engine starts drawing at most one a frame, the latest first", async () => {
    const photo = "data:image/jpeg;base64,QUJD";
    state.session!.rows = Array.from({ length: 300 }, (_, i) => row({ id: 300 + i, photo }));
    // where the engine tells when a skipped part starts being drawn; frames run when the test says
    Object.defineProperty(HTMLElement.prototype, "oncontentvisibilityautostatechange", {
      value: null,
      configurable: true,
      writable: true,
    });
    const frames: FrameRequestCallback[] = [];
    const raf = globalThis.requestAnimationFrame;
    globalThis.requestAnimationFrame = (cb) => frames.push(cb);
    const frame = () => {
      for (const cb of frames.splice(0)) cb(0);
    };
    const drawn = () =>
      [...review().querySelectorAll<HTMLElement>(".sk-rrow")].map((li) => Number(li.dataset.row) - 300);
    const photoSet = (i: number) =>
      review()
        .querySelector(`[data-row="${300 + i}"] .sk-photo img`)
        ?.getAttribute("src") === photo;
    try {
      openReview();
      expect(drawn()).toEqual([0, 1, 2, 3]);
      // laid out with the screen, not skipped until the engine has seen it
      const first = review().querySelector<HTMLElement>(".sk-part")!;
      expect(first.style.contentVisibility).toBe("visible");
      // The first hundred rows make twenty parts of five. Only the first has rows so far, which
      // leaves nineteen empty.
      expect(review().querySelectorAll(".sk-part:empty")).toHaveLength(19);
      frame();
      expect(drawn()).toEqual([0, 1, 2, 3, 4]);
      expect([0, 1, 2, 3, 4].every(photoSet)).toBe(true);
      expect(first.querySelectorAll(".sk-rrow")).toHaveLength(5);
      // A further frame draws nothing: the other parts wait until the engine reports them.
      frame();
      expect(drawn()).toHaveLength(5);
      // the engine starts drawing the second and third parts together, as after a jump: the
      // latest told is filled at once, the other in the next frame; one skipped again is still filled
      const parts = review().querySelectorAll<HTMLElement>(".sk-part");
      const tell = (part: HTMLElement, skipped: boolean) =>
        part.dispatchEvent(Object.assign(new Event("contentvisibilityautostatechange"), { skipped }));
      tell(parts[1], false);
      tell(parts[2], false);
      // The part told last is filled first, so the choice can't be made while the first event is
      // being handled. Waiting here lets both events arrive before the result is checked.
      await settle();
      expect(drawn()).toEqual([0, 1, 2, 3, 4, 10, 11, 12, 13, 14]);
      expect(parts[2].querySelectorAll(":scope > ul > .sk-rrow")).toHaveLength(5);
      tell(parts[1], true);
      await settle();
      expect(drawn()).toHaveLength(10);
      frame();
      expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
      // told twice in the frame after a fill: filled once, in the next frame
      tell(parts[3], false);
      tell(parts[3], false);
      await settle();
      expect(drawn()).toHaveLength(15);
      frame();
      expect(drawn()).toHaveLength(20);
      frame();
      expect(frames).toHaveLength(0);
      // a row of a part not drawn yet leaves the session (the rows made anew, as a send to the
      // shop does): that part is drawn without it
      state.session!.rows = state.session!.rows.filter((r) => r.id !== 327);
      tell(parts[5], false);
      await settle();
      // Part 5 holds rows 25 to 29. Row 27 has left the session, and no later row moves up to take
      // its place.
      expect(drawn().slice(20)).toEqual([25, 26, 28, 29]);
      frame();
      // drawn again before its next frame (a row left): the rest goes to the new list only
      state.session!.rows.splice(1, 1);
      openReview();
      expect(drawn()).toEqual([0, 2, 3, 4]);
      frame();
      expect(drawn()).toEqual([0, 2, 3, 4, 5]);
      frame();
      expect(frames).toHaveLength(0);
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, "oncontentvisibilityautostatechange");
      globalThis.requestAnimationFrame = raf;
    }
  });

  it("writes the count of printings that match in the singular for one", async () => {
    const { openCardSheet } = await import("./cardsheet");
    state.session!.rows = [row({ id: 1, candidates: [1] })];
    openReview();
    // With a single candidate both the noun and the verb change; the last test has the plural for
    // two.
    openCardSheet(state.session!.rows[0]);
    expect(textOf(document.querySelector(".sk-sheet-printings .sk-muted"))).toBe(
      "1 printing matches what was read:",
    );
  });

  it.each([
    [true, true, "They're in Doha Card Vault as verified stock, kept on Box 7."],
    [
      true,
      false,
      "They're in Doha Card Vault, kept at the office on Box 7, and sell with the Expedited badge.",
    ],
    [false, true, "They're in Doha Card Vault as unchecked stock: each is checked when it's ordered."],
    [
      false,
      false,
      "They're live in Doha Card Vault now, priced at the market for their grade. Check them under View inventory.",
    ],
  ])("the done text for Pre-Approved %s and Expedited %s", (pre, expedited, text) => {
    openDone(1, pre, "Doha Card Vault", expedited, "Box 7");
    expect(textOf(screenEl("done").querySelector("h2"))).toBe("1 card added");
    expect(textOf(screenEl("done").querySelector("p"))).toBe(text);
  });

  it("switches a row to its List printing, and picks a printing by hand", () => {
    // Card 4 is offered in nonfoil only and has no price. The foil row that switches to it
    // therefore has to change its finish too.
    state.idx = buildIndex({
      cards: [...ROWS, [4, "Lightning Bolt", "PLST", "M11-149", "nonfoil", {}, "A", "common"]],
    });
    state.session!.rows = [
      row({ id: 5, listId: 4, finish: "foil" }),
      row({ id: 7, confidence: "check", candidates: [1, 2] }),
    ];
    openReview();
    // the user is down the list: a row that changes place leaves the view where it was
    const body = () => review().querySelector<HTMLElement>(".sk-body")!;
    // The body is looked up again at each use, so the position is checked on the element now on
    // the screen, even if a redraw replaced it.
    body().scrollTop = 240;
    act(review().querySelector<HTMLElement>('[data-row="5"] [data-s=rowList]')!);
    expect(body().scrollTop).toBe(240);
    // The row keeps its place in the session while its place in the review may change, so index 0
    // is still row 5. Its listId is cleared, as the switch has been made.
    expect(state.session!.rows[0]).toMatchObject({
      cardId: 4,
      set: "PLST",
      finish: "nonfoil",
      listId: null,
      confidence: "sure",
      why: "Switched to The List",
    });
    act(review().querySelector<HTMLElement>('[data-row="7"] [data-s=rowChange]')!);
    const sheet = document.querySelector<HTMLElement>(".sk-card-sheet")!;
    expect(sheet.hidden).toBe(false);
    expect(textOf(sheet.querySelector(".sk-sheet-printings p"))).toBe("2 printings match what was read:");
    // Data attributes are strings, so card 2 is found by "2".
    const lea = [...sheet.querySelectorAll<HTMLElement>("[data-s=pick]")].find((b) => b.dataset.id === "2")!;
    act(lea);
    expect(state.session!.rows[1]).toMatchObject({
      cardId: 2,
      set: "LEA",
      confidence: "sure",
      why: "Chosen by hand",
    });
    expect(sheet.hidden).toBe(true);
    expect(body().scrollTop).toBe(240);
    // opened anew, the review starts at its top
    openReview();
    // Opening the review resets the scroll position, unlike the redraws after a switch or a pick,
    // which kept it at 240.
    expect(body().scrollTop).toBe(0);
  });
});
