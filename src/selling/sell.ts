// The Sell tab's root: sign-in for shops, the admin's and the applicant's faces, and the shop's
// dashboard with its sales chart, stock, best sellers, trust and reviews.

import { signInView } from "../account/account";
import { api } from "../frame/api";
import { modules } from "../frame/modules";
import { type Action, alive, drawing, type StackEntry, switchTab, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { loading, topBar } from "../frame/ui";
import { readAs } from "../kit/check";
import { count, dayMonth, fmt0, img, monthYear, niceDate, parseServerTime, plural } from "../kit/format";
import { type Html, html, put, raw, safeUrl } from "../kit/html";
import { icon } from "../kit/icons";
import { now } from "../native/clock";
import { trustBadge } from "../shop/card";
import { DASHBOARD } from "./records";

/**
 * The answer of the dashboard request. Many fields are optional, and the drawing functions read
 * them through num, list and shopOf, so a missing one shows as 0, an empty list or a blank name
 * instead of throwing. A days value of 0 stands for all time.
 */
export interface Dashboard {
  days: number;
  shop: {
    shopName: string;
    trust?: {
      score?: number;
      live?: boolean;
      expedited?: boolean;
      since?: string;
      orders?: number;
      checked?: number;
      failed?: number;
    };
    adminPaused?: boolean;
    paused?: boolean;
    rating: number | null;
    ratingCount?: number;
    commissionPct?: number;
    stats?: { listings?: number; cards?: number; value?: number; unpriced?: number };
  };
  /**
   * Without dueOn the payout figure shows a dash, and pending adds its own line only when it is
   * above 0.
   */
  ledger?: { balance?: number; pending?: number; dueOn?: string; payoutDays?: number };
  toSend?: { cards?: number; sendBy?: string }[];
  sales?: {
    total?: number;
    cards?: number;
    orders?: number;
    /**
     * The keys are UTC dates such as "2026-12-20". For all time the chart uses the entries in the
     * order given, so they must come oldest first for the dates below it to be right.
     */
    perDay?: { day: string; sales: number }[];
    best?: { cardId: number | string; image?: string; name: string; qty: number }[];
  };
  reviews?: { rating: number; comment?: string; orderId?: string; created?: string }[];
}

/**
 * The screen's state lives on its stack entry. days is the range chosen last and can be ahead of
 * dash, which holds the last accepted answer until the next one arrives.
 */
interface SellEntry extends StackEntry {
  days?: number;
  dash?: Dashboard;
}

const SHOP_LEAD =
  "Shops sign in here to see their dashboard, orders to send and stock, and to scan cards in.";
/**
 * Anything that isn't an array counts as empty. The elements themselves aren't checked, so callers
 * still pass their numbers through num.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * Strings, NaN and infinities become 0 too, which keeps them out of the sums and the chart's
 * geometry.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Whole hours from now until a deadline; none without one. */
export function hoursLeft(text: string | null | undefined): number | null {
  if (!text) return null;
  const d = parseServerTime(text);
  // A text that can't be parsed is treated like no deadline at all.
  if (!d) return null;
  // Rounds to the nearest hour, so 5 h 40 min left gives 6. Once the deadline is well past the
  // result is negative, which sendBanner shows as "Late".
  return Math.round((d.getTime() - now()) / 3600000);
}

/** Opens the scanner on its setup or inventory screen. */
export function startScan(screen: "setup" | "inventory"): void {
  // Without a token the scanner has nothing to sign in with, so the user is taken to the Sell tab,
  // which shows the sign-in.
  if (!S.token) {
    switchTab("sell");
    return;
  }
  const scanner = modules.scan;
  // Checked before the app is hidden; the other way round, a missing scanner would leave an empty
  // screen.
  if (!scanner) {
    toast("The scanner isn't available.");
    return;
  }
  document.getElementById("vapp")?.setAttribute("hidden", "");
  scanner.open(S.token, screen);
}

/** The bars of the chart: one per calendar day (UTC) of the range, or one per day with sales for all time. */
export function chartBars(d: Dashboard, today = new Date(now())): { day: string; value: number }[] {
  const perDay = list<{ day: string; sales: number }>(d.sales?.perDay);
  // All time has no fixed length, so days without sales are not filled in and the bars stand side
  // by side whatever the gaps between them.
  if (!d.days) return perDay.map((p) => ({ day: p.day, value: num(p.sales) }));
  // If a day is listed twice, the last entry counts.
  const byDay = new Map(perDay.map((p) => [p.day, num(p.sales)]));
  const bars: { day: string; value: number }[] = [];
  // Runs from the oldest day to today: for 7 days i goes from 6 down to 0, so today is the last
  // bar.
  for (let i = d.days - 1; i >= 0; i--) {
    // Date.UTC carries a day below 1 back into the month before: 2 March less 6 is day −4, which
    // in a common year is 24 February. Using the UTC parts throughout keeps the keys equal to the
    // server's days in any time zone.
    const day = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - i))
      .toISOString()
      .slice(0, 10);
    // A day without sales still takes its place, so the bars after it don't move.
    bars.push({ day, value: byDay.get(day) ?? 0 });
  }
  return bars;
}

