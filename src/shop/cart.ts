// The cart and checkout: lines grouped by delivery, a quote that brings the cart in line with
// the shops, delivery or pickup, the buyer's details, and placing the order.

import { type ApiError, api } from "../frame/api";
import {
  type Action,
  alive,
  drawing,
  go,
  pop,
  resetTab,
  type StackEntry,
  switchTab,
  topEntry,
} from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { refreshMe, sameSignIn, signInMark } from "../frame/session";
import { type CartItem, cartCount, S, saveCart, updateCartBadges } from "../frame/state";
import { toast } from "../frame/toast";
import { loading, topBar } from "../frame/ui";
import { readAs } from "../kit/check";
import { asciiDigits, cents, fmt, img } from "../kit/format";
import { finishLabel } from "../kit/games";
import { type Html, html, put, raw, safeUrl } from "../kit/html";
import { onStoreLost, store, storeWritten } from "../kit/store";
import { afterPaint, requestKey } from "../native/clock";
import { keepParts, partsIn } from "./keep-parts";
import { ORDER, QUOTE } from "./records";

/**
 * One cart line as the shops see it now. In applyQuote the issue decides its fate: "own", "paused"
 * and "unavailable" remove the line, "reduced" may lower its quantity, and no issue leaves the
 * quantity alone.
 */
export interface QuoteLine {
  listingId: number;
  name: string;
  shopName: string;
  issue?: "own" | "paused" | "unavailable" | "reduced";
  available: number;
  qty: number;
  expedited: boolean;
  price: number;
}

/**
 * The fee and freeOver are in the same unit as card prices and pass through cents() before being
 * summed or compared. A freeOver of 0 or none means the fee is not waived by the size of the cart.
 */
export interface DeliveryMethod {
  id: number;
  type: "delivery" | "pickup";
  label: string;
  area?: string;
  fee: number;
  freeOver?: number;
}

/**
 * The server's view of a cart. A blocked text takes the place of the delivery methods and disables
 * the order button. The groups are used to correct S.cart; the screen draws its lines from S.cart,
 * not from here.
 */
export interface Quote {
  groups: { expedited: boolean; eta?: string; lines: QuoteLine[] }[];
  methods: DeliveryMethod[];
  office?: { address: string; hours?: string };
  blocked?: string;
  paymentInstructions?: string;
  unpaidHours?: number;
}

/** The checkout state, one for the whole app. */
export const checkout: {
  /**
   * Null while a quote is awaited: the checkout part then shows the spinner and the footer is left
   * out.
   */
  quote: Quote | null;
  /**
   * The id of the chosen method. It outlives a quote, and applyQuote moves it to the first method
   * once the new quote no longer offers it.
   */
  pick: number | null;
  notices: string[];
  busy: boolean;
  error: string;
  /** what the buyer typed into the detail fields, and whose account it was typed for */
  typed: Partial<Record<Field, string>>;
  /**
   * An email, or an empty string when nobody is signed in. keepTyped compares it on each draw and
   * throws the typed values away when it differs.
   */
  typedFor: string;
} = {
  quote: null,
  pick: null,
  notices: [],
  busy: false,
  error: "",
  typed: {},
  typedFor: "",
};

const isBuyer = (): boolean => S.me?.kind === "user";

/**
 * Expedited lines come first and a group without lines is left out, so the result has zero, one or
 * two entries. drawCart depends on both when it matches groups to sections.
 */
export function cartGroups(): { expedited: boolean; lines: CartItem[] }[] {
  const exp = S.cart.filter((l) => l.seller?.expedited);
  const reg = S.cart.filter((l) => !l.seller?.expedited);
  return [
    { expedited: true, lines: exp },
    { expedited: false, lines: reg },
  ].filter((g) => g.lines.length);
}

/**
 * Looks the choice up in the held quote, so it is null without a quote even when checkout.pick is
 * still set.
 */
export function pickedMethod(): DeliveryMethod | null {
  return checkout.quote?.methods.find((m) => m.id === checkout.pick) ?? null;
}

