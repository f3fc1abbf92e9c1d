// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { go } from "../frame/nav";
import { put } from "../kit/html";
import { type MountedApp, mountApp } from "../test/app";
import { gateFetch } from "../test/gate";
import { respond } from "../test/respond";
import { settle, textOf, until, useScreenClock } from "../test/wait";
import { chartSvg, histTable, type PriceHistory, valueLabel } from "./history";

useScreenClock();

const render = (h: PriceHistory, fn = chartSvg) => {
  const box = document.createElement("div");
  put(box, fn(h));
  return box;
};
/**
 * Keyed by stroke colour, so a line that was not drawn reads as undefined.
 */
const paths = (box: Element) =>
  Object.fromEntries(
    [...box.querySelectorAll("path")].map((p) => [p.getAttribute("stroke"), p.getAttribute("d")]),
  );
/**
 * In drawing order: four values from the top down, then the three dates, which is why the tests
 * slice from either end.
 */
const labels = (box: Element) => [...box.querySelectorAll("text")].map((t) => t.textContent);

describe("the price chart", () => {
  it("puts a single price in the middle of a range widened to 4 … 6 before the margin", () => {
    const box = render({
      from: "2026-11-01",
      to: "2026-11-10",
      points: [{ day: "2026-11-01", market: 5, low: 5 }],
      sold: [],
    });
    // 4 … 6 with a tenth either side: 3.8 … 6.2; 5 sits half way between T 8 and B 148
    expect(labels(box).slice(0, 4)).toEqual(["6.2", "5.4", "4.6", "3.8"]);
    // In numbers, y = 148 − 140 × (5 − 3.8) / 2.4 = 78. The one point starts at the left edge, x
    // 34, and its price is held to the right edge at 330.
    expect(paths(box)["#c9a24a"]).toBe("M34.0 78.0H330");
    expect(box.querySelector("svg")!.getAttribute("aria-label")).toBe("Price history");
  });

  it("keeps the low end at 0 for a price of 0.5, and breaks a line at a missing value", () => {
    const box = render({
      from: "2026-11-01",
      to: "2026-11-03",
      points: [
        { day: "2026-11-01", market: 0.5, low: null },
        { day: "2026-11-02", market: null, low: null },
        { day: "2026-11-03", market: 0.5, low: null },
      ],
      sold: [],
    });
    // One price of 0.5 would widen to −0.5 … 1.5; the low end is cut to 0, and the margin cannot
    // take it below that.
    expect(labels(box)[3]).toBe("0.0");
    const market = paths(box)["#c9a24a"]!;
    // Each `M` starts a new piece, so two of them show that the gap on 2 November was not bridged.
    expect(market.match(/M/g)).toHaveLength(2);
    expect(paths(box)["#3b82f6"]).toBeUndefined();
  });

  it("draws steps that hold until the day a price changes, and dots alone when only sales are known", () => {
    const box = render({
      from: "2026-11-01",
      to: "2026-11-02",
      points: [
        { day: "2026-11-01", market: 10, low: 9 },
        { day: "2026-11-02", market: 12, low: 9, carried: false },
      ],
      sold: [],
    });
    // The time line runs to the end of 2 November, two days in all, so the second day starts half
    // way: 34 + 296 / 2 = 182. `H` before `V` holds the old price up to that day.
    expect(paths(box)["#c9a24a"]).toMatch(/^M34\.0 [\d.]+H182\.0V[\d.]+H330$/);
    const dots = render({
      from: "2026-11-01",
      to: "2026-11-30",
      points: [],
      sold: [{ day: "2026-11-15", avg: 4, qty: 2 }],
    });
    expect(dots.querySelectorAll("circle")).toHaveLength(1);
    expect(dots.querySelectorAll("path")).toHaveLength(0);
    // The middle date is half way between the start of 1 November and the end of 30 November,
    // which is 16 November.
    expect(labels(dots).slice(-3)).toEqual(["1 Nov", "16 Nov", "30 Nov"]);
    expect(textOf(render({ from: "2026-11-01", to: "2026-11-30", points: [], sold: [] }))).toBe(
      "No price history yet.",
    );
  });

  // 9.96 is below 10 and so keeps one decimal, which rounds it up to 10.0; 100 is already in the
  // whole-number branch.
  it.each([
    [123.4, "123"],
    [25.6, "26"],
    [5.26, "5.3"],
    [100, "100"],
    [9.96, "10.0"],
  ])("writes the value label %d as %s", (v, want) => expect(valueLabel(v)).toBe(want));
});

describe("the price chart with days that are not dates", () => {
  it("leaves such points and sales out, and takes the range from the days it can read", () => {
    const box = render({
      from: "<b>junk</b>",
      to: "",
      points: [
        { day: "2026-11-01", market: 5, low: 5 },
        { day: "soon", market: 9, low: 9 },
      ],
      sold: [{ day: "x2026", avg: 7, qty: 1 }],
    });
    expect(box.innerHTML).not.toContain("NaN");
    // The same path as for the single price of 5: the undated 9 and 7 count neither as marks nor
    // towards the value range.
    expect(paths(box)["#c9a24a"]).toBe("M34.0 78.0H330");
    expect(box.querySelectorAll("circle").length).toBe(0);
    const none = render({ from: "a", to: "b", points: [{ day: "a", market: 1, low: 1 }], sold: [] });
    expect(textOf(none)).toBe("No price history yet.");
  });
});