/**
 * Coordinates get one decimal: 106.666 becomes "106.7".
 */
const one = (v: number): string => (Math.round(v * 10) / 10).toFixed(1);

/**
 * Draws the bars as an SVG string in a box of 320 by 110 units, with the ground line at y = 100.
 * The aspect ratio is let go, so the picture stretches to the screen's width while its height
 * stays 110.
 */
export function salesChart(d: Dashboard): Html {
  const bars = chartBars(d);
  // The floor of 1 avoids dividing by zero when no day has sales. The maximum is taken over every
  // entry in perDay, including any outside the range's bars.
  const max = Math.max(1, ...list<{ sales: number }>(d.sales?.perDay).map((p) => num(p.sales)));
  // Seven bars get 45.7 units each; with none, the divisor stays 1.
  const slot = 320 / Math.max(1, bars.length);
  const rects = bars
    .map((b, i) => {
      if (b.value <= 0) return "";
      // The best day is 92 units high, leaving 8 free at the top. With a maximum of 100, sales of
      // 25 give 23, and y = 100 − 23 = 77 stands the bar on the ground line. Each bar fills 70% of
      // its slot with 15% free on either side.
      const h = (92 * b.value) / max;
      return `<rect x="${one(i * slot + 0.15 * slot)}" y="${one(100 - h)}" width="${one(0.7 * slot)}" height="${one(h)}" rx="1" fill="#d8b25a"/>`;
    })
    .join("");
  const grid = [100, 66, 33]
    .map((y) => `<line x1="0" y1="${y}" x2="320" y2="${y}" stroke="#2a2d3a" stroke-width="1"/>`)
    .join("");
  // The SVG goes in through raw as finished markup, so its string must hold nothing but fixed text
  // and numbers formatted by one. The day labels are kept outside it, in the template.
  return html`<div class="box chart">
    <div class="label-line"><span class="label">Sales per day</span><span class="muted small">QAR</span></div>
    ${raw(`<svg class="sales-chart" viewBox="0 0 320 110" width="100%" height="110" preserveAspectRatio="none" aria-hidden="true">${grid}${rects}</svg>`)}
    <div class="chart-foot muted small"><span>${bars.length ? dayMonth(bars[0].day) : ""}</span><span>highest ${fmt0(max)}</span><span>${bars.length ? dayMonth(bars[bars.length - 1].day) : ""}</span></div>
  </div>`;
}

/**
 * The limit is tested before rounding: 9999.6 reads "10,000" and 12345 reads "12.3k".
 */
function stockValue(v: number): string {
  return v >= 10000 ? `${(v / 1000).toFixed(1)}k` : count(Math.round(v));
}

/**
 * A star lights up only when it is fully reached, so 4.5 lights four and 0 lights none.
 */
function stars(rating: number): Html {
  return html`<span class="stars">${[1, 2, 3, 4, 5].map((i) => html`<span class="${i <= rating ? "star on" : "star"}">★</span>`)}</span>`;
}

/** The shop's name, trust badge, record and whether it is open. */
function identityHtml(d: Dashboard): Html {
  const shop = shopOf(d);
  const trust = shop.trust;
  // Null and missing both come out as null, so the star and the review count are left out instead
  // of showing a rating of 0.
  const rating = typeof shop.rating === "number" ? shop.rating : null;
  const ratingCount = num(shop.ratingCount);
  // The badge needs a live score or an expedited shop, and an expedited shop's checked and failed
  // counts are left out. A pause by Velmora outranks the shop's own break when both are set.
  return html`<section class="identity">
    ${trust && (trust.live || trust.expedited) ? trustBadge(num(trust.score), true) : ""}
    <div class="identity-text">
      <h2 class="shop-name">${shop.shopName}</h2>
      ${trust ? html`<div class="muted small">${trust.since ? `Since ${monthYear(trust.since)} · ` : ""}${plural(num(trust.orders), "order")} completed</div>` : ""}
      ${trust && !trust.expedited ? html`<div class="muted small">${plural(num(trust.checked), "card")} checked · ${plural(num(trust.failed), "issue")}</div>` : ""}
      <div class="status-line">${
        shop.adminPaused
          ? html`<span class="bad">Paused by Velmora</span>`
          : shop.paused
            ? html`<span class="warn">On a break</span>`
            : html`<span class="good">Open</span>`
      }${rating !== null ? html` <span class="muted">· ★ ${rating.toFixed(1)} (${plural(ratingCount, "review")})</span>` : ""}</div>
    </div>
  </section>`;
}