/** The sums in whole cents. */
export function coTotals(): { cards: number; delivery: number; total: number } {
  // Each price becomes whole cents before it is multiplied, so fractions do not add up to an
  // error: 3 cards at 3.50 give 350 × 3 = 1050.
  const cardsC = S.cart.reduce((s, l) => s + cents(l.price) * l.qty, 0);
  const m = pickedMethod();
  let delivery = 0;
  // Reaching the threshold exactly is enough. With a fee of 10 and freeOver 100, cards worth 10000
  // cents go free, while 9999 cents add 1000 for a total of 10999.
  if (m && !(m.freeOver && cardsC >= cents(m.freeOver))) delivery = cents(m.fee);
  return { cards: cardsC, delivery, total: cardsC + delivery };
}

/**
 * These are also the name attributes of the inputs: keepTyped and placeOrder find the fields on
 * the screen by them.
 */
const FIELDS = ["name", "phone", "zone", "street", "building", "notes"] as const;
type Field = (typeof FIELDS)[number];
const NUMBER_FIELDS: ReadonlySet<Field> = new Set(["phone", "zone", "street", "building"]);

/**
 * Takes what was typed into the detail fields off the screen into the checkout state, so that
 * a redraw without the fields (the quote's spinner, a pickup) does not lose it.
 */
function keepTyped(screen: HTMLElement): Partial<Record<Field, string>> {
  const who = S.me?.email ?? "";
  // The checkout state outlives a sign-in, so without this check one account's name and address
  // would show up in the next account's form.
  if (checkout.typedFor !== who) {
    checkout.typed = {};
    checkout.typedFor = who;
  }
  // the fields are in the checkout part, after every line: looking there skips a long cart
  const body = screen.querySelector(".cart-body");
  // Falls back to the whole screen when no checkout part exists yet, as on the first draw or with
  // an empty cart.
  const part = (body && [...body.children].find((el) => el.classList.contains("checkout"))) || screen;
  for (const f of FIELDS) {
    const el = part.querySelector<HTMLInputElement>(`[name="${f}"]`);
    // A field that is not on the screen keeps its earlier value. One that was emptied is stored as
    // an empty string, which still counts as typed.
    if (el) checkout.typed[f] = el.value;
  }
  return checkout.typed;
}

/**
 * The signed-in account's own value, used where nothing was typed. Name and phone sit on the user
 * itself, the other fields in its address; anything absent reads as an empty string.
 */
function accountValue(f: Field): string {
  const u = S.me?.user as { name?: string; phone?: string; address?: Record<string, string> } | undefined;
  if (f === "name" || f === "phone") return u?.[f] ?? "";
  return u?.address?.[f] ?? "";
}

/** The line's fields its row shows. */
const SHOWN = [
  "qty",
  "maxQty",
  "price",
  "was",
  "image",
  "name",
  "set",
  "cond",
  "lang",
  "game",
  "finish",
  "listingId",
] as const;

/** Each line's markup and the values it was made from: a long cart's redraw makes only what changed. */
const rowsMade = new WeakMap<
  CartItem,
  { from: Pick<CartItem, (typeof SHOWN)[number]>; seller?: string; markup: Html }
>();

function lineRow(l: CartItem): Html {
  const made = rowsMade.get(l);
  // The same object is not proof of the same row, because applyQuote and cstep change lines in
  // place. The shown values are compared too, and the seller's name apart from them, since the
  // seller is an object that may be replaced with the same name inside.
  if (made && made.seller === l.seller?.name && SHOWN.every((k) => made.from[k] === l[k])) return made.markup;
  const markup = makeRow(l);
  // The values must be copied here. Holding the line itself would compare it with itself later,
  // and a changed quantity or price would not be redrawn.
  rowsMade.set(l, { from: { ...l }, seller: l.seller?.name, markup });
  return markup;
}

const STEPPER = '<span class="stepper small">';

