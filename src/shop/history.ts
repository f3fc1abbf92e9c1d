// The price history box of a card page: the market price and the lowest listing as step lines
// and the sold prices as dots, by range and finish, or the same as a table of changes.

import { api } from "../frame/api";
import { drawing, type StackEntry, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { loading } from "../frame/ui";
import { readAs } from "../kit/check";
import { dayMonth, money, niceDate, parseServerTime } from "../kit/format";
import { finishLabel, type GameCode } from "../kit/games";
import { type Html, html, put, raw } from "../kit/html";
import { PRICE_HISTORY } from "./records";

export const RANGES: readonly [number, string][] = [
  [30, "30D"],
  [90, "90D"],
  [365, "1Y"],
  [0, "All"],
];

export interface PriceHistory {
  from: string;
  to: string;
  /**
   * A null price breaks its line in the chart. `carried` points are drawn there but get no price
   * row in the table.
   */
  points: { day: string; market: number | null; low: number | null; carried?: boolean }[];
  sold: { day: string; avg: number; qty: number }[];
}

/**
 * Kept on the page's stack entry, so the choice and the answers last as long as that entry.
 * `table` is not part of the cache key, as both views are drawn from the same answer.
 */
interface HistoryChoice {
  days: number;
  finish: string;
  table: boolean;
  cache: Map<string, PriceHistory>;
}

interface HistoryEntry extends StackEntry {
  card?: { id?: number | string; game?: string; finishes?: unknown };
  hist?: HistoryChoice;
}

const DAY = 86_400_000;
const COLOURS = { market: "#c9a24a", low: "#3b82f6", sold: "#ec4899", grid: "#2a2d3a", label: "#6b6978" };
/**
 * Edges of the plot inside the 330 × 170 drawing: x runs from 34 to 330 and y from 8 to 148,
 * leaving the left strip for value labels and the strip below for dates.
 */
const L = 34;
const W = 330;
const T = 8;
const B = 148;

const timeOf = (day: string) => parseServerTime(day)?.getTime() ?? Number.NaN;
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const one = (v: number) => (Math.round(v * 10) / 10).toFixed(1);

/** A value label: whole from 100, no decimals from 10, one decimal below. */
export function valueLabel(v: number): string {
  if (v >= 100) return String(Math.round(v));
  if (v >= 10) return v.toFixed(0);
  return v.toFixed(1);
}

/** The chart as an SVG drawing, or the line "No price history yet.". */
export function chartSvg(h: PriceHistory): Html {
  // a day that is not a date has no place on the time line: drawn, it would be NaN
  const dated = <T extends { day: string }>(v: T[] | undefined) =>
    (Array.isArray(v) ? v : []).filter((p) => Number.isFinite(timeOf(p?.day)));
  const points = dated(h.points);
  const sold = dated(h.sold);
  if (!points.length && !sold.length) return html`<p class="muted">No price history yet.</p>`;
  const days = [...points, ...sold].map((p) => timeOf(p.day));
  const t0 = Number.isFinite(timeOf(h.from)) ? timeOf(h.from) : Math.min(...days);
  // The added day gives the last day its own width: 1 to 2 November spans two days, and one day
  // alone does not shrink to nothing.
  const t1 = (Number.isFinite(timeOf(h.to)) ? timeOf(h.to) : Math.max(...days)) + DAY;
  const values = [
    ...points.flatMap((p) => [num(p.market), num(p.low)]),
    ...sold.map((s) => num(s.avg)),
  ].filter((v): v is number => v !== null);
  // Dated points may hold no usable price; the range is then 0 … 1.
  let lo = values.length ? Math.min(...values) : 0;
  let hi = values.length ? Math.max(...values) : 1;
  // With equal ends `y` would divide by zero, so a lone 5 becomes 4 … 6.
  if (lo === hi) {
    hi += 1;
    lo = Math.max(0, lo - 1);
  }
  const margin = (hi - lo) / 10;
  lo = Math.max(0, lo - margin);
  hi += margin;
  // Times outside the range are held at the edges, so a point older than `from` starts its line at
  // x 34.
  const x = (t: number) => L + (W - L) * Math.min(1, Math.max(0, (t - t0) / (t1 - t0 || 1)));
  const y = (v: number) => B - ((B - T) * (v - lo)) / (hi - lo);

  const labels = [hi, lo + ((hi - lo) * 2) / 3, lo + (hi - lo) / 3, lo]
    .map(
      (v) =>
        `<line x1="${L - 6}" x2="${W}" y1="${one(y(v))}" y2="${one(y(v))}" stroke="${COLOURS.grid}" stroke-width="1"/><text x="0" y="${one(y(v) + 3)}" fill="${COLOURS.label}" font-size="10">${valueLabel(v)}</text>`,
    )
    .join("");

  // Builds one path for a price that holds until it changes. Prices 10 and 12 on two days become
  // `M` at the first, `H` to the second day at the old height, then `V` to the new one; a slanted
  // line would suggest a gradual rise.
  const step = (key: "market" | "low") => {
    let d = "";
    let pen = false;
    let last: number | null = null;
    for (const p of points) {
      const v = num(p[key]);
      // Lifting the pen makes the next price start with `M`, and clearing `last` keeps a series
      // that ends without a price from being run on to the right edge.
      if (v === null) {
        pen = false;
        last = null;
        continue;
      }
      const px = one(x(timeOf(p.day)));
      d += pen ? `H${px}V${one(y(v))}` : `M${px} ${one(y(v))}`;
      pen = true;
      last = v;
    }
    if (last !== null) d += `H${W}`;
    return d ? `<path d="${d}" fill="none" stroke="${COLOURS[key]}" stroke-width="2"/>` : "";
  };
  const dots = sold
    .filter((s) => num(s.avg) !== null)
    .map(
      (s) => `<circle cx="${one(x(timeOf(s.day)))}" cy="${one(y(s.avg))}" r="3.5" fill="${COLOURS.sold}"/>`,
    )
    .join("");
  // Built from local date parts; `toISOString` gives the UTC day, which can be the day before or
  // after.
  const dayLabel = (t: number) => {
    const d = new Date(t);
    return dayMonth(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`,
    );
  };
  // Taking `DAY` off again names the last day itself, not the one after it.
  const dates = [
    [L, t0],
    [(L + W) / 2 - 14, (t0 + t1) / 2],
    [W - 34, t1 - DAY],
  ]
    .map(([px, t]) => `<text x="${px}" y="166" fill="${COLOURS.label}" font-size="10">${dayLabel(t!)}</text>`)
    .join("");
  // `raw` takes the string as markup, so what goes in are numbers, constants and labels made from
  // times; day strings from the answer pass through `timeOf` first and do not land here as they
  // came.
  return raw(
    `<svg class="hist-chart" viewBox="0 0 330 170" width="100%" height="170" preserveAspectRatio="none" role="img" aria-label="Price history">${labels}${step("market")}${step("low")}${dots}${dates}</svg>`,
  );
}

/** The table of changes, newest first, or the line "No price changes in this range.". */
export function histTable(h: PriceHistory): Html {
  const rows = new Map<
    string,
    { market: number | null; low: number | null; sale?: { avg: number; qty: number } }
  >();
  for (const p of Array.isArray(h.points) ? h.points : []) {
    if (!p.carried) rows.set(p.day, { market: num(p.market), low: num(p.low) });
  }
  for (const s of Array.isArray(h.sold) ? h.sold : []) {
    // A sale on a day without a row, such as a carried one, gets a row of its own with dashes for
    // both prices. Days are matched as exact strings.
    const row = rows.get(s.day) ?? { market: null, low: null };
    row.sale = { avg: s.avg, qty: s.qty };
    rows.set(s.day, row);
  }
  // Year-first days with padded numbers sort by time when compared as text, so no parsing is
  // needed.
  const days = [...rows.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  if (!days.length) return html`<p class="muted">No price changes in this range.</p>`;
  const price = (v: number | null) => (v === null ? "—" : money(v));
  return html`<table class="hist-table"><thead><tr><th>Date</th><th>Market</th><th>Lowest</th><th>Sold</th></tr></thead><tbody>${days.map(
    (day) => {
      const r = rows.get(day)!;
      return html`<tr><td>${niceDate(day)}</td><td>${price(r.market)}</td><td>${price(r.low)}</td><td>${r.sale ? html`${money(r.sale.avg)} × ${r.sale.qty}` : "—"}</td></tr>`;
    },
  )}</tbody></table>`;
}

function head(entry: HistoryEntry, finishes: string[]): Html {
  const st = entry.hist!;
  const game = String(entry.card?.game ?? "mtg") as GameCode;
  return html`<div class="hist-head"><span class="label">Price history</span><span class="hist-ranges">${RANGES.map(
    ([days, label]) =>
      html`<button type="button" class="chip small${st.days === days ? " on" : ""}" data-act="hRange" data-d="${days}">${label}</button>`,
  )}</span></div>
  ${
    finishes.length > 1
      ? html`<div class="hist-finishes">${finishes.map(
          (f) =>
            html`<button type="button" class="chip small${st.finish === f ? " on" : ""}" data-act="hFinish" data-f="${f}">${finishLabel(game, f)}</button>`,
        )}</div>`
      : ""
  }
  <div class="hist-legend"><span><i class="market"></i>Market</span><span><i class="low"></i>Lowest listing</span><span><i class="sold"></i>Sold</span></div>`;
}

function body(st: HistoryChoice, h: PriceHistory): Html {
  return html`${chartSvg(h)}<button type="button" class="hist-toggle" data-act="hTable">${st.table ? "Hide the table" : "Show as a table"}</button>${st.table ? histTable(h) : ""}`;
}

/** Draws the box of the card page held by `entry`, from the cache or with one request. */
export function drawHistory(entry: HistoryEntry, box: HTMLElement): void {
  const finishes = Array.isArray(entry.card?.finishes) ? (entry.card!.finishes as string[]) : [];
  if (!finishes.length) {
    box.remove();
    return;
  }
  // Set once per entry, so a redraw keeps the chosen range, finish and cache. `head` relies on
  // this having run.
  entry.hist ??= { days: 90, finish: finishes[0]!, table: false, cache: new Map() };
  const st = entry.hist;
  const key = `${st.finish}|${st.days}`;
  const cached = st.cache.get(key);
  if (cached) {
    put(box, html`${head(entry, finishes)}${body(st, cached)}`);
    return;
  }
  put(box, html`${head(entry, finishes)}${loading()}`);
  // `key` is fixed at the time of the ask while `st` goes on changing. After a tap on 30 and then
  // 365, the answer for 30 finds 365 chosen and is not drawn.
  const shown = () => box.isConnected && `${st.finish}|${st.days}` === key;
  const q = new URLSearchParams({ finish: st.finish, days: String(st.days) });
  api<unknown>(`/cards/${encodeURIComponent(String(entry.card?.id ?? ""))}/history?${q}`).then(
    (answer) => {
      const h = readAs<PriceHistory>(PRICE_HISTORY, answer);
      // Stored before the check below, so an overtaken answer still spares a request when its
      // range is chosen later.
      st.cache.set(key, h);
      // the page was drawn again, or another choice made, meanwhile: that one draws itself
      if (!shown()) return;
      drawing(box, () => put(box, html`${head(entry, finishes)}${body(st, h)}`));
    },
    (err: Error) => {
      // Nothing is cached here, so choosing the same range again sends a new request.
      if (shown()) put(box, html`${head(entry, finishes)}<p class="screen-error">${err.message}</p>`);
    },
  );
}

/**
 * Shared path of the three controls: alters the choice of the card page on top, then redraws from
 * it. With another page on top, or before the box was first drawn, it does nothing.
 */
function change(fn: (st: HistoryChoice) => void): void {
  const entry = topEntry() as HistoryEntry | null;
  if (entry?.name !== "card" || !entry.hist) return;
  fn(entry.hist);
  const box = entry.el.querySelector<HTMLElement>(".history-box");
  if (box) drawHistory(entry, box);
}

export const history: ScreenModule = {
  acts: {
    hRange: (control) =>
      change((st) => {
        // A missing or unreadable number becomes 0, which is All.
        st.days = Number(control.dataset.d) || 0;
      }),
    hFinish: (control) =>
      change((st) => {
        st.finish = control.dataset.f ?? st.finish;
      }),
    hTable: () =>
      change((st) => {
        st.table = !st.table;
      }),
  },
};