/** The orders waiting to be brought in, with the soonest deadline; nothing when there are none. */
function sendBanner(d: Dashboard): Html {
  const toSend = list<{ cards?: number; sendBy?: string }>(d.toSend);
  let banner: Html = html``;
  if (toSend.length) {
    // the earliest deadline, whatever order the server lists them in
    const soonest = toSend
      .map((t) => ({ text: t.sendBy, at: parseServerTime(t.sendBy)?.getTime() }))
      .filter((t): t is { text: string; at: number } => typeof t.at === "number")
      .sort((a, b) => a.at - b.at)[0]?.text;
    // Null here means that no order has a readable deadline; the clock then shows "!" and the date
    // is left out.
    const h = hoursLeft(soonest);
    // Adds up the cards of all waiting orders, not just those of the most urgent one.
    const cards = toSend.reduce((s, t) => s + num(t.cards), 0);
    banner = html`<button type="button" class="send-banner" data-go="sellOrders">
      <span class="clock${h !== null && h <= 0 ? " late" : ""}">${h === null ? "!" : h <= 0 ? "Late" : `${h}h`}</span>
      <span class="send-text"><b>${plural(toSend.length, "order")} to send</b><small>${plural(cards, "card")}${soonest ? ` · bring them to Velmora by ${niceDate(soonest, true)}` : ""}</small></span>
      ${icon("chev")}
    </button>`;
  }
  return banner;
}

/**
 * Only the scan tile depends on canScan. S.me is read at each draw, so a changed right shows after
 * the next load.
 */
function actionsHtml(): Html {
  const me = S.me;
  return html`<div class="dash-actions">
        ${me?.canScan ? html`<button type="button" class="action-tile" data-act="scanSetup">${icon("scan")}<span>Scan cards</span></button>` : ""}
        <button type="button" class="action-tile" data-act="scanInv">${icon("stock")}<span>Inventory</span></button>
        <button type="button" class="action-tile" data-go="sellOrders">${icon("box")}<span>Orders</span></button>
      </div>`;
}

/** Sales and earnings over the chosen range, and the chart when anything sold. */
function salesHtml(d: Dashboard): Html {
  const shop = shopOf(d);
  const sales = d.sales ?? {};
  const ledger = d.ledger ?? {};
  // The same three values are accepted by the dashDays action, so a new range has to be added in
  // both places.
  const range = [
    [7, "7 days"],
    [30, "30 days"],
    [0, "All"],
  ] as const;
  // The marked button follows d.days, the range of the answer being drawn, and not the one just
  // tapped. The switch and the figures therefore change together when the answer arrives.
  return html`<div class="label-line"><span class="label">Sales and earnings</span>
        <span class="switch" role="radiogroup">${range.map(
          ([v, label]) =>
            html`<button type="button" class="switch-btn${d.days === v ? " on" : ""}" role="radio" aria-checked="${d.days === v}" data-act="dashDays" data-d="${v}">${label}</button>`,
        )}</span>
      </div>
      <div class="figures two">
        <div class="figure"><small>Sales</small><b class="gold-text">${fmt0(sales.total)}</b><small class="muted">${d.days ? `last ${d.days} days` : "all time"}</small></div>
        <div class="figure"><small>Cards sold</small><b>${count(num(sales.cards))}</b><small class="muted">in ${plural(num(sales.orders), "order")}</small></div>
        <div class="figure"><small>Balance owed</small><b>${fmt0(ledger.balance)}</b><small class="muted">after ${num(shop.commissionPct)}% commission</small></div>
        <div class="figure"><small>Next payout</small><b>${ledger.dueOn ? dayMonth(ledger.dueOn) : "—"}</b><small class="muted">every ${plural(num(ledger.payoutDays), "day")}</small></div>
      </div>
      ${num(ledger.pending) > 0 ? html`<p class="muted small">${fmt0(ledger.pending)} more once paid orders go out.</p>` : ""}
      ${num(sales.total) > 0 ? salesChart(d) : ""}`;
}