function makeRow(l: CartItem): Html {
  const src = safeUrl(img(l.image));
  const meta = [l.set, l.cond, l.lang, finishLabel(l.game, l.finish), l.seller?.name].join(" · ");
  // the stepper comes last, so that a change of quantity alone can be told from the markup
  return html`<li class="line">
    <span class="line-pic" data-pic>${src ? html`<img src="${src}" alt="" loading="lazy">` : ""}</span>
    <span class="line-main"><b>${l.name}</b><small class="muted">${meta}</small>
      <span class="line-price">${fmt(l.price)}${l.was !== undefined ? html` <small class="amber">price changed</small>` : ""}</span></span>
    ${raw(STEPPER)}
      <button type="button" data-act="cstep" data-id="${l.listingId}" data-d="-1" aria-label="${minusLabel(l)}">−</button>
      <span class="stepper-n">${l.qty}</span>
      <button type="button" data-act="cstep" data-id="${l.listingId}" data-d="1" aria-label="One more"${l.qty >= l.maxQty ? " disabled" : ""}>+</button>
    </span>
  </li>`;
}

const minusLabel = (l: CartItem) => (l.qty <= 1 ? "Remove" : "One less");
const beforeStepper = (text: string) => text.slice(0, text.lastIndexOf(STEPPER));

/**
 * A row whose quantity (or copies) alone changed gets its stepper set in place: no new picture,
 * no new nodes, and the tapped button keeps its focus.
 */
function patchStepper(el: Element, was: string, markup: Html, l: CartItem): boolean {
  if (!was.includes(STEPPER) || beforeStepper(was) !== beforeStepper(markup.text)) return false;
  return setStepper(el, l);
}

function setStepper(el: Element, l: CartItem): boolean {
  const [minus, plus] = el.querySelectorAll<HTMLButtonElement>(".stepper button");
  const n = el.querySelector(".stepper-n");
  if (!minus || !plus || !n) return false;
  // what is already so is not written again: a redraw that changes nothing touches nothing
  if (minus.getAttribute("aria-label") !== minusLabel(l)) minus.setAttribute("aria-label", minusLabel(l));
  if (n.textContent !== String(l.qty)) n.textContent = String(l.qty);
  if (plus.disabled !== l.qty >= l.maxQty) plus.disabled = l.qty >= l.maxQty;
  return true;
}

/** Said once, quietly: the badge and toasts counted the lines, but the phone could not keep them. */
function storageLine(): Html {
  return store.lost("cart")
    ? html`<p class="muted small storage-full">Your phone's storage is full, so this cart may not be kept when the app closes.</p>`
    : html``;
}

function noticesBlock(): Html {
  if (!checkout.notices.length) return storageLine();
  return html`${storageLine()}<div class="notices"><b>Your cart was updated:</b><ul>${checkout.notices.map((n) => html`<li>${n}</li>`)}</ul></div>`;
}

function field(name: Field, label: string, value: string, attrs: Html): Html {
  return html`<label class="field-label">${label}<input class="input" name="${name}" value="${value}" ${attrs}></label>`;
}

/**
 * Has three outcomes: a sign-in button for anyone who is not a buyer, the spinner while there is
 * no quote, and otherwise the methods with the details form. Address fields appear for a delivery
 * method alone, and keepTyped holds their values while they are away.
 */
