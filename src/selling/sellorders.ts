// The orders a shop must bring to the office, with the clock of each and the two actions.

import { api } from "../frame/api";
import { holdWrite } from "../frame/hold";
import { type Action, alive, drawing, refresh, render, type StackEntry, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { sameSignIn, signInMark } from "../frame/session";
import { closeSheet, keepSheetDraft, openSheet, sheetDraft, sheetOpen, sheetRoot } from "../frame/sheet";
import { toast } from "../frame/toast";
import { loading, topBar } from "../frame/ui";
import { readAs } from "../kit/check";
import { img, niceDate, plural } from "../kit/format";
import { finishLabel, isFoil } from "../kit/games";
import { type Html, html, put, safeUrl } from "../kit/html";
import { icon } from "../kit/icons";
import { confirmTap } from "../kit/taps";
import { SELLER_ORDERS } from "./records";
import { hoursLeft } from "./sell";

/**
 * Asks the server for a seller's open orders, draws them as a list of things to send, and posts
 * the seller's answer for each: sent, or can't send. `load` checks the answer and stores it on the
 * stack entry, and `drawSellOrders` takes its data from that entry, so drawing needs no request of
 * its own. Both answers go through `send`, which on success renders the list again and so asks the
 * server afresh. A reason typed for a refusal is put back as a sheet draft when its post fails.
 */
interface PartItem {
  image?: string;
  name: string;
  qty: number;
  set?: string;
  cond?: string;
  lang?: string;
  finish?: string;
  game?: string;
}

/**
 * The screen reads just the first of an order's parts. The order's own `id` is the text shown,
 * while the number in the part is what the buttons carry and the request path names.
 */
export interface SellerOrder {
  id: string;
  created?: string;
  parts: { id: number; status: string; sendBy?: string; sentAt?: string; items: PartItem[] }[];
}

interface SellerOrders {
  office?: { address?: string; hours?: string; sendHours?: number };
  orders?: SellerOrder[];
}

/**
 * `answer` is unset until the first load succeeds; drawing then treats it as an empty list.
 */
interface SellOrdersEntry extends StackEntry {
  answer?: SellerOrders;
}

/**
 * Anything but an array becomes an empty one, so a missing or malformed field draws as nothing
 * instead of throwing. The elements are not checked: `T` is a cast.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * Statuses that appear on the screen; an order whose first part has another one, or that has no
 * parts, is left out.
 */
const SHOWN = ["awaiting", "sent", "pending_payment"];

/** The share of the sending time used up, as a whole percent from 0 to 100; 0 without a deadline. */
export function usedShare(left: number | null, sendHours: number | undefined): number {
  if (left === null) return 0;
  // With `||`, a window of 0 hours falls back to 48 as a missing one does, which also keeps the
  // division below off zero.
  const total = sendHours || 48;
  // With 48 hours in all and 12 left, 36/48 gives 75. The clamp covers both ends: 5 hours late
  // would be 53/48 and stays at 100, and 60 hours left would be negative and stays at 0.
  return Math.round(Math.min(1, Math.max(0, (total - left) / total)) * 100);
}

function itemRow(i: PartItem): Html {
  // With no usable address the picture frame stays, without an `img` in it.
  const src = safeUrl(img(i.image));
  return html`<li class="so-item">
    <span class="line-pic" data-pic>${src ? html`<img src="${src}" alt="" loading="lazy">` : ""}</span>
    <span class="so-item-main"><span><b>${i.name}</b>${i.qty > 1 ? html` <span class="muted">×${i.qty}</span>` : ""}</span>
      <span class="tags"><span class="tag">${i.set ?? ""}</span><span class="tag grade grade-${i.cond ?? ""}">${i.cond ?? ""}</span><span class="tag">${i.lang ?? ""}</span>${
        i.finish && isFoil(i.finish)
          ? html`<span class="tag foil">${finishLabel(i.game ?? "mtg", i.finish)}</span>`
          : ""
      }</span></span>
  </li>`;
}

export function drawSellOrders(entry: SellOrdersEntry): void {
  const a = entry.answer ?? {};
  const office = a.office;
  // This filter also guarantees that `parts[0]` exists, which the drawing below relies on without
  // checking again.
  const shown = list<SellerOrder>(a.orders).filter((o) =>
    SHOWN.includes(list<SellerOrder["parts"][number]>(o.parts)[0]?.status),
  );
  const body = shown.map((o) => {
    const part = o.parts[0];
    const items = list<PartItem>(part.items);
    // A quantity that is not a number counts as 0, so one bad item cannot turn the whole total
    // into NaN.
    const cards = items.reduce((s, i) => s + (Number(i.qty) || 0), 0);
    // After the filter just "sent" and "pending_payment" can get here, so one flag picks between
    // the two wordings.
    if (part.status !== "awaiting") {
      const sent = part.status === "sent";
      return html`<section class="box so-short">
        <div><b>${o.id}</b><div class="muted small">${plural(cards, "card")} · ${sent ? `marked sent ${niceDate(part.sentAt, true)}` : "waiting for the buyer to pay"}</div></div>
        <span class="status-pill ${sent ? "tone-good" : "tone-warn"}">${sent ? "On its way" : "Unpaid"}</span>
      </section>`;
    }
    // Null leaves out the clock and keeps the bar at 0; zero or less reads as Late.
    const left = hoursLeft(part.sendBy);
    const share = usedShare(left, office?.sendHours);
    return html`<section class="box so-part">
      <div class="so-head">
        <div><b>${o.id}</b><div class="muted small">${plural(cards, "card")} · placed ${niceDate(o.created, true)}</div></div>
        ${
          left !== null
            ? html`<div class="so-clock">${left <= 0 ? html`<b class="bad">Late</b>` : html`<b class="gold-text">${left}h left</b>`}<small class="muted">send by ${niceDate(part.sendBy, true)}</small></div>`
            : ""
        }
      </div>
      <div class="progress" role="progressbar" aria-valuenow="${share}" aria-valuemin="0" aria-valuemax="100"><i style="width:${share}%"></i></div>
      <ul class="so-items">${items.map(itemRow)}</ul>
      <button type="button" class="btn gold wide" data-act="soSent" data-id="${part.id}">Mark as sent</button>
      <button type="button" class="link-btn" data-act="soCant" data-id="${part.id}">I can't send a card</button>
    </section>`;
  });
  // An address on several lines is joined into one: "Shop 4", "Souq Road" reads "Shop 4, Souq
  // Road". Without an address the whole note is left out, opening hours included.
  const address = typeof office?.address === "string" ? office.address.split(/\r?\n/).join(", ") : undefined;
  put(
    entry.el,
    html`${topBar("Orders to send")}<div class="pad">
      ${
        address
          ? html`<div class="box office-note">${icon("pin")}<p>Bring the cards to <b>${address}</b>.${office?.hours ? html` Open <b>${office.hours}</b>.` : ""}</p></div>`
          : ""
      }
      ${shown.length ? body : html`<p class="empty-line">Nothing to send right now.</p>`}
    </div>`,
  );
}

function load(area: HTMLElement, entry: SellOrdersEntry): void {
  put(area, html`${topBar("Orders to send")}${loading()}`);
  api<unknown>("/seller/orders?status=open").then(
    (a) => {
      // The answer is stored even if the screen has gone meanwhile; just the drawing depends on
      // the entry being alive.
      entry.answer = readAs<SellerOrders>(SELLER_ORDERS, a);
      if (alive(entry)) drawing(entry, () => drawSellOrders(entry));
    },
    (err: Error) => {
      if (alive(entry))
        put(area, html`${topBar("Orders to send")}<p class="screen-error">${err.message}</p>`);
    },
  );
}

/** One action on an order to send, held while it runs; its answer is dropped once its sign-in ended. */
function send(
  id: string,
  control: HTMLElement,
  body: Record<string, unknown>,
  done: string,
  failed?: () => void,
): void {
  // Read before the request leaves, because the answer must be compared with the sign-in that
  // asked.
  const mark = signInMark();
  // the list the action was taken on: it is the one read again, wherever the user is by then
  const onList = topEntry();
  // The key names the order part and not the action, so "sent" and "cancel" for the same part
  // share one hold. The result may be undefined, and then nothing below runs.
  const sent = holdWrite(`sellOrder:${id}`, control, () =>
    api(`/seller/orders/${encodeURIComponent(id)}`, { method: "POST", body }),
  );
  sent?.then(
    () => {
      if (!sameSignIn(mark)) return;
      toast(done);
      if (onList?.name === "sellOrders" && alive(onList)) render(onList);
      // gone Back to the dashboard meanwhile: its counts are asked again
      else if (topEntry()?.name === "sell") refresh();
    },
    (err: Error) => {
      if (!sameSignIn(mark)) return;
      toast(err.message);
      failed?.();
    },
  );
}

/**
 * The textarea starts with the draft kept for this id, so a draft must be stored before this is
 * called.
 */
function cantSheet(id: string): void {
  openSheet(
    html`<h3>Can't send it</h3><label class="field-label">Why can't you send it?<textarea class="input" name="reason" maxlength="255" rows="4">${sheetDraft(`cant:${id}`)}</textarea></label><button type="button" class="btn gold wide" data-act="soCantSend" data-id="${id}">Send to Velmora</button>`,
  );
}

const acts: Record<string, Action> = {
  soSent: (control) => {
    if (confirmTap(control, "Confirm sent"))
      send(control.dataset.id ?? "", control, { action: "sent", tracking: "" }, "Marked as sent");
  },
  soCant: (control) => cantSheet(control.dataset.id ?? ""),
  soCantSend: (control) => {
    const id = control.dataset.id ?? "";
    // Read while the sheet is still open. The trimmed text is sent, but the words exactly as typed
    // are what a failure restores.
    const typed = sheetRoot().querySelector<HTMLTextAreaElement>('[name="reason"]')?.value ?? "";
    const reason = typed.trim();
    if (!reason) {
      toast("Tell us why you can't send it");
      return;
    }
    closeSheet();
    // The draft is cleared as the request starts, and the failure callback writes it back before
    // reopening the sheet, which reads it.
    keepSheetDraft(`cant:${id}`, null);
    send(id, control, { action: "cancel", reason }, "Velmora has been told", () => {
      keepSheetDraft(`cant:${id}`, typed);
      // still looking at the orders to send: the sheet comes back with the words, to send again
      if (!sheetOpen() && topEntry()?.name === "sellOrders") cantSheet(id);
    });
  },
};

/**
 * Rendering this view means loading it, so each render starts with the spinner and a new request.
 */
export const sellOrders: ScreenModule = {
  views: { sellOrders: { render: (area, _p, entry) => load(area, entry as SellOrdersEntry) } },
  acts,
};