/** Stock and prices, and the best sellers. */
function stockHtml(d: Dashboard): Html {
  const stats = shopOf(d).stats ?? {};
  const best = list<NonNullable<NonNullable<Dashboard["sales"]>["best"]>[number]>(d.sales?.best);
  // The "No price" figure is a button that opens the inventory, accented while something is
  // unpriced. A best seller whose picture address safeUrl turns down keeps its empty picture slot,
  // so the rows stay aligned.
  return html`<div class="label">Stock and prices</div>
      <div class="figures three">
        <div class="figure"><small>Listings</small><b>${count(num(stats.listings))}</b><small class="muted">${count(num(stats.cards))} ${num(stats.cards) === 1 ? "card" : "cards"}</small></div>
        <div class="figure"><small>Stock value</small><b>${stockValue(num(stats.value))}</b><small class="muted">QAR</small></div>
        <button type="button" class="figure${num(stats.unpriced) > 0 ? " accent" : ""}" data-act="scanInv"><small>No price</small><b>${count(num(stats.unpriced))}</b><small class="muted">&nbsp;</small></button>
      </div>
      ${
        best.length
          ? html`<section class="box best"><div class="label-line"><span class="label">Best sellers</span><span class="muted small">Sold</span></div>${best.map(
              (
                b,
              ) => html`<button type="button" class="best-row" data-go="card" data-p="${JSON.stringify({ id: b.cardId })}">
                <span class="line-pic" data-pic>${safeUrl(img(b.image)) ? html`<img src="${safeUrl(img(b.image))}" alt="" loading="lazy">` : ""}</span>
                <span class="best-name">${b.name}</span><b>${count(num(b.qty))}</b></button>`,
            )}</section>`
          : ""
      }`;
}

/** Cards checked, the rating and the reviews. */
function trustHtml(d: Dashboard): Html {
  const shop = shopOf(d);
  const trust = shop.trust;
  const rating = typeof shop.rating === "number" ? shop.rating : null;
  const ratingCount = num(shop.ratingCount);
  const checked = num(trust?.checked);
  const failed = num(trust?.failed);
  // Passed is worked out, not sent: 10 checked with 1 failed gives 9. For an expedited shop, or
  // one without a trust record, a non-breaking space takes the place of the split and keeps the
  // line.
  return html`<div class="label">Trust and reviews</div>
      <div class="figures two">
        <div class="figure"><small>Cards checked</small><b>${count(checked)}</b>${
          trust && !trust.expedited
            ? html`<small><span class="good">${count(checked - failed)} passed</span> · <span class="bad">${count(failed)} failed</span></small>`
            : html`<small>&nbsp;</small>`
        }</div>
        <div class="figure"><small>Rating</small><b>${rating !== null ? `★ ${rating.toFixed(1)}` : "—"}</b><small class="muted">${plural(ratingCount, "review")}</small></div>
      </div>
      ${list<NonNullable<Dashboard["reviews"]>[number]>(d.reviews).map(
        (r) =>
          html`<div class="box review">${stars(num(r.rating))}${r.comment ? html`<div class="comment">“${r.comment}”</div>` : ""}<div class="muted small">Order ${r.orderId ?? ""} · ${dayMonth(r.created)}</div></div>`,
      )}`;
}

/**
 * Stands in for a missing shop with an empty name and no rating, so the sections can be drawn
 * without each testing for it.
 */
const shopOf = (d: Dashboard): NonNullable<Dashboard["shop"]> =>
  d.shop ?? ({ shopName: "", rating: null } as Dashboard["shop"]);

/**
 * Redraws the whole screen from entry.dash in one put and asks the server for nothing. Until a
 * first answer is stored it does nothing.
 */
export function drawDash(entry: SellEntry): void {
  const d = entry.dash;
  if (!d) return;
  const identity = identityHtml(d);
  const banner = sendBanner(d);
  put(
    entry.el,
    html`<div class="pad dash">
      ${identity}
      ${banner}
      ${actionsHtml()}
      ${salesHtml(d)}
      ${stockHtml(d)}
      ${trustHtml(d)}
    </div>`,
  );
}