function checkoutPart(typed: Partial<Record<Field, string>>): Html {
  if (!isBuyer())
    return html`<button type="button" class="btn gold wide" data-act="goSignin">Sign in to check out</button>`;
  const q = checkout.quote;
  if (!q) return loading();
  // Uses ?? rather than ||, so a field the buyer cleared stays empty instead of filling up again
  // from the account.
  const value = (f: Field) => typed[f] ?? accountValue(f);
  const totals = coTotals();
  const m = pickedMethod();
  const methods = q.blocked
    ? html`<p class="error-line left">${q.blocked}</p>`
    : html`<div class="label">Delivery</div><div class="methods" role="radiogroup">${q.methods.map((x) => {
        const waived = !!x.freeOver && totals.cards >= cents(x.freeOver);
        const free = waived || !x.fee;
        const on = x.id === checkout.pick;
        return html`<button type="button" class="method${on ? " on" : ""}" role="radio" aria-checked="${on}" data-act="coPick" data-id="${x.id}">
          <span class="radio"></span>
          <span class="method-main"><span><b>${x.label}</b>${x.area ? html` <span class="muted">${x.area}</span>` : ""}</span>${
            x.type === "delivery" && x.freeOver && !free
              ? html`<small class="muted">Free over ${fmt(x.freeOver)}</small>`
              : ""
          }</span>
          <span class="method-fee">${free ? html`<span class="good">Free</span>` : fmt(x.fee)}</span>
        </button>`;
      })}</div>${
        m?.type === "pickup" && q.office?.address
          ? html`<div class="box office"><b>Velmora office</b><div class="pre">${q.office.address}</div>${q.office.hours ? html`<div class="muted">${q.office.hours}</div>` : ""}</div>`
          : ""
      }`;
  return html`${methods}
    <div class="label">Your details</div>
    ${field("name", "Name", value("name"), html`maxlength="120" autocomplete="name"`)}
    ${field("phone", "Phone", value("phone"), html`type="tel" inputmode="tel" maxlength="32" placeholder="+974 5555 5555" autocomplete="tel"`)}
    <label class="check"><input type="checkbox" name="wa"${store.get<boolean>("wa", false) === true ? " checked" : ""}><span>Send me order updates on WhatsApp</span></label>
    ${
      m?.type === "delivery"
        ? html`<div class="label">Delivery address</div>
      <div class="three">
        ${field("zone", "Zone", value("zone"), html`inputmode="numeric" maxlength="8"`)}
        ${field("street", "Street", value("street"), html`inputmode="numeric" maxlength="8"`)}
        ${field("building", "Building", value("building"), html`inputmode="numeric" maxlength="8"`)}
      </div>
      ${field("notes", "Directions (optional)", value("notes"), html`maxlength="120" placeholder="e.g. near the mall, flat 12"`)}`
        : ""
    }`;
}

/**
 * Gives empty markup without a buyer or a quote. drawCart checks its text and then leaves the
 * footer part out altogether.
 */
function footer(): Html {
  const q = checkout.quote;
  if (!isBuyer() || !q) return html``;
  const t = coTotals();
  const m = pickedMethod();
  // A missing value and a 0 both fall back to 48 hours.
  const hours = q.unpaidHours || 48;
  const disabled = !!q.blocked || !m || checkout.busy;
  return html`<footer class="cart-foot">
    <div class="sum"><span>Cards</span><span>${fmt(t.cards / 100)}</span></div>
    <div class="sum"><span>${m?.type === "pickup" ? "Pickup" : "Delivery"}</span><span>${t.delivery ? fmt(t.delivery / 100) : "Free"}</span></div>
    <div class="sum total"><span>Total</span><span>${fmt(t.total / 100)}</span></div>
    <p class="error-line foot-error"${checkout.error ? "" : " hidden"}>${checkout.error}</p>
    <button type="button" class="btn gold wide" data-act="placeOrder"${disabled ? " disabled" : ""}>${checkout.busy ? "Placing order…" : "Place order"}</button>
    <p class="muted small pay-note">${q.paymentInstructions ?? ""} Unpaid orders are cancelled after ${hours} hours.</p>
  </footer>`;
}

/** Screens whose WhatsApp box is listened to. */
const listened = new WeakSet<HTMLElement>();

function groupHead(expedited: boolean): Html {
  return html`<h3 class="group-head">${
    expedited
      ? html`<span class="pill gold">Expedited</span> <span class="gold-text">${S.eta.expedited}</span>`
      : html`<span class="muted">From sellers · ${S.eta.regular.toLowerCase()}</span>`
  }</h3>`;
}

const countText = (n: number) => `${n} ${n === 1 ? "card" : "cards"}`;
const cartTop = (count: string) => topBar("Your cart", { right: html`<span class="muted">${count}</span>` });