describe("the table of changes", () => {
  it("lists changed days and sales newest first, never carried days", () => {
    const box = render(
      {
        from: "2026-11-01",
        to: "2026-11-04",
        points: [
          { day: "2026-11-01", market: 10, low: 9 },
          { day: "2026-11-02", market: 10, low: 9, carried: true },
          { day: "2026-11-03", market: 11, low: null },
        ],
        sold: [
          { day: "2026-11-03", avg: 10.5, qty: 2 },
          { day: "2026-11-04", avg: 12, qty: 1 },
        ],
      },
      histTable,
    );
    const rows = [...box.querySelectorAll("tbody tr")].map((r) => [...r.children].map((c) => textOf(c)));
    // 2 November is carried and has no row, 3 November joins its price and its sale, and 4
    // November has a sale alone, so its prices are dashes.
    expect(rows).toEqual([
      ["4 Nov 2026", "—", "—", "QAR 12.00 × 1"],
      ["3 Nov 2026", "QAR 11.00", "—", "QAR 10.50 × 2"],
      ["1 Nov 2026", "QAR 10.00", "QAR 9.00", "—"],
    ]);
    expect([...box.querySelectorAll("th")].map((t) => t.textContent)).toEqual([
      "Date",
      "Market",
      "Lowest",
      "Sold",
    ]);
    const none = render(
      { from: "", to: "", points: [{ day: "2026-11-01", market: 1, low: 1, carried: true }], sold: [] },
      histTable,
    );
    expect(textOf(none)).toBe("No price changes in this range.");
  });
});

describe("the box on a card page", () => {
  let app: MountedApp;
  // Run newest first before the app stops, so a gate or faked answer is taken away even when a
  // test fails half way.
  const undo: (() => void)[] = [];
  afterEach(() => {
    while (undo.length) undo.pop()!();
    app?.stop();
  });
  // Looked up at each call, since a redraw may replace the element. Before the card page is drawn
  // it is null in spite of the `!`, hence `box()?.` in the first waits.
  const box = () => app.screen().querySelector<HTMLElement>(".history-box")!;
  const asks = () =>
    app.requests.filter((r) => r.url.includes("/history?")).map((r) => new URL(r.url).search);

  it("draws only the answer for the range on screen when an older one comes late", async () => {
    app = mountApp();
    const card = app.shop.state.cards.find((c) => c.game === "mtg" && c.finishes.length > 1)!;
    go("card", { id: card.id });
    await until(() => !!box()?.querySelector(".hist-chart"), "the chart");
    // Set after the first chart, so the 90-day answer is not held; index 0 is then the 30-day ask
    // and index 1 the year.
    const gate = gateFetch((u) => u.includes("/history?"));
    undo.push(() => gate.restore());
    app.tap(box().querySelector("[data-act=hRange][data-d='30']")!);
    app.tap(box().querySelector("[data-act=hRange][data-d='365']")!);
    await until(() => gate.held() === 2, "both asks");
    await gate.release(1);
    await until(() => !!box().querySelector(".hist-chart"), "the year's chart");
    const year = box().innerHTML;
    // The choice has moved on to 365 by now, so the 30-day answer must leave the drawn HTML the
    // same to the letter.
    await gate.release(0);
    await settle();
    expect(box().innerHTML).toBe(year);
    expect(textOf(box().querySelector("[data-act=hRange].on"))).toBe("1Y");
  });

  it("asks once per finish and range, sends All as 0, keeps failures uncached, and toggles the table", async () => {
    app = mountApp();
    // More than one finish is needed for the finish chips to be drawn.
    const card = app.shop.state.cards.find((c) => c.game === "mtg" && c.finishes.length > 1)!;
    go("card", { id: card.id });
    await until(() => !!box()?.querySelector(".hist-chart"), "the chart");
    // The box opens on the card's first finish and 90 days.
    expect(asks()).toEqual([`?finish=${card.finishes[0]}&days=90`]);
    expect(box().querySelectorAll("[data-act=hFinish]")).toHaveLength(card.finishes.length);
    app.tap(box().querySelector("[data-act=hRange][data-d='0']")!);
    await until(() => asks().length === 2 && !!box().querySelector(".hist-chart"));
    expect(asks()[1]).toBe(`?finish=${card.finishes[0]}&days=0`);
    app.tap(box().querySelector("[data-act=hRange][data-d='90']")!);
    expect(box().querySelector(".hist-chart")).not.toBeNull(); // from the cache, at once
    expect(asks()).toHaveLength(2);
    app.tap(box().querySelector("[data-act=hTable]")!);
    expect(textOf(box().querySelector(".hist-toggle"))).toBe("Hide the table");
    expect(box().querySelector(".hist-table")).not.toBeNull();

    undo.push(
      respond((u) => u.includes("/history?") && u.includes("days=30"), { error: "History is resting." }, 503),
    );
    app.tap(box().querySelector("[data-act=hRange][data-d='30']")!);
    await until(() => !!box().querySelector(".screen-error"));
    expect(textOf(box().querySelector(".screen-error"))).toBe("History is resting.");
    // The chips stay beside the error, so the buyer can choose again.
    expect(box().querySelector("[data-act=hRange]")).not.toBeNull();
    // Takes the fake 503 away. The second tap on the same 30 days can only show a chart if the
    // failure was not cached and the server is asked again.
    undo.pop()!();
    app.tap(box().querySelector("[data-act=hRange][data-d='30']")!);
    await until(() => !!box().querySelector(".hist-chart"));
    await settle();
  });
});
