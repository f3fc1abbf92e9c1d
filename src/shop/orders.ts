// The buyer's orders: the list, and an order page with its track, parts, sums and history.

import { type ApiError, api } from "../frame/api";
import { holdWrite } from "../frame/hold";
import { type Action, alive, drawing, type StackEntry, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { sameSignIn, signInMark } from "../frame/session";
import { closeSheet, keepSheetDraft, openSheet, sheetDraft, sheetOpen, sheetRoot } from "../frame/sheet";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { loading, smallLoading, topBar } from "../frame/ui";
import { readAs } from "../kit/check";
import { fmt, money, niceDate } from "../kit/format";
import { finishLabel } from "../kit/games";
import { append, type Html, html, put } from "../kit/html";
import { icon } from "../kit/icons";
import { confirmTap } from "../kit/taps";
import { after, nextFrame } from "../native/clock";
import { watchNear } from "../native/near";
import { readOrders } from "./order-feed";
import { ORDER } from "./records";

/**
 * The empty tone goes with a status that has no entry in the tables below: pill() then adds no
 * tone class.
 */
type Tone = "warn" | "gold" | "good" | "bad" | "";

/**
 * `pickup` replaces the label when the order is collected rather than delivered, and an entry
 * without one keeps its label. A shipped pickup order thus reads "Ready for pickup", while one
 * that is verifying reads "Being checked" either way.
 */
export const ORDER_STATUS: Record<string, { label: string; tone: Tone; pickup?: string }> = {
  pending_payment: { label: "Awaiting payment", tone: "warn" },
  awaiting_sellers: { label: "Coming to our office", tone: "gold" },
  verifying: { label: "Being checked", tone: "gold" },
  issue: { label: "Needs your answer", tone: "warn" },
  ready: { label: "Packing", tone: "gold" },
  shipped: { label: "On its way", tone: "gold", pickup: "Ready for pickup" },
  delivered: { label: "Delivered", tone: "good", pickup: "Collected" },
  cancelled: { label: "Cancelled", tone: "bad" },
  disputed: { label: "Problem reported", tone: "warn" },
};

/**
 * STEP_OF holds positions in these two arrays, so both need the same length and the same stage at
 * each index. Adding or moving a step in one means changing the other and the numbers.
 */
export const ORDER_STEPS = ["Paid", "At our office", "Checked", "Sent", "Delivered"];
const PICKUP_STEPS = ["Paid", "At our office", "Checked", "Ready", "Collected"];
/**
 * Index of the step an order stands at. drawOrder marks the smaller indexes done and this one as
 * now: ready gives 2, so "Paid" and "At our office" are done and "Checked" is current. cancelled
 * has no entry, and no track is drawn for it.
 */
const STEP_OF: Record<string, number> = {
  pending_payment: 0,
  awaiting_sellers: 0,
  verifying: 1,
  issue: 1,
  ready: 2,
  shipped: 3,
  delivered: 4,
  disputed: 4,
};

export const PART_STATUS: Record<string, string> = {
  pending_payment: "Waiting for payment",
  awaiting: "Seller is sending",
  sent: "On its way to us",
  received: "At Velmora",
  cancelled: "Not sent",
};
const PART_TONE: Record<string, Tone> = { cancelled: "bad", received: "good" };

/**
 * Looked up by a line's `check`, and shown once the order is paid. lineHtml also tests for kept,
 * removed and replaced by name, so a renamed key has to change there too.
 */
export const CHECK_LABEL: Record<string, { label: string; tone: Tone }> = {
  pending: { label: "Pending", tone: "warn" },
  ok: { label: "Verified", tone: "good" },
  issue: { label: "Problem found", tone: "warn" },
  kept: { label: "Kept, lower price", tone: "gold" },
  removed: { label: "Removed, refunded", tone: "bad" },
  replaced: { label: "Replaced", tone: "gold" },
};

export interface OrderLine {
  cardId: number | string;
  name: string;
  set?: string;
  cond?: string;
  /**
   * Drawn beside `cond` when the two differ.
   */
  actualCond?: string;
  lang?: string;
  game?: string;
  finish?: string;
  check?: string;
  qty: number;
  /**
   * Price of one card: the line shows it after the quantity, not multiplied by it.
   */
  price: number;
  /**
   * Takes the place of `price` when `check` is kept and this is a number; null or absent leaves
   * the plain price.
   */
  finalPrice?: number | null;
}

export interface OrderPart {
  id: number;
  shopName: string;
  expedited?: boolean;
  status?: string;
  items: OrderLine[];
  review?: { rating: number; comment?: string };
  canReview?: boolean;
}

/**
 * An order as the server describes it. `id` and `status` are the required fields; code that draws
 * an order has to cope with the others missing.
 */
export interface Order {
  id: string;
  created?: string;
  status: string;
  paid?: boolean;
  method?: { type?: string };
  eta?: string;
  paymentInstructions?: string;
  /**
   * Missing or zero is drawn as 48.
   */
  unpaidHours?: number;
  /**
   * Its presence alone brings up the box that asks the buyer to choose; the token goes into the
   * path which that box opens.
   */
  offer?: { token?: string };
  office?: { address?: string; hours?: string };
  tracking?: string;
  parts?: OrderPart[];
  itemsTotal?: number;
  shippingTotal?: number;
  total?: number;
  refundDue?: number;
  refundPaid?: number;
  address?: { zone?: string; street?: string; building?: string; notes?: string };
  events?: { at?: string; message?: string }[];
}

/**
 * The order page's stack entry with its record. The record is unset until openOrder finds or
 * fetches one; orderAction and reread then replace it whole instead of editing it.
 */
interface OrderEntry extends StackEntry {
  order?: Order;
}

/**
 * Tests own keys, so a status such as "constructor" in an answer does not find a member inherited
 * from Object.prototype. It also narrows the key's type for the lookup that follows.
 */
const has = <T extends object>(table: T, key: unknown): key is keyof T =>
  typeof key === "string" && Object.hasOwn(table, key);
/**
 * Anything but an array counts as empty, so callers can map and reduce without a check of their
 * own. The elements themselves are not looked at.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const isPickup = (o: Order) => o.method?.type === "pickup";

function pill(label: string, tone: Tone): Html {
  return html`<span class="status-pill${tone ? ` tone-${tone}` : ""}">${label}</span>`;
}

/** The order's status as a pill in its tone; an unknown status shows its key. */
export function statusPill(o: Order): Html {
  const s = has(ORDER_STATUS, o.status) ? ORDER_STATUS[o.status] : null;
  if (!s) return pill(String(o.status ?? ""), "");
  return pill((isPickup(o) && s.pickup) || s.label, s.tone);
}

/**
 * Adds up quantities, not lines: one part with lines of 2 and 1 and another with a line of 3 give
 * 6. A quantity that is not a number counts as 0, which keeps the sum from turning into NaN.
 */
const cardsIn = (o: Order) =>
  list<OrderPart>(o.parts).reduce(
    (n, p) => n + list<OrderLine>(p.items).reduce((m, l) => m + (Number(l.qty) || 0), 0),
    0,
  );

/**
 * The data-p text is also how redrawListRow finds this row, so both have to build the JSON from
 * the same keys in the same order.
 */
function orderRow(o: Order): Html {
  const n = cardsIn(o);
  return html`<button type="button" class="order-row" data-go="order" data-p="${JSON.stringify({ id: o.id })}">
    <span class="order-main"><b>${o.id}</b><small class="muted">${niceDate(o.created)} · ${n} ${n === 1 ? "card" : "cards"} · ${money(o.total)}</small></span>
    ${statusPill(o)}${icon("chev")}
  </button>`;
}

/**
 * My orders shown again while an action on one of its orders ran (Back before the answer): that
 * order's row shows where the order now stands, as the toast says.
 */
function redrawListRow(o: Order): void {
  const top = topEntry();
  if (top?.name !== "orders") return;
  const p = JSON.stringify({ id: o.id });
  for (const row of top.el.querySelectorAll<HTMLElement>(".order-row")) {
    // Compared here and not in the selector, where the quotes inside the JSON would need escaping.
    if (row.dataset.p !== p) continue;
    // The new row goes in before the old one is removed, because the old one marks the place in
    // the list.
    row.insertAdjacentHTML("afterend", orderRow(o).text);
    row.remove();
  }
}

/** Rows drawn in one go: a long list gets the rest a block per frame, appended after the rows shown. */
export const ORDER_PAGE = 25;

/** The next page is asked once the list's end is this many screens below the view. */
export const ORDERS_AHEAD = 3;

/** The rows of one list: drawn a block per frame while orders come in. */
interface ListRows {
  el: Element;
  /**
   * The caller's own array, not a copy: loadOrders pushes later pages onto it and the next block
   * picks them up.
   */
  orders: readonly Order[];
  /**
   * How many of `orders` are on the page, which is also the index where the next block starts.
   */
  drawn: number;
  /**
   * A block is already scheduled, so moreRows must not schedule a second one.
   */
  drawing: boolean;
  /** every order held is drawn */
  caughtUp(): void;
}

/**
 * Draws one block, then either reports that it has caught up or schedules the next. With 60 orders
 * held, `drawn` goes 25, 50, 60, and caughtUp runs after the last. Rows whose element has left the
 * page stop here, with no further block scheduled.
 */
function appendOrders(rows: ListRows): void {
  // Cleared first, since moreRows returns at once while it is set and the list would stop after
  // one block.
  rows.drawing = false;
  if (!rows.el.isConnected || rows.drawn >= rows.orders.length) return;
  const from = rows.drawn;
  rows.drawn = Math.min(rows.orders.length, from + ORDER_PAGE);
  append(rows.el, html`<div class="order-page">${rows.orders.slice(from, rows.drawn).map(orderRow)}</div>`);
  if (rows.drawn >= rows.orders.length) rows.caughtUp();
  else moreRows(rows);
}

/** The next block waits until this one is on screen: each frame draws one block. */
function moreRows(rows: ListRows): void {
  if (rows.drawing || rows.drawn >= rows.orders.length) return;
  rows.drawing = true;
  nextFrame(() => after(0, () => appendOrders(rows)));
}

/**
 * Replaces the whole screen and draws the first block at once. An empty list gives null, as there
 * is no element to add rows to.
 */
function drawList(area: HTMLElement, orders: readonly Order[], caughtUp = () => {}): ListRows | null {
  put(
    area,
    html`${topBar("My orders")}<div class="pad">${
      orders.length
        ? html`<div class="order-list"></div><div class="more-row order-more"></div>`
        : html`<p class="empty-line">No orders yet.</p>`
    }</div>`,
  );
  const el = area.querySelector(".order-list");
  if (!el) return null;
  const rows = { el, orders, drawn: 0, drawing: false, caughtUp };
  // With 25 orders or fewer this runs caughtUp before drawList has returned, so the callback
  // cannot count on the caller having its rows yet.
  appendOrders(rows);
  return rows;
}

/** The reading each list screen draws: a newer one (the list asked again) silences the older. */
interface Reading {
  /** the next page asked by hand (after a page failed) */
  more(): void;
  stop(): void;
}
/**
 * Keyed by the screen's element: oMore reaches the reading of the list on top through it, and the
 * map does not keep a discarded element in memory.
 */
const readings = new WeakMap<HTMLElement, Reading>();

/**
 * Starts a reading and ties three things together: pages coming in are added to `held`, they are
 * drawn in blocks, and the next page is asked when the end of the list nears the view. `waiting`
 * is the gate between them: it is true while a page may be asked and false while one is on its
 * way.
 */
function loadOrders(area: HTMLElement): void {
  put(area, html`${topBar("My orders")}${loading()}`);
  const mark = signInMark();
  readings.get(area)?.stop();
  // One array shared by S.orders, the rows and this reading, so pushing a page updates all three.
  // Assigning a new array would leave the others with the old one.
  const held: Order[] = [];
  let rows: ListRows | null = null;
  /** the reading takes a next page (the pages asked are all here) */
  let waiting = false;
  /** a later page failed and is not asked again yet */
  let failed = false;
  let unwatch: (() => void) | null = null;
  const stopWatch = () => {
    unwatch?.();
    unwatch = null;
  };
  const end = () => area.querySelector<HTMLElement>(".order-more");
  const ask = () => {
    if (!waiting) return;
    stopWatch();
    // Closed before the request goes out, so a second tap or another signal from the watch returns
    // at the first line and does not ask for the page twice.
    waiting = false;
    failed = false;
    const at = end();
    if (at) put(at, smallLoading());
    feed.more();
  };
  /** Once the rows are all drawn and the reading takes more: the next page, when the end nears the view. */
  const watch = () => {
    stopWatch();
    const at = end();
    // Rows still to be drawn will push the end further down, so no page is asked before they are
    // in; caughtUp then calls this again. It also returns here during the first block, when `rows`
    // is not assigned yet.
    if (!waiting || !at || !rows || rows.drawn < held.length) return;
    // after a failure the end is in view already: it must leave it and come back, or be tapped
    let away = !failed;
    unwatch = watchNear(at, { root: area, ahead: ORDERS_AHEAD }, (near) => {
      if (!near) away = true;
      else if (away) ask();
    });
  };
  const feed = readOrders(ORDER_PAGE, (m) => {
    // another sign-in's orders are never held for the order pages of this one, and a list
    // closed meanwhile holds none either (a newer one may be holding its own)
    if (!sameSignIn(mark) || !area.isConnected) {
      reading.stop();
      return;
    }
    if ("page" in m) {
      held.push(...m.page);
      if (!rows) {
        // Set with the first page, so an order tapped while later pages are still coming can open
        // from the held list without a request.
        S.orders = held;
        drawing(area, () => {
          rows = drawList(area, held, watch);
        });
      } else {
        const at = end();
        // Takes away the spinner that ask() put at the end.
        if (at) put(at, html``);
        // Goes through moreRows and not appendOrders: if a block is already scheduled, it will
        // find the new orders itself, and no second one is added to the same frame.
        moreRows(rows);
      }
      return;
    }
    if ("waiting" in m) {
      waiting = true;
      watch();
      return;
    }
    if ("failed" in m) {
      // a later page that failed: the rows shown stay, the buyer is told, and it can be asked again
      waiting = true;
      // Set before watch() below, which reads it to decide whether the end must first leave the
      // view.
      failed = true;
      toast(m.failed.message);
      const at = end();
      if (at) put(at, html`<button type="button" class="btn wide" data-act="oMore">Try again</button>`);
      watch();
      return;
    }
    // The reading is over: while this is false, neither the watch nor the Try again button can ask
    // for a page.
    waiting = false;
    stopWatch();
    const { error, orders: whole } = m.end;
    const at = end();
    if (at) put(at, html``);
    // With rows on the page an error is a toast and the rows stay; without them it takes the
    // screen, as there is nothing else to show.
    if (error && rows) {
      toast(error.message);
      return;
    }
    if (error) {
      put(area, html`${topBar("My orders")}<p class="screen-error">${error.message}</p>`);
      return;
    }
    // Without `whole`, the rows made from the pages are the full list and stay as they are.
    if (rows && !whole) return;
    // no orders, or an answer that read only as a whole
    S.orders = whole ?? held;
    // No caughtUp is passed and the rows are not kept, because the list is complete and there is
    // no page left to watch for. Rows drawn earlier lose their element here, so a block still
    // pending for them ends at the isConnected check.
    drawing(area, () => drawList(area, S.orders as Order[]));
  });
  const reading: Reading = {
    more: ask,
    stop: () => {
      feed.stop();
      stopWatch();
    },
  };
  readings.set(area, reading);
}

/**
 * A fraction lights the whole stars within it: 4.5 lights four, while the label still says 4.5.
 */
function stars(rating: number): Html {
  return html`<span class="stars" aria-label="${rating} of 5 stars">${[1, 2, 3, 4, 5].map(
    (i) => html`<span class="${i <= rating ? "star on" : "star"}">★</span>`,
  )}</span>`;
}

function lineHtml(o: Order, l: OrderLine): Html {
  const check = o.paid && has(CHECK_LABEL, l.check) ? CHECK_LABEL[l.check] : null;
  const dim = l.check === "removed" || l.check === "replaced";
  // A line listed as NM but found to be LP reads "NM (found LP)"; when both agree the second is
  // left out.
  const cond = `${l.cond ?? ""}${l.actualCond && l.actualCond !== l.cond ? ` (found ${l.actualCond})` : ""}`;
  // The typeof test lets a final price of 0 through and turns null away, where a plain truth test
  // would treat the two alike.
  const kept = l.check === "kept" && typeof l.finalPrice === "number";
  return html`<li class="oline${dim ? " dim" : ""}">
    <span class="oline-main">
      <a href="#" class="card-link" data-go="card" data-p="${JSON.stringify({ id: l.cardId })}">${l.name}</a>
      <small class="muted">${[l.set ?? "", cond, l.lang ?? "", finishLabel(l.game ?? "mtg", l.finish)].join(" · ")}</small>
      ${check ? pill(check.label, check.tone) : ""}
    </span>
    <span class="oline-price">${l.qty} × ${kept ? html`<s class="muted">${fmt(l.price)}</s> ${fmt(l.finalPrice)}` : fmt(l.price)}</span>
  </li>`;
}

function partBox(o: Order, p: OrderPart): Html {
  const showStatus = !p.expedited && o.paid && !["shipped", "delivered", "disputed"].includes(o.status);
  // A status without a label is shown as its raw key, so one this table does not know still
  // appears.
  const status = showStatus
    ? pill(
        has(PART_STATUS, p.status) ? PART_STATUS[p.status] : String(p.status ?? ""),
        PART_TONE[p.status ?? ""] ?? "",
      )
    : "";
  // The review form keeps its state in the markup: data-rating starts at 0, meaning no star
  // picked, and lightStars writes to it. data-part ties the form to its part when the page is
  // redrawn.
  return html`<section class="box part">
    <div class="part-head"><b>${p.shopName}</b>${p.expedited ? html` <span class="pill gold">Expedited</span>` : ""}${status}</div>
    <ul class="olines">${list<OrderLine>(p.items).map((l) => lineHtml(o, l))}</ul>
    ${p.review ? html`<div class="review">${stars(Number(p.review.rating) || 0)}${p.review.comment ? html`<div>${p.review.comment}</div>` : ""}</div>` : ""}
    ${
      p.canReview
        ? html`<div class="review-form" data-part="${p.id}" data-rating="0">
        <b>How was ${p.shopName}?</b>
        <div class="star-row">${[1, 2, 3, 4, 5].map(
          (n) =>
            html`<button type="button" class="star-btn" data-act="oStar" data-part="${p.id}" data-n="${n}" aria-label="${n} ${n === 1 ? "star" : "stars"}">★</button>`,
        )}</div>
        <textarea class="input" name="comment" maxlength="500" placeholder="A few words (optional)" aria-label="Your review"></textarea>
        <button type="button" class="btn wide" data-act="oReview" data-part="${p.id}">Post review</button>
      </div>`
        : ""
    }
  </section>`;
}

interface ReviewDraft {
  part: string;
  rating: string;
  comment: string;
  /** the caret, when the field was the one in use */
  caret: number | null;
}

/** What the review forms on the page hold: the page is drawn anew by another part's answer. */
function reviewDrafts(el: HTMLElement): ReviewDraft[] {
  return [...el.querySelectorAll<HTMLElement>(".review-form")].map((form) => {
    const field = form.querySelector<HTMLTextAreaElement>('[name="comment"]');
    return {
      part: form.dataset.part ?? "",
      rating: form.dataset.rating ?? "0",
      comment: field?.value ?? "",
      caret: field && document.activeElement === field ? field.selectionStart : null,
    };
  });
}

/** Gives the forms still offered their stars and words back, and the field in use its keyboard. */
function restoreReviews(el: HTMLElement, drafts: ReviewDraft[]): void {
  if (!drafts.length) return;
  const forms = [...el.querySelectorAll<HTMLElement>(".review-form")];
  for (const d of drafts) {
    const form = forms.find((f) => f.dataset.part === d.part);
    const field = form?.querySelector<HTMLTextAreaElement>('[name="comment"]');
    // A part that can no longer be reviewed, such as the one just answered, has no form in the new
    // page, and its draft is dropped here.
    if (!form || !field) continue;
    lightStars(form, Number(d.rating) || 0);
    field.value = d.comment;
    if (d.caret !== null) {
      // Plain focus() could scroll the page to the field. The caret is placed after the words are
      // set, because assigning `value` moves it.
      field.focus({ preventScroll: true });
      field.setSelectionRange(d.caret, d.caret);
    }
  }
}

/**
 * Writes the rating to data-rating, where oReview and reviewDrafts read it, and lights the buttons
 * by index: n = 3 lights 0, 1 and 2, and n = 0 clears the row.
 */
function lightStars(form: HTMLElement, n: number): void {
  form.dataset.rating = String(n);
  form.querySelectorAll<HTMLElement>(".star-btn").forEach((b, i) => {
    b.classList.toggle("on", i < n);
  });
}

/**
 * Redraws the whole page from entry.order, so callers replace that record first and then call
 * this. Without a record the page is left alone.
 */
export function drawOrder(entry: OrderEntry): void {
  const o = entry.order;
  if (!o) return;
  // Taken before put() discards the old forms; restoreReviews hands them to the new ones at the
  // end. On a first drawing there are no forms and the list is empty.
  const drafts = reviewDrafts(entry.el);
  const pickup = isPickup(o);
  const hours = o.unpaidHours || 48;
  const steps = pickup ? PICKUP_STEPS : ORDER_STEPS;
  const at = STEP_OF[o.status] ?? 0;
  // Shown last to first. The template reverses a copy, because reverse() works in place and would
  // turn the record's own list round at each redraw.
  const events = list<{ at?: string; message?: string }>(o.events);
  const addr = o.address;
  put(
    entry.el,
    html`${topBar(o.id, { right: statusPill(o) })}
    <div class="pad order-page">
      ${entry.params.justPlaced && o.status === "pending_payment" ? html`<div class="notice good-box">Your order has been received and will be confirmed once payment is completed. The order is cancelled and the cards are made available to other buyers if payment is not completed.</div>` : ""}
      ${o.status === "pending_payment" ? html`<div class="box pay"><p>${o.paymentInstructions ?? ""} Unpaid orders are cancelled after ${hours} hours.</p><button type="button" class="btn wide danger" data-act="oCancel">Cancel order</button></div>` : ""}
      ${
        o.status !== "pending_payment" && o.status !== "cancelled"
          ? html`<ol class="track">${steps.map((s, i) => html`<li class="${i < at ? "done" : i === at ? "now" : ""}">${s}</li>`)}</ol>`
          : ""
      }
      ${!["shipped", "delivered", "cancelled", "disputed", "pending_payment"].includes(o.status) ? html`<p>Expected ${pickup ? "ready for pickup" : "delivery"}: <b>${o.eta ?? ""}</b></p>` : ""}
      ${
        o.offer
          ? html`<div class="notice warn-box"><b>Action needed.</b> Some cards didn't pass our check. Choose a replacement or a refund, or cancel the order.<button type="button" class="btn gold wide" data-act="openSite" data-path="/#resolve/${o.offer.token ?? ""}">Choose what we do</button></div>`
          : o.status === "issue"
            ? html`<div class="notice warn-box">There is an issue with one or more cards in your order. A member of our team will contact you.</div>`
            : ""
      }
      ${
        o.status === "shipped" && pickup && o.office?.address
          ? html`<div class="box office"><b>Velmora office</b><div class="pre">${o.office.address}</div>${o.office.hours ? html`<div class="muted">${o.office.hours}</div>` : ""}</div>`
          : ""
      }
      ${o.tracking && !pickup ? html`<p>Tracking: ${o.tracking}</p>` : ""}
      ${list<OrderPart>(o.parts).map((p) => partBox(o, p))}
      ${
        o.status === "shipped"
          ? html`<div class="two-buttons"><button type="button" class="btn gold" data-act="oReceived">${pickup ? "I've collected it" : "I've got it"}</button><button type="button" class="btn" data-act="oProblem">Report a problem</button></div>`
          : o.status === "delivered"
            ? html`<button type="button" class="btn wide" data-act="oProblem">Report a problem</button>`
            : ""
      }
      <section class="box sums">
        <div class="sum"><span>Items</span><span>${fmt(o.itemsTotal)}</span></div>
        <div class="sum"><span>${pickup ? "Pickup" : "Delivery"}</span><span>${(o.shippingTotal ?? 0) > 0 ? fmt(o.shippingTotal) : "Free"}</span></div>
        ${
          (o.refundDue ?? 0) > 0
            ? html`<div class="sum warn"><span>Refund due</span><span>${fmt(o.refundDue)}</span></div>`
            : (o.refundPaid ?? 0) > 0
              ? html`<div class="sum good"><span>Refunded</span><span>${fmt(o.refundPaid)}</span></div>`
              : ""
        }
        <div class="sum total"><span>Total</span><span>${fmt(o.total)}</span></div>
        ${addr ? html`<p class="muted small">Deliver to: zone ${addr.zone ?? ""}, street ${addr.street ?? ""}, building ${addr.building ?? ""}${addr.notes ? ` · ${addr.notes}` : ""}</p>` : ""}
      </section>
      ${
        events.length
          ? html`<div class="label">Order history</div><ol class="timeline">${[...events]
              .reverse()
              .map(
                (e) =>
                  html`<li><small class="muted">${niceDate(e.at, true)}</small><div>${e.message ?? ""}</div></li>`,
              )}</ol>`
          : ""
      }
    </div>`,
  );
  restoreReviews(entry.el, drafts);
}

function openOrder(area: HTMLElement, params: Record<string, unknown>, entry: OrderEntry): void {
  const id = String(params.id ?? "");
  // a record without its status (a thin answer to the order just placed) is fetched whole
  const whole = (o: unknown): o is Order =>
    !!o && typeof o === "object" && typeof (o as Order).status === "string";
  // Sources are tried from the cheapest up: the record this entry already holds, the one passed in
  // params, then the held list. A request is made when none of them has a whole record.
  entry.order ??=
    (whole(params.order) ? params.order : undefined) ??
    list<Order>(S.orders).find((o) => o.id === id && whole(o));
  if (entry.order) {
    drawOrder(entry);
    return;
  }
  put(area, html`${topBar(id)}${loading()}`);
  api<unknown>(`/orders/${encodeURIComponent(id)}`).then(
    (o) => {
      // Kept on the entry even if the page is no longer alive; just the drawing depends on that.
      entry.order = readAs<Order>(ORDER, o);
      if (alive(entry)) drawing(entry, () => drawOrder(entry));
    },
    (err: Error) => {
      if (alive(entry)) put(area, html`${topBar(id)}<p class="screen-error">${err.message}</p>`);
    },
  );
}

/** One order action, held while it runs; the answer replaces the page's record. */
export function orderAction(
  entry: OrderEntry,
  control: HTMLElement | null,
  path: string,
  body: Record<string, unknown>,
  done: string,
  failed?: () => void,
): void {
  const id = entry.order?.id ?? String(entry.params.id ?? "");
  const mark = signInMark();
  // The key names the order and not the action, so cancelling, confirming and reviewing one order
  // share a single hold. When holdWrite returns nothing, the handlers below do not run.
  const sent = holdWrite(`order:${id}`, control, () =>
    api<unknown>(`/orders/${encodeURIComponent(id)}/${path}`, { method: "POST", body }),
  );
  sent?.then(
    (o) => {
      // The buyer may have signed out or changed account while the request ran. The answer must
      // then neither drop the new account's held list nor raise a toast there.
      if (!sameSignIn(mark)) return;
      entry.order = readAs<Order>(ORDER, o);
      // The held list still has the order as it was; null makes the orders screen read it again
      // when it is next shown.
      S.orders = null;
      if (alive(entry)) drawing(entry, () => drawOrder(entry));
      else redrawListRow(entry.order);
      toast(done);
    },
    (err: ApiError) => {
      if (!sameSignIn(mark)) return;
      toast(err.message);
      // Lets the caller bring back what it cleared in advance, such as the words of a problem
      // report.
      failed?.();
      // an answer lost on the way, or a refusal because the order has moved on (perhaps by this
      // very action): the page is read again so that it shows where the order stands
      if (err.status === 0 || err.status === 409) reread(entry, id, mark);
    },
  );
}

/**
 * Takes, for example, a cancel whose answer was lost: the toast has told of the error, this read
 * finds the status cancelled, and the page is redrawn without its cancel button. If this read
 * fails too, nothing more is said.
 */
function reread(entry: OrderEntry, id: string, mark: string | null): void {
  api<unknown>(`/orders/${encodeURIComponent(id)}`).then(
    (o) => {
      const order = readAs<Order>(ORDER, o);
      // An unchanged record is not drawn again, which leaves the page and its focus alone. The
      // comparison is of JSON text, so a different key order counts as a change and costs a
      // redraw.
      if (!sameSignIn(mark) || JSON.stringify(order) === JSON.stringify(entry.order)) return;
      entry.order = order;
      S.orders = null;
      if (alive(entry)) drawing(entry, () => drawOrder(entry));
    },
    () => {
      // the page stays as it was
    },
  );
}

/**
 * The draft key carries the order's id, so words typed for one order do not turn up in another's
 * sheet. oProblemSend has to use the same key.
 */
function problemSheet(id: string): void {
  openSheet(
    html`<h3>Report a problem</h3><label class="field-label">What went wrong?<textarea class="input" name="problem" maxlength="255" rows="4">${sheetDraft(`problem:${id}`)}</textarea></label><button type="button" class="btn gold wide" data-act="oProblemSend">Send</button>`,
  );
}

/**
 * Asks for a loaded record as well as the right screen, which is why the actions can read
 * entry.order without a check of their own.
 */
function orderOnTop(): OrderEntry | null {
  const e = topEntry();
  return e?.name === "order" && (e as OrderEntry).order ? (e as OrderEntry) : null;
}

const acts: Record<string, Action> = {
  oMore: () => {
    const e = topEntry();
    if (e?.name === "orders") readings.get(e.el)?.more();
  },
  oCancel: (control) => {
    const entry = orderOnTop();
    if (!entry) return;
    // Nothing is sent until confirmTap answers true.
    if (confirmTap(control, "Confirm cancel")) orderAction(entry, control, "cancel", {}, "Order cancelled");
  },
  // This and the problem report post to the same path; the `action` in the body tells them apart.
  oReceived: (control) => {
    const entry = orderOnTop();
    if (entry)
      orderAction(entry, control, "shipment", { action: "received", note: "" }, "Thanks! Marked as received");
  },
  oProblem: () => {
    const entry = orderOnTop();
    if (entry) problemSheet(entry.order!.id);
  },
  oProblemSend: (control) => {
    const entry = orderOnTop();
    // Read before closeSheet(), and kept untrimmed so that a failed send gives back what was
    // typed. The trimmed copy is the one measured and sent.
    const typed = sheetRoot().querySelector<HTMLTextAreaElement>('[name="problem"]')?.value ?? "";
    const note = typed.trim();
    if (!entry) return;
    // Tested while the sheet is still open, so a text that is too short stays there to be
    // finished.
    if (note.length < 3) {
      toast("Tell us what went wrong");
      return;
    }
    closeSheet();
    const id = entry.order!.id;
    // Cleared before the answer is known; the failure callback below puts the words back under the
    // same key.
    keepSheetDraft(`problem:${id}`, null);
    orderAction(
      entry,
      control,
      "shipment",
      { action: "problem", note },
      "Problem reported. We'll be in touch",
      () => {
        keepSheetDraft(`problem:${id}`, typed);
        // still on this order: the sheet comes back with the words, to send again
        if (!sheetOpen() && orderOnTop() === entry) problemSheet(id);
      },
    );
  },
  // Changes the form alone: the rating is sent by oReview.
  oStar: (control) => {
    const form = control.closest<HTMLElement>(".review-form");
    if (!form) return;
    lightStars(form, Number(control.dataset.n) || 0);
  },
  oReview: (control) => {
    const entry = orderOnTop();
    const form = control.closest<HTMLElement>(".review-form");
    if (!entry || !form) return;
    const rating = Number(form.dataset.rating) || 0;
    // 0 is the form's starting value, so it means that no star was tapped.
    if (!rating) {
      toast("Pick 1 to 5 stars");
      return;
    }
    const comment = form.querySelector<HTMLTextAreaElement>('[name="comment"]')?.value.trim() ?? "";
    // The answer redraws the page, and half-written reviews of other parts come through it by way
    // of reviewDrafts and restoreReviews.
    orderAction(
      entry,
      control,
      "review",
      { part: Number(form.dataset.part), rating, comment },
      "Thanks for your review!",
    );
  },
};

export const orders: ScreenModule = {
  views: {
    orders: {
      render: (area) => loadOrders(area),
      // an action on one of the orders dropped the held list: draw it afresh
      onShow: (entry) => {
        // orderAction and reread leave null here. A list still held stays as drawn, so coming back
        // from an order does not read it again.
        if (S.orders === null) loadOrders(entry.el);
      },
    },
    order: { render: (area, params, entry) => openOrder(area, params, entry as OrderEntry) },
  },
  acts,
};