/** A top bar that differs only in its count gets the count set in place: one text, not a new bar. */
const patchCount =
  (count: string) =>
  (el: Element, was: string): boolean => {
    const span = el.querySelector(".topbar-right > .muted");
    if (!span || cartTop(span.textContent ?? "").text !== was) return false;
    span.textContent = count;
    return true;
  };

/**
 * Draws the cart screen, keeping whatever was typed into the detail fields. Only what changed is
 * drawn: a stepper redraws its line, the count and the checkout part; a quote that changes no
 * line leaves every line as it is. `stepped`: only that line's quantity changed since the last
 * draw, so the other lines are not looked at.
 */
export function drawCart(screen: HTMLElement, stepped?: CartItem): void {
  const typed = keepTyped(screen);
  if (!listened.has(screen)) {
    listened.add(screen);
    screen.addEventListener("change", (e) => {
      const box = e.target as HTMLInputElement;
      if (box.name === "wa") store.set("wa", box.checked);
    });
    // typing is kept as it happens: a Back off the cart draws nothing first
    screen.addEventListener("input", (e) => {
      const el = e.target as HTMLInputElement;
      if ((FIELDS as readonly string[]).includes(el.name)) keepTyped(screen);
    });
  }
  const n = cartCount();
  if (!S.cart.length) {
    put(
      screen,
      html`${topBar("Your cart")}<div class="cart-body">${noticesBlock()}<div class="empty-state"><p>Your cart is empty.</p><button type="button" class="btn gold" data-tab="browse">Browse cards</button></div></div>`,
    );
    return;
  }
  const row =
    stepped &&
    screen.querySelector(`.cart-group > .lines > .line [data-act=cstep][data-id="${stepped.listingId}"]`);
  const rows = row ? new Map<string, Element>() : partsIn(screen.querySelectorAll(".cart-group > .lines"));
  const foot = footer();
  const [, body] = keepParts(screen, [
    { key: "top", markup: cartTop(countText(n)), patch: patchCount(countText(n)) },
    { key: "body", markup: html`<div class="cart-body"></div>` },
    ...(foot.text ? [{ key: "foot", markup: foot }] : []),
  ]);
  const groups = cartGroups();
  const sections = keepParts(body, [
    { key: "notices", markup: html`<div class="cart-notices">${noticesBlock()}</div>` },
    ...groups.map((g) => ({
      key: g.expedited ? "expedited" : "regular",
      markup: html`<section class="cart-group">${groupHead(g.expedited)}<ul class="lines"></ul></section>`,
    })),
    ...(groups.length === 2
      ? [
          {
            key: "mixed",
            markup: html`<p class="muted small mixed">Mixed orders go out together once every card has arrived and been checked.</p>`,
          },
        ]
      : []),
    { key: "checkout", markup: html`<section class="checkout">${checkoutPart(typed)}</section>` },
  ]);
  // the row's record of its markup is left as it was: a later full draw patches it again
  const line = row && stepped ? row.closest(".line") : null;
  if (line && stepped && setStepper(line, stepped)) return;
  groups.forEach((g, i) => {
    const lines = sections[i + 1].querySelector(".lines");
    if (lines)
      keepParts(
        lines,
        g.lines.map((l) => {
          const markup = lineRow(l);
          return {
            key: String(l.listingId),
            markup,
            patch: (el: Element, was: string) => patchStepper(el, was, markup, l),
          };
        }),
        rows,
      );
  });
}

type Items = { listingId: number; qty: number }[];

const cartItems = (): Items => S.cart.map((l) => ({ listingId: l.listingId, qty: l.qty }));
/**
 * Order counts as well as content: the same two listings in reverse order are a different cart
 * here.
 */
const sameItems = (a: Items, b: Items): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Brings the cart in line with a quote asked for `asked` (the cart as it was sent) and holds it.
 * A quote lowers quantities, never raises one above what the buyer chose; a quote older than the
 * cart (the buyer changed it meanwhile) only lowers and removes, and is not held: gives whether
 * it was held.
 */