/** Gets the dashboard for the screen's range and draws it; a quiet load keeps the screen on failure. */
export function loadDash(entry: SellEntry, quiet: boolean): void {
  // Fixed at the time of the request, so that the answer can be compared with whatever range is
  // chosen when it arrives.
  const days = entry.days ?? 30;
  // an answer for a range no longer chosen is dropped: the newer choice draws itself
  const current = () => alive(entry) && (entry.days ?? 30) === days;
  api<unknown>(`/app/dashboard?days=${days}`).then(
    (d) => {
      // Tapping 7 days and then All starts two requests. If the one for 7 comes last, entry.days
      // is already 0 and that answer is dropped before it can overwrite the newer one.
      if ((entry.days ?? 30) !== days) return;
      entry.dash = readAs<Dashboard>(DASHBOARD, d);
      // The answer is stored either way; only the drawing is skipped when the entry is no longer
      // alive.
      if (alive(entry)) drawing(entry, () => drawDash(entry));
    },
    (err: Error) => {
      // A quiet reload leaves the old dashboard standing, and a failure for an outdated range is
      // ignored. Otherwise the message replaces the screen's content.
      if (quiet || !current()) return;
      put(entry.el, html`${topBar("Sell", { noBack: true })}<p class="screen-error">${err.message}</p>`);
    },
  );
}

/**
 * Chooses one of four faces, and the order matters: S.me must be there before its kind or shop can
 * be read, and the admin is handled before the test for a shop. Only the last face asks the server
 * for a dashboard.
 */
function drawSell(area: HTMLElement, entry: SellEntry): void {
  const me = S.me;
  // Having a token isn't enough: until the account is loaded too, the sign-in is shown.
  if (!S.token || !me) {
    // Makes the sign-in come back to this tab instead of staying on the account.
    S.afterSignIn = "sell";
    signInView(area, SHOP_LEAD);
    return;
  }
  if (me.kind === "admin") {
    put(
      area,
      html`${topBar("Sell", { noBack: true })}<div class="pad"><p>Signed in as the Velmora admin: scan into any shop or open a shop's inventory.</p>
      <div class="dash-actions"><button type="button" class="action-tile" data-act="scanSetup">${icon("scan")}<span>Scan cards</span></button><button type="button" class="action-tile" data-act="scanInv">${icon("stock")}<span>Inventory</span></button></div></div>`,
    );
    return;
  }
  if (!me.shop) {
    put(
      area,
      html`${topBar("Sell", { noBack: true })}<div class="pad">${
        me.shopPending
          ? html`<p>Your shop application is waiting for approval. We'll email you once it's approved.</p>`
          : html`<p>Sell your cards on Velmora. Apply for a shop on the website, then sign in here with the same email.</p><button type="button" class="btn gold wide" data-act="openSite" data-path="/seller.html">Apply to sell</button>`
      }</div>`,
    );
    return;
  }
  // Fills in 30 only when nothing was chosen. With || the stored 0 for all time would be lost.
  entry.days ??= 30;
  put(area, loading());
  loadDash(entry, false);
}

/**
 * A tap carries no entry, so the action takes the one on top and does nothing if another screen
 * has come over it.
 */
function sellOnTop(): SellEntry | null {
  const e = topEntry();
  return e?.name === "sell" ? (e as SellEntry) : null;
}

const acts: Record<string, Action> = {
  dashDays: (control) => {
    const entry = sellOnTop();
    if (!entry) return;
    const d = Number(control.dataset.d);
    // A missing or odd data-d, NaN included, falls back to 30, so the request carries one of the
    // three ranges.
    entry.days = [7, 30, 0].includes(d) ? d : 30;
    // Not quiet, because the user asked for this range and should see why it failed. The old
    // figures stay up while the request runs.
    loadDash(entry, false);
  },
  scanSetup: () => startScan("setup"),
  scanInv: () => startScan("inventory"),
};

/**
 * render draws the face for the current account, while onShow refreshes a dashboard that has
 * already been loaded.
 */
export const sell: ScreenModule = {
  views: {
    sell: {
      render: (area, _params, entry) => drawSell(area, entry as SellEntry),
      onShow: reloadDash,
    },
  },
  acts,
};

/** After the scanner closed on the Sell screen: a quiet reload, once a dashboard was shown. */
export function reloadDash(entry: StackEntry): void {
  // Without a stored dashboard the first load is still running or has failed, or the screen shows
  // the sign-in, the admin's or the applicant's face. None of these should start a quiet request.
  if ((entry as SellEntry).dash) loadDash(entry as SellEntry, true);
}