export function applyQuote(q: Quote, asked: Items = cartItems()): boolean {
  // Must be worked out before the loop below, which lowers and removes lines and would make an
  // up-to-date quote look old.
  const fresh = sameItems(asked, cartItems());
  const wasAsked = new Set(asked.map((i) => i.listingId));
  const seen = new Set<number>();
  const byId = new Map<number, CartItem>();
  // Should a listing appear twice in the cart, the first line is the one adjusted, while drop
  // removes every line of that id.
  for (const l of S.cart) if (!byId.has(l.listingId)) byId.set(l.listingId, l);
  const drop = (id: number) => {
    // Forgetting the id here means a second quote line for the same listing finds nothing and adds
    // no second notice.
    byId.delete(id);
    S.cart = S.cart.filter((l) => l.listingId !== id);
  };
  for (const g of Array.isArray(q.groups) ? q.groups : []) {
    for (const ql of Array.isArray(g.lines) ? g.lines : []) {
      // Marked before any check, because the last step removes asked lines that were not seen. A
      // listing the buyer has since taken out is then simply skipped.
      seen.add(ql.listingId);
      const line = byId.get(ql.listingId);
      if (!line) continue;
      if (ql.issue === "own") {
        checkout.notices.push(`${ql.name} is from your own shop, so it was removed.`);
        drop(ql.listingId);
        continue;
      }
      if (ql.issue === "paused" || ql.issue === "unavailable") {
        checkout.notices.push(`${ql.name} is no longer available from ${ql.shopName}, so it was removed.`);
        drop(ql.listingId);
        continue;
      }
      if (ql.issue === "reduced") {
        const allowed = Math.floor(Number(ql.qty));
        // A lower quantity must be a finite whole number from 1 up and below the present one. For
        // a cart line of 4, a quote of 3 gives 3; if the buyer has meanwhile gone down to 1, 3 < 1
        // fails and the line stays at 1.
        const lower = Number.isFinite(allowed) && allowed >= 1 && allowed < line.qty;
        if (fresh || lower) {
          checkout.notices.push(
            `Only ${ql.available} × ${ql.name} left at ${ql.shopName}: your quantity was lowered.`,
          );
        }
        if (lower) line.qty = allowed;
      }
      // An old quote stops here: the limit, delivery group and price are taken solely from a quote
      // of the cart as it stands.
      if (!fresh) continue;
      if (typeof ql.available === "number") line.maxQty = ql.available;
      line.seller = { ...line.seller, expedited: !!ql.expedited };
      // Compared in cents, so 3.5 and 3.50 are the same price and tiny differences in the decimals
      // raise no notice.
      if (typeof ql.price === "number" && cents(ql.price) !== cents(line.price)) {
        checkout.notices.push(
          `${ql.name} (${ql.shopName}) changed from ${fmt(line.price)} to ${fmt(ql.price)}.`,
        );
        // The old price has to be saved before it is overwritten; a set value here is what makes
        // the row say that the price changed.
        line.was = line.price;
        line.price = ql.price;
      }
    }
    if (fresh && g.eta) {
      if (g.expedited) S.eta.expedited = g.eta;
      else S.eta.regular = g.eta;
    }
  }
  // only lines the quote was asked for can be missing from it
  const unlisted = (l: CartItem) => wasAsked.has(l.listingId) && !seen.has(l.listingId);
  for (const l of S.cart.filter(unlisted)) {
    checkout.notices.push(`${l.name} is no longer listed, so it was removed.`);
  }
  S.cart = S.cart.filter((l) => !unlisted(l));
  // Saved before the early return, since even an old quote may have lowered or removed lines.
  saveCart();
  if (!fresh) return false;
  const methods = Array.isArray(q.methods) ? q.methods : [];
  // Written back into the quote so that pickedMethod and checkoutPart can go through the methods
  // without checking for an array.
  q.methods = methods;
  // Keeps the buyer's choice when it is still offered. With no methods the pick becomes null and
  // the order button stays disabled.
  if (!methods.some((m) => m.id === checkout.pick)) checkout.pick = methods[0]?.id ?? null;
  checkout.quote = q;
  return true;
}

/**
 * Numbers the requests so that an answer can tell whether a newer quote was asked after it.
 */
let quotesAsked = 0;

/**
 * Asks the server for a quote of the cart as it stands. `afterPaint`: the spinner at once, the
 * request once the change is on screen, and only if no newer quote was asked meanwhile (taps in
 * one frame ask one quote, for the cart they made).
 */
export function getQuote(screen: HTMLElement, when: "now" | "afterPaint" = "now"): void {
  checkout.quote = null;
  const mine = ++quotesAsked;
  if (when === "afterPaint") afterPaint(() => mine === quotesAsked && askQuote(screen, mine));
  else askQuote(screen, mine);
}

function askQuote(screen: HTMLElement, mine: number): void {
  const asked = cartItems();
  const mark = signInMark();
  api<Quote>("/checkout/quote", { method: "POST", body: { items: asked } }).then(
    (q) => {
      if (!sameSignIn(mark)) return;
      const held = applyQuote(readAs<Quote>(QUOTE, q), asked);
      // the newest quote asked was for a cart changed since: ask for the cart as it is now
      if (!held && mine === quotesAsked && S.cart.length && screen.isConnected) getQuote(screen);
      if (screen.isConnected) drawing(screen, () => drawCart(screen));
    },
    (err: Error) => {
      if (!sameSignIn(mark) || mine !== quotesAsked) return;
      toast(err.message);
      if (screen.isConnected) drawCart(screen);
    },
  );
}

/** The order attempt awaiting its answer, kept with the cart: its key and the items it was for. */
const ORDER_KEY = "order_key";

/** One key per attempt: the same cart sent again (after no answer, or a restart) keeps its key. */
function orderKey(items: Items): string {
  const held = store.get<unknown>(ORDER_KEY, null) as { key?: unknown; items?: unknown } | null;
  const sig = JSON.stringify(items);
  // The items are kept as one string and compared whole. A quantity going from 2 to 1 changes the
  // string, so the attempt gets a new key.
  if (held && typeof held.key === "string" && held.key && held.items === sig) return held.key;
  const key = requestKey();
  store.set(ORDER_KEY, { key, items: sig });
  return key;
}

/**
 * Gives null when another screen is on top, which makes the cart's controls do nothing there.
 */
function cartEntry(): StackEntry | null {
  const e = topEntry();
  return e?.name === "cart" ? e : null;
}

// A cart write found lost after the screen was drawn: the screen on top says so at once.
onStoreLost("cart", () => {
  const e = cartEntry();
  if (e && !e.el.querySelector(".storage-full")) drawCart(e.el);
});

let cartWrite = false;

function writeCart(): void {
  if (!cartWrite) return;
  cartWrite = false;
  const lost = store.lost("cart");
  saveCart();
  // a write kept again after a lost one: the screen stops saying it may not be kept
  const e = cartEntry();
  if (lost && !store.lost("cart") && e) drawCart(e.el);
}

// A page sent to the background paints no frames and may be stopped there: a write still
// waiting for its frame is made as the page is hidden.
if (typeof document !== "undefined")
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") writeCart();
  });

/**
 * The cart saved once the change is on screen: the badges now, the whole cart's JSON and its
 * write after the frame (taps in one frame write once, the cart as they left it).
 */
function saveCartAfterPaint(): void {
  updateCartBadges();
  if (cartWrite) return;
  cartWrite = true;
  afterPaint(writeCart);
}

const acts: Record<string, Action> = {
  cstep: (control) => {
    const entry = cartEntry();
    if (!entry) return;
    const id = Number(control.dataset.id);
    const line = S.cart.find((l) => l.listingId === id);
    if (!line) return;
    line.qty += Number(control.dataset.d) || 0;
    if (line.qty < 1) S.cart = S.cart.filter((l) => l !== line);
    saveCartAfterPaint();
    checkout.error = "";
    if (S.cart.length && isBuyer()) getQuote(entry.el, "afterPaint");
    drawCart(entry.el, line.qty >= 1 ? line : undefined);
  },
  coPick: (control) => {
    const entry = cartEntry();
    if (!entry) return;
    checkout.pick = Number(control.dataset.id);
    drawCart(entry.el);
  },
  goSignin: () => {
    S.afterSignIn = "cart";
    switchTab("account", true);
  },
  placeOrder: () => {
    const entry = cartEntry();
    if (!entry || checkout.busy) return;
    const screen = entry.el;
    const read = (f: Field | "wa") => screen.querySelector<HTMLInputElement>(`[name="${f}"]`);
    const typed = (f: Field) => read(f)?.value.trim() ?? "";
    // number fields send ASCII digits, whichever digits were typed
    const v = (f: Field) => (NUMBER_FIELDS.has(f) ? asciiDigits(typed(f)) : typed(f));
    const m = pickedMethod();
    const fail = (msg: string) => {
      checkout.error = msg;
      drawCart(screen);
    };
    if (v("name").length < 2) return fail("Please enter your name.");
    if (!m) return fail("Choose delivery or pickup.");
    if (v("phone").replace(/\D/g, "").length < 8)
      return fail("Please enter a phone number we can reach you on.");
    if (m.type === "delivery" && (!v("zone") || !v("street") || !v("building"))) {
      return fail("Please enter your zone, street and building for delivery.");
    }
    const body = {
      items: S.cart.map((l) => ({ listingId: l.listingId, qty: l.qty })),
      shipping: checkout.pick,
      total: coTotals().total / 100,
      contact: { name: v("name"), phone: v("phone"), whatsapp: !!read("wa")?.checked },
      address:
        m.type === "delivery"
          ? { zone: v("zone"), street: v("street"), building: v("building"), notes: v("notes") }
          : null,
    };
    checkout.busy = true;
    checkout.error = "";
    drawCart(screen);
    const key = orderKey(body.items);
    const mark = signInMark();
    // the key is on disk before the order leaves, so a restart resends it with the same key
    storeWritten()
      .then(() => api<unknown>("/orders", { method: "POST", body, key }))
      .then(
        (answer) => {
          const order = readAs<{ id?: string }>(ORDER, answer);
          checkout.busy = false;
          // an answer of a sign-in that has ended opens nothing for whoever is signed in now
          if (!sameSignIn(mark)) return;
          store.del(ORDER_KEY);
          S.cart = [];
          saveCart();
          checkout.quote = null;
          checkout.typed = {};
          refreshMe().catch(() => {});
          pop(entry);
          resetTab("account");
          switchTab("account");
          go("order", { id: order.id, order, justPlaced: true });
        },
        (err: ApiError) => {
          checkout.busy = false;
          if (!sameSignIn(mark)) return;
          // an answer was read: the next attempt is a new one; without one, it is the same
          if (err.status >= 400 && err.status < 500) store.del(ORDER_KEY);
          const fresh = err.status === 409 ? (QUOTE(err.answer?.quote) as Quote | undefined) : undefined;
          if (fresh && typeof fresh === "object") {
            const held = checkout.quote;
            checkout.notices = [
              "Something changed while you were checking out. Check the order and place it again.",
            ];
            applyQuote(
              {
                ...fresh,
                paymentInstructions: held?.paymentInstructions,
                unpaidHours: held?.unpaidHours,
              },
              body.items,
            );
            if (!alive(entry)) return;
            drawCart(screen);
            const b = screen.querySelector<HTMLElement>(".cart-body");
            if (b) b.scrollTop = 0;
            return;
          }
          checkout.error = err.message;
          if (alive(entry)) drawCart(screen);
        },
      );
  },
};

export const cart: ScreenModule = {
  views: {
    cart: {
      render: (area) => {
        area.classList.add("column");
        // Messages of an earlier visit are cleared when the screen is built. onShow leaves them,
        // so coming back to an open cart still shows what was changed.
        checkout.notices = [];
        checkout.error = "";
        if (S.cart.length && isBuyer()) getQuote(area);
        drawCart(area);
      },
      onShow: (entry) => drawCart(entry.el),
    },
  },
  acts,
};
